// The page's movable elements as the layout editor lists them, in order.
import type { LayoutItem } from '../lib/layout-editor.js';
import { onOnlyTrue, onUnlessFalse } from './cfg.js';

export const ANN_SAMPLE = 'กระเป๋าสตางค์สีดำ ใครเก็บได้ส่งหน้าเวทีนะจ้า';
/** The menu holds at most four cells: the fifth and sixth items have no element. */
export const MENU_ITEMS = 6;

export interface LayoutItemEnv {
  lounge(): boolean;
  sampleAnn(text: string): void;
}

export function layoutItems(env: LayoutItemEnv): LayoutItem[] {
  const cells: LayoutItem[] = Array.from({ length: MENU_ITEMS }, (_, i) => ({ id: `mi${i}`, name: `ของขวัญ ชิ้นที่ ${i + 1}`, sub: true }));
  return [
    { id: 'rank', name: 'อันดับขาประจำ' },
    { id: 'queue', name: 'คิวเพลง' },
    { id: 'title', name: 'ป้ายชื่องาน + เพลง' },
    { id: 'menu', name: 'เมนูของขวัญ (ทั้งชุด)' },
    ...cells,
    { id: 'ticker', name: 'แถบข้อความชวน' },
    { id: 'pops', name: 'ป้ายแจ้งเตือน' },
    { id: 'hype', name: 'หลอดความคึกคัก', peek: true, when: (cfg) => onUnlessFalse(cfg, 'hypeOn') },
    { id: 'cam', name: 'กรอบกล้องผู้ไลฟ์', peek: true, when: (cfg) => onOnlyTrue(cfg, 'camFrameR') },
    { id: 'djbox', name: 'ดีเจ', when: () => env.lounge() },
    { id: 'ann', name: 'ป้ายประกาศของหาย', peek: true, sample: () => env.sampleAnn(ANN_SAMPLE) },
  ];
}

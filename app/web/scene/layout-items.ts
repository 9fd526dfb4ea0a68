// The Online Loop page's movable elements, in the order the control panel's
// layout list shows them. The two cards get demonstration texts while the
// layout editor is on, so their boxes have a size to grab.
import type { LayoutItem } from '../lib/layout-editor.js';

/** The fixed invitation to type a weekday or a birth date (the cards' line 4). */
export const BIRTH_PROMPT = 'ดูดวง: พิมพ์ จันทร์ หรือ 12/5/2535';
export const SAMPLE_NAME = 'สมใจ';

/** Lines of the fortune card (`fcard`) and the gift banner, by class. */
export const FCARD_LINES = ['l1', 'l2', 'l3', 'l4'] as const;
export const BANNER_LINES = ['b1', 'b2'] as const;

export const FCARD_SAMPLE = [`คำอวยพรสำหรับคุณ${SAMPLE_NAME}`, '🙏 สาธุ 🙏', 'ขอให้ร่ำรวยเงินทอง สุขภาพแข็งแรง', BIRTH_PROMPT] as const;
export const BANNER_SAMPLE = [`คุณ${SAMPLE_NAME}`, 'ถวายดอกบัว · สาธุ'] as const;

/** Fills each empty line of an element with its sample text. */
function fillEmpty(el: HTMLElement, classes: readonly string[], texts: readonly string[]): void {
  classes.forEach((c, i) => {
    const line = el.querySelector<HTMLElement>(`.${c}`);
    if (line && !line.textContent) line.textContent = texts[i] ?? '';
  });
}

export function layoutItems(): LayoutItem[] {
  const items: LayoutItem[] = [
    { id: 'head', name: 'หัวฉาก + หลอดพลังบุญ' },
    { id: 'top', name: 'อันดับผู้ร่วมบุญ' },
    { id: 'wishes', name: 'คำอธิษฐานล่าสุด' },
    { id: 'recent', name: 'ของขวัญล่าสุด' },
    { id: 'krmenu', name: 'เมนูของขวัญ (ทั้งชุด)' },
  ];
  for (let i = 0; i < 8; i++) items.push({ id: `kr${i}`, name: `ของขวัญ ชิ้นที่ ${i + 1}`, sub: true });
  items.push(
    { id: 'cta', name: 'ป้ายชวน', peek: true },
    {
      id: 'fcard',
      name: 'ป้ายคำอวยพร / ดูดวง',
      peek: true,
      sample: (el) => {
        if (!el.classList.contains('on')) fillEmpty(el, FCARD_LINES, FCARD_SAMPLE);
      },
    },
    { id: 'banner', name: 'ป้ายเด้งขอบคุณของขวัญ', peek: true, sample: (el) => fillEmpty(el, BANNER_LINES, BANNER_SAMPLE) },
    { id: 'hype', name: 'หลอดความคึกคัก', peek: true, when: (cfg) => cfg.hypeOn !== false },
    { id: 'cam', name: 'กรอบกล้องผู้ไลฟ์', peek: true, when: (cfg) => cfg.camFrameW === true },
  );
  return items;
}

// The built-in scene templates. Their order also ranks template scenes in the
// assets listing.
import type { SceneMode } from '../../shared/constants.js';

/** One gift-map row of a template: [gift, label, icon, fx, text]. */
export type TemplateGiftRow = readonly [gift: string, label: string, icon: string, fx: string, text: string];

export interface SceneTemplate {
  id: string;
  name: string;
  title: string;
  sub: string;
  mode: SceneMode;
  focus: number;
  floor: number;
  giftMap: readonly TemplateGiftRow[];
  /** Stock video playing behind the template's scenes. */
  ytVid?: string;
  word?: string;
  walkFront?: boolean;
  seatLayout?: 'rows' | 'edge' | 'sides';
  megaText?: string;
  /** Item sheet in the `templates` folder. */
  items?: string;
  itemSteps?: readonly number[];
  itemNames?: readonly string[];
  skyFrom?: number;
  stageY?: number;
  /** Earlier `stageY` values of the template that count as not chosen by the streamer. */
  oldStageY?: readonly number[];
}

/**
 * Stock videos of the five templates that have one (11-character YouTube
 * ids). Content, not code: replace an id here when its video goes away.
 */
export const STOCK_VIDEOS = {
  chinese: 'Kq8XbL3vT0s',
  ganesh: 'p7ZrN2dWm4Q',
  loykrathong: 'H3tYc9uFa1E',
  yipeng: 'w5RjM8kPq2U',
  naga: 'e0VnB6sGx7I',
} as const;

const WISH = 'พิมพ์ “ขอพร” หรือวันเกิด ดูดวงได้เลย';
const FLOAT = 'พิมพ์ “ลอย” ลอยกระทงฟรี';

export const TEMPLATES: readonly SceneTemplate[] = [
  { id: 'boxing', mode: 'boxing', name: 'มวยไทย เวทีนัว', title: 'มวยไทย เวทีนัว', sub: 'พิมพ์เพื่อขึ้นเวทีฟรี', focus: 23, floor: 54, giftMap: [] },
  {
    id: 'chinese', mode: 'worship', name: 'ศาลเจ้าจีน', title: 'ไหว้เจ้า ขอโชคลาภ', sub: WISH, focus: 22, floor: 50, giftMap: [],
    ytVid: STOCK_VIDEOS.chinese, megaText: 'ขอบคุณที่ร่วมไหว้เจ้า',
  },
  {
    id: 'ganesh', mode: 'worship', name: 'พระพิฆเนศ', title: 'ขอพรพระพิฆเนศ สำเร็จทุกสิ่ง', sub: WISH, focus: 25, floor: 57, giftMap: [],
    ytVid: STOCK_VIDEOS.ganesh, megaText: 'ร่วมบูชาพระพิฆเนศ',
  },
  {
    id: 'loykrathong', mode: 'float', name: 'ลอยกระทง', title: 'ลอยกระทง ขอขมาพระแม่คงคา', sub: FLOAT, focus: 46, floor: 70, giftMap: [],
    ytVid: STOCK_VIDEOS.loykrathong, word: 'ลอย', walkFront: true, seatLayout: 'edge', megaText: 'อนุโมทนาบุญ', items: 'krathong.png',
  },
  {
    id: 'songkran', mode: 'worship', name: 'สงกรานต์ สรงน้ำพระ', title: 'สรงน้ำพระ รับปีใหม่ไทย', sub: 'พิมพ์ “ขอพร” รับพรปีใหม่', focus: 21, floor: 68,
    giftMap: [], walkFront: true, megaText: 'สุขสันต์วันสงกรานต์',
  },
  {
    id: 'yipeng', mode: 'float', name: 'ลอยกระทง ปล่อยโคมลอย', title: 'ลอยกระทง ปล่อยโคมยี่เป็ง', sub: FLOAT, focus: 60, floor: 80, giftMap: [],
    ytVid: STOCK_VIDEOS.yipeng, word: 'ลอย', seatLayout: 'edge', megaText: 'ยี่เป็งเป็งบุญ', items: 'yipeng-items.png',
    itemSteps: [1, 5, 10, 20, 30, 99, 199, 500], skyFrom: 4,
    itemNames: ['กระทงใบตอง', 'กระทงดาวเรือง', 'กระทงดอกบัว', 'กระทงทอง', 'โคมลอยขาว', 'โคมลอยแดง', 'โคมลอยทอง', 'โคมลอยพญานาค'],
  },
  {
    id: 'naga', mode: 'worship', name: 'ถ้ำนาคา', title: 'ถ้ำนาคา ขอพรพญานาค', sub: WISH, focus: 34, floor: 66, giftMap: [],
    ytVid: STOCK_VIDEOS.naga, megaText: 'ร่วมบูชาพญานาค',
  },
  { id: 'rw-fair', mode: 'ramwong', name: 'รำวงงานวัด', title: 'รำวงงานวัด', sub: '', focus: 23, floor: 54, giftMap: [], stageY: 945, oldStageY: [1000] },
  { id: 'rw-isan', mode: 'ramwong', name: 'รำวงหมอลำอีสาน', title: 'ม่วนซื่น รำวงหมอลำ', sub: '', focus: 23, floor: 54, giftMap: [], stageY: 965, oldStageY: [1035] },
  { id: 'rw-rothae', mode: 'rothae', name: 'รถแห่ม่วนซื่น', title: 'รถแห่ม่วนซื่น', sub: '', focus: 23, floor: 54, giftMap: [] },
  { id: 'rw-lounge', mode: 'lounge', name: 'เล้าจ์ ดีเจ ปาร์ตี้', title: 'LOUNGE PARTY', sub: '', focus: 23, floor: 54, giftMap: [] },
  { id: 'rw-bumper', mode: 'bumper', name: 'รถบั้มงานวัด', title: 'รถบั้มงานวัด', sub: '', focus: 23, floor: 54, giftMap: [] },
  { id: 'rw-retro', mode: 'ramwong', name: 'รำวงย้อนยุค ริมน้ำ', title: 'รำวงย้อนยุค', sub: '', focus: 23, floor: 54, giftMap: [] },
];

/** The template with this id, or undefined (own ids only, so "__proto__" finds nothing). */
export function templateById(id: unknown): SceneTemplate | undefined {
  return typeof id === 'string' ? TEMPLATES.find((t) => t.id === id) : undefined;
}

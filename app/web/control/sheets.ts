// The character tab's rules, apart from the page: which sets a scene uses,
// the list a tick leaves, the manual grid of a sheet and its piece label,
// and the pose chips.
import type { CharacterSetView, Loose } from '../../shared/records.js';
import { toText } from '../lib/text.js';

export type CutPresetName = 'SIT' | 'WALK' | 'DANCE';

/**
 * The sets a scene uses: its own `sets` when it has any, else `setsOn`,
 * keeping ids that exist; when none is left, the selected set alone.
 */
export function setsInUse(scene: Loose, setsOn: unknown, sets: readonly CharacterSetView[], selected: string): string[] {
  const known = new Set(sets.map((s) => s.id));
  const own = Array.isArray(scene.sets) && scene.sets.length ? scene.sets : Array.isArray(setsOn) ? setsOn : [];
  const out: string[] = [];
  for (const v of own) {
    const id = toText(v);
    if (known.has(id) && !out.includes(id)) out.push(id);
  }
  return out.length ? out : [selected];
}

/** The list after ticking a set on or off; empty means refused. */
export function toggledSets(inUse: readonly string[], id: string, on: boolean): string[] {
  if (on) return inUse.includes(id) ? [...inUse] : [...inUse, id];
  return inUse.filter((x) => x !== id);
}

export interface Grid {
  rows: number;
  cols: number;
}

// The "x" is lower case, as the server writes it; the extension in any case.
const GRID = /@(\d{1,2})x(\d{1,2})\.(?:[pP][nN][gG]|[jJ][pP][eE]?[gG]|[wW][eE][bB][pP])/;

/** The manual grid that a sheet's decoded address carries ("@2x4.png"), or null; never throws. */
export function gridOf(url: string): Grid | null {
  let text: string;
  try {
    text = decodeURIComponent(url);
  } catch {
    return null;
  }
  const m = GRID.exec(text);
  if (!m) return null;
  return { rows: Number(m[1]), cols: Number(m[2]) };
}

/** A count as CUTN holds it: a number, or "…" while counting. */
export type Count = number | '…';

/** The piece label of a sheet. */
export function cntTxt(count: Count | undefined, grid: Grid | null): string {
  if (typeof count !== 'number') return 'กำลังนับตัว…';
  return `แยกได้ ${count} ตัว${grid ? ` · แบ่งเอง ${grid.rows}×${grid.cols}` : ''}`;
}

/** Whether the label warns: a known count of at most one on a sheet without a grid. */
export function cntWarns(count: Count | undefined, grid: Grid | null): boolean {
  return typeof count === 'number' && count <= 1 && !grid;
}

export const GRID_FORMAT_ERROR = 'ใส่แบบนี้: 2x4';
const ANSWER = /^(\d{1,2})\s*[x×*]\s*(\d{1,2})$/;

/** An answer of the grid box: the grid to store ('' for automatic cutting), or null when refused. */
export function gridAnswer(answer: string): string | null {
  const t = answer.trim();
  if (!t) return '';
  const m = ANSWER.exec(t);
  return m ? `${m[1]}x${m[2]}` : null;
}

/** The grid box's text on its three lines. */
export const GRID_PROMPT = ['ตัวละครในรูปนี้ติดกัน หรือระบบนับไม่ตรง?', 'ใส่จำนวน แถว x คอลัมน์ ของรูป เช่น 2x4 (2 แถว แถวละ 4 ตัว)', 'เว้นว่าง = ให้ระบบแยกเองอัตโนมัติ'].join('\n');

export function cutKey(preset: CutPresetName, url: string): string {
  return `${preset}|${url}`;
}

/** One chip row of the pose sub-page: the setting, its chips and the current value. */
export interface PoseRow {
  key: 'wander' | 'walkStyle' | 'sitStyle';
  chips: ReadonlyArray<readonly [value: boolean | string, text: string]>;
}

export const POSE_ROWS: readonly PoseRow[] = [
  { key: 'wander', chips: [[true, '✅ เปิด — เดินเล่นตลอด'], [false, '⛔ ปิด — นั่งประจำที่']] },
  { key: 'walkStyle', chips: [['normal', 'เดินปกติ'], ['hop', 'เดินเด้งดึ๋ง'], ['slow', 'เดินช้า ๆ สง่า'], ['skip', 'เดินกระโดดดีใจ']] },
  { key: 'sitStyle', chips: [['breath', 'นั่งพนมมือ (หายใจเบา ๆ)'], ['still', 'นั่งนิ่ง'], ['sway', 'นั่งโยกตัว'], ['bow', 'ก้มกราบเป็นระยะ']] },
];

/** The current value of a pose row in a settings record. */
export function poseValue(row: PoseRow, cfg: Loose): boolean | string {
  const v = cfg[row.key];
  if (row.key === 'wander') return v === true;
  const s = toText(v);
  return row.chips.some(([x]) => x === s) ? s : row.chips[0][0];
}

/** The prompts of the help box, Thai first. */
export const SPREAD_PROMPTS = [
  'ตัวละครห่างกันกว่านี้ ห้ามแตะกัน พื้นหลังขาวล้วน',
  'Keep the same characters and style, but separate every character with wide pure white space around each one. No touching, no overlapping, pure white background, no text.',
] as const;

// The add-on pack "ชุด01": its pack.json, built from the same rows that draw
// its pictures, so every placement matches what its picture shows.
import { WAT_PACK } from './temple.mjs';
import { CHINESE_PACK } from './chinese.mjs';
import { LOY_PACK, YIPENG_PACK } from './river.mjs';
import { ISAN_PACK, LOUNGE_PACK } from './dance.mjs';

/**
 * Must give the same digits as the helper in index.mjs, or the pack would name pictures that were
 * never written.
 */
const two = (k) => String(k).padStart(2, '0');
/**
 * Titles are matched by position in the pack array, not by `it.n`. Reordering the rows shifts the
 * titles, and a ninth row would get undefined.
 */
const WAT_TITLES = ['วิหารทองยามเย็น', 'ลานพระพุทธรูปยามอัสดง', 'วิหารแสงเทียน', 'พระแก้วมรกต', 'ลานวัดคืนเพ็ญ', 'พระสำริดยามบ่าย', 'วิหารพระพุทธรูปขาว', 'วัดหลังคาฟ้ายามเช้า'];
const CHINESE_TITLES = ['ศาลเจ้าโคมแดง', 'หน้าศาลเจ้ายามค่ำ', 'ศาลเจ้าทองอร่าม', 'หน้าศาลเจ้ายามเย็น', 'ศาลเจ้าราตรี', 'หน้าศาลเจ้ากลางวัน', 'ศาลเจ้าเทพีโคมไฟ', 'ศาลเจ้าหลังคาคราม'];

/**
 * Returns a plain object, not JSON text. Placement fields differ by template: temple and shrine
 * rows carry smoke positions with a fixed middle x, and river rows just focus and floor.
 */
export function packJson() {
  const items = [];
  WAT_PACK.forEach((it, i) => items.push({ file: `wat-${two(it.n)}.jpg`, tpl: 'wat', title: WAT_TITLES[i], focus: it.focus, floor: it.floor, smokeX: 50, smokeY: it.smokeY }));
  CHINESE_PACK.forEach((it, i) => items.push({ file: `chinese-${two(it.n)}.jpg`, tpl: 'chinese', title: CHINESE_TITLES[i], focus: it.focus, floor: it.floor, smokeX: 50, smokeY: it.smokeY }));
  LOY_PACK.forEach((it) => items.push({ file: `loykrathong-${two(it.n)}.jpg`, tpl: 'loykrathong', title: `ลอยกระทงริมน้ำ ${it.n}`, focus: it.focus, floor: it.floor }));
  YIPENG_PACK.forEach((it) => items.push({ file: `yipeng-${two(it.n)}.jpg`, tpl: 'yipeng', title: `ฟ้ายี่เป็ง ${it.n}`, focus: it.focus, floor: it.floor }));
  // Isan rows are placed by `stageY` alone, and the lounge rows below carry no placement.
  ISAN_PACK.forEach((it) => items.push({ file: `rw-isan-${two(it.n)}.jpg`, tpl: 'rw-isan', title: `เวทีหมอลำ ${it.n}`, stageY: it.stageY }));
  LOUNGE_PACK.forEach((it) => items.push({ file: `rw-lounge-${two(it.n)}.jpg`, tpl: 'rw-lounge', title: `เล้าจ์ ${it.n}` }));
  return { id: 'pack01', name: 'ชุดฉากเสริม 01', items };
}

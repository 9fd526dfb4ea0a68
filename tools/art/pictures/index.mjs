// Every shipped picture: output path below app/, size, format and drawing.
import { WAT_PACK, watPackPicture } from './temple.mjs';
import { loyTemplate, yipengTemplate, LOY_PACK, YIPENG_PACK, loyPackPicture, yipengPackPicture } from './river.mjs';
import { ganeshTemplate, nagaTemplate, songkranTemplate } from './festivals.mjs';
import { fairTemplate, isanTemplate, ISAN_PACK, isanPackPicture, loungeTemplate, LOUNGE_PACK, loungePackPicture, bumperTemplate, rothaeTemplate } from './dance.mjs';
import { boxingBackdrop, boxingMobile, boxingRing } from './boxing.mjs';
import { CAST, charSheet, walkSheet } from './sheets.mjs';
import { FAIR_DANCERS, BACKUP, LOUNGE_DANCE, LOUNGE_SIT, fairSheet, backupSheet, loungeDanceSheet, loungeSitSheet, djSheet } from './dancers.mjs';
import { KRATHONGS, YIPENG_ITEMS, krathongSheet, yipengSheet, bumperSheet, CAR_COL, truck, PROPS, propSheet } from './props.mjs';
import { GIFT_STEPS, giftPicture, avatarPicture } from './gifts.mjs';
import { CHINESE_PACK, chinesePackPicture, chineseTemplate } from './chinese.mjs';

/**
 * Pads to two digits, 3 becoming "03", and leaves longer numbers whole. pack.mjs builds the same
 * file names with its own copy, so the two must pad alike.
 */
const two = (k) => String(k).padStart(2, '0');
const PACK = 'ชุดฉากเสริม/ชุด01';
/**
 * The default quality reaches just the backdrops made here; the pack rows further down spell out
 * their own 0.84 and would not follow a change.
 */
const bg = (id, draw, q = 0.84) => ({ out: `public/templates/${id}.jpg`, w: 1080, h: 1920, format: 'jpg', quality: q, draw });

/**
 * Pictures are mostly listed as functions to be drawn later, but the sheet builders are called
 * right here, because their width and height are needed for the entry. `sheetManifest` calls this
 * again and so repeats that work.
 */
export function allPictures() {
  const list = [];
  list.push(bg('chinese', chineseTemplate));
  list.push(bg('ganesh', ganeshTemplate));
  list.push(bg('naga', nagaTemplate));
  list.push(bg('songkran', songkranTemplate));
  list.push(bg('loykrathong', loyTemplate));
  list.push(bg('yipeng', yipengTemplate));
  list.push({ out: 'public/templates/boxing.svg', w: 1080, h: 1920, format: 'svg', draw: boxingBackdrop });
  list.push({ out: 'public/templates/boxing-mobile.svg', w: 1080, h: 1920, format: 'svg', draw: boxingMobile });
  list.push({ out: 'public/templates/boxing-ring.svg', w: 900, h: 665, format: 'svg', draw: boxingRing });
  list.push(bg('rw-fair', fairTemplate));
  list.push(bg('rw-isan', isanTemplate));
  list.push(bg('rw-rothae', rothaeTemplate));
  list.push(bg('rw-lounge', loungeTemplate));
  list.push(bg('rw-bumper', bumperTemplate));
  // `const it` is a new binding on every pass, so each deferred `draw` keeps its own row. The name
  // built from `it.n` must match the one pack.mjs writes for the same row.
  for (const it of ISAN_PACK) list.push({ out: `${PACK}/rw-isan-${two(it.n)}.jpg`, w: 1080, h: 1920, format: 'jpg', quality: 0.84, draw: () => isanPackPicture(it) });
  for (const it of LOUNGE_PACK) list.push({ out: `${PACK}/rw-lounge-${two(it.n)}.jpg`, w: 1080, h: 1920, format: 'jpg', quality: 0.84, draw: () => loungePackPicture(it) });
  for (const it of LOY_PACK) list.push({ out: `${PACK}/loykrathong-${two(it.n)}.jpg`, w: 1080, h: 1920, format: 'jpg', quality: 0.84, draw: () => loyPackPicture(it) });
  for (const it of YIPENG_PACK) list.push({ out: `${PACK}/yipeng-${two(it.n)}.jpg`, w: 1080, h: 1920, format: 'jpg', quality: 0.84, draw: () => yipengPackPicture(it) });
  for (const it of WAT_PACK) list.push({ out: `${PACK}/wat-${two(it.n)}.jpg`, w: 1080, h: 1920, format: 'jpg', quality: 0.84, draw: () => watPackPicture(it) });
  for (const it of CHINESE_PACK) list.push({ out: `${PACK}/chinese-${two(it.n)}.jpg`, w: 1080, h: 1920, format: 'jpg', quality: 0.84, draw: () => chinesePackPicture(it) });
  // `order` names the figures in the sequence in which the sheet lays them out. Nothing here
  // compares the two, so a figure added or moved must change in both, or the manifest will label
  // the wrong one.
  const tsheet = (file, made, order, preset = null) => list.push({ out: `public/templates/${file}`, w: made.w, h: made.h, format: 'png', draw: made.svg, previewW: 900, sheet: { preset, order } });
  for (const c of GIFT_STEPS) list.push({ out: `public/gifts/${c}.webp`, w: 256, h: 256, format: 'webp', quality: 0.9, draw: giftPicture(c), previewW: 256 });
  // The 6 is the number of rows in `AVATARS`: a further row would not be listed, and a missing one
  // would throw when drawn.
  for (let i = 0; i < 6; i++) list.push({ out: `public/assets/test/a${i}.svg`, w: 128, h: 128, format: 'svg', draw: avatarPicture(i) });
  // The names line up with the figures because `krathongSheet` takes `Object.values` of the same
  // object, which runs in the same order as its keys.
  tsheet('krathong.png', krathongSheet(), Object.keys(KRATHONGS));
  tsheet('yipeng-items.png', yipengSheet(), YIPENG_ITEMS.map(([k]) => k));
  // The figure name is built from the car's dark colour, as in "car-#ff3b5c", so recolouring a car
  // also renames it.
  tsheet('bumpercars.png', bumperSheet(), CAR_COL.map(([a]) => `car-${a}`));
  for (const name of Object.keys(PROPS)) tsheet(`ev-${name}.png`, propSheet(name), [name]);
  // Has no `sheet` field, which keeps it out of the manifest. The size repeats the one `truck`
  // passes to `svgDoc`, so change both together.
  list.push({ out: 'public/templates/rothae-truck.png', w: 1512, h: 824, format: 'png', draw: truck, previewW: 900 });
  tsheet('dancers-rw.png', fairSheet(), FAIR_DANCERS.map(([k]) => k), 'DANCE');
  tsheet('backup-dancers.png', backupSheet(), BACKUP.map(([k]) => k));
  tsheet('lounge-dance.png', loungeDanceSheet(), LOUNGE_DANCE.map(([k]) => k));
  tsheet('lounge-sit.png', loungeSitSheet(), LOUNGE_SIT.map(([k]) => k));
  tsheet('lounge-dj.png', djSheet(), ['dj']);
  // Both sheets of a template take their order from the same `people` list, so a person has the
  // same position seated and walking.
  for (const tpl of Object.keys(CAST)) {
    const a = charSheet(tpl);
    list.push({ out: `public/templates/chars-${tpl}.png`, w: a.w, h: a.h, format: 'png', draw: a.svg, previewW: 900, sheet: { preset: 'SIT', order: CAST[tpl].people.map(([k]) => k) } });
    const b = walkSheet(tpl);
    list.push({ out: `public/templates/walk-${tpl}.png`, w: b.w, h: b.h, format: 'png', draw: b.svg, previewW: 900, sheet: { preset: 'WALK', order: CAST[tpl].people.map(([k]) => k) } });
  }
  return list;
}

/** Figure count and order of every sheet, for the page cutters and the tests. */
export function sheetManifest() {
  const sheets = {};
  for (const p of allPictures()) {
    if (!p.sheet) continue;
    // The key is the path without the templates folder. The figure count is the length of the name
    // list, not something measured in the picture: "ev-dog.png" gives 1 figure, a null preset and
    // the order ["dog"].
    sheets[p.out.replace(/^public\/templates\//, '')] = { figures: p.sheet.order.length, preset: p.sheet.preset ?? null, order: p.sheet.order };
  }
  return { sheets };
}

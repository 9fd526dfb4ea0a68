// The gift map editor in the gift tab's folded box: the active scene's rows
// (loaded once per scene, then held until saved), their previews and test
// buttons, the suggestions from the room's gifts, the automatic krathong
// fill, the per-gift switch and the krathong menu switch.
import type { GiftEntry, GiftMapping, SceneView } from '../../shared/records.js';
import { toText } from '../lib/text.js';
import { maker, roomImage } from './dom.js';
import {
  editorRow,
  emptyRow,
  entriesOf,
  EMOJI,
  FX,
  giftSuggestions,
  knownGiftsLine,
  krAutoRows,
  previewOf,
  savedRows,
  seenOf,
  startRows,
  testGift,
} from './giftmap.js';
import type { Panel } from './panel.js';
import { ask, sameActiveScene, wrongScene } from './scenes-view.js';
import type { PublicCfg } from './store.js';

/**
 * gmLoad takes in the active scene and gmFill a settings record. Only gmLoad and gmKrAuto replace
 * the rows; gmFill redraws previews and lists around them, so a record that arrives while someone
 * types costs no unsaved text.
 */
export interface GiftMapView {
  gmLoad(): void;
  gmRow(row?: GiftMapping): void;
  gmFill(c: PublicCfg): void;
  gmSave(quiet: boolean): Promise<unknown>;
  gmKrAuto(): void;
  loadCatalog(): Promise<void>;
  /** The room's gift catalogue as last loaded. */
  catalog(): readonly GiftEntry[];
}

/**
 * Builds the box once inside `giftBody` and returns its handle, or null on a page without that
 * element. Later calls refill the same nodes, and the row fields themselves hold the unsaved map;
 * there is no second copy in memory.
 */
export function createGiftMapView(p: Panel): GiftMapView | null {
  const body = p.el('giftBody');
  if (!body) return null;
  const make = maker(p.doc);
  let CATALOG: GiftEntry[] = [];
  // The id of the scene whose rows are in the editor. It starts as false rather than an empty
  // text, so that even a scene without an id differs from it and gets its first load.
  let gmLoaded: string | false = false;
  const scene = () => p.store.CUR.scene as SceneView;
  const isFloat = () => scene()?.mode === 'float';
  // Read from the store at each call, so a lookup sees the gifts of the latest settings record.
  const seen = () => entriesOf(p.store.CFG.giftSeen);
  const lookup = (name: string) => seenOf(name, seen(), CATALOG);

  const rows = make('div', { className: 'gmrows', id: 'gmRows' });
  const names = make('datalist', { id: 'gmGifts' });
  const icons = make('datalist', { id: 'gmIcons' }, ...EMOJI.map((e) => make('option', { value: e })));
  const sceneLine = make('p', { className: 'tline', id: 'gmScene' });
  const known = make('p', { className: 'hint', id: 'gmKnown' });
  const adv = make('input', {
    type: 'checkbox',
    id: 'advGifts',
    // Runs for a user's click only: gmLoad sets `checked` from code, which fires no change event
    // and so posts nothing back.
    onChange: async () => {
      const on = adv.checked;
      const r = await ask(p, '/api/scene', { action: 'save', id: toText(scene()?.id) || 'default', advGifts: on });
      if (r && !p.failed(r)) p.toast(on ? 'ใช้การผูกของขวัญทีละชิ้น' : 'ใช้แบบติ๊กตามระดับ');
    },
  });
  const menu = make('input', {
    type: 'checkbox',
    id: 'krMenuBox',
    onChange: async () => {
      const on = menu.checked;
      const r = await ask(p, '/api/krmap', { menu: on });
      if (r && !p.failed(r)) p.toast(on ? 'แสดงเมนูของขวัญบนจอแล้ว' : 'ซ่อนเมนูของขวัญบนจอแล้ว');
    },
  });
  const autoBtn = make('button', { type: 'button', className: 'btn', id: 'gmAuto', onClick: () => gmKrAuto() }, '🪷 ตั้งกระทง 8 ระดับตามของขวัญ TikTok');
  const menuLine = make(
    'label',
    { className: 'ck', id: 'gmMenu' },
    menu,
    make('span', null, make('b', null, 'แสดงเมนู “ของขวัญ → กระทง” บนจอ (มุมขวาบน)'), ' ', make('small', null, '· ป้ายราคาของขวัญบนจอ TikTok อาจมองว่าชวนส่งของขวัญ ถ้าโดนเตือนให้ปิด')),
  );

  // The containers go into the page once and stay; afterwards only the children of `rows` and
  // `names` are replaced.
  body.append(
    make(
      'details',
      { className: 'card only-on', id: 'gmBox' },
      make('summary', null, '⚙️ ตั้งค่าขั้นสูง: ผูกของขวัญทีละชิ้นเอง'),
      make('label', { className: 'ck' }, adv, make('span', null, make('b', null, 'ใช้การผูกของขวัญทีละชิ้น (แทนแบบติ๊กตามระดับ)'))),
      sceneLine,
      make(
        'p',
        { className: 'hint' },
        'ตั้งเองว่า “ส่งของขวัญอะไรมา แล้วบนจอจะได้อะไร” เช่น ดอกไม้ ธูป เทียน · ช่องข้อความใส่ {ชื่อ} {ของ} {จำนวน} ได้ · ชื่อของขวัญเป็นภาษาอังกฤษตามที่ TikTok ส่งมา (เช่น Rose) · ใส่ * = ของขวัญอื่น ๆ ทั้งหมด · ไม่มีข้อความชวนส่งของขวัญบนจอ (ปลอดภัยจากกฎ TikTok)',
      ),
      make(
        'div',
        { className: 'gmhead' },
        make('span'),
        make('span', null, 'ของขวัญ TikTok'),
        make('span', null, 'ชื่อที่ขึ้นบนจอ'),
        make('span', null, 'ไอคอน'),
        make('span', null, 'เอฟเฟกต์'),
        make('span', null, 'ข้อความบนจอ'),
        make('span'),
      ),
      rows,
      names,
      icons,
      make(
        'div',
        { className: 'row' },
        make('button', { type: 'button', className: 'btn', id: 'gmAdd', onClick: () => gmRow() }, '➕ เพิ่มของขวัญ'),
        make('button', { type: 'button', className: 'btn pri', id: 'gmSave', onClick: () => void gmSave(false) }, '💾 บันทึก'),
        autoBtn,
      ),
      menuLine,
      known,
    ),
  );

  /** One row's preview square, redrawn from its gift and icon fields. */
  function preview(tr: HTMLElement): void {
    const box = tr.querySelector<HTMLElement>('.pv');
    const gift = tr.querySelector<HTMLInputElement>('.g')?.value ?? '';
    const icon = tr.querySelector<HTMLInputElement>('.i')?.value ?? '';
    if (!box) return;
    const v = previewOf(gift, icon, lookup(gift));
    box.title = v.title;
    if (v.img) {
      // gmFill redraws every row at each settings record. Leaving an unchanged picture in place
      // avoids building a new image each time.
      if (box.querySelector('img')?.getAttribute('src') === v.img) return;
      // The callback writes the fallback text, which also removes the image from the box. The next
      // redraw therefore finds no image and puts the picture in again.
      box.replaceChildren(roomImage(make, v.img, () => (box.textContent = v.text)));
    } else {
      box.textContent = v.text;
    }
  }

  // Adds one row at the end. A given row passes through editorRow, so an effect the list lacks
  // becomes `fly`; without one the row starts empty, with `krauto` in a float scene and `fly`
  // elsewhere.
  function gmRow(row?: GiftMapping): void {
    const r = row ? editorRow(row) : emptyRow(isFloat());
    // Names `tr` before it is declared, which works because the body runs only on typing, when the
    // row has long been built.
    const redraw = () => preview(tr);
    const gift = make('input', { type: 'text', className: 'g', value: r.gift, placeholder: 'เช่น Rose (* = อื่น ๆ)', maxLength: 30, attrs: { list: 'gmGifts' }, onInput: redraw });
    const icon = make('input', { type: 'text', className: 'i', value: r.icon, placeholder: '🌸', maxLength: 8, attrs: { list: 'gmIcons' }, onInput: redraw });
    const fx = make('select', { className: 'f' }, ...FX.map(([v, t]) => make('option', { value: v }, t)));
    // Set after the options exist, since a select keeps only a value that one of its options has.
    // Both editorRow and emptyRow yield values from FX.
    fx.value = r.fx;
    const tr: HTMLElement = make(
      'div',
      { className: 'gmrow' },
      make('span', { className: 'pv' }),
      gift,
      make('input', { type: 'text', className: 'l', value: r.label, placeholder: 'เช่น ดอกไม้', maxLength: 24 }),
      icon,
      fx,
      make('input', { type: 'text', className: 't', value: r.text, placeholder: '{ชื่อ} ถวายดอกไม้', maxLength: 60 }),
      make('div', { className: 'acts' },
        make('button', { type: 'button', className: 'btn icon', title: 'ทดสอบส่ง', onClick: () => void testRow(tr) }, '▶'),
        make('button', { type: 'button', className: 'btn icon del', title: 'ลบ', onClick: () => tr.remove() }, '✕'),
      ),
    );
    rows.append(tr);
    // Typing is what triggers later redraws, so the first preview has to be drawn here.
    preview(tr);
  }

  // Reads the rows back in page order with their text as typed; savedRows does the trimming and
  // drops rows without a gift.
  function collect(): GiftMapping[] {
    return [...rows.querySelectorAll<HTMLElement>('.gmrow')].map((tr) => {
      const v = (cls: string) => tr.querySelector<HTMLInputElement | HTMLSelectElement>(`.${cls}`)?.value ?? '';
      return { gift: v('g'), label: v('l'), icon: v('i'), fx: v('f') as GiftMapping['fx'], text: v('t') };
    });
  }

  /** Resolves to the answer, or null when nothing was stored (another scene, no answer). */
  async function gmSave(quiet: boolean): Promise<unknown> {
    // Before the first load `gmLoaded` is false and equals no id, so a save at that point is
    // refused rather than sending an empty map.
    const id = toText(scene()?.id);
    // The route stores into the server's active scene: only while that is the scene the rows belong to.
    if (!sameActiveScene(p) || gmLoaded !== id) {
      wrongScene(p);
      return null;
    }
    // With every row deleted this sends an empty list. startRows treats an empty map like a
    // missing one, so a scene listed that way starts with the catch-all, the shared map or the
    // defaults.
    const r = await ask(p, '/api/giftmap', { map: savedRows(collect()) });
    if (!r) return null;
    if (!quiet) {
      if (r.ok === true) p.toast('บันทึกของขวัญแล้ว');
      else p.toast('บันทึกไม่สำเร็จ', true);
    }
    // A refused save also gives null, which is how testRow knows to stop.
    return r.ok === true ? r : null;
  }

  // Saves the whole editor first, not just this row, and sends the simulated gift only once that
  // save has succeeded. An empty gift field ends it before anything is saved.
  async function testRow(tr: HTMLElement): Promise<void> {
    const name = tr.querySelector<HTMLInputElement>('.g')?.value ?? '';
    if (!name.trim()) return;
    const saved = await gmSave(true);
    if (!saved) return;
    // A known gift is tested at its own coins, an unknown one at 1: Lion listed at 29999 sends
    // 29999. The name `*` is sent as Mystery.
    const body = testGift(name, lookup(name), p.sim.who());
    if (body) void p.testPost(body).catch(() => undefined);
  }

  // Throws away all present rows, unsaved edits included, and puts the generated ones in their
  // place. Nothing is stored until Save is pressed.
  function gmKrAuto(): void {
    const { rows: made, fromCatalog } = krAutoRows(CATALOG);
    rows.replaceChildren();
    for (const r of made) gmRow(r);
    p.toast(
      fromCatalog
        ? 'ตั้งกระทงตามของขวัญ TikTok แล้ว — ตรวจดูแล้วกดบันทึก'
        : 'ตั้งกระทงตามของขวัญยอดนิยมแล้ว — กดบันทึก (เชื่อมต่อไลฟ์แล้วกดปุ่มนี้อีกครั้ง จะได้รายชื่อ+รูปจริง)',
    );
  }

  function gmLoad(): void {
    const sc = scene();
    const id = toText(sc?.id);
    // Every listing: the switches and the float-only parts follow the scene.
    adv.checked = sc?.advGifts === true;
    autoBtn.hidden = !isFloat();
    menuLine.hidden = !isFloat();
    sceneLine.textContent = `ตั้งแยกตามฉาก — ตอนนี้กำลังตั้งของฉาก “${toText(sc?.name)}”`;
    // The same scene again keeps its rows and any unsaved edits in them. Going to another scene
    // and back does rebuild them from the listing.
    if (id === gmLoaded) return;
    gmLoaded = id;
    menu.checked = p.store.CFG.krMenu !== false;
    rows.replaceChildren();
    // startRows may fall back to the shared map in the stored settings, so those should be in the
    // store before a scene's first load; a later record does not rebuild the rows.
    for (const r of startRows(sc, p.store.CFG)) gmRow(r);
  }

  function gmFill(c: PublicCfg): void {
    const giftSeen = entriesOf(c.giftSeen);
    names.replaceChildren(...giftSuggestions(giftSeen, CATALOG).map((s) => make('option', s.text ? { value: s.value, attrs: { label: s.text } } : { value: s.value })));
    known.textContent = knownGiftsLine(CATALOG, giftSeen);
    // The same stored switch as the start-live tab's: it follows every settings record.
    menu.checked = c.krMenu !== false;
    // preview looks gifts up in the stored settings, not in `c`. The form's fill stores the record
    // before its gmFill step, so there both are the same.
    for (const tr of rows.querySelectorAll<HTMLElement>('.gmrow')) preview(tr);
  }

  async function loadCatalog(): Promise<void> {
    let r;
    try {
      r = await p.api.get('/api/giftcatalog');
    } catch {
      // A failed request keeps the catalogue loaded before, or the empty one from the start.
      return;
    }
    // An answer whose `gifts` is not a list gives an empty catalogue, and the automatic fill then
    // uses its built-in gifts.
    CATALOG = entriesOf(r.gifts);
    // Runs the fill again with the stored settings so that suggestions and previews pick up the
    // new names and pictures.
    gmFill(p.store.CFG);
  }

  // `catalog` is a function because loadCatalog assigns a new array; a caller handed the array
  // itself would keep the old one.
  return { gmLoad, gmRow, gmFill, gmSave, gmKrAuto, loadCatalog, catalog: () => CATALOG };
}

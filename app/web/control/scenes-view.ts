// The scene tab: the scene cards, the active scene's music box, form,
// sliders, pictures and background tiles, and the new-scene sub-page with its
// templates. It draws from the listing (`CUR`) and the settings record only;
// every change goes to the server, whose `assets` message brings the next
// listing.
import type { BackgroundEntry, Loose, SceneView, TemplateEntry } from '../../shared/records.js';
import { toText } from '../lib/text.js';
import { hasFocus, localImage, localPicture, maker, type Make } from './dom.js';
import { IMAGES, uploadOne } from './files.js';
import type { Panel } from './panel.js';
import {
  createSliderSend,
  ctlMode,
  defaultSceneName,
  FILE_CHOICE_TEXT,
  isBaseChoice,
  modeName,
  MUSIC_CHOICES,
  NEW_MODES,
  newModeFor,
  ofFamily,
  SCENE_SLIDERS,
  sceneForm,
  sceneMusic,
  SEAT_LAYOUTS,
  seatLayoutOf,
  type SceneSlider,
  type SliderGroup,
} from './scenes.js';

/** A request whose failure (no answer) shows nothing: null then. */
export async function ask(p: Panel, url: string, body: unknown): Promise<Loose | null> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass this catch and
    // reach callers that expect null.
    return await p.post(url, body);
  } catch {
    return null;
  }
}

export const WRONG_SCENE = 'ฉากที่กำลังใช้เพิ่งเปลี่ยน — โหลดข้อมูลฉากใหม่แล้ว ลองบันทึกอีกครั้ง';

/**
 * True while the listing's active scene is the settings' active scene: the
 * routes that take no scene id store into the server's active scene, so a
 * panel that lags behind a switch would write one scene's values into another.
 */
export function sameActiveScene(p: Panel): boolean {
  return toText(p.store.CUR.scene?.id) === toText(p.store.CFG.scene);
}

/** Shows the wrong-scene error and fetches a new listing. */
export function wrongScene(p: Panel): void {
  p.toast(WRONG_SCENE, true);
  void p.loadLib();
}

/** A slider row: label, range control, value label (written by `vols`). */
function sliderRow(make: Make, s: SceneSlider, onInput: () => void): HTMLElement {
  return make(
    'div',
    { className: 'sl' },
    make('label', { htmlFor: s.id }, s.label),
    make('input', { type: 'range', id: s.id, min: String(s.min), max: String(s.max), step: String(s.step), onInput }),
    make('b', { className: 'v' }),
  );
}

/** A field with its label above it. */
export function field(make: Make, label: string, control: HTMLElement, cls = ''): HTMLElement {
  return make('div', { className: `fld ${cls}`.trim() }, make('label', { htmlFor: control.id }, label), control);
}

/** A list of picture tiles with a delete button each, or "ยังไม่มีรูป". */
export function plainTiles(p: Panel, make: Make, urls: readonly string[], delTitle: string): Node[] {
  // Addresses that `localPicture` turns into an empty string are dropped before the count, so a
  // list made up only of those shows the empty note.
  const good = urls.map(localPicture).filter(Boolean);
  if (!good.length) return [make('div', { className: 'empty' }, 'ยังไม่มีรูป')];
  return good.map((url) =>
    make('div', { className: 'tile' }, localImage(make, url), make('button', { type: 'button', className: 'x', title: delTitle, onClick: () => void p.delFile(url) }, '×')),
  );
}

/** The mount points of the scene tab, found once. */
interface SceneTabEls {
  /**
   * Holds elements that are created once and then only refilled, so handlers and listing steps can
   * keep using the same references.
   */
  cards: HTMLElement;
  head: HTMLElement;
  track: HTMLSelectElement;
  link: HTMLInputElement;
  name: HTMLInputElement;
  title: HTMLInputElement;
  sub: HTMLInputElement;
  mode: HTMLSelectElement;
  word: HTMLInputElement;
  mega: HTMLInputElement;
  smoke: HTMLInputElement;
  sliders: Map<string, HTMLInputElement>;
  kr: HTMLElement;
  items: HTMLElement;
  megaImg: HTMLElement;
  smokeBox: HTMLElement;
  seats: HTMLElement;
  del: HTMLElement;
  bgs: HTMLElement;
  tpls: HTMLElement;
  newName: HTMLInputElement;
  newModes: HTMLElement;
}

/**
 * The drawing steps read the store and send nothing by themselves; the async members talk to the
 * server and leave the redraw to the next listing.
 */
export interface SceneTab {
  /** Steps 2 to 5 and 7, 9 and 10 of a listing, by name, for the library's order. */
  musicBox(): void;
  cards(): void;
  form(): void;
  pictures(): void;
  backgrounds(): void;
  options(): void;
  seats(): void;
  templates(): void;
  renderNewModes(): void;
  saveScene(): Promise<void>;
  saveSceneMusic(): Promise<void>;
  addScene(): Promise<void>;
  useTpl(id: string): Promise<void>;
  delScene(): Promise<void>;
  /** The slider send, for tests. */
  sliders: ReturnType<typeof createSliderSend>;
}

/**
 * Needs both mount points and returns null if either is missing. Everything is built and mounted
 * here in one pass; the returned steps then fill it from the current listing.
 */
export function createSceneTab(p: Panel): SceneTab | null {
  const have = p.el('sc-have');
  const fresh = p.el('sc-new');
  if (!have || !fresh) return null;
  const make = maker(p.doc);
  // Read through a function on each use, so handlers made once still see the newest listing. The
  // cast hides that there may be no scene yet, which is why some callers use `scene()?.`.
  const scene = () => p.store.CUR.scene as SceneView;
  // Never empty: a listing without a scene id counts as "default", the scene whose delete button
  // `form` hides.
  const sceneId = () => toText(scene()?.id) || 'default';
  // Starts empty, which no `sceneId()` result equals, so the first `form` call always fills the
  // fields.
  let lastScene = '';
  let newMode = '';
  /** File addresses offered as scene music; kept for the page's life. */
  const fileChoices: string[] = [];

  const sliders = createSliderSend({
    sched: p.ports.sched,
    // The scene id comes in with the values instead of being read here, so values touched in one
    // scene are posted under that scene's id even if the listing has moved on.
    send: (id, fields) => void ask(p, '/api/scene', { action: 'save', id, ...fields }),
  });
  // Sliders that are sent together: moving `scFocus` sends the values of both `scFocus` and
  // `scFloor`, while `scStage` goes alone. Each id must also exist in `SCENE_SLIDERS`, which
  // supplies the field name; an unknown one is skipped.
  const GROUP_FIELDS: Record<SliderGroup, string[]> = { place: ['scFocus', 'scFloor'], stage: ['scStage'], smoke: ['scSmokeX', 'scSmokeY'] };
  function slid(s: SceneSlider): void {
    p.vols();
    const fields: Record<string, number> = {};
    for (const id of GROUP_FIELDS[s.group]) {
      const el = els.sliders.get(id);
      const def = SCENE_SLIDERS.find((x) => x.id === id);
      if (el && def) fields[def.field] = Number(el.value);
    }
    sliders.touch(sceneId(), fields);
  }

  // ---- the sub-page of existing scenes ----
  const els = {} as SceneTabEls;
  // `els` starts as an empty object behind a cast, so an element must be assigned before any line
  // below that places it. Event handlers may use all of them, since they run after the setup is
  // finished.
  els.cards = make('div', { className: 'scards', id: 'scCards' });
  els.head = make('h3', { id: 'scHead' });
  els.track = make('select', { id: 'scTrack' });
  els.link = make('input', { type: 'text', id: 'scLink', placeholder: 'ลิงก์ YouTube ของฉากนี้' });
  els.name = make('input', { type: 'text', id: 'scName', maxLength: 40 });
  els.title = make('input', { type: 'text', id: 'scTitle', maxLength: 40 });
  els.sub = make('input', { type: 'text', id: 'scSub', maxLength: 70 });
  els.mode = make(
    'select',
    {
      id: 'scMode',
      onChange: () => {
        // Shows or hides the krathong fields at once, without waiting for the listing that follows
        // the save.
        showKrathong(els.mode.value);
        void saveScene();
      },
    },
    make('option', { value: 'worship' }, 'ไหว้พระ — ของขวัญลอยไปที่องค์พระ ของขวัญใหญ่องค์พระขยายร่าง'),
    make('option', { value: 'float' }, 'ลอยกระทง — พิมพ์คำเพื่อลอยกระทงฟรี ของขวัญได้กระทงพิเศษ'),
  );
  els.word = make('input', { type: 'text', id: 'scWord', maxLength: 20 });
  els.mega = make('input', { type: 'text', id: 'scMega', maxLength: 24 });
  els.smoke = make('input', {
    type: 'checkbox',
    id: 'scSmoke',
    // The checkbox is stored by itself as soon as it changes; `saveScene` does not send it.
    onChange: () => void ask(p, '/api/scene', { action: 'save', id: sceneId(), smoke: els.smoke.checked }),
  });
  // Must exist before the first `sliderEl` call, which adds to it.
  els.sliders = new Map();
  // Builds a slider's row and registers its input. `form` reads all five sliders without a check,
  // so leaving one out of the layout would make it throw. The id has to be one of `SCENE_SLIDERS`.
  const sliderEl = (id: string) => {
    const s = SCENE_SLIDERS.find((x) => x.id === id)!;
    const row = sliderRow(make, s, () => slid(s));
    els.sliders.set(id, row.querySelector('input')!);
    return row;
  };
  els.items = make('div', { className: 'tiles', id: 'scItems' });
  els.megaImg = make('div', { className: 'tiles', id: 'scMegaImg' });
  els.seats = make('div', { className: 'chips', id: 'scSeats' });
  els.del = make('button', { type: 'button', className: 'btn danger', id: 'scDel', onClick: () => void delScene() }, 'ลบฉากนี้');
  els.bgs = make('div', { className: 'bgtiles', id: 'scBgs' });
  // Returns a click handler; the scene id is read at the click, so the button follows the scene in
  // use at that moment.
  const pick = (kind: string, several: boolean) => () => void p.pickFile(kind, sceneId(), IMAGES, several);
  /** A picture list with its label and its upload button. */
  const pictureField = (label: string, tiles: HTMLElement, button: string, kind: string, several: boolean) =>
    make('div', { className: 'fld' }, make('label', null, label), tiles, make('button', { type: 'button', className: 'btn', onClick: pick(kind, several) }, button));
  // Shown only for the mode "float"; `showKrathong` switches it.
  els.kr = make(
    'div',
    { id: 'scKr' },
    field(make, 'คำที่พิมพ์แล้วได้ลอยกระทง (เว้นว่าง = พิมพ์อะไรก็ลอย)', els.word),
    pictureField('รูปกระทง (ไม่บังคับ) — รูปรวมหลายแบบบนพื้นขาว เรียงจากธรรมดาไปหรูสุด', els.items, 'เพิ่มรูปกระทง', 'items', true),
    pictureField('รูปกระทงยักษ์ตอนของขวัญใหญ่ (ไม่บังคับ)', els.megaImg, 'เลือกรูปกระทงยักษ์', 'megaimg', false),
  );
  els.smokeBox = make(
    'div',
    { className: 'box', id: 'scSmokeBox' },
    make('h4', null, '🪔 ตำแหน่งควันธูป'),
    make('label', { className: 'ck' }, els.smoke, make('span', null, 'มีควันธูปในฉากนี้')),
    sliderEl('scSmokeX'),
    sliderEl('scSmokeY'),
    make('p', { className: 'hint' }, 'เลื่อนให้ควันลอยออกจากกระถางธูปในภาพ (ดูในตัวอย่างด้านขวา) · ภาพสำรองแต่ละภาพจำตำแหน่งแยกกัน'),
  );

  // The layout is mounted once. Listing steps change values, tiles and visibility inside it but do
  // not rebuild the fields, which is what lets a text field keep its focus and half-typed text
  // when a listing arrives.
  have.replaceChildren(
    make('div', { className: 'card' }, els.cards, make('p', { className: 'hint' }, 'กดการ์ดเพื่อเปลี่ยนฉากทันที · ฉากของอีกโหมดดูได้โดยกดปุ่มสลับโหมดที่มุมซ้ายบน')),
    make(
      'div',
      { className: 'card', id: 'scFormCard' },
      els.head,
      make(
        'div',
        { className: 'box musicbox', id: 'scMusic' },
        make('h4', null, '🎵 เพลงประจำฉากนี้'),
        make('p', { className: 'hint' }, 'บันทึกเฉพาะฉากที่กำลังเลือก สลับฉากแล้วใช้เพลงของฉากนั้น · ไม่ใช้ลิงก์ร่วมกับฉากอื่น'),
        make('div', { className: 'row' }, els.track, els.link, make('button', { type: 'button', className: 'btn pri', onClick: () => void saveSceneMusic() }, 'บันทึกเพลงฉากนี้')),
      ),
      field(make, 'ชื่อฉาก (ใช้เรียกในรายการ)', els.name),
      field(make, 'ข้อความหัวฉาก (ขึ้นบนจอ)', els.title),
      field(make, 'คำบรรยายใต้หัวฉาก (เว้นว่างได้)', els.sub),
      make(
        'div',
        { className: 'only-on' },
        field(make, 'รูปแบบฉาก', els.mode),
        els.kr,
        field(make, 'ข้อความตัวใหญ่ตอนของขวัญใหญ่ (เว้นว่าง = ใช้ค่าปกติ)', els.mega),
        make('div', { className: 'fld' }, make('label', null, 'รูปแบบที่นั่ง'), els.seats),
        sliderEl('scFocus'),
        sliderEl('scFloor'),
        make('p', { className: 'hint' }, '“จุดรับของขวัญ” = ตำแหน่งองค์พระ/กลางแม่น้ำ · “ขอบพื้นที่นั่ง” = แนวที่ตัวละครแถวแรกนั่ง · เลื่อนแล้วดูผลในตัวอย่างด้านขวา'),
      ),
      make(
        'div',
        { className: 'only-ctl' },
        sliderEl('scStage'),
        make('p', { className: 'hint' }, 'เลื่อนให้คนที่ขึ้นเวทียืนตรงพื้นเวทีในภาพพื้นหลัง (ดูในตัวอย่างด้านขวา กด “ของขวัญ” ในแท็บทดสอบเพื่อให้มีคนขึ้นเวที)'),
      ),
      els.smokeBox,
      make(
        'div',
        { className: 'row actions' },
        make('button', { type: 'button', className: 'btn pri', id: 'scSave', onClick: () => void saveScene() }, 'บันทึกฉาก'),
        make('button', { type: 'button', className: 'btn', id: 'scBg', onClick: pick('bg', false) }, '📤 เปลี่ยนภาพพื้นหลัง (9:16)'),
        els.del,
      ),
    ),
    make(
      'div',
      { className: 'card' },
      make('h3', null, '🖼️ ภาพฉากสำรอง — เลือกภาพก่อนเริ่มไลฟ์ (กดรูปเพื่อใช้)'),
      els.bgs,
      make(
        'div',
        { className: 'row' },
        make('button', { type: 'button', className: 'btn', id: 'scBgv', onClick: pick('bgv', true) }, '➕ เพิ่มภาพฉากสำรอง (เลือกได้หลายรูป)'),
        make('button', { type: 'button', className: 'btn', id: 'scPacks', onClick: () => void importPacks() }, '📦 นำเข้าชุดฉากเสริม'),
      ),
      make(
        'p',
        { className: 'hint' },
        'แต่ละภาพจำตำแหน่งของตัวเอง: กดเลือกภาพ แล้วเลื่อน “จุดรับของขวัญ / ขอบพื้นที่นั่ง / ระดับพื้นเวที” ด้านบนให้ตรงภาพนั้น (ภาพใหม่จะเริ่มจากค่าของภาพหลัก) · กด × เพื่อลบภาพสำรอง',
      ),
    ),
  );

  // ---- the new-scene sub-page ----
  els.tpls = make('div', { className: 'tcards', id: 'scTpls' });
  els.newName = make('input', { type: 'text', id: 'scNewName', placeholder: 'เช่น ศาลเจ้าจีน', maxLength: 40 });
  els.newModes = make('div', { className: 'chips', id: 'scNewModes' });
  // Classes such as `only-on` and `only-ctl` mark the parts meant for one family of scenes; no
  // code here toggles them.
  fresh.replaceChildren(
    make(
      'div',
      { className: 'card' },
      make('h3', null, '⭐ เทมเพลตสำเร็จรูป — กดครั้งเดียวได้ฉากพร้อมใช้', make('span', { className: 'only-on' }, ' (ภาพ + ตัวละคร + ของขวัญที่เข้ากับฉาก)')),
      els.tpls,
    ),
    make(
      'div',
      { className: 'card' },
      make('h3', null, 'หรือสร้างฉากเองจากภาพของคุณ'),
      field(make, 'ชื่อฉากใหม่', els.newName),
      make('div', { className: 'fld' }, make('label', null, 'แบบฉาก'), els.newModes),
      make('p', { className: 'hint only-on' }, 'ใช้ภาพแนวตั้ง 9:16 (PNG/JPG) — สิ่งศักดิ์สิทธิ์/จุดสนใจอยู่ครึ่งบน พื้นว่างอยู่ครึ่งล่าง'),
      make('p', { className: 'hint only-ctl' }, 'ฉากรำวงมีเวทีวาดในตัว ไม่ต้องใช้ภาพ (เปลี่ยนภาพพื้นหลังทีหลังได้)'),
      make('div', { className: 'row' }, make('button', { type: 'button', className: 'btn pri', id: 'scAdd', onClick: () => void addScene() }, '➕ สร้างฉาก')),
    ),
  );

  const ctl = () => p.store.MODE === 'ctl';

  // ---- listing steps ----
  function musicBox(): void {
    // While the streamer is in either control the whole box is left as it is; a listing arriving
    // then would otherwise replace a link being typed.
    if (hasFocus(p.doc, els.track) || hasFocus(p.doc, els.link)) return;
    const { track, link } = sceneMusic(scene());
    // A track outside the built-in choices gets an option of its own, once. It stays offered after
    // the scene changes, so the streamer can pick the same file for another scene.
    if (!isBaseChoice(track) && !fileChoices.includes(track)) fileChoices.push(track);
    els.track.replaceChildren(
      ...MUSIC_CHOICES.map(([v, t]) => make('option', { value: v }, t)),
      ...fileChoices.map((v) => make('option', { value: v }, FILE_CHOICE_TEXT)),
    );
    // Has to follow the options: a select given a value it has no option for ends up with nothing
    // selected.
    els.track.value = track;
    els.link.value = link;
  }

  function cards(): void {
    const active = sceneId();
    // Only scenes of the panel's current family are listed, so the active scene may have no card
    // here.
    const list = ofFamily(p.store.CUR.scenes, ctl());
    els.cards.replaceChildren(
      ...list.map((sc) => {
        const id = toText(sc.id);
        const on = id === active;
        const bg = localPicture(sc.bg);
        const fam = ctlMode(sc.mode);
        // A click only asks the server to switch. The highlight and the tag move when the next
        // listing is drawn.
        return make(
          'button',
          { type: 'button', className: `scard${on ? ' on' : ''}`, data: { id }, onClick: () => void ask(p, '/api/scene', { action: 'select', id }) },
          make('span', { className: 'thumb' }, bg ? localImage(make, bg) : make('span', { className: 'drawn' }, modeName(sc.mode))),
          on ? make('span', { className: 'tag' }, 'กำลังใช้') : null,
          make('span', { className: `fam ${fam ? 'b-ctl' : 'b-on'}` }, fam ? 'Control' : 'Online'),
          make('span', { className: 'nm' }, toText(sc.name)),
        );
      }),
      make(
        'button',
        { type: 'button', className: 'scard add', id: 'scPlus', onClick: () => p.selectSub('sc', 'new') },
        make('span', { className: 'thumb' }, make('span', { className: 'plus' }, '+')),
        make('span', { className: 'nm' }, 'สร้างฉากใหม่'),
      ),
    );
    els.head.textContent = `ตั้งค่าฉาก “${toText(scene()?.name)}”`;
  }

  // The controls whose focus holds back a refill of the form. The smoke checkbox and smoke sliders
  // are not among them, though a refill that is held back leaves them alone too.
  const GUARDED = (): Element[] => [els.name, els.title, els.sliders.get('scFocus')!, els.sliders.get('scFloor')!, els.sub, els.word, els.mega, els.mode, els.sliders.get('scStage')!];

  function form(): void {
    const sc = scene();
    const id = sceneId();
    const busy = GUARDED().some((el) => hasFocus(p.doc, el));
    // A change of scene always refills the form, even under the cursor, since text of the old
    // scene would otherwise be saved into the new one. Within the same scene, a focused field
    // blocks the whole refill: a listing that arrives while the name is being typed changes
    // nothing here.
    if (id !== lastScene || !busy) {
      const f = sceneForm(sc);
      els.name.value = f.name;
      els.title.value = f.title;
      els.sub.value = f.sub;
      els.mode.value = f.mode;
      els.word.value = f.word;
      els.mega.value = f.megaText;
      els.sliders.get('scFocus')!.value = f.focus;
      els.sliders.get('scFloor')!.value = f.floor;
      els.sliders.get('scStage')!.value = f.stageY;
      els.sliders.get('scSmokeX')!.value = f.smokeX;
      els.sliders.get('scSmokeY')!.value = f.smokeY;
      els.smoke.checked = f.smoke;
      // Setting a range's value from code fires no input event, so the number labels have to be
      // rewritten by hand.
      p.vols();
    }
    // Updated even when the refill was skipped; it equals the old value in that case.
    lastScene = id;
    els.del.hidden = id === 'default';
  }

  function pictures(): void {
    const sc = scene();
    els.items.replaceChildren(...plainTiles(p, make, Array.isArray(sc.items) ? sc.items : [], 'ลบรูปนี้'));
    // The giant krathong is a single address, wrapped in a list of one to share the tile drawing.
    els.megaImg.replaceChildren(...plainTiles(p, make, sc.megaImg ? [sc.megaImg] : [], 'ลบรูปนี้'));
  }

  function backgrounds(): void {
    const sc = scene();
    // Fixed when the tiles are drawn, so a click picks a picture for the scene the tile belongs
    // to, even if the active scene has changed since.
    const id = sceneId();
    const list: BackgroundEntry[] = Array.isArray(sc.bgs) ? sc.bgs : [];
    els.bgs.replaceChildren(
      ...list.map((b, i) => {
        const url = localPicture(b?.url);
        const file = toText(b?.file);
        // The first entry is the main picture and the others are numbered by position: index 0
        // reads "ภาพหลัก", index 2 reads "สำรอง 2". The one in use gets the check mark as well.
        const label = `${i === 0 ? 'ภาพหลัก' : `สำรอง ${i}`}${b?.on ? ' ✓ ใช้อยู่' : ''}`;
        // A div with a button role, because it holds a delete button and HTML allows no button
        // inside another.
        return make(
          'div',
          {
            className: `bgtile${b?.on ? ' on' : ''}`,
            data: { file },
            attrs: { role: 'button', tabindex: '0' },
            onClick: () => void pickBg(id, file),
          },
          url ? localImage(make, url) : null,
          make('span', { className: 'lb' }, label),
          i > 0 && url
            ? make('button', {
                type: 'button',
                className: 'x',
                title: 'ลบภาพนี้',
                onClick: (e) => {
                  // The delete button sits inside the tile; without this the click would go on to
                  // the tile and also pick the picture being deleted.
                  e.stopPropagation();
                  void p.delFile(url);
                },
              }, '×')
            : null,
        );
      }),
    );
    if (!list.length) els.bgs.append(make('div', { className: 'empty' }, 'ยังไม่มีรูป'));
  }

  function showKrathong(mode: string): void {
    els.kr.hidden = mode !== 'float';
  }

  function options(): void {
    // A scene without a mode is treated as "worship": smoke box shown, krathong fields hidden.
    // "float" gives the reverse, and any other mode hides both.
    const mode = toText(scene().mode) || 'worship';
    showKrathong(mode);
    els.smokeBox.hidden = mode !== 'worship';
  }

  function seats(): void {
    const sc = scene();
    const current = seatLayoutOf(sc);
    const id = sceneId();
    // The highlighted chip comes from the listing, so a click marks nothing until the server's
    // answer has led to a new one. Only the layout field is sent, which leaves unsaved form text
    // out of it.
    els.seats.replaceChildren(
      ...SEAT_LAYOUTS.map(([v, t]) =>
        make('button', { type: 'button', className: `chip-btn${v === current ? ' on' : ''}`, data: { v }, onClick: () => void ask(p, '/api/scene', { action: 'save', id, seatLayout: v }) }, t),
      ),
    );
  }

  function templates(): void {
    const list: TemplateEntry[] = ofFamily(p.store.CUR.templates, ctl());
    els.tpls.replaceChildren(
      ...list.map((t) => {
        const img = localPicture(t.img);
        return make(
          'button',
          { type: 'button', className: 'tcard', data: { tpl: toText(t.id) }, onClick: () => void useTpl(toText(t.id)) },
          make('span', { className: 'thumb' }, img ? localImage(make, img) : null),
          make('span', { className: `fam ${ctlMode(t.mode) ? 'b-ctl' : 'b-on'}` }, modeName(t.mode)),
          make('span', { className: 'nm' }, toText(t.name)),
        );
      }),
    );
  }

  function renderNewModes(): void {
    // The earlier choice is passed in together with the family, since a mode picked for one family
    // may not be offered in the other.
    newMode = newModeFor(newMode, ctl());
    const modes: readonly string[] = ctl() ? NEW_MODES.ctl : NEW_MODES.on;
    els.newModes.replaceChildren(
      ...modes.map((m) =>
        make('button', {
          type: 'button',
          className: `chip-btn${m === newMode ? ' on' : ''}`,
          data: { mode: m },
          onClick: () => {
            newMode = m;
            // Redraws the chips so that the highlight moves; this choice is local and reaches the
            // server only through `addScene`.
            renderNewModes();
          },
        }, modeName(m)),
      ),
    );
  }

  // ---- operations ----
  async function saveScene(): Promise<void> {
    // Sends the text fields, the mode and two sliders in one request. Stage height and smoke
    // position are left out, as they go through the slider sender. The mode select offers only
    // "worship" and "float", so a control scene sends back the mode from its listing instead of
    // the select's value.
    const sc = scene();
    const r = await ask(p, '/api/scene', {
      action: 'save',
      id: sceneId(),
      name: els.name.value,
      title: els.title.value,
      focus: els.sliders.get('scFocus')!.value,
      floor: els.sliders.get('scFloor')!.value,
      sub: els.sub.value,
      word: els.word.value,
      megaText: els.mega.value,
      mode: ctlMode(sc.mode) ? toText(sc.mode) : els.mode.value,
    });
    if (r && !p.failed(r)) p.toast('บันทึกฉากแล้ว');
  }

  async function saveSceneMusic(): Promise<void> {
    // Both values are taken before the first request, so later typing or a redraw can't change
    // what is saved.
    const track = els.track.value;
    const link = els.link.value.trim();
    // `/api/config` takes no scene id and stores into the server's active scene, so a panel that
    // lags behind must stop here.
    if (!sameActiveScene(p)) return wrongScene(p);
    const body: Loose = { musicTrack: track };
    if (track === 'yt') {
      const r = await ask(p, '/api/yt', { action: 'parse', url: link });
      if (!r) return;
      // A link passes with a video or a playlist; one of the two is enough.
      if (!r.vid && !r.list) {
        p.toast('ใส่ลิงก์เพลงหรือเพลย์ลิสต์ YouTube ของฉากนี้', true);
        return;
      }
      // The link goes out as typed, apart from outer spaces; the parse answer serves only as a
      // check.
      body.ytPlaylist = link;
      // Checked again because the scene may have been switched while the link was being parsed.
      if (!sameActiveScene(p)) return wrongScene(p);
    }
    // Taken before the request, so the toast names the scene that was saved even if another
    // becomes active meanwhile.
    const name = toText(scene()?.name);
    const r = await ask(p, '/api/config', body);
    if (!r || p.failed(r)) return;
    p.toast(`บันทึกเพลงของฉาก ${name} แล้ว`);
    void p.loadLib();
  }

  async function addScene(): Promise<void> {
    // `newMode` is empty until `renderNewModes` has run, hence the fallback to the family's
    // default.
    const mode = newMode || newModeFor('', ctl());
    // A blank name gets a default built from the mode. The same text serves as the on-screen
    // title.
    const name = els.newName.value.trim() || defaultSceneName(mode);
    const body = { action: 'add', name, title: name, mode };
    // Control scenes need no picture, so they are created straight away without the file dialog.
    if (ctlMode(mode)) {
      const r = await ask(p, '/api/scene', body);
      if (!r) return;
      els.newName.value = '';
      const err = toText(r.error);
      p.toast(err && r.ok !== true ? err : 'สร้างฉากรำวงแล้ว');
      p.selectSub('sc', 'have');
      return;
    }
    p.toast('เลือกภาพพื้นหลังแนวตั้ง 9:16');
    // The picture is chosen before the scene is created: closing the dialog without a file ends
    // here and leaves no scene without a background on the server.
    const files = await p.ports.chooseFiles(IMAGES, false);
    const file = files[0];
    if (!file) return;
    const r = await ask(p, '/api/scene', body);
    if (!r) return;
    const id = toText(r.id);
    // Without the new id an upload would land in "default" and replace its picture.
    if (!id || r.ok !== true) {
      p.toast(toText(r.error) || 'สร้างฉากไม่สำเร็จ', true);
      return;
    }
    // By now the scene exists whether or not the upload works, so the name field is cleared and
    // the scene list opened in both cases; only the toast differs.
    const err = await uploadOne(p, 'bg', id, file);
    els.newName.value = '';
    if (err) p.toast(err, true);
    else p.toast('สร้างฉากแล้ว');
    p.selectSub('sc', 'have');
  }

  async function useTpl(tpl: string): Promise<void> {
    const r = await ask(p, '/api/scene', { action: 'template', tpl });
    if (!r || p.failed(r)) return;
    p.toast('สร้างฉากจากเทมเพลตแล้ว');
    p.selectSub('sc', 'have');
  }

  async function delScene(): Promise<void> {
    // Read before the confirmation, so the request removes the scene the question was about.
    const id = sceneId();
    if (!p.ports.confirm(`ลบฉาก “${toText(scene()?.name)}” และภาพของฉากนี้ถาวร?`)) return;
    const r = await ask(p, '/api/scene', { action: 'remove', id });
    if (r && !p.failed(r)) p.toast('ลบฉากแล้ว');
  }

  async function pickBg(id: string, file: string): Promise<void> {
    const r = await ask(p, '/api/scene', { action: 'bgpick', id, file });
    if (r && !(toText(r.error) && r.ok !== true)) p.toast('สลับภาพฉากแล้ว');
  }

  async function importPacks(): Promise<void> {
    const r = await ask(p, '/api/packs', {});
    if (!r || p.failed(r)) return;
    // A missing or non-numeric count becomes 0 and shows the hint about unpacking a zip; 3 reports
    // three imported pictures.
    const n = Number(r.n) || 0;
    p.toast(n > 0 ? `นำเข้าแล้ว ${n} ภาพ` : 'ไม่มีชุดฉากใหม่ — แตก zip ไว้ในโฟลเดอร์ ชุดฉากเสริม ก่อน');
  }

  // The library installer takes the drawing steps from here and runs them in its own order; the
  // operations are already wired to the buttons above.
  return { musicBox, cards, form, pictures, backgrounds, options, seats, templates, renderNewModes, saveScene, saveSceneMusic, addScene, useTpl, delScene, sliders };
}

// The characters tab (set cards, the set being edited, its seated and walking
// sheets, the help box, the pose chips, the new-set form) and the dancers
// tab's sheets. Under every sheet a label tells how many figures the shared
// cutter finds; each sheet is counted once per page life, after its tile is
// drawn, so a listing never waits for the cutter.
import type { CharacterSetView, SceneView } from '../../shared/records.js';
import { toText } from '../lib/text.js';
import { hasFocus, localImage, localPicture, maker, type Make } from './dom.js';
import { IMAGES } from './files.js';
import type { Panel } from './panel.js';
import { ask } from './scenes-view.js';
import { ctlMode } from './scenes.js';
import {
  cntTxt,
  cntWarns,
  cutKey,
  GRID_FORMAT_ERROR,
  GRID_PROMPT,
  gridAnswer,
  gridOf,
  POSE_ROWS,
  poseValue,
  setsInUse,
  SPREAD_PROMPTS,
  toggledSets,
  type Count,
  type CutPresetName,
} from './sheets.js';

/**
 * The async methods resolve without a value, so a caller can't learn from them whether a change
 * was accepted; the outcome is shown to the user as a toast.
 */
export interface SheetView {
  /** Set cards, the set editor and both sheet lists (a listing step). */
  render(): void;
  /**
   * Refills the pose chips from the config. `render` doesn't touch them, so a config change needs
   * this call as well.
   */
  renderPose(): void;
  toggleSet(id: string, on: boolean): Promise<void>;
  addSet(): Promise<void>;
  saveSet(): Promise<void>;
  delSet(): Promise<void>;
  setGrid(url: string): Promise<void>;
  copyTxt(text: string): Promise<void>;
  /** Piece counts by preset and address; never emptied. */
  CUTN: Map<string, Count>;
}

/**
 * Builds the fixed parts of the tabs once, into containers the shell must already have: a
 * container that is missing now is skipped and its part never appears. Later renders refill the
 * lists, heading and chips inside these parts, so inputs and buttons made here keep their identity
 * and handlers.
 */
export function createSheetView(p: Panel): SheetView {
  const make = maker(p.doc);
  // A key is absent before the first count, holds '…' while the cutter works, then a number. The
  // preset is part of the key because the same picture may be cut differently as SIT, WALK or
  // DANCE.
  const CUTN = new Map<string, Count>();
  // The set id of the previous render, by which `render` tells a switch to another set from a
  // redraw of the same one.
  let lastSet = '';
  // This and the two below are functions so that a handler built once still reads the store at the
  // moment of the click. The casts check nothing, which is why callers use `?.` on the result.
  const scene = () => p.store.CUR.scene as SceneView;
  const selected = () => p.store.CUR.set as CharacterSetView;
  const selectedId = () => toText(selected()?.id) || 'default';

  // ---- piece counts ----
  function relabel(key: string): void {
    // Searches the page afresh because a render may have replaced the tile that started the count,
    // and the same key may sit on more than one tile. Comparing the data value avoids having to
    // escape an address inside a selector.
    for (const el of p.doc.querySelectorAll<HTMLElement>('.cnt')) if (el.dataset.cut === key) label(el);
  }
  function label(el: HTMLElement): void {
    const key = el.dataset.cut ?? '';
    // The grid comes from the address, not from the count, so it can be shown even while the
    // figures are still being counted.
    const grid = gridOf(el.dataset.url ?? '');
    const count = CUTN.get(key);
    el.textContent = cntTxt(count, grid);
    el.classList.toggle('warn', cntWarns(count, grid));
  }
  function cutInfo(url: string, preset: CutPresetName): void {
    const key = cutKey(preset, url);
    // A pending '…' also counts as present, so a redraw during a slow cut doesn't start a second
    // one. It must therefore be stored before the cutter is called.
    if (CUTN.has(key)) return;
    CUTN.set(key, '…');
    p.ports.cutSheet(url, preset).then(
      (n) => {
        CUTN.set(key, Number.isFinite(n) ? n : 0);
        relabel(key);
      },
      () => {
        // A failed cut is stored as 0, like a count that isn't finite, so the label leaves its
        // waiting text. Since the key now exists, the cut isn't tried again for this address and
        // preset.
        CUTN.set(key, 0);
        relabel(key);
      },
    );
  }

  /** The tiles of a sheet list; their counts start right after the tiles are in the page. */
  function flc(list: readonly string[], preset: CutPresetName): Node[] {
    // Entries for which `localPicture` gives an empty result are dropped, so a list with nothing
    // usable shows the empty note rather than blank tiles.
    const urls = list.map(localPicture).filter(Boolean);
    if (!urls.length) return [make('div', { className: 'empty' }, 'ยังไม่มีรูป')];
    // The nodes returned below aren't in the document yet, and `relabel` finds labels only there.
    // Deferring also lets the caller finish its redraw before cutting starts.
    p.ports.sched.after(0, () => {
      for (const url of urls) cutInfo(url, preset);
    });
    return urls.map((url) => {
      const cnt = make('span', { className: 'cnt', data: { cut: cutKey(preset, url), url } });
      // Labelled at once because a picture counted earlier gets no further `relabel`: `cutInfo`
      // returns early for it, and the number must come from CUTN here.
      label(cnt);
      return make(
        'div',
        { className: 'tile sheet' },
        localImage(make, url),
        make('button', { type: 'button', className: 'cut', title: 'ตัวละครติดกัน / นับไม่ตรง? กดเพื่อแบ่งเองเป็น แถว×คอลัมน์', onClick: () => void setGrid(url) }, '✂️'),
        make('button', { type: 'button', className: 'x', title: 'ลบรูปนี้', onClick: () => void p.delFile(url) }, '×'),
        cnt,
      );
    });
  }

  async function setGrid(url: string): Promise<void> {
    const g = gridOf(url);
    // The prompt opens with the current grid, such as 2x4, or blank when the sheet is cut
    // automatically. A null answer means cancelled and changes nothing.
    const answer = p.ports.prompt(GRID_PROMPT, g ? `${g.rows}x${g.cols}` : '');
    if (answer === null) return;
    const grid = gridAnswer(answer);
    // Compare with null, not falsiness: a blank answer becomes '', which is valid and goes to the
    // server to clear the grid.
    if (grid === null) {
      p.toast(GRID_FORMAT_ERROR, true);
      return;
    }
    // The grid is read back from the picture's address, so a renamed picture has a new cut key and
    // is counted afresh instead of showing the old number.
    const r = await ask(p, '/api/rename', { url, grid });
    if (r && !p.failed(r)) p.toast('ตั้งแล้ว — ฉากโหลดตัวละครใหม่ให้เอง');
  }

  async function copyTxt(text: string): Promise<void> {
    try {
      await p.ports.copyText(text);
      p.toast('คัดลอกแล้ว — ไปวางในแชตที่ใช้เจนรูป');
    } catch {
      // When the clipboard refuses, a prompt holding the text lets the user copy it by hand.
      p.ports.prompt('คัดลอกข้อความนี้', text);
    }
  }

  // ---- sets ----
  async function toggleSet(id: string, on: boolean): Promise<void> {
    // Starts from the sets actually in use, not the scene's raw list. A scene without its own sets
    // that falls back to c1 and default, with c2 ticked, is thus saved with all three instead of
    // c2 alone.
    const inUse = setsInUse(scene(), p.store.CFG.setsOn, p.store.CUR.sets, selectedId());
    const sets = toggledSets(inUse, id, on);
    // A scene must keep at least one set. The browser has already cleared the checkbox by now
    // though nothing was sent, so the library is loaded again to bring the page back in line with
    // the store.
    if (!sets.length) {
      p.toast('ต้องใช้อย่างน้อย 1 ชุด', true);
      void p.loadLib();
      return;
    }
    const r = await ask(p, '/api/scene', { action: 'save', id: toText(scene()?.id) || 'default', sets });
    if (r && !p.failed(r)) p.toast(on ? 'ใช้ชุดนี้ในฉากนี้แล้ว' : 'เลิกใช้ชุดนี้ในฉากนี้แล้ว');
  }

  // Both name fields are made once and never rebuilt by `render`, so typed text and focus survive
  // a redraw.
  const nameField = make('input', { type: 'text', id: 'chName', maxLength: 40 });
  const newName = make('input', { type: 'text', id: 'chNewName', placeholder: 'ชื่อชุดใหม่', maxLength: 40 });

  async function addSet(): Promise<void> {
    const r = await ask(p, '/api/charset', { action: 'add', name: newName.value.trim() || 'ชุดใหม่' });
    // On failure the typed name stays in the field for another attempt; it is cleared only after
    // success, before moving to the sets sub-page where pictures are added.
    if (!r || p.failed(r)) return;
    newName.value = '';
    p.toast('สร้างชุดแล้ว อัปโหลดรูปได้เลย');
    p.selectSub('ch', 'sets');
  }

  async function saveSet(): Promise<void> {
    const r = await ask(p, '/api/charset', { action: 'save', id: selectedId(), name: nameField.value });
    if (r && !p.failed(r)) p.toast('บันทึกแล้ว');
  }

  async function delSet(): Promise<void> {
    if (!p.ports.confirm(`ลบชุด “${toText(selected()?.name)}” และรูปทั้งหมดในชุดนี้ถาวร?`)) return;
    const r = await ask(p, '/api/charset', { action: 'remove', id: selectedId() });
    if (r && !p.failed(r)) p.toast('ลบชุดแล้ว');
  }

  // ---- the characters tab ----
  const cards = make('div', { className: 'setcards', id: 'chCards' });
  const head = make('h3', { id: 'chHead' });
  const del = make('button', { type: 'button', className: 'btn danger', id: 'chDel', onClick: () => void delSet() }, 'ลบชุดนี้');
  const sit = make('div', { className: 'tiles', id: 'chSit' });
  const walk = make('div', { className: 'tiles', id: 'chWalk' });
  // Returns a handler, so the set id is read on click. Read while building, it would tie both
  // upload buttons to whichever set was selected at page start.
  const up = (kind: string) => () => void p.pickFile(kind, selectedId(), IMAGES, true);
  const promptBox = (text: string) =>
    make('div', { className: 'prompt' }, make('span', { className: 'ptext' }, text), make('button', { type: 'button', className: 'btn', onClick: () => void copyTxt(text) }, '📋 คัดลอก'));

  p.el('ch-sets')?.replaceChildren(
    make('div', { className: 'card' }, make('p', { className: 'hint top' }, 'ติ๊ก “ใช้” ได้หลายชุด — ระบบสุ่มชุดให้แต่ละคน (ตั้งแยกตามฉาก) · กดที่การ์ดเพื่อแก้รูปของชุดนั้น'), cards),
    make(
      'div',
      { className: 'card' },
      head,
      make('div', { className: 'row' }, nameField, make('button', { type: 'button', className: 'btn pri', id: 'chSave', onClick: () => void saveSet() }, 'บันทึกชื่อ'), del),
      make('div', { className: 'lab' }, 'ท่านั่ง (จำเป็น) — รูปละ 1 ตัว หรือรูปรวมหลายตัวบนพื้นขาว ระบบแยกและลบพื้นขาวให้เอง · ใต้รูปบอกว่าแยกได้กี่ตัว ถ้าไม่ตรง (ตัวละครติดกัน) กด ✂️ ใส่ แถว×คอลัมน์'),
      sit,
      make('div', { className: 'row' }, make('button', { type: 'button', className: 'btn', id: 'chUpSit', onClick: up('chars') }, '📤 เพิ่มรูปท่านั่ง')),
      make('div', { className: 'lab' }, 'ท่าเดิน เห็นจากด้านหลัง (ไม่บังคับ) — เรียงตัวละครลำดับเดียวกับรูปท่านั่ง'),
      walk,
      make('div', { className: 'row' }, make('button', { type: 'button', className: 'btn', id: 'chUpWalk', onClick: up('walk') }, '📤 เพิ่มรูปท่าเดิน')),
      make(
        'details',
        { className: 'help', id: 'chHelp' },
        make('summary', null, '🧩 ตัวละครติดกัน / ในฉากเห็นซ้อนเป็นคู่ ๆ? — กดดูวิธีแก้'),
        make('h4', null, 'วิธีที่ 1 — แบ่งเองในโปรแกรม (เร็วที่สุด)'),
        make(
          'ol',
          { className: 'steps' },
          make('li', null, 'ดูป้ายใต้รูปว่า “แยกได้ … ตัว” ตรงกับจำนวนตัวละครในรูปไหม'),
          make('li', null, 'ถ้าไม่ตรง กดปุ่ม ✂️ สีฟ้าที่มุมซ้ายบนของรูปนั้น'),
          make('li', null, 'ใส่จำนวน แถว x คอลัมน์ เช่น รูปมี 2 แถว แถวละ 4 ตัว ใส่ 2x4 แล้วกดตกลง'),
          make('li', null, 'ป้ายจะเปลี่ยนเป็น “แยกได้ 8 ตัว · แบ่งเอง 2×4” และฉากโหลดตัวละครใหม่ทันที (อยากกลับไปให้ระบบแยกเอง กด ✂️ แล้วเว้นว่าง)'),
        ),
        make('h4', null, 'วิธีที่ 2 — เจนรูปใหม่ (ได้ภาพสวยที่สุด)'),
        make('p', { className: 'hint' }, 'ถ้าตัวละครซ้อนทับกันมาก แบ่งเองแล้วจะมีขอบตัดตรง ๆ หรือเศษตัวข้าง ๆ ติดมา — ให้กลับไปที่แชตเดิมที่ใช้เจนรูป แล้วพิมพ์คำสั่งนี้ต่อ:'),
        ...SPREAD_PROMPTS.map(promptBox),
        make('p', { className: 'hint' }, 'ภาษาอังกฤษมักได้ผลแม่นกว่า · ได้รูปใหม่แล้ว ลบรูปเก่า (กด ×) แล้วอัปโหลดรูปใหม่ · ภาพที่ดี: ทุกตัวมีพื้นขาวล้อมรอบ ไม่มีส่วนไหนแตะตัวข้าง ๆ'),
      ),
    ),
  );

  // The pose sub-page: chips above the shell's seat box, the closing hint below it.
  const poseRows = new Map(POSE_ROWS.map((r) => [r.key, make('div', { className: 'chips', data: { pose: r.key } })]));
  // The `!` assumes that POSE_ROWS has these three keys. A row added there must also be placed
  // here, or its chips are filled but never reach the page.
  p.el('poseBody')?.replaceChildren(
    make(
      'div',
      { className: 'card' },
      make('h3', null, '🚶 เดินเล่นในฉาก'),
      poseRows.get('wander')!,
      make(
        'p',
        { className: 'hint' },
        'เปิด = ตัวละครใช้รูปเดิน เดินไปมาบนพื้นฉากตลอด (ไม่ขึ้นไปทับองค์พระ ไม่ลงน้ำ) · ส่งของขวัญหรือพิมพ์ขอพร จะเดินกลับไปนั่งตามท่านั่งด้านล่าง สักพักค่อยลุกเดินต่อ',
        make('br'),
        'ปิด = เดินเข้ามาแล้วนั่งประจำที่',
      ),
      make('h3', { className: 'gap' }, '🚶 ท่าเดิน'),
      poseRows.get('walkStyle')!,
      make('h3', { className: 'gap' }, '🧘 ท่านั่ง'),
      poseRows.get('sitStyle')!,
      make('p', { className: 'hint' }, 'อยากได้ท่านั่งแบบอื่น (พับเพียบ ขัดสมาธิ ฯลฯ) ให้ทำเป็นชุดใหม่ แล้วอัปโหลดรูปท่านั้นในแท็บ “ชุด”'),
    ),
  );
  // Appended, as replacing the children would remove the seat box that the shell puts in this
  // sub-page.
  p.el('ch-pose')?.append(make('p', { className: 'hint' }, 'เปลี่ยนแล้วเห็นผลในจอทันที ไม่ต้องรีสตาร์ต'));

  p.el('ch-newset')?.replaceChildren(
    make(
      'div',
      { className: 'card' },
      make('label', { className: 'lab', htmlFor: 'chNewName' }, 'ชื่อชุดใหม่ (เช่น ชุดไทย ชุดจีน ชุดลอยกระทง)'),
      make('div', { className: 'row' }, newName, make('button', { type: 'button', className: 'btn pri', id: 'chAdd', onClick: () => void addSet() }, 'สร้างชุด')),
      make('p', { className: 'hint' }, 'สร้างแล้วไปที่แท็บ “ชุด” เพื่ออัปโหลดรูป'),
    ),
  );

  // ---- the dancers tab ----
  const dancers = make('div', { className: 'tiles', id: 'dnTiles' });
  // Dancer pictures belong to the scene, not to a character set, so this upload passes the scene's
  // id, again read on click.
  p.el('dancerBody')?.replaceChildren(
    make(
      'div',
      { className: 'card' },
      make('p', { className: 'hint top' }, 'รูปตัวละครเต็มตัว (ภาพ AI ก็ได้) บนพื้นขาวหรือพื้นโปร่งใส · รูปเดียวมีหลายตัวก็ได้ ระบบไดคัทและแยกตัวให้เอง · รูปโปรไฟล์คนดูจะไปแปะบนหน้าตัวละคร · ไม่ใส่ = ใช้ตัวละครวาดสำรอง'),
      dancers,
      make('div', { className: 'row' }, make('button', { type: 'button', className: 'btn pri', id: 'dnUp', onClick: () => void p.pickFile('items', toText(scene()?.id) || 'default', IMAGES, true) }, '📤 เพิ่มรูปนักเต้น')),
      make(
        'p',
        { className: 'hint' },
        `ใต้รูปบอกว่าแยกได้กี่ตัว · ถ้านักเต้นติดกัน/เห็นซ้อนเป็นคู่ กด ✂️ ที่มุมรูป ใส่ แถว x คอลัมน์ เช่น 2x4 หรือเจนรูปใหม่ด้วยคำสั่ง “${SPREAD_PROMPTS[0]}” `,
        make('a', {
          className: 'copy',
          attrs: { href: '#' },
          onClick: (e) => {
            // Without this, following the "#" link would scroll the page to the top and change its
            // address.
            e.preventDefault();
            void copyTxt(SPREAD_PROMPTS[0]);
          },
        }, '(คัดลอกคำสั่ง)'),
      ),
    ),
  );

  // Being edited and being in use are independent: with c2 edited and c1 in use, c2 has the
  // highlight and tag while c1 has the tick.
  function setCard(make: Make, set: CharacterSetView, inUse: readonly string[], editing: string): HTMLElement {
    const id = toText(set.id);
    // The first seated sheet stands for the set; a set with no usable one gets the "no picture"
    // text instead.
    const thumb = localPicture(Array.isArray(set.chars) ? set.chars[0] : '');
    const box = make('input', {
      type: 'checkbox',
      checked: inUse.includes(id),
      onChange: (e) => void toggleSet(id, (e.target as HTMLInputElement).checked),
    });
    return make(
      'div',
      {
        className: `setcard${id === editing ? ' on' : ''}`,
        data: { id },
        attrs: { role: 'button', tabindex: '0' },
        onClick: (e) => {
          // The checkbox and its label lie inside the card, so their clicks bubble up to it.
          // Without this check, ticking a set would also select it for editing.
          if ((e.target as Element).closest('.use')) return;
          void ask(p, '/api/charset', { action: 'select', id });
        },
      },
      make('span', { className: 'thumb' }, thumb ? localImage(make, thumb) : make('span', { className: 'drawn' }, 'ยังไม่มีรูป')),
      id === editing ? make('span', { className: 'tag' }, 'กำลังแก้') : null,
      make('label', { className: 'use' }, box, make('span', null, 'ใช้')),
      make('span', { className: 'nm' }, toText(set.name)),
    );
  }

  // Redraws from the store alone and keeps no list of its own, so it can be called after each
  // load. Tiles are rebuilt each time, but known counts come back from CUTN without another cut.
  function render(): void {
    const cur = p.store.CUR;
    const editing = selectedId();
    const inUse = setsInUse(scene(), p.store.CFG.setsOn, cur.sets, editing);
    cards.replaceChildren(...cur.sets.map((s) => setCard(make, s, inUse, editing)));
    const set = selected();
    head.textContent = `รูปในชุด “${toText(set?.name)}”`;
    // A redraw of the same set leaves the name alone while the user is typing in it. Switching
    // sets always replaces it, otherwise the old set's name could be saved onto the new one.
    if (editing !== lastSet || !hasFocus(p.doc, nameField)) nameField.value = toText(set?.name);
    lastSet = editing;
    // The 'default' set offers no delete button; its id is also what `selectedId` falls back to.
    del.hidden = editing === 'default';
    sit.replaceChildren(...flc(Array.isArray(set?.chars) ? set.chars : [], 'SIT'));
    walk.replaceChildren(...flc(Array.isArray(set?.walk) ? set.walk : [], 'WALK'));
    const sc = scene();
    // A scene's items are treated as dancer sheets only if `ctlMode` accepts its mode; otherwise
    // the list shows the empty note.
    dancers.replaceChildren(...flc(ctlMode(sc?.mode) && Array.isArray(sc.items) ? sc.items : [], 'DANCE'));
  }

  function renderPose(): void {
    const cfg = p.store.CFG;
    for (const row of POSE_ROWS) {
      // The chip is matched with `===`, so this value must have the same type as the chip's own.
      // The data attribute holds a string copy, while a click posts the original value under the
      // row's key.
      const current = poseValue(row, cfg);
      poseRows.get(row.key)?.replaceChildren(
        ...row.chips.map(([v, t]) =>
          make('button', { type: 'button', className: `chip-btn${v === current ? ' on' : ''}`, data: { v: String(v) }, onClick: () => void ask(p, '/api/config', { [row.key]: v }) }, t),
        ),
      );
    }
  }

  return { render, renderPose, toggleSet, addSet, saveSet, delSet, setGrid, copyTxt, CUTN };
}

// The screen tab's own parts around the settings controls of the template:
// layout editing in the preview frame with the element list, the hype bar
// with its test and reset, the song line, tap tempo and the tempo saves.
// The preview page is reached only through the preview port, and its
// `LAYOUT` only inside a guard: an unloaded, missing or other page has none.
// Rules live in `screen.ts`.
import type { Loose } from '../../shared/records.js';
import type { TimerId } from '../lib/ports.js';
import { toText } from '../lib/text.js';
import { answered } from './api.js';
import { badge, button, h, setText } from './dom.js';
import type { Panel } from './panel.js';
import {
  createTapper, hypeView, itemsOf, LAY_OFF_TEXT, LAY_ON_TEXT, layoutRows, NO_ITEMS, NO_SONG, NOT_LOADED, RELOAD_EDIT_MS, RELOAD_LIST_MS, RESET_ALL_CONFIRM, sceneLayout,
  songLineText, type LayoutItem, type LayoutRow, type Tapper,
} from './screen.js';

/**
 * Describes just what is used of the preview page's object. `items` stays `unknown` because the
 * page is reached by a cast, and `itemsOf` turns it into a typed list.
 */
interface PreviewLayout {
  edit(on: boolean): unknown;
  items: unknown;
}

export interface ScreenTab {
  layToggle(on?: boolean): void;
  layRender(): void;
  layOff(id: string, off: boolean): void;
  layResetOne(id: string): void;
  layReset(): Promise<void>;
  beatSave(forSong: boolean): Promise<void>;
  tapper: Tapper;
  readonly layOn: boolean;
}

/**
 * Fills the tab's containers, then builds the returned object `t`. The button handlers name `t`
 * before it is declared, which works because they run on a click, after this function has
 * returned. Calling one during the build would throw.
 */
export function createScreenTab(p: Panel): ScreenTab {
  const s = p.store;
  const doc = p.doc;
  const { sched, clock } = p.ports;
  // Mirrors the last edit state the preview page accepted; `layToggle` sets it only after `edit`
  // has returned.
  let layOn = false;
  let reloadTimers: TimerId[] = [];

  /** The preview page's layout runtime, or null when it cannot be reached or has none. */
  function previewLayout(): PreviewLayout | null {
    // The guard covers the property read as well as the call, since reading from a window of
    // another origin throws.
    try {
      const L = (p.ports.previewWindow() as unknown as { LAYOUT?: unknown } | null)?.LAYOUT as PreviewLayout | undefined;
      return L && typeof L.edit === 'function' ? L : null;
    } catch {
      return null;
    }
  }

  function previewItems(): LayoutItem[] {
    // Reading `items` runs in the preview page's object and may throw even when `previewLayout`
    // succeeded, so it needs its own guard. The list then shows as empty.
    try {
      return itemsOf(previewLayout()?.items);
    } catch {
      return [];
    }
  }

  // Read at each call, so a request names the scene that is current when it is sent. An empty
  // scene name becomes `default`.
  const scene = () => toText(s.CFG.scene) || 'default';
  const send = (body: Loose) => p.post('/api/layout', { scene: scene(), ...body });
  // For requests whose outcome is not shown. Without the catch a failed post would surface as an
  // unhandled rejection.
  const quiet = (body: Loose) => void send(body).catch(() => undefined);

  const toggle = button(doc, LAY_OFF_TEXT, () => t.layToggle(), { class: 'btn pri', id: 'layToggle' });
  p.el('layBody')?.replaceChildren(
    h(doc, 'div', { class: 'row' }, toggle, button(doc, '↺ คืนค่าทุกชิ้น', () => void t.layReset(), { id: 'layReset' })),
    h(
      doc,
      'p',
      { class: 'hint' },
      'กด “เริ่มจัดวาง” แล้วจัดในช่องตัวอย่างด้านขวา: ',
      h(doc, 'b', null, 'ลาก'),
      ' = ย้าย · ',
      h(doc, 'b', null, 'หมุนล้อเมาส์'),
      ' = ย่อ/ขยาย · ',
      h(doc, 'b', null, 'ดับเบิลคลิก'),
      ' = คืนที่เดิม',
    ),
    h(doc, 'div', { class: 'laylist', id: 'layList' }),
  );

  p.el('hyBody')?.replaceChildren(
    h(doc, 'div', { class: 'hybar' }, h(doc, 'i', { id: 'hyFill' }), h(doc, 'span', { id: 'hyText' }, 'Lv.0 · 0%')),
    h(
      doc,
      'div',
      { class: 'row' },
      button(doc, '➕ ลองเติม', () => void p.post('/api/hype', { action: 'test', pts: 40 }).catch(() => undefined), { id: 'hyTest' }),
      button(doc, '↺ รีเซ็ตเลเวล', () => void hypeReset(), { id: 'hyReset' }),
    ),
  );

  const tapBtn = h(doc, 'button', { class: 'tapbtn', id: 'tapBtn', onclick: () => t.tapper.tap() }, h(doc, 'b', { id: 'tapV' }, '—'), h(doc, 'small', null, 'แตะตามจังหวะเพลง', h(doc, 'br'), '(หรือกด Spacebar)'));
  // A button without a type submits the form around it, so the type is set explicitly.
  tapBtn.type = 'button';
  p.el('tapBody')?.replaceChildren(
    h(doc, 'div', { class: 'muted' }, 'เพลงที่เล่นอยู่'),
    h(doc, 'div', { class: 'songline', id: 'songLine' }, '—'),
    h(
      doc,
      'div',
      { class: 'taprow' },
      tapBtn,
      h(
        doc,
        'div',
        { class: 'tapside' },
        h(doc, 'p', null, 'แตะ 4–8 ครั้งตามเสียงกลอง นักเต้นจะเปลี่ยนจังหวะทันที'),
        button(doc, '💾 จำไว้กับเพลงนี้', () => void t.beatSave(true), { class: 'btn pri', id: 'beatSong' }),
        button(doc, 'ตั้งเป็นค่าทั่วไป', () => void t.beatSave(false), { id: 'beatDefault' }),
      ),
    ),
  );

  async function hypeReset(): Promise<void> {
    const r = await answered(p.post('/api/hype', { action: 'reset' }));
    if (!r) return;
    if (!p.failed(r)) p.toast('รีเซ็ตแล้ว');
  }

  function row(r: LayoutRow): HTMLElement {
    const sw = h(doc, 'input', { type: 'checkbox', class: 'sw-in', checked: !r.off, attrs: { 'aria-label': r.name } });
    // The switch shows the stored state: the cfg message after the save moves it.
    sw.addEventListener('click', (e) => {
      // Cancelling the click puts the checkbox back to its earlier state. An item that is on stays
      // ticked while `off: true` is sent, and a failed save leaves the switch correct.
      e.preventDefault();
      t.layOff(r.id, !r.off);
    });
    return h(
      doc,
      'div',
      { class: `layrow${r.off ? ' off' : ''}${r.sub ? ' sub' : ''}`, data: { id: r.id } },
      h(doc, 'label', { class: 'sw' }, sw),
      h(doc, 'span', { class: 'lay-n' }, r.name),
      r.moved ? badge(doc, 'edge', 'ย้ายแล้ว') : null,
      button(doc, '↺', () => t.layResetOne(r.id), { class: 'btn x', title: 'คืนที่เดิม' }),
    );
  }

  const t: ScreenTab = {
    // A getter, so that readers see the current value; a plain property would keep the `false`
    // from when the object was built.
    get layOn() {
      return layOn;
    },

    layToggle(on) {
      const L = previewLayout();
      if (!L) {
        p.toast(NOT_LOADED, true);
        return;
      }
      const next = on === undefined ? !layOn : on;
      try {
        // Runs before any state changes. If the page throws, the flag, the `editing` class and the
        // button text all keep their old values and still agree.
        L.edit(next);
      } catch {
        p.toast(NOT_LOADED, true);
        return;
      }
      layOn = next;
      p.el('pv')?.classList.toggle('editing', layOn);
      toggle.textContent = layOn ? LAY_ON_TEXT : LAY_OFF_TEXT;
      t.layRender();
    },

    layRender() {
      const box = p.el('layList');
      if (!box) return;
      // Joins the items the preview page reports with the stored layout of the current scene. When
      // no rows result, the placeholder takes their place.
      const rows = layoutRows(previewItems(), sceneLayout(s.CFG));
      box.replaceChildren(...(rows.length ? rows.map(row) : [h(doc, 'div', { class: 'empty' }, NO_ITEMS)]));
    },

    layOff: (id, off) => quiet({ id, off }),
    layResetOne: (id) => quiet({ id, reset: true }),

    async layReset() {
      if (!p.ports.confirm(RESET_ALL_CONFIRM)) return;
      // Carries no `id`, unlike the reset of a single item, and is sent only once the confirmation
      // is accepted.
      const r = await answered(send({ reset: true }));
      if (!r) return;
      if (!p.failed(r)) p.toast('คืนค่าแล้ว');
    },

    tapper: createTapper({
      clock,
      sched,
      send: (bpm, at) => void p.post('/api/beat', { bpm, at }).catch(() => undefined),
      show: (text) => setText(doc, 'tapV', text),
      press: (on) => tapBtn.classList.toggle('pressed', on),
    }),

    async beatSave(forSong) {
      const slider = p.el<HTMLInputElement>('bpm');
      // A tapped tempo wins over the slider; the slider counts while the tapper's `bpm` is still 0
      // or otherwise falsy.
      const bpm = t.tapper.bpm || Number(slider?.value);
      // Saving for a song needs a current song, while the general default can be saved without
      // one.
      if (forSong && !s.SONGNOW) {
        p.toast(NO_SONG, true);
        return;
      }
      // Only the song save carries a time: that of the last tap, or the present wall clock when
      // nothing has been tapped.
      const body = forSong ? { bpm, forSong: true, at: t.tapper.lastTap ?? clock.wall() } : { bpm, asDefault: true };
      const r = await answered(p.post('/api/beat', body));
      if (!r) return;
      if (r.ok !== true) return;
      p.toast(forSong ? `จำ ${bpm} BPM ให้เพลงนี้แล้ว` : `ตั้งจังหวะทั่วไป ${bpm} BPM`);
    },
  };

  p.hooks.previewLoad = () => {
    // A second load before the timers fire replaces them, so the follow-up work runs once, for the
    // latest page.
    for (const id of reloadTimers) sched.cancel(id);
    reloadTimers = [
      sched.after(RELOAD_EDIT_MS, () => {
        // A freshly loaded page does not know that editing was on. Passing `true` sets the state
        // again; a call without an argument would flip it off.
        if (layOn) t.layToggle(true);
      }),
      sched.after(RELOAD_LIST_MS, () => t.layRender()),
    ];
  };
  return t;
}

/**
 * Connects the tab to the panel's hooks, through which other parts reach it. `layOn` is handed
 * over as a function so that each call reads the present state.
 */
export function installScreenTab(p: Panel): void {
  const t = createScreenTab(p);
  const doc = p.doc;
  p.hooks.layToggle = (on) => t.layToggle(on);
  p.hooks.layRender = () => t.layRender();
  p.hooks.layOn = () => t.layOn;
  p.hooks.tap = () => t.tapper.tap();
  p.hooks.hyShow = (m) => {
    const v = hypeView(m);
    // Looked up on each update and skipped when absent, because the bar exists only if the panel
    // had a `hyBody` container.
    const fill = p.el('hyFill');
    if (fill) fill.style.width = `${v.width}%`;
    setText(doc, 'hyText', v.text);
  };
  p.hooks.songShow = (now) => setText(doc, 'songLine', songLineText(now));
}

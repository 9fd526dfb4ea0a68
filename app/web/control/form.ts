// The settings form: pours every settings record into the controls of all
// tabs (never into the control that has the focus or holds an unsaved edit),
// saves the edited keys, and holds the start-live tab's connect, status and
// gift-menu controls and the chat-rules tab's request word.
import type { LiveStatus } from '../../shared/records.js';
import { isRecord, own, toText } from '../lib/text.js';
import type { TimerId } from '../lib/ports.js';
import { checkboxShows, controlText, FIELD_KEYS, fieldOf, MIRROR_OF, sliderLabel } from './fields.js';
import { runSteps } from './hooks.js';
import type { Panel } from './panel.js';
import { createSaver, SAVED_TEXT, type Saver } from './saver.js';
import type { PublicCfg } from './store.js';
import { DEFAULT_BPM } from './topbar.js';

/** The video site's short-link host of the current-music line. */
export const YT_SHORT_HOST = 'youtu.be';
export const REQ_WORD_MS = 700;
/** The sound panel's status line follows a change of the automatic-talk minutes this much later. */
export const AUTO_TALK_REDRAW_MS = 400;
export const DEFAULT_REQ_WORD = 'ขอเพลง';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isCheckbox(el: Element | null): el is HTMLInputElement {
  return !!el && el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'checkbox';
}

/** The current-music line of the sound tab. */
export function musicLine(sceneVid: unknown, ytPlaylist: unknown): string {
  const vid = toText(sceneVid);
  if (vid) return `เพลงประจำฉากนี้ (วนซ้ำ): ${YT_SHORT_HOST}/${vid}`;
  const pl = toText(ytPlaylist);
  if (!pl) return 'ยังไม่ได้ใส่ลิงก์เพลง';
  if (pl.startsWith('v:')) return `เพลงที่ใช้อยู่ (วนซ้ำ): ${YT_SHORT_HOST}/${pl.slice(2)}`;
  return `เพลย์ลิสต์ที่ใช้อยู่: ${pl}`;
}

/** The active scene's `ytVid`: its settings record's, else the listing's. */
export function sceneVideo(c: PublicCfg, listed: unknown): unknown {
  const rec = own(c.scenes, toText(c.scene));
  return isRecord(rec) ? rec.ytVid : own(listed, 'ytVid');
}

/** The active scene's mode as the settings record names it. */
export function activeMode(c: PublicCfg): string {
  const m = toText(c.scriptMode);
  return m || toText(own(own(c.scenes, toText(c.scene)), 'mode'));
}

/** The channel as sent: trimmed, one leading at sign removed. */
export function channelOf(text: string): string {
  const t = text.trim();
  return t.startsWith('@') ? t.slice(1) : t;
}

export interface Form {
  saver: Saver;
  fill(c: PublicCfg): void;
  save(quiet: boolean): void;
  vols(): void;
  connect(): void;
  status(s: unknown): void;
  saveSeats2(): void;
  disconnect(): void;
}

export function createForm(p: Panel): Form {
  const doc = p.doc;
  const control = (id: string) => doc.getElementById(id) as Control | null;
  const focused = (el: Element | null) => !!el && doc.activeElement === el;

  function read(key: string): unknown {
    const el = control(key);
    if (!el) return undefined;
    return isCheckbox(el) ? el.checked : el.value;
  }

  const saver = createSaver({
    sched: p.ports.sched,
    keys: FIELD_KEYS,
    read,
    send: (body) => p.post('/api/config', body),
    toast: p.toast,
  });

  /** A control that a settings record may write: present, not focused, no unsaved edit. */
  const writable = (id: string, key = id) => {
    const el = control(id);
    return el && !focused(el) && !saver.isMarked(key) ? el : null;
  };

  function setText(id: string, text: string): void {
    const el = doc.getElementById(id);
    if (el) el.textContent = text;
  }

  function vols(): void {
    for (const row of doc.querySelectorAll<HTMLElement>('.sl')) {
      if (row.dataset.unit === 'bpm') continue;
      const input = row.querySelector<HTMLInputElement>('input[type="range"]');
      const label = row.querySelector<HTMLElement>('.v');
      if (!input || !label) continue;
      label.textContent = sliderLabel(Number(input.value), Number(input.max));
    }
  }

  function fill(raw: PublicCfg): void {
    const c: PublicCfg = isRecord(raw) ? raw : {};
    const s = p.store;
    runSteps(p.ports.log, 'fill', [
      () => {
        const menu = control('menuAll');
        if (isCheckbox(menu)) menu.checked = c.krMenu !== false && c.rwMenu !== false;
      },
      () => {
        const card = doc.getElementById('boxCard');
        if (card) card.hidden = activeMode(c) !== 'boxing';
      },
      () => {
        s.CFG = c;
      },
      () => p.hook('layRender'),
      () => p.tbRender(),
      () => {
        if (writable('bpm')) setText('bpmV', String(Number(c.bpm) || DEFAULT_BPM));
      },
      () => {
        const order = writable('libraryOrder');
        if (order) order.value = c.libraryShuffle === true ? 'shuffle' : 'sequential';
        const user = writable('user');
        if (user) user.value = toText(c.username);
        setText('keyNote', c.hasKey === true ? '(บันทึกไว้แล้ว)' : '');
      },
      () => {
        for (const key of FIELD_KEYS) {
          const el = writable(key);
          if (!el) continue;
          if (isCheckbox(el)) el.checked = checkboxShows(key, c[key]);
          else el.value = controlText(c[key]);
        }
      },
      () => {
        for (const [mirror, key] of MIRROR_OF) {
          const el = control(mirror);
          if (!el) continue;
          const main = control(key);
          // While the main control holds an unsaved edit, the mirror follows it rather than the record.
          const pending = saver.isMarked(key) && main;
          if (isCheckbox(el)) el.checked = pending && isCheckbox(main) ? main.checked : c[key] === true;
          else if (!focused(el)) el.value = pending ? main.value : controlText(c[key]);
        }
      },
      () => {
        const word = toText(c.rwReqWord);
        const field = reqWordWaiting ? null : writable('rwReqWord');
        if (field) field.value = word;
        for (const el of doc.querySelectorAll<HTMLElement>('.reqWord')) el.textContent = word || DEFAULT_REQ_WORD;
      },
      () => p.hook('renderMusic'),
      () => p.hook('renderPose'),
      () => p.hook('renderTts'),
      () => p.hook('gmFill', c),
      () => p.hook('rlFill', c),
      vols,
      () => p.hook('lnFill', c),
      // The scene's video from the record itself: the listing is not sent again when the link changes.
      () => setText('plNow', musicLine(sceneVideo(c, s.CUR.scene), c.ytPlaylist)),
      () => {
        setText('ytKeyState', c.hasYtKey === true ? '✅ ใส่ key แล้ว' : 'ยังไม่ได้ใส่ key (ขอได้เฉพาะเพลงในคลัง)');
        const pl = toText(c.rwPlaylist);
        setText('rwPlNow', pl ? `เพลย์ลิสต์: ${pl}` : '');
        const sync = doc.getElementById('rwPlSync');
        if (sync) sync.hidden = !pl;
      },
    ]);
  }

  function status(st: unknown): void {
    if (!isRecord(st)) return;
    const line = doc.getElementById('st');
    if (line) line.dataset.state = toText(st.state);
    setText('stText', toText(st.msg));
    p.store.LIVE = st as unknown as LiveStatus;
    p.tbRender();
  }

  function connect(): void {
    const user = control('user');
    const key = control('key');
    const body = { username: channelOf(user?.value ?? ''), signApiKey: key?.value ?? '' };
    p.post('/api/connect', body).then((r) => p.failed(r), () => undefined);
    if (key) key.value = '';
    p.toast('กำลังเชื่อมต่อ…');
  }

  // ---- wiring ----
  let reqWordTimer: TimerId = 0;
  let reqWordWaiting = false;
  let autoTalkTimer: TimerId = 0;

  function edited(target: EventTarget | null, kind: 'input' | 'change'): void {
    const el = target as Control | null;
    const id = el && typeof el.id === 'string' ? el.id : '';
    if (!id) return;
    const field = fieldOf(id);
    if (field) {
      if (kind === 'input') {
        saver.mark(id);
        if (field.saved === 'input') {
          vols();
          saver.save(true);
        } else if (id === 'bpm') setText('bpmV', (el as HTMLInputElement).value);
        return;
      }
      if (field.saved !== 'change') return;
      saver.mark(id);
      saver.save(true);
      if (id === 'autoQuiet' || id === 'autoEvery') {
        p.ports.sched.cancel(autoTalkTimer);
        autoTalkTimer = p.ports.sched.after(AUTO_TALK_REDRAW_MS, () => p.hook('pnRender'));
      }
      return;
    }
    const main = MIRROR_OF.get(id);
    if (main) {
      const to = control(main);
      if (!to) return;
      if (isCheckbox(el) && isCheckbox(to)) {
        if (kind !== 'change') return;
        to.checked = el.checked;
      } else {
        if (kind !== 'input') return;
        to.value = el!.value;
        vols();
      }
      // An edit of a mirror is an edit of its key: no settings record undoes it before it is saved.
      saver.mark(main);
      // The seat count waits for a Save button, as in its own tab.
      if (fieldOf(main)?.saved !== 'button') saver.save(true);
      return;
    }
    if (id === 'rwReqWord' && kind === 'input') {
      reqWordWaiting = true;
      p.ports.sched.cancel(reqWordTimer);
      reqWordTimer = p.ports.sched.after(REQ_WORD_MS, () => {
        reqWordWaiting = false;
        p.post('/api/config', { rwReqWord: el!.value }).then(
          (r) => {
            if (!p.failed(r)) p.toast(SAVED_TEXT);
          },
          () => undefined,
        );
      });
    }
    if (id === 'menuAll' && kind === 'change' && isCheckbox(el)) {
      const on = el.checked;
      p.post('/api/krmap', { menu: on }).then(
        (r) => {
          if (!p.failed(r)) p.toast(on ? 'แสดงเมนูของขวัญบนจอแล้ว (ทุกฉาก)' : 'ซ่อนเมนูของขวัญบนจอแล้ว (ทุกฉาก)');
        },
        () => undefined,
      );
    }
  }

  doc.addEventListener('input', (e) => edited(e.target, 'input'));
  doc.addEventListener('change', (e) => edited(e.target, 'change'));
  /** The dancers tab's Save: the mirror's value goes into `seats`, then a loud save. */
  function saveSeats2(): void {
    const from = control('seats2');
    const to = control('seats');
    if (from && to) {
      to.value = from.value;
      saver.mark('seats');
    }
    saver.save(false);
  }

  function disconnect(): void {
    p.post('/api/disconnect', {}).then((r) => p.failed(r), () => undefined);
  }

  return { saver, fill, save: (quiet) => saver.save(quiet), vols, connect, status, saveSeats2, disconnect };
}

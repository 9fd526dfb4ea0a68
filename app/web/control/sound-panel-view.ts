// The sound panel tab: the status line, the talk buttons of the active scene
// (numbered, with their voice tags; the number keys press them), the speak
// box and the log of the last eight lines. Presses draw from the panel's own
// line bags, so each key goes through all its sentences before one repeats.
// Rules live in `sound-panel.ts`.
import { createLinePicker } from '../lib/lines.js';
import type { TimerId } from '../lib/ports.js';
import { button, h, isTextEntry } from './dom.js';
import { scriptOptions } from './lines-editor.js';
import { activeTalkMeta } from './lines-model.js';
import type { Panel } from './panel.js';
import { digitButton, LOG_MAX, LOG_START, NO_LINE, SAY_MAX, sayText, statusParts, TALK_FLASH_MS, talkLog, typedLog, voiceTag, logEntry, type Seg } from './sound-panel.js';

export interface SoundPanel {
  pnRender(): void;
  pnFire(key: string): void;
  pnSay(): void;
  pnLog(text: string): void;
}

/** Text runs as nodes: bold runs in `b`. */
export function segNodes(doc: Document, segs: readonly Seg[]): Node[] {
  return segs.map(([t, bold]) => (bold ? h(doc, 'b', null, t) : doc.createTextNode(t)));
}

/** Lights an element up for a while; a new flash restarts the time. */
export function flasher(p: Panel, ms: number): (el: HTMLElement | null | undefined) => void {
  const timers = new WeakMap<HTMLElement, TimerId>();
  return (el) => {
    if (!el) return;
    p.ports.sched.cancel(timers.get(el));
    el.classList.add('fired');
    timers.set(el, p.ports.sched.after(ms, () => el.classList.remove('fired')));
  };
}

/** The log box's entries, newest first, at most eight. */
export function pushLog(p: Panel, boxId: string, text: string): void {
  const box = p.el(boxId);
  if (!box) return;
  if (box.dataset.started !== '1') {
    box.replaceChildren();
    box.dataset.started = '1';
  }
  box.prepend(h(p.doc, 'div', { class: 'log-e' }, logEntry(p.ports.clock.wall(), text)));
  while (box.children.length > LOG_MAX) box.lastElementChild?.remove();
}

export function createSoundPanel(p: Panel): SoundPanel {
  const s = p.store;
  const doc = p.doc;
  const picker = createLinePicker({ random: p.ports.rng, now: () => p.ports.clock.now() });
  const flash = flasher(p, TALK_FLASH_MS);

  const body = p.el('pnBody');
  const field = h(doc, 'input', { id: 'pnText', type: 'text', maxLength: SAY_MAX, placeholder: 'เช่น ขอบคุณน้องมายด์ที่ส่งกุหลาบมานะคะ', attrs: { autocomplete: 'off' } });
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      pn.pnSay();
    }
  });
  body?.replaceChildren(
    h(doc, 'div', { class: 'pn-status', id: 'pnStatus' }),
    h(doc, 'p', { class: 'hint' }, 'กดปุ่ม = พิธีกรพูดในไลฟ์ทันที (สุ่มประโยคในหมวด ไม่ซ้ำติดกัน) · กดตัวเลข 1–7 บนคีย์บอร์ดแทนได้ · แก้ประโยคในแท็บ 🗣️ บทพูด'),
    h(doc, 'div', { class: 'talks', id: 'pnBtns' }),
    h(
      doc,
      'div',
      { class: 'card' },
      h(doc, 'h3', null, '⌨️ พิมพ์ให้พิธีกรพูด'),
      h(doc, 'div', { class: 'row' }, field, button(doc, '🔊 พูดเลย', () => pn.pnSay(), { class: 'btn pri', id: 'pnSayBtn' })),
      h(doc, 'p', { class: 'hint' }, 'กด Enter เพื่อพูด · ใช้เสียง 🤖 Edge (ข้อความใหม่ทุกครั้ง)'),
    ),
    h(doc, 'div', { class: 'card' }, h(doc, 'h3', null, '🔊 พูดล่าสุด'), h(doc, 'div', { class: 'log', id: 'pnLog' }, h(doc, 'span', { class: 'muted' }, LOG_START))),
  );

  const send = (text: string) => void p.testPost({ t: 'say', text }).catch(() => undefined);

  const pn: SoundPanel = {
    pnRender() {
      // Nothing before the lines editor holds the lines of a scene.
      if (!s.LN) return;
      scriptOptions(p);
      const cfg = s.CFG;
      p.el('pnStatus')?.replaceChildren(...statusParts(s.LIVE, cfg).map((segs) => h(doc, 'span', null, ...segNodes(doc, segs))));
      p.el('pnBtns')?.replaceChildren(
        ...activeTalkMeta(cfg).map(([key, icon, label], i) => {
          const tag = voiceTag(cfg, key);
          const b = h(
            doc,
            'button',
            { class: 'talk', data: { key }, onclick: () => pn.pnFire(key) },
            h(doc, 'span', { class: 'tk-n' }, i + 1),
            h(doc, 'span', { class: 'tk-ic' }, icon),
            h(doc, 'span', { class: 'tk-l' }, label),
            h(doc, 'span', { class: `tk-tag${tag.warn ? ' warn' : ''}` }, tag.text),
          );
          b.type = 'button';
          return b;
        }),
      );
    },

    pnFire(key) {
      const sentence = picker.pickLine(s.CFG, key, '');
      if (!sentence) {
        p.toast(NO_LINE, true);
        return;
      }
      send(sentence);
      pn.pnLog(talkLog(s.CFG, sentence));
      for (const b of doc.querySelectorAll<HTMLElement>('#pnBtns .talk')) if (b.dataset.key === key) flash(b);
    },

    pnSay() {
      const text = sayText(field.value);
      if (!text) return;
      send(text);
      pn.pnLog(typedLog(text));
      field.value = '';
    },

    pnLog: (text) => pushLog(p, 'pnLog', text),
  };

  doc.addEventListener('keydown', (e) => {
    if (p.el('p-panel')?.hidden !== false || isTextEntry(doc.activeElement)) return;
    const i = digitButton(e);
    if (i === null) return;
    e.preventDefault();
    // A held key presses once: its repeats would flood the live with lines.
    if (e.repeat) return;
    const b = doc.querySelectorAll<HTMLElement>('#pnBtns .talk')[i];
    const key = b?.dataset.key;
    if (key) pn.pnFire(key);
  });
  return pn;
}

export function installSoundPanel(p: Panel): void {
  const pn = createSoundPanel(p);
  p.hooks.pnRender = pn.pnRender;
}

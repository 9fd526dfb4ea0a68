// The events tab: one card per scene event of the active scene, with the
// fields' last texts from browser storage (written on every keystroke), the
// press that starts the event in the live scene, and the event-lines note.
// Rules live in `scene-events.ts`.
import { button, h } from './dom.js';
import type { Panel } from './panel.js';
import { cardTexts, CARD_FLASH_MS, eventRows, NAME_MAX, storeKey, TEXT_MAX, type CardTexts } from './scene-events.js';
import { flasher, pushLog } from './sound-panel-view.js';

export interface SceneEvents {
  evRender(): void;
  evFire(id: string): void;
}

export function createSceneEvents(p: Panel): SceneEvents {
  const s = p.store;
  const doc = p.doc;
  const flash = flasher(p, CARD_FLASH_MS);

  // A missing entry and a storage that throws both give an empty string, so callers never have to
  // handle null.
  const read = (key: string): string => {
    try {
      return p.ports.storage.get(key) ?? '';
    } catch {
      return ''; // storage switched off: the fields start empty
    }
  };
  const write = (key: string, value: string) => {
    try {
      p.ports.storage.set(key, value);
    } catch {
      /* storage switched off: the card still works */
    }
  };

  function field(id: string, kind: 'n' | 'm', props: { maxLength: number; placeholder: string }): HTMLInputElement {
    const key = storeKey(id, kind);
    const el = h(doc, 'input', { type: 'text', class: kind === 'n' ? 'ev-n' : 'ev-m', maxLength: props.maxLength, placeholder: props.placeholder, value: read(key), attrs: { autocomplete: 'off' } });
    // The key holds the event id but no scene, for example `qmxev_lost_m`, so scenes that share an
    // event share its text. Saving on each keystroke also lets the text survive a redraw, because
    // the new field reads it back.
    el.addEventListener('input', () => write(key, el.value));
    return el;
  }

  function card(t: CardTexts): HTMLElement {
    const name = t.nameLabel === null ? null : field(t.id, 'n', { maxLength: NAME_MAX, placeholder: 'สุ่ม' });
    const text = field(t.id, 'm', { maxLength: TEXT_MAX, placeholder: t.placeholder });
    return h(
      doc,
      'div',
      { class: 'evc', data: { ev: t.id } },
      h(doc, 'div', { class: 'evc-h' }, h(doc, 'span', { class: 'evc-ic' }, t.icon), h(doc, 'b', null, t.label)),
      t.description ? h(doc, 'p', { class: 'evc-d' }, t.description) : null,
      name ? h(doc, 'label', { class: 'lab' }, t.nameLabel, name) : null,
      h(doc, 'label', { class: 'lab' }, t.textLabel, text),
      button(doc, '▶ กดเลย', () => ev.evFire(t.id), { class: 'btn pri evc-go' }),
    );
  }

  // Builds the fixed frame once, including the empty `evCards` box that `evRender` fills. Without
  // `evBody` there is no box, and `evRender` stops early.
  p.el('evBody')?.replaceChildren(
    h(doc, 'p', { class: 'hint top' }, 'กดแล้วเกิดบนจอทันที พร้อมเสียงพิธีกรพูดประกอบ · คำพูดของแต่ละเหตุการณ์แก้ได้ในการ์ดด้านล่าง'),
    h(doc, 'div', { class: 'evcards', id: 'evCards' }),
    h(doc, 'h3', { class: 'sec' }, '🗣️ คำพูดประกอบเหตุการณ์'),
    h(doc, 'p', { class: 'hint' }, 'ประโยคที่มี {ชื่อ} ใช้ Edge · กด ✏️ แก้ไข บรรทัดละ 1 ประโยค'),
    h(doc, 'p', { class: 'hint' }, 'คำพูดที่สุ่มพูดตอนเกิดแต่ละเหตุการณ์อยู่ในแท็บ 🗣️ บทพูด หมวด “ตอบโต้คนดู” · ช่องในการ์ดด้านบนใช้แทนได้ทีละครั้ง'),
  );

  // The button handlers in `card` use `ev` although it is assigned only here; that works because a
  // card is first built when `evRender` runs.
  const ev: SceneEvents = {
    evRender() {
      if (!s.LN) return;
      const rows = eventRows(s.CFG);
      const box = p.el('evCards');
      if (!box) return;
      const texts = rows.map((r) => cardTexts(s.CFG, r));
      // Drawn again only when a card changes, so a field being typed in keeps its focus.
      const sig = JSON.stringify(texts);
      // The signature lives on the box itself. On the first call it is undefined, which differs
      // even from "[]", so a scene without events still gets its empty note.
      if (box.dataset.sig === sig) return;
      box.dataset.sig = sig;
      box.replaceChildren(...(texts.length ? texts.map(card) : [h(doc, 'div', { class: 'empty' }, 'ฉากนี้ไม่มีเหตุการณ์ให้กด')]));
    },

    evFire(id) {
      // Ids are compared as data instead of being put into a selector, so they need no escaping.
      const el = [...doc.querySelectorAll<HTMLElement>('#evCards .evc')].find((c) => c.dataset.ev === id);
      // A card without a name field, a blank field and a missing card all send an empty name.
      const name = el?.querySelector<HTMLInputElement>('.ev-n')?.value.trim() ?? '';
      const text = el?.querySelector<HTMLInputElement>('.ev-m')?.value.trim() ?? '';
      // Not awaited: the log line and the flash come at once, and a failed request shows nothing.
      p.testPost({ t: 'event', id, name, text }).catch(() => undefined);
      const row = eventRows(s.CFG).find((r) => r[0] === id);
      // Logs the event's label, or the bare id when the active scene has no such row.
      pushLog(p, 'pnLog', `🎬 ${row ? row[2] : id}`);
      flash(el);
    },
  };
  return ev;
}

/**
 * Only the drawing is hooked up here; `evFire` is reached through the card buttons.
 */
export function installSceneEvents(p: Panel): void {
  const ev = createSceneEvents(p);
  p.hooks.evRender = ev.evRender;
}

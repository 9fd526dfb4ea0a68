// The line cards of the lines tab, built with DOM calls: a header with the
// count and voice badges, the automatic-talk switch and the buttons; a closed
// card's preview or an open card's sentence rows and tools; the sample line.
// Sentences go into field values and text nodes only. What the buttons do is
// handed in (`CardActions`); the rules live in `lines-model.ts`.
import { badge, button, h } from './dom.js';
import { countBadge, hasVar, previewText, SENTENCE_MAX, tagText, talkStat, type CardPlan } from './lines-model.js';

export interface CardActions {
  play(key: string): void;
  edit(key: string): void;
  auto(key: string): void;
  add(key: string, talk: boolean): void;
  tag(tag: string): void;
  dice(key: string): void;
  reset(key: string, talk: boolean): void;
  save(key: string): void;
  /** A sentence field got the focus. */
  focus(field: HTMLInputElement): void;
}

/** What one card shows beside its plan. */
export interface CardState {
  /** The held sentences of the key. */
  lines: readonly string[];
  open: boolean;
  /** The edited voice's source is the AI clips. */
  ai: boolean;
  /** The AI clips of the voice target have one for exactly this text. */
  has(text: string): boolean;
  /** The talk key's automatic talk is on. */
  autoOn: boolean;
  /** The view's pool has sentences for the key (the dice is offered). */
  dice: boolean;
}

const AUTO_HINT = 'ให้ระบบสุ่มหยิบหมวดนี้ไปพูดเองตามเวลา';
const LIMIT_HINT = ' (ไม่เกินครึ่งชั่วโมงละครั้ง)';
const AI_NOTE = 'แก้ข้อความประโยคไหน = ต้องสร้างเสียง Google ใหม่เฉพาะประโยคนั้น (ใช้โควตา 1 ครั้ง) · ประโยคที่มี {ชื่อ} ใช้ Edge';

/** One sentence row: its field, the AI clip badge of a talk card under the AI source, and the remove button. */
export function lnRow(doc: Document, text: string, talk: boolean, st: Pick<CardState, 'ai' | 'has'>, acts: Pick<CardActions, 'focus'>): HTMLElement {
  const field = h(doc, 'input', { class: 'lr-in' });
  field.type = 'text';
  field.maxLength = SENTENCE_MAX;
  field.value = text;
  field.addEventListener('focus', () => acts.focus(field));
  let clip: HTMLElement | null = null;
  const t = text.trim();
  if (talk && st.ai && t) {
    clip = hasVar(t) ? badge(doc, 'edge', 'มีชื่อ → Edge') : st.has(t) ? badge(doc, 'ai', '✨ สร้างแล้ว') : badge(doc, 'wait', '⏳ รอสร้าง');
  }
  const row = h(doc, 'div', { class: 'lr' }, field, clip);
  row.append(button(doc, '✕', () => row.remove(), { class: 'btn x', title: 'ลบประโยคนี้' }));
  return row;
}

function voiceBadges(doc: Document, plan: CardPlan, st: CardState): HTMLElement[] {
  if (plan.kind === 'ev') return [];
  if (plan.kind === 'talk' && st.ai) {
    if (!st.lines.length) return [];
    const { n, g } = talkStat(st.lines, st.has);
    const out = [badge(doc, 'ai', `✨ Google ${g}/${n}`)];
    if (g < n) out.push(badge(doc, 'wait', `⏳ รอสร้าง ${n - g} (ใช้ Edge ไปก่อน)`));
    return out;
  }
  return [badge(doc, 'edge', '🤖 Edge')];
}

function autoSwitch(doc: Document, plan: CardPlan, st: CardState, acts: CardActions): HTMLElement {
  const box = h(doc, 'input', { class: 'sw-in' });
  box.type = 'checkbox';
  box.checked = st.autoOn;
  // The switch shows the stored state: a click asks the server, and the redraw after its answer moves it.
  box.addEventListener('click', (e) => {
    e.preventDefault();
    acts.auto(plan.key);
  });
  return h(doc, 'label', { class: 'sw', title: AUTO_HINT + (plan.limit ? LIMIT_HINT : '') }, box, h(doc, 'span', null, 'สุ่มพูดเอง'));
}

function editor(doc: Document, plan: CardPlan, st: CardState, acts: CardActions): HTMLElement {
  const talk = plan.kind === 'talk';
  const rows = h(doc, 'div', { class: 'lc-rows' });
  const start = st.lines.length ? st.lines : [''];
  for (const t of start) rows.append(lnRow(doc, t, talk, st, acts));
  const tools = h(doc, 'div', { class: 'lc-tools' }, button(doc, '➕ เพิ่มประโยค', () => acts.add(plan.key, talk)));
  if (plan.tags.length) {
    tools.append(h(doc, 'span', { class: 'muted' }, 'แทรก:'));
    for (const tag of plan.tags) {
      const b = button(doc, tagText(tag), () => acts.tag(tag), { class: 'btn tag' });
      // Keep the caret where it is: the field keeps the focus while the tag is pressed.
      b.addEventListener('mousedown', (e) => e.preventDefault());
      tools.append(b);
    }
  }
  if (talk && st.dice) tools.append(button(doc, '🎲 สุ่มจากคลัง', () => acts.dice(plan.key), { title: 'สุ่มบทเริ่มต้นของฉากนี้' }));
  const finish = h(
    doc,
    'div',
    { class: 'lc-acts' },
    button(doc, '↺ คืนค่าเริ่มต้น', () => acts.reset(plan.key, talk)),
    button(doc, 'ปิด', () => acts.edit(plan.key)),
    button(doc, '💾 บันทึก', () => acts.save(plan.key), { class: 'btn pri' }),
  );
  return h(doc, 'div', { class: 'lc-ed' }, rows, tools, finish, talk && st.ai ? h(doc, 'p', { class: 'hint' }, AI_NOTE) : null);
}

/** One line card. */
export function lnCard(doc: Document, plan: CardPlan, st: CardState, acts: CardActions): HTMLElement {
  const count = countBadge(st.lines.length);
  const head = h(
    doc,
    'div',
    { class: 'lc-head' },
    h(
      doc,
      'div',
      { class: 'lc-main' },
      h(doc, 'span', { class: 'lc-ic' }, plan.icon),
      h(doc, 'b', { class: 'lc-title' }, plan.title),
      plan.note ? h(doc, 'small', { class: 'lc-note' }, plan.note) : null,
      badge(doc, count.on ? 'ok' : 'off', count.text),
      ...voiceBadges(doc, plan, st),
      plan.kind === 'talk' ? autoSwitch(doc, plan, st, acts) : null,
    ),
    h(
      doc,
      'span',
      { class: 'lc-btns' },
      button(doc, '▶ ลองฟัง', () => acts.play(plan.key), { title: 'เสียงออกในฉาก ถ้ากำลังไลฟ์ คนดูได้ยินด้วย' }),
      button(doc, '✏️ แก้ไข', () => acts.edit(plan.key), { class: `btn${st.open ? ' on' : ''}` }),
    ),
  );
  const preview = previewText(st.lines);
  const body = st.open ? editor(doc, plan, st, acts) : h(doc, 'div', { class: `lc-prev${preview === null ? ' muted' : ''}` }, preview ?? 'หมวดนี้จะไม่มีเสียงพูด');
  return h(doc, 'div', { class: `lc lc-${plan.kind}${st.open ? ' open' : ''}`, data: { key: plan.key } }, head, body, h(doc, 'div', { class: 'lc-sample' }));
}

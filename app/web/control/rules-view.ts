// The chat rules editor of the chat-command tab: the rules are loaded into
// the editor once per page life and held there until the streamer saves.
import type { ChatRule } from '../../shared/records.js';
import { maker } from './dom.js';
import type { Panel } from './panel.js';
import { EMPTY_RULE, editorRule, RA, RM, savedRules } from './rules.js';
import { ask } from './scenes-view.js';
import type { PublicCfg } from './store.js';

export interface RulesView {
  rlFill(c: PublicCfg): void;
  rlRow(rule?: ChatRule): void;
  rlSave(): Promise<void>;
}

/**
 * Returns null when the page has no `rlBody` mount point; the installer then sets no hook. The
 * card is built once here, and later calls change only what `rows` holds.
 */
export function createRulesView(p: Panel): RulesView | null {
  const body = p.el('rlBody');
  if (!body) return null;
  const make = maker(p.doc);
  let rlLoaded = false;
  const rows = make('div', { className: 'rlrows', id: 'rlRows' });
  body.append(
    make(
      'div',
      { className: 'card' },
      make('h3', null, 'คำสั่งที่ตั้งเอง'),
      make('div', { className: 'rlhead' }, make('span', null, 'เมื่อพิมพ์'), make('span', null, 'คำ'), make('span', null, 'แอคชั่น'), make('span', null, 'เสียงพูด (เว้นว่าง = ไม่พูด)'), make('span')),
      rows,
      make(
        'div',
        { className: 'row' },
        make('button', { type: 'button', className: 'btn', id: 'rlAdd', onClick: () => rlRow() }, '➕ เพิ่มคำสั่ง'),
        make('button', { type: 'button', className: 'btn pri', id: 'rlSave', onClick: () => void rlSave() }, '💾 บันทึก'),
      ),
    ),
  );

  function rlRow(rule?: ChatRule): void {
    // A stored rule is normalised first, so the selects below get a value they have an option for.
    // A blank row copies the frozen `EMPTY_RULE`.
    const r = rule ? editorRule(rule) : { ...EMPTY_RULE };
    const m = make('select', { className: 'm' }, ...RM.map(([v, t]) => make('option', { value: v }, t)));
    m.value = r.m;
    const a = make('select', { className: 'a' }, ...RA.map(([v, t]) => make('option', { value: v }, t)));
    a.value = r.a;
    // The explicit type is needed because the delete handler refers to `tr` inside its own
    // initializer.
    const tr: HTMLElement = make(
      'div',
      { className: 'rlrow' },
      m,
      make('input', { type: 'text', className: 'w', value: r.w, placeholder: 'เช่น รำวง', maxLength: 30 }),
      a,
      make('input', { type: 'text', className: 's', value: r.s, placeholder: 'เช่น มาเลยคุณ{ชื่อ}', maxLength: 120 }),
      make('button', { type: 'button', className: 'btn icon del', title: 'ลบ', onClick: () => tr.remove() }, '✕'),
    );
    rows.append(tr);
  }

  function rlFill(c: PublicCfg): void {
    if (rlLoaded) return;
    // Set before the rows are drawn: later settings records then return early and can't wipe rows
    // still being edited.
    rlLoaded = true;
    rows.replaceChildren();
    const list = Array.isArray(c.rwRules) ? c.rwRules : [];
    if (!list.length) rlRow();
    for (const rule of list) rlRow(editorRule(rule));
  }

  async function rlSave(): Promise<void> {
    // The page itself holds the rules: rows are read top to bottom, so screen order is saved
    // order, and the one-letter classes set in `rlRow` are the lookup keys.
    const all = [...rows.querySelectorAll<HTMLElement>('.rlrow')].map((tr) => {
      const v = (cls: string) => tr.querySelector<HTMLInputElement | HTMLSelectElement>(`.${cls}`)?.value ?? '';
      return { m: v('m') as ChatRule['m'], w: v('w'), a: v('a'), s: v('s') };
    });
    // The whole list goes out each time. Two rows with the words " รำวง " and "" send one rule,
    // "รำวง"; the blank row stays on screen.
    const r = await ask(p, '/api/config', { rwRules: savedRules(all) });
    if (r && !p.failed(r)) p.toast('บันทึกคำสั่งแล้ว');
  }

  return { rlFill, rlRow, rlSave };
}

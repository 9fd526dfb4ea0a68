// The test tab: clearing the scene, the test buttons of the panel family,
// the birthday tests and the automatic viewer simulation, all through the
// shell's `testPost` and simulated viewers. Rules live in `simulator.ts`.
import { parseBirthDay } from '../lib/birth-day.js';
import { toText } from '../lib/text.js';
import { answered } from './api.js';
import { button, h } from './dom.js';
import type { Panel } from './panel.js';
import { BIRTH_FIELD_MAX, birthdayTest, createSimulator, TEST_BUTTONS, type BirthKind, type Simulator } from './simulator.js';

export const CLEAR_CONFIRM = 'ล้างคนบนฉาก คิวเดินเข้า อันดับ พลังบุญ และ KO พร้อมหยุดการจำลอง? เพลงจะเล่นต่อ';
export const CLEARED = 'ล้างคนบนฉากและคะแนนแล้ว';

export interface TestTab {
  sim: Simulator;
  clearScene(): Promise<void>;
  testBirthday(kind: BirthKind): Promise<void>;
  stopTestSimulation(): void;
}

/**
 * Builds the tab body once and returns the actions that installTestTab registers as hooks. The
 * buttons call `t`, which is declared only after the markup; that works because their handlers run
 * on a click, when `t` has long been assigned.
 */
export function createTestTab(p: Panel): TestTab {
  const s = p.store;
  const doc = p.doc;
  const sim = createSimulator({
    sim: p.sim,
    sched: p.ports.sched,
    rng: p.ports.rng,
    // The simulator sends through the panel's `testPost` and has no request code of its own from
    // here.
    send: (body) => p.testPost(body),
    // Passed as functions because `fill` replaces `CFG` whole and applyMode rewrites `MODE`. A
    // value captured here would stay at what it was when the tab was built.
    cfg: () => s.CFG,
    songs: () => s.SONGS,
    ctl: () => s.MODE === 'ctl',
    toast: p.toast,
  });

  const autoBox = h(doc, 'input', { type: 'checkbox', id: 'simAuto' });
  // Only the user's own click fires `change`; setting `checked` from code does not. Code that
  // stops the run must therefore call the simulator and clear the box separately.
  autoBox.addEventListener('change', () => sim.auto(autoBox.checked));
  const birthField = h(doc, 'input', { type: 'text', id: 'birthText', maxLength: BIRTH_FIELD_MAX, value: '12/5/2535', placeholder: 'เช่น 12/5/2535 หรือ จันทร์', attrs: { autocomplete: 'off' } });

  p.el('testBody')?.replaceChildren(
    h(
      doc,
      'div',
      { class: 'card clearcard' },
      button(doc, '🧹 ล้างคนบนฉากและคะแนน', () => void t.clearScene(), { class: 'btn danger', id: 'testClear' }),
      h(doc, 'p', { class: 'hint' }, 'ล้างตัวละคร คิวเดินเข้า อันดับ พลังบุญ และ KO พร้อมหยุดตัวจำลองอัตโนมัติ · คนดูที่โต้ตอบใหม่ระหว่างไลฟ์จะเข้าฉากได้ตามปกติ'),
    ),
    h(
      doc,
      'div',
      { class: 'card' },
      h(doc, 'div', { class: 'tbtns', id: 'testBtns' }, ...TEST_BUTTONS.map((b) => button(doc, b.label, () => sim.run(b.act), { class: `btn tb${b.fam === 'all' ? '' : ` only-${b.fam}`}` }))),
    ),
    h(
      doc,
      'div',
      { class: 'card' },
      h(doc, 'h3', null, '🎂 ทดสอบวันเกิด / ดูดวง'),
      h(doc, 'p', null, 'ใช้กับฉากไหว้/ขอพร/ลอยกระทง และเปิดตัวเลือกดูดวงในแท็บบทพูด · ปุ่มทดสอบใช้ผู้ชมจำลองคนใหม่ทุกครั้ง เพื่อไม่ติดระยะรอ 30 วินาที'),
      h(doc, 'div', { class: 'row' }, button(doc, '🎂 เทสวันเดือนปีเกิด', () => void t.testBirthday('date')), button(doc, '🔮 เทสวันจันทร์–อาทิตย์', () => void t.testBirthday('weekday'))),
      h(doc, 'div', { class: 'row birth' }, birthField, button(doc, 'ทดสอบวันเกิดที่พิมพ์', () => void t.testBirthday('custom'))),
    ),
    h(
      doc,
      'div',
      { class: 'card' },
      h(doc, 'label', { class: 'ck' }, autoBox, h(doc, 'span', null, h(doc, 'b', null, 'จำลองผู้ชมอัตโนมัติ (สุ่มคนเข้า พิมพ์ กดใจ ส่งของขวัญ เรื่อย ๆ จนกว่าจะปิด)'))),
      h(doc, 'p', { class: 'hint' }, 'อย่าลืมปิดการจำลองอัตโนมัติก่อนไลฟ์จริง'),
    ),
  );

  const t: TestTab = {
    sim,
    // Stops the simulator and unticks the box together, so the box never shows a run that has
    // ended. It uses no `this`, which lets it be handed over bare as a hook.
    stopTestSimulation() {
      sim.stop();
      autoBox.checked = false;
    },

    // Declining the confirmation leaves everything untouched, including a running simulation.
    // After consent the order is stop, reset, take over the epoch, then toast; a missing or failed
    // answer ends before the last two.
    async clearScene() {
      if (!p.ports.confirm(CLEAR_CONFIRM)) return;
      // Stopped before the reset is posted, so the automatic run does not go on adding viewers to
      // the scene being cleared. A `state` message with `reset` true calls the same hook, so it
      // may run twice.
      p.hook('stopTestSimulation');
      const r = await answered(p.post('/api/reset', {}));
      if (!r) return;
      if (p.failed(r)) return;
      // Taken from the answer so that later test events carry the new epoch without waiting for a
      // `state` message, which sets the same field. An answer without a finite number keeps the
      // old epoch.
      if (typeof r.testEpoch === 'number' && Number.isFinite(r.testEpoch)) s.TEST_EPOCH = r.testEpoch;
      p.toast(CLEARED);
    },

    // birthdayTest turns the kind, the scene mode, the fortune setting and the typed field into
    // either a chat text or an error. An error is only shown as a toast, and no viewer is
    // simulated.
    async testBirthday(kind) {
      const check = birthdayTest({
        mode: s.CUR.scene?.mode,
        fortuneOn: s.CFG.fortuneOn,
        kind,
        custom: birthField.value,
        rng: p.ports.rng,
        // The date is made anew on each call from the panel's clock port, so a page left open past
        // midnight still parses against the current day.
        parse: (text) => parseBirthDay(text, new Date(p.ports.clock.wall())),
      });
      if ('error' in check) {
        p.toast(check.error, true);
        return;
      }
      // Sent as a new viewer each time, since a repeated one would run into the 30-second wait
      // that the hint on the card mentions.
      const r = await answered(sim.chatAsNew(check.text));
      if (!r) return;
      // An answer marked stale gets no success message; one without the mark counts as delivered.
      if (r.stale !== true) p.toast(`ทดสอบวันเกิด: ${toText(check.text)}`);
    },
  };
  return t;
}

export function installTestTab(p: Panel): void {
  const t = createTestTab(p);
  // dispatch and clearScene reach the simulator through this hook name, not through the object, so
  // both depend on this assignment.
  p.hooks.stopTestSimulation = t.stopTestSimulation;
  p.hooks.clearScene = () => void t.clearScene();
}

/*
 * Drives `createSaver` on a virtual clock with requests that are answered by hand. `setup` gives
 * each test its own form values, a log of sent bodies, a queue of pending replies and the toasts
 * shown. A test marks keys and saves, moves the clock past the quiet delay where needed, then
 * settles the oldest request and looks at the marks and toasts. The clock has to be moved before a
 * quiet save can be answered, since nothing is queued until it runs.
 */
import { describe, expect, it } from 'vitest';
import type { Loose } from '../../shared/records.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { createSaver } from './saver.js';

/** A form of three controls, a server stand-in that answers on cue, and the toasts. */
function setup() {
  const v = virtualClock();
  const values: Record<string, unknown> = { volVoice: '0.5', goal: '1000', rwMenu: true };
  const sent: Loose[] = [];
  const answers: Array<(r: Loose | Error) => void> = [];
  const toasts: Array<[string, boolean]> = [];
  const saver = createSaver({
    sched: v.sched,
    keys: ['goal', 'volVoice', 'rwMenu'],
    read: (k) => values[k],
    send(body) {
      sent.push(body);
      return new Promise((resolve, reject) => answers.push((r) => (r instanceof Error ? reject(r) : resolve(r))));
    },
    toast: (m, e) => void toasts.push([m, !!e]),
  });
  // Settles the oldest request, then waits for `idle` so the saver's own handlers have run before
  // the test goes on. It throws when no request is pending.
  const answer = async (r: Loose | Error) => {
    answers.shift()!(r);
    await saver.idle();
  };
  return { v, values, sent, saver, answer, toasts };
}

describe('changed-keys save', () => {
  it('a quiet save sends only the edited keys, 250 ms after the last edit, and shows nothing', async () => {
    const { v, values, sent, saver, answer, toasts } = setup();
    values.volVoice = '0.6';
    saver.mark('volVoice');
    saver.save(true);
    v.advance(200);
    values.volVoice = '0.7';
    saver.save(true);
    // The second save at 200 ms restarted the wait, so the request is due at 450 ms; this stops at
    // 449.
    v.advance(249);
    expect(sent).toEqual([]);
    v.advance(1);
    expect(sent).toEqual([{ volVoice: '0.7' }]);
    // The mark goes when the request is sent, before any answer.
    expect(saver.isMarked('volVoice')).toBe(false);
    await answer({ ok: true, cfg: {} });
    expect(toasts).toEqual([]);
  });

  it('a typed value without a save of its own goes with the next save, in table order', async () => {
    const { v, sent, saver, answer } = setup();
    saver.mark('volVoice');
    saver.mark('goal');
    saver.save(true);
    v.advance(250);
    expect(Object.keys(sent[0])).toEqual(['goal', 'volVoice']);
    await answer({ ok: true });
  });

  it('a loud save runs at once, replaces a waiting quiet one and confirms even with nothing changed', async () => {
    const { v, sent, saver, answer, toasts } = setup();
    saver.mark('rwMenu');
    saver.save(true);
    saver.save(false);
    expect(sent).toEqual([{ rwMenu: true }]);
    await answer({ ok: true });
    // Long past the 250 ms of the replaced quiet save, which would have shown up as a second
    // request.
    v.advance(1000);
    expect(sent).toHaveLength(1);
    saver.save(false);
    expect(sent[1]).toEqual({});
    await answer({ ok: true });
    expect(toasts).toEqual([['บันทึกแล้ว', false], ['บันทึกแล้ว', false]]);
    saver.save(true);
    v.advance(1000);
    expect(sent).toHaveLength(2);
  });

  it('a failed request keeps its keys for the next save; a key changed since is left to its own edit', async () => {
    const { v, values, sent, saver, answer, toasts } = setup();
    saver.mark('volVoice');
    saver.mark('goal');
    saver.save(false);
    // Meanwhile another settings record rewrote goal in the form.
    values.goal = '2000';
    await answer(new Error('network'));
    // volVoice still reads '0.5' as sent, so it is marked again; goal was sent as '1000' and now
    // reads '2000', so it is not.
    expect([saver.isMarked('volVoice'), saver.isMarked('goal')]).toEqual([true, false]);
    expect(toasts).toEqual([]);
    saver.save(true);
    v.advance(250);
    expect(sent[1]).toEqual({ volVoice: '0.5' });
    await answer({ ok: true });
  });

  it('a refused save ({ok: false, error}) is an error toast and keeps its keys', async () => {
    const { sent, saver, answer, toasts } = setup();
    saver.mark('volVoice');
    saver.save(false);
    await answer({ ok: false, error: 'บันทึกการตั้งค่าไม่สำเร็จ: EACCES' });
    expect(toasts).toEqual([['บันทึกการตั้งค่าไม่สำเร็จ: EACCES', true]]);
    expect(saver.isMarked('volVoice')).toBe(true);
    expect(sent).toHaveLength(1);
  });
});

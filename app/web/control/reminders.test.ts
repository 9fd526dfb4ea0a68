import { describe, expect, it } from 'vitest';
import type { LiveStatus } from '../../shared/records.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { newReminderState, REMIND, reminderTick, type Banner, type ReminderState } from './reminders.js';
import type { PublicCfg } from './store.js';

const MIN = 60_000;

/**
 * Ticks once a second on a virtual clock, like the page: `live` says whether
 * the status is live at each tick; the warning banner shows for 60 s.
 */
function run(cfg: PublicCfg, minutes: number, live: (min: number) => boolean = () => true, st: ReminderState = newReminderState(), earlierMs = 0) {
  const v = virtualClock({ wall: Date.UTC(2025, 5, 15, 12, 0, 0) });
  const start = v.clock.wall();
  let since = start;
  let wasLive = false;
  let warnUntil = 0;
  const shown: Array<Banner & { at: number }> = [];
  let clock = '';
  v.sched.every(1000, () => {
    const now = v.clock.wall();
    const at = (now - start) / MIN;
    const on = live(at);
    if (on && !wasLive) since = now - earlierMs;
    wasLive = on;
    const status: LiveStatus | null = on ? { state: 'live', msg: '', since } : { state: 'idle', msg: '', since: 0 };
    const t = reminderTick(st, now, status, cfg, now < warnUntil);
    clock = t.clock;
    for (const b of t.show) {
      shown.push({ ...b, at });
      if (b.warn) warnUntil = now + 60_000;
    }
  });
  v.advance(minutes * MIN);
  return { shown, clock, st };
}

describe('live reminders', () => {
  it('hostRemind 15 over 31 minutes: texts 1 and 2 at 15 and 30 minutes after the first live tick', () => {
    const { shown, clock } = run({ hostRemind: 15 }, 31);
    expect(shown.map((b) => [b.text, b.warn, Math.round(b.at * 60) / 60])).toEqual([
      [REMIND[0], false, 15 + 1 / 60],
      [REMIND[1], false, 30 + 1 / 60],
    ]);
    expect(clock).toBe('⏱️ ไลฟ์มาแล้ว 30 นาที'); // 30 min 59 s since the first live tick
  });

  it('liveWarnH 6: the first warning at 6 hours, then every 30 minutes', () => {
    const { shown, clock } = run({ liveWarnH: 6 }, 7 * 60 + 5);
    const at = shown.map((b) => Math.round(b.at));
    expect(at).toEqual([360, 390, 420]);
    expect(shown[0]).toMatchObject({ warn: true, text: '⚠️ ไลฟ์มาแล้วเกิน 6 ชั่วโมง — ไลฟ์ยาวต่อเนื่องเสี่ยงถูกมองว่าไม่มีคนดูแล แนะนำพักแล้วเริ่มไลฟ์ใหม่' });
    expect(clock).toBe('⏱️ ไลฟ์มาแล้ว 7 ชม. 4 นาที');
  });

  it('a reminder due while the warning shows is skipped and its text comes next time', () => {
    // The page opened 30 s into the live: warnings at 359.5 and 389.5 minutes of page time, each
    // on screen for 60 s, so the reminders due at 360 and 390 fall under them.
    const { shown } = run({ hostRemind: 15, liveWarnH: 6 }, 410, () => true, newReminderState(), 30_000);
    const warnings = shown.filter((b) => b.warn).map((b) => b.at);
    expect(warnings.map((m) => Math.round(m * 2) / 2)).toEqual([359.5, 389.5]);
    const late = shown.filter((b) => !b.warn && b.at > 340).map((b) => [Math.round(b.at), b.text]);
    // 23 reminders (15 … 345) used texts 1–5 four times and 1–3 once more; 360 and 390 are skipped.
    expect(late).toEqual([
      [345, REMIND[2]],
      [375, REMIND[3]],
      [405, REMIND[4]],
    ]);
  });

  it('the warning banner in the same tick does not hide the reminder that fell due first', () => {
    const st = newReminderState();
    st.lastRemind = 1;
    const t = reminderTick(st, 1 + 6 * 3_600_000, { state: 'live', msg: '', since: 1 }, { hostRemind: 10, liveWarnH: 6 }, false);
    expect(t.show.map((b) => b.warn)).toEqual([false, true]);
  });

  it('a live that drops and comes back starts the count again; the text order goes on', () => {
    // Live 0–20 min, off 20–25, live again from 25: reminders at 15, then 25 + 15 = 40.
    const { shown } = run({ hostRemind: 15 }, 41, (m) => m < 20 || m >= 25);
    expect(shown.map((b) => [Math.round(b.at), b.text])).toEqual([
      [15, REMIND[0]],
      [40, REMIND[1]],
    ]);
  });

  it('0 minutes or 0 hours: no banner of that kind; not live: no clock', () => {
    expect(run({ hostRemind: 0, liveWarnH: 0 }, 8 * 60).shown).toEqual([]);
    const { clock, st } = run({ hostRemind: 5 }, 20, () => false);
    expect(clock).toBe('');
    expect(st.lastRemind).toBe(0);
  });
});

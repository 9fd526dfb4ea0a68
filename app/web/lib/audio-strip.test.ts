/*
 * Checks the speaker test by letting a fake audio context and the `press` callback write into one
 * log, so the order across input, context and notes is compared as a single list. A fake clock
 * drives the delayed close. The music line is checked separately, with small player objects whose
 * key decides which text wins.
 */
import { describe, expect, it } from 'vitest';
import { fakeClock } from '../../../test/helpers/clock.js';
import { CLOSE_AFTER_MS, musicLine, speakerTest, STRIP_TEXT, type ToneContext } from './audio-strip.js';

function fakeContext(state: 'running' | 'suspended', log: string[]): ToneContext {
  // Kept outside the returned object because `state` is read through a getter and has to change
  // when `close` runs.
  let current = state;
  return {
    get state() { return current; },
    currentTime: 10,
    destination: 'out',
    // Resuming is only logged and leaves the state alone, so a context created as `suspended`
    // stays that way and leads to the not-allowed text.
    resume: async () => { log.push('resume'); },
    close: async () => { log.push('close'); current = 'suspended'; },
    createOscillator: () => {
      const o = {
        type: '',
        frequency: { value: 0 },
        // Logs the type and frequency held at the moment of connecting; setting them after
        // `connect` would show up as an empty type and 0 in the expected list.
        connect: () => { log.push(`osc ${o.type} ${o.frequency.value} -> gain`); },
        start: (at: number) => { log.push(`start ${at.toFixed(2)}`); },
        stop: (at: number) => { log.push(`stop ${at.toFixed(2)}`); },
      };
      return o;
    },
    createGain: () => ({
      gain: {
        setValueAtTime: (v: number, at: number) => log.push(`gain ${v} @${at.toFixed(2)}`),
        exponentialRampToValueAtTime: (v: number, at: number) => log.push(`ramp ${v} @${at.toFixed(2)}`),
      },
      connect: (n: unknown) => { log.push(`gain -> ${String(n)}`); },
    }),
  };
}

describe('speaker test', () => {
  it('presses first, then plays 660, 880 and 1100 Hz 0.2 s apart and closes 1200 ms later', async () => {
    const log: string[] = [];
    const clock = fakeClock(0);
    const text = await speakerTest({ makeContext: () => fakeContext('running', log), press: () => log.push('press'), setTimeout: clock.deps.setTimeout });
    expect(text).toBe(STRIP_TEXT.played);
    // Times count from the context's `currentTime` of 10. The second tone starts at 10 + 1 × 0.2 =
    // 10.20, its fade ends at 10.38 and it stops at 10.40, just as the third begins.
    expect(log).toEqual([
      'press', 'resume',
      'gain 0.12 @10.00', 'ramp 0.001 @10.18', 'osc sine 660 -> gain', 'gain -> out', 'start 10.00', 'stop 10.20',
      'gain 0.12 @10.20', 'ramp 0.001 @10.38', 'osc sine 880 -> gain', 'gain -> out', 'start 10.20', 'stop 10.40',
      'gain 0.12 @10.40', 'ramp 0.001 @10.58', 'osc sine 1100 -> gain', 'gain -> out', 'start 10.40', 'stop 10.60',
    ]);
    // One millisecond before the delay ends, the last entry is still the third tone's stop, so the
    // context is not closed early.
    clock.advance(CLOSE_AFTER_MS - 1);
    expect(log.at(-1)).toBe('stop 10.60');
    clock.advance(1);
    expect(log.at(-1)).toBe('close');
  });

  it('a context that does not run shows the not-allowed text and is closed', async () => {
    const log: string[] = [];
    const text = await speakerTest({ makeContext: () => fakeContext('suspended', log), press: () => {}, setTimeout: () => 0 });
    expect(text).toBe(STRIP_TEXT.notRunning);
    // No tone is scheduled, and the close comes at once rather than through the timer, since
    // `setTimeout` does nothing here.
    expect(log).toEqual(['resume', 'close']);
  });

  it('a failure shows its own message', async () => {
    const text = await speakerTest({
      // The context is never created, so the failure path also has to cope with having nothing to
      // close.
      makeContext: () => { throw new Error('no audio device'); },
      press: () => {},
      setTimeout: () => 0,
    });
    expect(text).toBe('no audio device');
  });
});

describe('music line', () => {
  // The status is the same for each key, so the key alone decides whether the video text is used.
  const ytp = (key: string) => ({ current: () => key, status: () => ({ phase: 'playing', message: 'กำลังเล่น YouTube' }) });
  it.each([
    ['the video status while YTP holds something', ytp('v:a'), 'เพลงใหม่', 'กำลังเล่น YouTube'],
    ['the page music otherwise', ytp(''), 'vantoro Groove · เพลงในตัว', 'BGM: vantoro Groove · เพลงในตัว'],
    ['nothing without either', ytp(''), '', ''],
    ['nothing for a non-text status', undefined, 42, ''],
  ])('%s', (_n, y, bgm, want) => {
    expect(musicLine(y, bgm)).toBe(want);
  });
});

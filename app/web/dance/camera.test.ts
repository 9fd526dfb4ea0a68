/*
 * Pins down three pieces of frame arithmetic: how the camera eases towards its target, how the
 * beat clock picks a tempo and a start time, and how far a picture shifts the stage. The camera
 * and beat tests take a fresh state, set its fields directly and mostly pass explicit times, so
 * the expected values can be worked out by hand. Camera steps build on one another, because easing
 * starts from the values the step before left in the state.
 */
import { describe, expect, it } from 'vitest';
import { seededRng } from '../lib/ports.js';
import { testPorts } from '../../../test/helpers/dance-fakes.js';
import { BT, beatSync } from './beat.js';
import { cameraMatrix, cameraStep, focusOn } from './camera.js';
import { createDanceState } from './state.js';
import type { DancerRecord } from './types.js';
import { CAM_SHOTS, stageOffset } from './variants.js';

function state() {
  const ports = testPorts();
  return { s: createDanceState({ role: 'scene', audio: false, clock: ports.clock, rng: ports.rng }), ports };
}

const dancer = (id: string, x: number, y: number) => ({ id, x, y }) as DancerRecord;

describe('camera', () => {
  it('follows a focused dancer with 0.12 and eases slowly (0.022) once it has left the crowd', () => {
    const { s } = state();
    const d = dancer('a', 800, 1500);
    s.dancers.set('a', d);
    focusOn(s, d, 3500, 0);
    cameraStep(s, 100, false, seededRng(1));
    expect(s.zoom).toBeCloseTo(1 + 0.18 * 0.12, 9);
    expect(s.zx).toBeCloseTo(540 + 260 * 0.12, 9);
    // The aim is 110 px above the dancer, 1500 − 110 = 1390, so one step moves zy by 90 × 0.12 =
    // 10.8 to 1310.8.
    expect(s.zy).toBeCloseTo(1300 + (1390 - 1300) * 0.12, 9);
    // The focus would last until 3500, so at t = 200 only the missing record can end it.
    s.dancers.delete('a');
    const [z, x] = [s.zoom, s.zx];
    cameraStep(s, 200, false, seededRng(1));
    expect(s.focus).toBeNull();
    // The automatic shot of t = 200 is the wide one.
    expect(s.zoom).toBeCloseTo(z + (1 - z) * 0.022, 9);
    expect(s.zx).toBeCloseTo(x + (540 - x) * 0.022, 9);
  });

  it('visits a shot every 13 s, and with camMove false eases to the wide point and stays', () => {
    const { s } = state();
    cameraStep(s, 13000, false, seededRng(1));
    expect(s.zoom).toBeCloseTo(1 + (1.14 - 1) * 0.022, 9);
    s.ROTHAE = true;
    s.zoom = 1;
    cameraStep(s, 26000, false, seededRng(1));
    // zx was not reset after the first step, so this also needs the shot at 13000 to have left it
    // at 540.
    expect(s.zx).toBeCloseTo(540 + (CAM_SHOTS.truck[2].x - 540) * 0.022, 6);
    s.cfg.camMove = false;
    // A step leaves 0.978 of the distance, and 0.978 to the power 600 is about 0.0000016, so the
    // remainder vanishes in the rounding to thousandths. The times run across a shot change, which
    // must not matter here.
    for (let i = 0; i < 600; i++) cameraStep(s, 13000 + i * 33, false, seededRng(1));
    expect([s.zoom, s.zx, s.zy].map((v) => Math.round(v * 1000) / 1000)).toEqual([1, 540, 1300]);
  });

  it('never zooms on a focus in the lounge', () => {
    const { s } = state();
    s.LOUNGE = true;
    s.zoom = 1.1;
    const d = dancer('a', 300, 1400);
    s.dancers.set('a', d);
    focusOn(s, d, 5000, 0);
    cameraStep(s, 33, false, seededRng(1));
    expect(s.zoom).toBeCloseTo(1.1 + (1 - 1.1) * 0.12, 9);
    expect(s.zx).toBeCloseTo(540 + (300 - 540) * 0.12, 9);
  });

  it('holds wide and still in the layout editor, but still shakes', () => {
    const { s } = state();
    const d = dancer('a', 800, 1500);
    s.dancers.set('a', d);
    focusOn(s, d, 5000, 0);
    s.EV.shake = 1200;
    cameraStep(s, 600, true, seededRng(3));
    expect([s.zoom, s.zx, s.zy]).toEqual([1, 540, 1300]);
    // Amplitude 16 × 600 / 1200 = 8 px.
    expect(Math.abs(s.shakeX)).toBeLessThanOrEqual(8);
    expect(s.shakeX !== 0 || s.shakeY !== 0).toBe(true);
    expect(cameraMatrix(s)).toEqual([1, 0, 0, 1, s.shakeX, s.shakeY]);
    cameraStep(s, 1200, true, seededRng(3));
    expect([s.shakeX, s.shakeY]).toEqual([0, 0]);
  });

  it('keeps the camera point as the fixed point of the zoom', () => {
    const { s } = state();
    Object.assign(s, { zoom: 1.2, zx: 600, zy: 1200 });
    // Here e = 600 × (1 − 1.2) = −120, and 1.2 × 600 − 120 gives 600 again.
    const [a, , , d, e, f] = cameraMatrix(s);
    expect([a * 600 + e, d * 1200 + f]).toEqual([600, 1200]);
  });

  it('replaces a focus with a later one, also a shorter one; no dancer, no change', () => {
    const { s } = state();
    focusOn(s, dancer('a', 0, 0), 9000, 0);
    focusOn(s, dancer('b', 0, 0), 1000, 10);
    expect(s.focus).toEqual({ id: 'b', until: 1010 });
    focusOn(s, null, 5000, 20);
    expect(s.focus).toEqual({ id: 'b', until: 1010 });
  });
});

describe('beat clock', () => {
  it('takes the anchor of the song playing, converting its epoch time to the page clock', () => {
    const { s, ports } = state();
    s.songFile = 'yt:abc';
    // The tap lies 500 ms back on the wall clock; only that age carries over to the page clock.
    s.beatA = { bpm: 100, at: ports.clock.wall() - 500, file: 'yt:abc' };
    beatSync(s, ports.clock);
    expect(s.BEAT).toEqual({ bpm: 100, t0: ports.clock.now() - 500 });
    // Half a minute at 100 bpm after the tap: 50 beats.
    expect(BT(s, (ports.clock.now() - 500 + 30000) / 1000)).toBeCloseTo(50, 9);
  });

  it.each([
    ['another song\'s anchor, the song\'s own tempo', { songBpm: { 'a.mp3': 90 }, bpm: 140 }, 90],
    ['no song tempo: the settings\' tempo', { songBpm: { 'b.mp3': 90 }, bpm: 140 }, 140],
    ['a zero tempo counts as unset', { songBpm: { 'a.mp3': 0 }, bpm: 0 }, 126],
    ['nothing: 126', {}, 126],
  ])('%s', (_n, cfg, bpm) => {
    const { s, ports } = state();
    Object.assign(s.cfg, cfg);
    s.songFile = 'a.mp3';
    s.songT0 = 4321;
    // This anchor names a different file, so neither its 77 bpm nor its time may be used; the
    // start falls back to songT0.
    s.beatA = { bpm: 77, at: 1, file: 'other.mp3' };
    beatSync(s, ports.clock);
    expect(s.BEAT).toEqual({ bpm, t0: 4321 });
  });

  it('reads the song tempo by own property only', () => {
    const { s, ports } = state();
    s.cfg.songBpm = {};
    s.songFile = 'constructor';
    beatSync(s, ports.clock);
    expect(s.BEAT.bpm).toBe(126);
    // JSON.parse makes __proto__ an own key, whereas an object literal would treat it as the
    // prototype.
    s.cfg.songBpm = JSON.parse('{"__proto__": 88}');
    s.songFile = '__proto__';
    beatSync(s, ports.clock);
    expect(s.BEAT.bpm).toBe(88);
  });
});

describe('stage offset', () => {
  // The offset is stageY − 1130 held within −400 to 300: 1450 would otherwise give 320 and 700
  // would give −430. An unset or zero stageY counts as no offset.
  it.each([
    [1450, true, 300],
    [700, true, -400],
    [1130, true, 0],
    [1200, true, 70],
    [undefined, true, 0],
    [0, true, 0],
    [1300, false, 0],
  ])('stageY %s with picture %s gives %s', (y, pic, sdy) => expect(stageOffset(y, pic)).toBe(sdy));
});

/*
 * Drives the camera on a virtual clock and reads its behaviour from one log of view calls. The rig
 * starts the 12 s cycle at time 0, so its ticks fall on multiples of 12 s and can be set against
 * the ends of punches. Tests change the shared settings object between advances, and the camera
 * picks the change up at its next tick or call.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { CAM_CYCLE_MS, createCamera, PUNCH_SHOT, W_SHOTS, type Shot } from './camera.js';
import type { Cfg } from './page.js';

function setup(cfg: Cfg = {}) {
  const v = virtualClock();
  const log: string[] = [];
  // Shots are told apart by identity. The close shot gets a name that does not begin with "shot",
  // so the filters below count only the automatic ones.
  const name = (s: Shot) => (s === PUNCH_SHOT ? 'punch-shot' : `shot${W_SHOTS.indexOf(s)}`);
  let layouts = 0;
  const cam = createCamera({
    clock: v.clock,
    sched: v.sched,
    cfg: () => cfg,
    applyLayout: () => layouts++,
    view: { shot: (s) => log.push(name(s)), punch: (on) => log.push(on ? 'punch on' : 'punch off'), camFrame: (on) => log.push(`frame ${on}`) },
  });
  cam.start();
  return { v, cam, log, cfg, layouts: () => layouts };
}

describe('camera', () => {
  it('visits the five shots in order every 12 s and starts over', () => {
    const { v, log } = setup();
    v.advance(CAM_CYCLE_MS * 6);
    // A tick moves the index before showing, so the first tick shows shot 1, and shot 0 comes at
    // the fifth.
    expect(log.filter((l) => l.startsWith('shot'))).toEqual(['shot1', 'shot2', 'shot3', 'shot4', 'shot0', 'shot1']);
  });

  it('with camMove off stays on the first shot, keeps its place in the cycle and gives no punch', () => {
    const { v, cam, log, cfg } = setup();
    v.advance(CAM_CYCLE_MS * 2);
    cfg.camMove = false;
    cam.punch();
    v.advance(CAM_CYCLE_MS * 2);
    expect(log.slice(-4)).toEqual(['punch off', 'shot0', 'punch off', 'shot0']);
    // Ticks three and four showed shot 0 but left the index at 2, which is why switching the
    // movement on again leads to shot 3.
    expect(cam.index).toBe(2);
    expect(log).not.toContain('punch on');
    cfg.camMove = true;
    v.advance(CAM_CYCLE_MS);
    expect(log.at(-1)).toBe('shot3');
  });

  it('holds a punch through the cycle; a second punch within 5 s extends it and the first end does not cut it', () => {
    const { v, cam, log } = setup();
    v.advance(11000);
    cam.punch();
    expect(log.slice(-2)).toEqual(['punch on', 'punch-shot']);
    v.advance(2000); // the cycle at 12 s does nothing while the punch holds
    expect(log.filter((l) => l.startsWith('shot'))).toEqual([]);
    cam.punch(); // at 13 s: holds until 18 s
    v.advance(3000); // 16 s: the first punch's end passes
    expect(log.filter((l) => l === 'punch off')).toEqual([]);
    v.advance(2000); // 18 s
    // The tick at 12 s was skipped whole, index included, so the punch that ends at 18 s returns
    // to shot 0.
    expect(log.slice(-2)).toEqual(['punch off', 'shot0']);
    expect(cam.punchUntil).toBe(18000);
    v.advance(6000); // 24 s: the cycle moves on again
    expect(log.at(-1)).toBe('shot1');
  });

  it('punches for the time given', () => {
    const { v, cam, log } = setup();
    cam.punch(1500);
    v.advance(1499);
    expect(log).not.toContain('punch off');
    v.advance(1);
    expect(log.slice(-2)).toEqual(['punch off', 'shot0']);
  });

  it('shows the camera frame only while camFrameW is true, then applies the layout', () => {
    const { cam, log, cfg, layouts } = setup();
    // Only the boolean true shows the frame: a truthy 'yes' hides it, and the layout is applied
    // after all four calls.
    for (const v of [true, 'yes', undefined, false]) {
      cfg.camFrameW = v;
      cam.sync();
    }
    expect(log).toEqual(['frame true', 'frame false', 'frame false', 'frame false']);
    expect(layouts()).toBe(4);
  });
});

/*
 * Plays the live-game step against a fake clock and a captured context, so message spacing is
 * checked to the millisecond without real waiting. Each test starts with a new clock and context,
 * and with them new games and a new last-send time, since both hang on the context. Tests pick the
 * active scene with `scene`, feed viewer events through `handle`, and move time with `run` or by
 * advancing the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureCtx, type Captured } from '../../../test/helpers/capture.js';
import { fakeClock, type FakeClock } from '../../../test/helpers/clock.js';
import { handle } from '../pipeline/handle.js';
import { snapshot } from '../state.js';
import { gameSnapshot, gameStep, liveGames } from './state.js';

let cap: Captured;
let clock: FakeClock;
beforeEach(() => {
  clock = fakeClock();
  cap = captureCtx({ deps: clock.deps });
});
afterEach(() => cap.dispose());

const scene = (id: string, mode: string) => {
  cap.ctx.cfg.scenes.set(id, { mode });
  cap.ctx.cfg.scene = id;
};
/** Runs the 50 ms step for `ms` and returns the times (from now) of the game messages it sent. */
function run(ms: number): number[] {
  const start = clock.now();
  const at: number[] = [];
  for (let t = 50; t <= ms; t += 50) {
    clock.advance(50);
    const n = cap.messages.length;
    gameStep(cap.ctx);
    if (cap.messages.length > n) at.push(clock.now() - start);
  }
  return at;
}

describe('the game step', () => {
  it('boxing: steps every 50 ms and sends at most every 100 ms', () => {
    scene('ring', 'boxing');
    handle(cap.ctx, { t: 'join', user: { id: 'a', name: 'A' } });
    handle(cap.ctx, { t: 'join', user: { id: 'b', name: 'B' } });
    cap.clear();
    // The last-send time of a new context is 0, so the step at 50 sends. The step at 100 comes
    // only 50 ms later and stays quiet; the one at 150 sends again.
    expect(run(500)).toEqual([50, 150, 250, 350, 450]);
    expect(cap.types().every((t) => t === 'game')).toBe(true);
    expect(cap.messages.at(-1).game.sceneId).toBe('ring');
    // The step at 500 sent no message but still moved the game on.
    expect(liveGames(cap.ctx).get('ring').lastStep).toBe(clock.now());
  });

  it('the pipeline\'s game messages do not count toward the spacing', () => {
    scene('ring', 'boxing');
    run(50);
    cap.clear();
    clock.advance(50);
    handle(cap.ctx, { t: 'join', user: { id: 'a', name: 'A' } });
    // The timer sent at 50 and the join at 100. The step at 150 is 100 ms after the timer's own
    // message, so it sends; had the join counted, the first send would be at 200.
    expect(run(100)).toEqual([50]);
  });

  it('parade: sends at most once a second; other modes neither step nor send', () => {
    scene('truck', 'rothae');
    expect(run(2500)).toEqual([50, 1050, 2050]);
    cap.clear();
    scene('temple', 'worship');
    handle(cap.ctx, { t: 'join', user: { id: 'a', name: 'A' } });
    expect(run(1000)).toEqual([]);
    expect(cap.types()).toEqual(['hype', 'join']);
  });

  it('snapshot carries the active scene\'s game, made on first use; every scene keeps its own', () => {
    scene('ring', 'boxing');
    handle(cap.ctx, { t: 'chat', user: { id: 'a', name: 'A' }, text: 'go' });
    expect(snapshot(cap.ctx).game).toMatchObject({ sceneId: 'ring', alive: 1 });
    scene('temple', 'worship');
    expect(gameSnapshot(cap.ctx)).toMatchObject({ sceneId: 'temple', combat: 'brawl', players: [], log: 'พิมพ์เพื่อขึ้นเวที · นักมวยวิ่งหาคู่ต่อสู้เอง' });
    scene('ring', 'boxing');
    expect(gameSnapshot(cap.ctx)).toMatchObject({ sceneId: 'ring', alive: 1 });
  });

  it('fighters of a scene that is not active are not stepped, so they stay until it is active again', () => {
    scene('ring', 'boxing');
    handle(cap.ctx, { t: 'join', user: { id: 'a', name: 'A' } });
    scene('temple', 'worship');
    clock.advance(400000);
    run(100);
    // In worship mode `gameStep` returns before `tick`, so 400000 ms pass without touching the
    // ring. The single boxing step below then removes the fighter.
    expect(liveGames(cap.ctx).get('ring').players.size).toBe(1);
    scene('ring', 'boxing');
    run(50);
    expect(liveGames(cap.ctx).get('ring').players.size).toBe(0);
  });
});

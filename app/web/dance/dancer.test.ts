/*
 * Checks how a dancer is drawn by reading the calls a recording context collects; no pixels are
 * compared. `setup` builds a state and a drawing environment with a fixed beat, a test fills the
 * state with figures, draws one dancer at a given time and compares the order and arguments of the
 * recorded calls. Sway and pose frames depend on the beat, while spin, glow and bubbles depend on
 * the time passed in.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, fakePicture, makeDancer, recordingCtx, testPorts } from '../../../test/helpers/dance-fakes.js';
import { drawDancer, drawnFlip, drawSprite, figureOf, spriteFlip, type DancerEnv, type LoungeFigures } from './dancer.js';
import { poseFigure } from './figures.js';
import { createDanceState } from './state.js';
import type { DancerFigure, DancerRecord, FaceCircle } from './types.js';

/**
 * Face values are fractions of the picture: radius 0.05 on a figure 270 px high is 13.5 px.
 */
const FACE = { x: 0.5, y: 0.1, r: 0.05 };
/**
 * The default 135 × 270 picture is drawn at its own size, which keeps expected coordinates simple.
 * Passing null leaves the `face` key out altogether.
 */
const figure = (name = 'fig', face: FaceCircle | null = FACE, w = 135, h = 270): DancerFigure =>
  face ? { pic: fakePicture(w, h, name), face } : { pic: fakePicture(w, h, name) };
const NO_LOUNGE: LoungeFigures = { dance: [], sit: [] };

function setup(o: { cfg?: Record<string, unknown>; beats?: number; lounge?: LoungeFigures } = {}) {
  const ctx = recordingCtx();
  const ports = testPorts();
  const state = createDanceState({ role: 'scene', audio: false, clock: ports.clock, rng: ports.rng });
  Object.assign(state.cfg, o.cfg ?? {});
  const env: DancerEnv = {
    ctx,
    state,
    // The beat stands still during a test, whatever time is passed to the draw call.
    BT: () => o.beats ?? 0,
    lounge: () => o.lounge ?? NO_LOUNGE,
    // Text is measured by the recording context itself, so expected bubble widths follow its fake
    // metrics.
    measure: (text) => ctx.measureText(text).width,
    pictures: { figure: (pic) => pic, circle: (pic) => pic },
  };
  return { ctx, state, env };
}

const name = (p: unknown) => (p as { name: string }).name;
const TRANSFORMS = ['translate', 'scale', 'rotate', 'transform', 'drawImage'];

/** A time at which cos(14 τ) is just below 0, and a look hash facing right then. */
const SPIN_T = ((Math.PI / 2 + 0.01) / 14) * 1000;
/**
 * At `SPIN_T` τ is about 0.113, so hash 0 already gives a sine of 0.124 and is chosen. Seven
 * hashes one radian apart always include one with a positive sine, so the search cannot come back
 * empty.
 */
const FACING_RIGHT_H = [0, 1, 2, 3, 4, 5, 6].find((h) => Math.sin(1.1 * (SPIN_T / 1000) + h) > 0)!;

describe('picture dancer transform', () => {
  it('moves to the feet, then scales, moves, turns, skews and squashes, and draws the figure on its feet', () => {
    // A quarter beat makes the sway and the skew nonzero; on beat 0 the figure would have no bob
    // to show.
    const { ctx, state, env } = setup({ beats: 0.25 });
    state.SPR = [figure()];
    const d = makeDancer({ x: 500, y: 1300, s: 0.8, spinUntil: 1e9, h: FACING_RIGHT_H });
    drawDancer(env, d, SPIN_T, true);
    const ops = callsOf(ctx, ...TRANSFORMS).slice(0, 7);
    expect(ops.map((c) => c.op)).toEqual(['translate', 'scale', 'translate', 'rotate', 'transform', 'scale', 'drawImage']);
    expect(ops[0].args).toEqual([500, 1300]);
    // Facing right at a spin just below 0: the factor is held at +0.15.
    expect(ops[1].args[0]).toBeCloseTo(0.8 * 0.15, 10);
    // Only the width follows the spin; the height keeps the plain scale 0.8.
    expect(ops[1].args[1]).toBe(0.8);
    // The matrix is a pure skew: a nonzero c shifts the figure sideways by height while its feet
    // stay put.
    const [a, b, c, dd] = ops[4].args as number[];
    expect([a, b, c === 0, dd]).toEqual([1, 0, false, 1]);
    // The origin is at the feet, so the picture starts half its width to the left and its full
    // height up.
    expect(ops[6].args.slice(1)).toEqual([-67.5, -270, 135, 270]);
  });

  it('shows a drawn figure at a spin just below 0 mirrored at −0.15', () => {
    const { ctx, env } = setup();
    // No figures are loaded here, so the dancer is drawn from shapes.
    drawDancer(env, makeDancer({ s: 0.8, spinUntil: 1e9 }), SPIN_T, false);
    expect(callsOf(ctx, 'scale')[0].args[0]).toBeCloseTo(-0.8 * 0.15, 10);
  });

  // Both factors are kept at least 0.15 from zero, so a dancer never shrinks to a line. A picture
  // multiplies facing by spin and uses +0.15 near zero; a drawn figure ignores facing and keeps
  // the sign of the spin.
  it.each([
    [1, -0.01, 0.15, -0.15],
    [-1, 0.01, 0.15, 0.15],
    [1, 0, 0.15, 0.15],
    [-1, -0.5, 0.5, -0.5],
    [1, -0.5, -0.5, -0.5],
    [1, 1, 1, 1],
  ])('facing %d, spin %d: picture %d, drawn %d', (facing, spin, picture, drawn) => {
    expect(spriteFlip(facing, spin)).toBe(picture);
    expect(drawnFlip(spin)).toBe(drawn);
  });
});

describe('pose frames', () => {
  // Four frames with their own heights and faces; the tallest is 200.
  const frames = [200, 180, 200, 160].map((h, i) => ({ pic: fakePicture(100, h, `f${i}`), face: { x: 0.4, y: 0.1, r: 0.05 } }));
  // The tallest frame sets the common scale, so shorter poses stay shorter instead of being
  // stretched to the same height.
  const sheet = poseFigure(frames)!;

  // The frame is the number of whole `poseBeats` steps, wrapped over four frames: beat 7 at 2
  // beats a pose is step 3, beat 8 wraps to 0 and beat -0.5 is step -1, which wraps to 3. Without
  // `poseSync` the hash is added, so h 6 at beat 1 gives frame 2, unless the caller asks for sync.
  // A missing `poseBeats` counts as 2.
  it.each([
    // poseBeats, poseSync, sync, h, beats, frame
    [2, true, false, 1, 0, 0],
    [2, true, false, 1, 1.99, 0],
    [2, true, false, 5, 2, 1],
    [2, true, false, 1, 7, 3],
    [2, true, false, 1, 8, 0],
    [2, true, false, 1, -0.5, 3],
    [2, false, false, 1, 0, 1],
    [2, false, false, 3, 0, 3],
    [2, false, false, 6, 1, 2],
    [2, false, true, 3, 0, 0],
    [4, true, false, 1, 3.9, 0],
    [4, true, false, 1, 4, 1],
    [undefined, true, false, 1, 2, 1],
    [1, true, false, 1, 1, 1],
  ])('poseBeats %s, poseSync %s, sync %s, h %d at beat %d: frame %d', (poseBeats, poseSync, sync, h, beats, want) => {
    const { ctx, state, env } = setup({ beats, cfg: { poseBeats, poseSync } });
    state.SPR = [sheet];
    drawSprite(env, makeDancer({ h }), 1000, sync);
    const img = callsOf(ctx, 'drawImage')[0].args;
    expect(name(img[0])).toBe(`f${want}`);
    // All poses at one scale; the face stays on the centre line.
    const fh = [200, 180, 200, 160][want];
    // The 160 px frame is drawn 216 high, and every frame comes out 135 wide; with the face at 0.4
    // of the width, the picture starts 54 px left of the centre line.
    const H = (270 * fh) / 200;
    const W = (H * 100) / fh;
    [-0.4 * W, -H, W, H].forEach((v, i) => expect(img[i + 1]).toBeCloseTo(v, 9));
  });
});

describe('beat sway', () => {
  // At beat 0.25 in step: φ = π/4, so bob = 15 a and the side step is (sin φ + 0.38 sin 3φ) × 18 a.
  const cha = Math.sin(Math.PI / 4) + 0.38 * Math.sin((3 * Math.PI) / 4);
  const sheet = poseFigure([0, 1, 2].map((i) => ({ pic: fakePicture(100, 200, `f${i}`), face: FACE })))!;

  // The amplitude shrinks for dancers that should move less. With `cha` about 0.976, a full sway
  // is 17.6 px aside, a pose sheet's 6.1 px and a seated lounge dancer's 2.5 px.
  it.each([
    ['a standing dancer', {}, [figure()], false, 1, 'fig'],
    ['a pose sheet dancer', {}, [sheet], false, 0.35, 'f1'],
    ['a calm dancer', { calm: true }, [figure()], false, 0.35, 'fig'],
    ['a seated car rider with a pose sheet', { seated: true }, [sheet], false, 0.25, 'f0'],
    ['a seated lounge dancer', { seated: true }, [figure()], true, 0.14, 'sit'],
  ] as const)('%s sways with amplitude %d', (_, over, SPR, lounge, a, shown) => {
    // Two extra beats leave the sway where it was at 0.25 but move a pose sheet on to frame 1. The
    // seated car rider must still show f0, so its pose does not change with the beat.
    const { ctx, state, env } = setup({ beats: 0.25 + 2, lounge: lounge ? { dance: [figure('dance')], sit: [figure('sit')] } : NO_LOUNGE });
    state.SPR = [...SPR];
    state.LOUNGE = lounge;
    state.BUMPER = !lounge && 'seated' in over;
    drawSprite(env, makeDancer({ ...over, h: 2 }), 1000, true);
    // The first `translate` goes to the feet, the second is the sway.
    const move = callsOf(ctx, 'translate')[1].args as number[];
    expect(move[0]).toBeCloseTo(cha * 18 * a, 10);
    // Canvas y grows downwards, so the negative value lifts the dancer.
    expect(move[1]).toBeCloseTo(-15 * a, 10);
    expect(name(callsOf(ctx, 'drawImage')[0].args[0])).toBe(shown);
  });
});

describe('figure choice', () => {
  const SPR = [figure('s0'), figure('s1'), figure('s2')];
  const lounge = { dance: [figure('d0'), figure('d1')], sit: [figure('t0')] };

  // The hash picks by remainder within the list in use: 4 of three scene figures is s1, 3 of two
  // backup pictures is b1, 3 of one seated figure is t0. An empty list falls back to the next
  // suitable one instead of returning nothing.
  it.each([
    ['the scene figure by h', { h: 4 }, false, NO_LOUNGE, [], 's1'],
    ['a backup dancer takes its sheet', { h: 3, npc: true }, false, NO_LOUNGE, ['b0', 'b1'], 'b1'],
    ['a backup dancer without a sheet takes the scene figure', { h: 3, npc: true }, false, NO_LOUNGE, [], 's0'],
    ['the lounge dancer', { h: 3 }, true, lounge, [], 'd1'],
    ['the lounge seated figure', { h: 3, seated: true }, true, lounge, [], 't0'],
    ['the lounge standing figure when none sit', { h: 3, seated: true }, true, { dance: lounge.dance, sit: [] }, [], 'd1'],
    ['the scene figure in the lounge without its figures', { h: 5 }, true, NO_LOUNGE, [], 's2'],
  ] as const)('%s', (_, over, LOUNGE, lg, backup, want) => {
    const { state } = setup();
    state.SPR = SPR;
    state.LOUNGE = LOUNGE;
    // The backup list holds bare pictures without a face, which `figureOf` wraps in a figure.
    state.BACKUP = backup.map((n) => fakePicture(50, 100, n));
    expect(name(figureOf(state, lg, makeDancer(over))!.pic)).toBe(want);
  });
});

describe('garland, avatar, badge and tag', () => {
  it('hangs the garland at 70 % of the height and shows the avatar in the badge for a figure without face', () => {
    const { ctx, state, env } = setup();
    // Without a face there is no place for the avatar on the figure, so it must appear in the
    // badge beside the tag.
    state.SPR = [figure('fig', null)];
    const av = fakePicture(64, 64, 'av');
    const d = makeDancer({ img: av, garlandUntil: 5000 });
    drawSprite(env, d, 1000, true);
    const arcs = callsOf(ctx, 'arc').map((c) => c.args.slice(0, 3) as number[]);
    // Garland coordinates are relative to the feet: the centre is at -189, and the half ellipse
    // reaches 32.4 px aside and 43.2 px down.
    const [nx, ny, rx, ry] = [0, -0.7 * 270, 0.24 * 135, 0.16 * 270];
    const flowers = arcs.slice(0, 17);
    // Seventeen flowers run from the right end over the lowest point to the left end, with a
    // larger one at each fourth step.
    flowers.forEach(([x, y, r], i) => {
      expect(x).toBeCloseTo(nx + rx * Math.cos((Math.PI * i) / 16), 9);
      expect(y).toBeCloseTo(ny + ry * Math.sin((Math.PI * i) / 16), 9);
      expect(r).toBe(i % 4 === 0 ? 15 : 12);
    });
    expect(arcs[17]).toEqual([nx, ny + ry + 20, 18]);
    expect(callsOf(ctx, 'fillRect')[0].args).toEqual([nx - 6, ny + ry + 34, 12, 34]);
    // Beat 0 in step: no bob, so the tag line's top is y − (270 + 18).
    const top = 1400 - 288;
    const R = 19 * 1.4;
    const [tw, th] = [90, 28.8];
    // Badge, a 4 px gap and tag are centred as one group on x 540: 90 + 53.2 + 4 = 147.2 px wide,
    // so it starts at 466.4.
    const x0 = 540 - (tw + 2 * R + 4) / 2;
    const draws = callsOf(ctx, 'drawImage').map((c) => [name(c.args[0]), ...c.args.slice(1)]);
    expect(draws).toEqual([
      ['fig', -67.5, -270, 135, 270],
      ['av', x0, top - th / 2 - R, 2 * R, 2 * R],
      ['tag', x0 + 2 * R + 4, top - th, tw, th],
    ]);
    // Only a picture that fails to draw is dropped; this one stays on the dancer.
    expect(d.img).toBe(av);
  });

  it('with avSize 2 makes the face avatar 2.16 face radii and the badge 38 × s', () => {
    const { ctx, state, env } = setup({ cfg: { avSize: 2 } });
    state.SPR = [figure()];
    drawSprite(env, makeDancer({ img: fakePicture(64, 64, 'av') }), 1000, true);
    const ring = callsOf(ctx, 'arc').map((c) => c.args[2] as number);
    // The face radius is 13.5 px, so the avatar's radius is 29.16 px.
    expect(ring[0]).toBeCloseTo(2.16 * 0.05 * 270, 10);
    // The avatar sits on the face, so there is no badge: only the tag follows.
    expect(callsOf(ctx, 'drawImage').map((c) => name(c.args[0]))).toEqual(['fig', 'av', 'tag']);
    // Empties the record so that the last arc below belongs to the second drawing alone.
    ctx.calls.length = 0;
    // This dancer has no avatar, so the badge comes back, with radius 19 × 2 × 0.5 = 19.
    drawSprite(env, makeDancer({ s: 0.5 }), 1000, true);
    const badge = callsOf(ctx, 'arc').at(-1)!.args[2];
    expect(badge).toBeCloseTo(38 * 0.5, 10);
  });

  it('gives a backup dancer no badge, tag or bubble', () => {
    const { ctx, state, env } = setup();
    state.SPR = [figure()];
    state.BACKUP = [fakePicture(60, 120, 'backup')];
    // The bubble's time is still running, so its absence comes from the `npc` flag alone.
    drawSprite(env, makeDancer({ npc: true, bubble: { text: 'x', until: 9e9 } }), 1000, true);
    expect(callsOf(ctx, 'drawImage').map((c) => name(c.args[0]))).toEqual(['backup']);
    expect(callsOf(ctx, 'fillText')).toEqual([]);
  });

  it('glows on stage and in the centre dance only while drawing the figure', () => {
    for (const [over, glows] of [[{ onStage: true }, true], [{ centerUntil: 5000 }, true], [{}, false]] as const) {
      const { ctx, state, env } = setup();
      state.SPR = [figure()];
      drawSprite(env, makeDancer(over), 1000, true);
      const seq = ctx.calls.filter((c) => ['set shadowBlur', 'set shadowColor', 'drawImage'].includes(c.op)).map((c) => (c.op === 'drawImage' ? 'draw' : `${c.op.slice(4)} ${c.args[0]}`));
      // The shadow must be cleared straight after the figure; left on, it would also blur the
      // badge, the tag and whatever is drawn next.
      expect(seq.slice(0, glows ? 5 : 1)).toEqual(glows ? ['shadowColor #fff1a8', 'shadowBlur 40', 'draw', 'shadowBlur 0', 'shadowColor rgba(0,0,0,0)'] : ['draw']);
    }
  });
});

describe('broken avatars', () => {
  /** A context whose drawImage throws for one picture, as a broken image does. */
  function breaking(ctx: ReturnType<typeof recordingCtx>, bad: unknown) {
    // Bound before the method is replaced, so the other pictures are still recorded as usual.
    const draw = ctx.drawImage.bind(ctx);
    (ctx as unknown as { drawImage: (...a: unknown[]) => void }).drawImage = (...a: unknown[]) => {
      // A failed call throws before it is recorded, so it never shows up among the recorded draws.
      if (a[0] === bad) throw new DOMException('broken', 'InvalidStateError');
      (draw as (...x: unknown[]) => void)(...a);
    };
  }

  // The avatar is drawn in a different place for each of these dancers, so each path has to
  // survive the failure.
  it.each([
    ['a picture dancer with a face', [figure()]],
    ['a picture dancer without face', [figure('fig', null)]],
    ['a drawn dancer', []],
  ])('drops the avatar of %s for good and still draws the rest', (_, SPR) => {
    const { ctx, state, env } = setup();
    state.SPR = SPR;
    const av = fakePicture(64, 64, 'av');
    breaking(ctx, av);
    const d: DancerRecord = makeDancer({ img: av });
    expect(() => drawDancer(env, d, 1000, true)).not.toThrow();
    // With `img` null the next frames do not try the broken picture again.
    expect(d.img).toBeNull();
    // An error between `save` and `restore` would leave a clip or transform behind that shifts all
    // later drawing.
    expect(callsOf(ctx, 'save').length).toBe(callsOf(ctx, 'restore').length);
    // The tag as the last picture proves that drawing went on after the failure.
    expect(callsOf(ctx, 'drawImage').at(-1)?.args[0]).toBe(d.tag);
    // The disc in c1 stands in for the avatar.
    expect(ctx.calls.some((c) => c.op === 'set fillStyle' && c.args[0] === d.c1)).toBe(true);
  });
});

describe('speech bubble', () => {
  // Each repeat is a letter with a tone mark: two code points but one visible character, so a cut
  // by code points would show only 17 of them.
  const long = 'ก้'.repeat(50);

  // 34 characters are 68 code points of 10 px, and 14 px of padding on each side makes 708. The
  // box is centred on the dancer but held between x 70 and 1010: at 1000 it starts at 302, at 540
  // at 186.
  it.each([
    ['near the right edge', 1000, 1010 - 708],
    ['near the left edge', 20, 70],
    ['in the middle', 540, 540 - 354],
  ])('shows the first 34 characters, its box %s at x %d', (_, x, left) => {
    const { ctx, state, env } = setup();
    state.SPR = [figure()];
    drawSprite(env, makeDancer({ x, bubble: { text: long, until: 2000 } }), 1000, true);
    const text = callsOf(ctx, 'fillText')[0].args;
    expect(text[0]).toBe('ก้'.repeat(34));
    const box = callsOf(ctx, 'roundRect')[0].args as number[];
    expect(box[0]).toBeCloseTo(left, 9);
    expect(box.slice(2)).toEqual([708, 42, 14]);
    expect(box[0] + box[2]).toBeLessThanOrEqual(1010 + 1e-9);
    expect(text.slice(1)).toEqual([box[0] + 14, box[1] + 22]);
    // Beat 0, in step: the box top is the tag line's top − th − 52.
    expect(box[1]).toBeCloseTo(1400 - 288 - 28.8 - 52, 9);
  });

  it('sits 52 px above a drawn dancer’s tag, and is gone once its time has passed', () => {
    const { ctx, env } = setup();
    const d = makeDancer({ s: 0.5, bubble: { text: 'สวัสดี', until: 2000 } });
    drawDancer(env, d, 1000, false);
    // At scale 0.5 the tag's top is 102.5 + 16 px above the feet, and the bubble starts 52 px
    // higher, at y 1229.5; that last distance does not shrink with the dancer.
    expect(callsOf(ctx, 'roundRect').at(-1)!.args[1]).toBeCloseTo(1400 - 205 * 0.5 - 32 * 0.5 - 52, 9);
    const tag = callsOf(ctx, 'drawImage').at(-1)!.args;
    expect(tag.slice(1)).toEqual([540 - 25, 1400 - 118.5, 50, 16]);
    ctx.calls.length = 0;
    // A bubble ends exactly at its `until` time, so at 2000 only the single letter is still
    // written.
    drawDancer(env, d, 2000, false);
    expect(callsOf(ctx, 'fillText').map((c) => c.args[0])).toEqual(['ก']);
  });
});

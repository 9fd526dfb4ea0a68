// The drawing module on the page in Node: the real registry, scene loader and
// frame loop on a virtual clock, drawing into a recording context.
import { describe, expect, it } from 'vitest';
import { callsOf, fakeNet, fakePicture, recordingCtx, settle, testPorts, type TestPortOptions } from '../../../test/helpers/dance-fakes.js';
import { startDancePage } from './page.js';
import { drawingPart } from './drawing.js';
import { placeholderPart } from './placeholder.js';
import type { PartFactory } from './registry.js';

/**
 * Each call builds its own page, so the tests share nothing. The listing's defaults are spread
 * first, so a test names only the keys it replaces. The stream is picked up after the start, and
 * cfg values are written onto the already started page, so they only affect what is read from then
 * on.
 */
function open(o: { query?: string; listing?: Record<string, unknown>; cfg?: Record<string, unknown>; runtime?: TestPortOptions['runtime'] } = {}) {
  const listing = { scene: { id: 'rw', mode: 'ramwong', title: '', items: [] }, bg: null, voice: [], ...o.listing };
  const ports = testPorts({ query: o.query, net: fakeNet({ json: { '/api/assets': listing } }), runtime: o.runtime });
  const canvases: Array<{ canvas: unknown; ctx: ReturnType<typeof recordingCtx> }> = [];
  // This must be in place before the page starts: drawingPart hands ports.canvas to its picture
  // cache while it is being created.
  ports.canvas = (w, h) => {
    const c = { canvas: fakePicture(w, h, 'canvas'), ctx: recordingCtx() };
    canvases.push(c);
    return c;
  };
  const sfx: string[] = [];
  const sound: PartFactory = () => ({ sound: { sfx: (k) => void sfx.push(k) } });
  // The drawing module with a sound module that only records its effects.
  const page = startDancePage(ports, [placeholderPart, drawingPart, sound]);
  Object.assign(page.state.cfg, o.cfg ?? {});
  const ctx = ports.ctx!;
  // Name tag pictures can come from the same canvas port, so the backdrop is recognised by its
  // size. It is a function because drawBG makes that canvas on its first call; before that the
  // result is undefined.
  const backdrop = () => canvases.find((c) => (c.canvas as unknown as { width: number }).width === 1080 && (c.canvas as unknown as { height: number }).height === 1920);
  return { ports, page, ctx, vc: ports.vc, sfx, backdrop, stream: ports.streams[0] };
}

/**
 * The third argument of arc is the radius, which tells bulbs from other circles such as the lamps
 * of radius 9.
 */
const bulbArcs = (ctx: ReturnType<typeof open>['ctx']) => callsOf(ctx, 'arc').filter((c) => [5, 6, 7].includes(c.args[2] as number)).length;

describe('the drawing module on the page', () => {
  it('draws the fair once into its backdrop, copies it each frame and blinks 109 bulbs over it', async () => {
    const { ctx, vc, backdrop } = open();
    await settle();
    const bg = backdrop()!;
    expect(callsOf(bg.ctx, 'createLinearGradient')[0].args).toEqual([0, 0, 0, 1130]);
    // The count is compared again after another second of frames, so one more call on the backdrop
    // canvas would show.
    const drawnOnce = bg.ctx.calls.length;
    vc.advance(40);
    ctx.calls.length = 0;
    vc.nextFrame();
    vc.nextFrame();
    expect(callsOf(ctx, 'drawImage')[0].args).toEqual([bg.canvas, 0, 0]);
    expect(bulbArcs(ctx)).toBe(109);
    vc.advance(1000);
    expect(bg.ctx.calls.length).toBe(drawnOnce);
  });

  it('replaces the fair by a loaded picture and stops the bulbs', async () => {
    const { ctx, vc, page, backdrop } = open({ listing: { bg: '/assets/scenes/rw/bg.jpg' } });
    await settle();
    expect(page.state.bgImg).not.toBeNull();
    const cover = callsOf(backdrop()!.ctx, 'drawImage').at(-1)!.args;
    // The test's pictures are 100 × 100: a factor of 19.2.
    expect(cover.slice(1)).toEqual([-420, 0, 1920, 1920]);
    vc.advance(40);
    ctx.calls.length = 0;
    vc.nextFrame();
    vc.nextFrame();
    expect(bulbArcs(ctx)).toBe(0);
  });

  it('keeps no particles in the audio window, where a firework still pops', async () => {
    const { page, sfx, stream } = open({ query: '?audio=1' });
    await settle();
    stream.emit({ t: 'sound' });
    page.parts.drawing.confetti();
    page.parts.drawing.hearts(100, 100);
    expect(page.state.parts).toEqual([]);
    expect(sfx).toEqual(['pop']);
    // Nothing drawn, nothing cut: no backdrop canvas, no dancer pictures.
    page.parts.drawing.loadSprites(['/a.png']);
    // loadSprites does not wait for its loader, so a load that slipped past the state.draws check
    // needs this pause to show up in SPR.
    await settle();
    expect(page.state.SPR).toEqual([]);
  });

  it('draws no floor light, beam or follow spot with stageLights false; the dancers keep their own pools', async () => {
    const count = (stageLights: boolean) => {
      const { ctx, vc, page } = open({ cfg: { stageLights } });
      const d = page.crowd.addDancer({ id: 'a', name: 'ก', avatar: '' })!;
      // An end this far off keeps the dancer on stage through the 3000 ms that follow.
      d.stageUntil = 9e9;
      d.stageAt = 1;
      vc.advance(3000);
      ctx.calls.length = 0;
      vc.nextFrame();
      vc.nextFrame();
      const lamps = callsOf(ctx, 'arc').filter((c) => c.args[2] === 9).length;
      const lighter = callsOf(ctx, 'set globalCompositeOperation').filter((c) => c.args[0] === 'lighter').length;
      // The dancers' pools are told from the module's floor lights by their own fill colour, so
      // they can be counted apart from the additive layers.
      const pools = ctx.calls.filter((c) => c.op === 'set fillStyle' && c.args[0] === 'rgba(255,230,140,.35)').length;
      return [lamps, lighter, pools];
    };
    expect(count(true)).toEqual([5, 2, 1]);
    expect(count(false)).toEqual([0, 0, 1]);
  });

  it('loads the scene’s dancer pictures once per list and draws picture dancers from them', async () => {
    const cut: string[] = [];
    // The comma expression records the source and then yields two names, which turn up again as
    // the picture names in SPR.
    const cutWhite = Object.assign(async (src: string) => (cut.push(src), ['piece-1', 'piece-2']), { SIT: {}, WALK: {}, DANCE: {} });
    const { page, vc, ctx, stream } = open({
      listing: { scene: { id: 'rw', mode: 'ramwong', items: ['/assets/scenes/rw/items-a.png'] } },
      runtime: { cutWhite: cutWhite as never },
    });
    await settle(20);
    // Both messages bring the same list again; cut must still hold a single entry afterwards.
    stream.emit({ t: 'assets' });
    await settle(20);
    stream.emit({ t: 'assets' });
    await settle(20);
    expect(cut).toEqual(['/assets/scenes/rw/items-a.png']);
    expect(page.state.SPR.map((f) => (f.pic as unknown as { name: string }).name)).toEqual(['piece-1', 'piece-2']);
    page.crowd.addDancer({ id: 'a', name: 'ก', avatar: '' });
    vc.advance(100);
    // Other pictures pass through drawImage too, so only those named after a cut piece count.
    // String() keeps a picture without a name from throwing.
    const figures = callsOf(ctx, 'drawImage').filter((c) => String((c.args[0] as { name?: string }).name).startsWith('piece'));
    expect(figures.length).toBeGreaterThan(0);
  });
});

// The page's drawing module: dancers, backdrop, lights and particles on the
// registry's drawing entries. Layers by update rate: the backdrop lives in
// its own offscreen canvas, redrawn only by `drawBG`; name tags are the
// crowd's cached pictures; the lights' repeating gradients are cached. The
// audio window has no canvas: it draws nothing, cuts no figures and keeps no
// particles.
import { drawBackdrop, drawBulbs, BG_H, BG_W, type Bulb } from './backdrop.js';
import { drawDancer, type DancerEnv } from './dancer.js';
import { createSpriteLoader } from './figures.js';
import { createLights } from './lights.js';
import { createParticles, drawParts } from './particles.js';
import { pictureCache } from './picture-cache.js';
import type { Canvas2D } from './ports.js';
import type { PartFactory } from './registry.js';

export const drawingPart: PartFactory = ({ state, ports, parts, shell }) => {
  const ctx = ports.ctx;
  const particles = createParticles({ state, rng: ports.rng, pop: () => parts.sound.sfx('pop') });
  const sprites = createSpriteLoader(state, ports);
  let bg: Canvas2D | null = null;
  let bulbs: Bulb[] = [];
  const BT = (seconds: number) => shell.BT(seconds);
  const lights = ctx ? createLights({ ctx, state, rng: ports.rng, BT, spotCars: (t) => parts.bumper.spotCars(t) }) : null;
  const dancerEnv: DancerEnv | null = ctx
    ? {
        ctx,
        state,
        BT,
        lounge: () => parts.lounge.lgFigures(),
        measure: (text) => ctx.measureText(text).width,
        pictures: pictureCache(ports.canvas),
      }
    : null;

  return {
    drawing: {
      drawBG() {
        if (!ctx) return;
        bg ??= ports.canvas(BG_W, BG_H);
        bulbs = [];
        try {
          bulbs = drawBackdrop(bg.ctx, state.bgImg, state.LOUNGE, ports.rng);
        } catch (e) {
          ports.log('dance: backdrop not drawn', e);
        }
      },
      paintBackdrop() {
        if (ctx && bg) ctx.drawImage(bg.canvas as CanvasImageSource, 0, 0);
      },
      drawBulbs(t) {
        if (ctx) drawBulbs(ctx, bulbs, t);
      },
      ambient: particles.ambient,
      drawDancer(d, t, sync) {
        if (dancerEnv) drawDancer(dancerEnv, d, t, sync);
      },
      loadSprites(items) {
        if (state.draws) void sprites.load(items);
      },
      drawFloorLights(t) {
        lights?.drawFloorLights(t);
      },
      drawBeams(t, focused) {
        lights?.drawBeams(t, focused);
      },
      drawParts(dt) {
        if (ctx) drawParts(ctx, state.parts, dt);
      },
      setBeams(xs) {
        lights?.setBeams(xs);
      },
      firework: particles.firework,
      confetti: particles.confetti,
      hearts: particles.hearts,
    },
  };
};

// The drawing pass of the scene events, last in every drawn frame: the props
// in the scene through the camera (older items over newer ones, umbrellas
// while it rains), then the rain and the blackout over the whole screen, then
// the blackout shouts' bubbles above the darkness. Expired items are dropped
// here, where frames run.
import { graphemes } from '../lib/graphemes.js';
import type { Rng } from '../lib/ports.js';
import { moveProp, type PropEnv, type PropPose } from './props.js';
import type { Ctx2D } from './ports.js';
import type { DanceState } from './state.js';
import type { DancerRecord, Picture, PropItem, Spot } from './types.js';

export const EMOJI_FONT = '"Segoe UI Emoji", "Noto Color Emoji", sans-serif';
export const BUBBLE_FONT = '700 30px Kanit, sans-serif';
export const BUBBLE_W0 = 520;
export const SHOUT_W0 = 380;
export const BUBBLE_FILL = 'rgba(255,255,255,0.96)';
export const BUBBLE_INK = '#1b2a5a';
export const UMBRELLA = '☂\uFE0F';
export const RAIN_MS = 12000;
export const RAIN_IN_MS = 1200;
export const RAIN_OUT_MS = 1500;
export const RAIN_STREAKS = 160;
export const DARK_FADE_MS = 600;
const SCREEN_W = 1080;
const SCREEN_H = 1920;
/** Wrapped bubble texts kept by their inputs; cleared when full. */
const WRAP_CACHE_MAX = 64;

/** Wraps by grapheme clusters at w0: a character wider than w0 stands on a line of its own, never an empty line. */
export function wrapText(text: string, w0: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let cur = '';
  for (const g of graphemes(text)) {
    if (cur === '' || measure(cur + g) <= w0) cur += g;
    else {
      lines.push(cur);
      cur = g;
    }
  }
  if (cur) lines.push(cur);
  return lines;
}

/** The box of a bubble whose tail points down at (x, y): held within x 20 and 1060 − width. */
export function bubbleBox(x: number, y: number, lineCount: number, widest: number, w0: number): { left: number; top: number; width: number; height: number } {
  const width = Math.min(w0 + 40, widest + 40);
  const height = 40 * lineCount + 26;
  const left = Math.min(SCREEN_W - 20 - width, Math.max(20, x - width / 2));
  return { left, top: y - 30 - height, width, height };
}

const GUARD_PIC_H = 280;

/**
 * Where the guard's bubble points: above his emoji, and above the head of
 * his picture, which stands taller than the emoji (its bubble would hide his face).
 */
export function guardBubbleY(y: number, picture: boolean): number {
  return picture ? Math.min(y - 130, y + 70 - GUARD_PIC_H - 10) : y - 130;
}

/** The rain's strength: in over its first 1.2 s, out over its last 1.5 s. */
export function rainFade(rain: number, t: number): number {
  return Math.max(0, Math.min(1, (rain - t) / RAIN_OUT_MS, (t - (rain - RAIN_MS)) / RAIN_IN_MS));
}

/** The darkness at t: flickering at the start and before the end, fading out over 0.6 s after it. */
export function darkness(dark: number, darkAt: number, t: number, rng: Rng): number {
  if (t >= dark) return Math.max(0, 0.9 * (1 - (t - dark) / DARK_FADE_MS));
  if (t - darkAt < 500) return rng() < 0.5 ? 0.9 : 0.2;
  if (t > dark - 700) return rng() < 0.5 ? 0.9 : 0.3;
  return 0.9;
}

export interface EventDrawEnv {
  ctx: Ctx2D;
  state: DanceState;
  rng: Rng;
  EV_IMG: ReadonlyMap<string, Picture>;
  people(): DancerRecord[];
}

export interface EventDrawing {
  drawEvents(t: number, dt: number): void;
  evDraw(k: string, emoji: string, x: number, y: number, h: number, flip?: boolean, rot?: number): void;
  evBubble(x: number, y: number, text: string, w0?: number): void;
  toScreen(x: number, y: number): Spot;
  /** The bubble font has loaded: bubbles measured before it are measured again. */
  fontLoaded(): void;
}

export function createEventDrawing(env: EventDrawEnv): EventDrawing {
  const { ctx, state, rng, EV_IMG } = env;
  const EV = state.EV;
  const wraps = new Map<string, { lines: string[]; widest: number }>();

  function shadow(x: number, y: number, rx: number, ry: number, alpha: number): void {
    ctx.fillStyle = `rgba(0,0,0,${alpha})`;
    ctx.beginPath();
    ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
    ctx.fill();
  }

  /** An emoji at a size, centred with a middle baseline, mirrored about its centre when asked. */
  function emoji(text: string, px: number, x: number, y: number, flip = false): void {
    ctx.save();
    ctx.translate(x, y);
    if (flip) ctx.scale(-1, 1);
    ctx.font = `${px}px ${EMOJI_FONT}`;
    ctx.fillStyle = '#000';
    ctx.fillText(text, 0, 0);
    ctx.restore();
  }

  function evDraw(k: string, glyph: string, x: number, y: number, h: number, flip = false, rot = 0): void {
    ctx.save();
    ctx.translate(x, y);
    if (rot) ctx.rotate(rot);
    if (flip) ctx.scale(-1, 1);
    const pic = EV_IMG.get(k);
    if (pic && pic.height > 0) {
      const w = (h * pic.width) / pic.height;
      ctx.drawImage(pic as CanvasImageSource, -w / 2, -h, w, h);
    } else {
      ctx.scale(h / 110, h / 110);
      ctx.font = `100px ${EMOJI_FONT}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'alphabetic';
      ctx.fillStyle = '#000';
      ctx.fillText(glyph, 0, 0);
    }
    ctx.restore();
  }

  function wrapped(text: string, w0: number): { lines: string[]; widest: number } {
    const key = `${w0}\n${text}`;
    let w = wraps.get(key);
    if (!w) {
      const measure = (s: string) => ctx.measureText(s).width;
      const lines = wrapText(text, w0, measure);
      w = { lines, widest: Math.max(0, ...lines.map(measure)) };
      if (wraps.size >= WRAP_CACHE_MAX) wraps.clear();
      wraps.set(key, w);
    }
    return w;
  }

  function evBubble(x: number, y: number, text: string, w0 = BUBBLE_W0): void {
    ctx.save();
    ctx.font = BUBBLE_FONT;
    const { lines, widest } = wrapped(text, w0);
    if (lines.length) {
      const b = bubbleBox(x, y, lines.length, widest, w0);
      const bottom = b.top + b.height;
      ctx.fillStyle = BUBBLE_FILL;
      ctx.beginPath();
      ctx.roundRect(b.left, b.top, b.width, b.height, 18);
      ctx.fill();
      // The tail stays on x when the box is pushed sideways.
      ctx.beginPath();
      ctx.moveTo(x - 14, bottom);
      ctx.lineTo(x + 14, bottom);
      ctx.lineTo(x, bottom + 22);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = BUBBLE_INK;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      lines.forEach((line, j) => ctx.fillText(line, b.left + b.width / 2, b.top + 33 + 40 * j));
    }
    ctx.restore();
  }

  const toScreen = (x: number, y: number): Spot => ({ x: state.zx + (x - state.zx) * state.zoom, y: state.zy + (y - state.zy) * state.zoom });

  function drawTxt(text: string, x: number, y: number, p: number): void {
    ctx.save();
    ctx.globalAlpha = Math.max(0, 1 - p);
    ctx.font = `800 ${34 + 20 * p}px Kanit, sans-serif`;
    ctx.lineJoin = 'round';
    ctx.lineWidth = 6;
    ctx.strokeStyle = '#3a0a0a';
    ctx.strokeText(text, x, y);
    ctx.fillStyle = '#fff1a8';
    ctx.fillText(text, x, y);
    ctx.restore();
  }

  function drawProp(item: PropItem, pose: PropPose): void {
    const has = (k: string) => EV_IMG.has(k);
    switch (pose.k) {
      case 'chick':
        if (has('chicken')) evDraw('chicken', '🐓', pose.x, pose.y + 40 - pose.hop, 120, pose.flip);
        else emoji('🐓', 96, pose.x, pose.y - pose.hop, pose.flip);
        return;
      case 'txt':
        if (item.k === 'txt') drawTxt(item.text, pose.x, pose.y, pose.p);
        return;
      case 'shoe':
        evDraw('shoe', '👟', pose.x, pose.y + 40, 80, pose.flip, 12 * pose.p);
        return;
      case 'stars':
        for (const s of pose.points) emoji('⭐', 40, s.x, s.y);
        return;
      case 'drunk':
        shadow(pose.x, pose.y, 60, 14, 0.3);
        evDraw('drunk', '🥴', pose.x, pose.y, 230, false, pose.sway);
        if (!has('drunk')) emoji('🍺', 60, pose.x + 70, pose.y - 110);
        if (pose.talks && item.k === 'drunk') evBubble(pose.x, pose.y - 240, item.text, 440);
        return;
      case 'cart':
        shadow(pose.x, pose.y, 170, 22, 0.32);
        if (has('cart')) evDraw('cart', '🛒', pose.x, pose.y + pose.bob, 300, pose.flip);
        else {
          evDraw('cart', '🛒', pose.x, pose.y + pose.bob, 200, pose.flip);
          emoji('🍢🍡', 70, pose.x, pose.y - 170 + pose.bob);
        }
        if (pose.talks && item.k === 'cart') evBubble(pose.x, pose.y - 300, item.text, 460);
        return;
      case 'dog':
        evDraw('dog', '🐕', pose.x, pose.y - pose.hop, 130, pose.flip);
        return;
      case 'guard':
        shadow(pose.x, pose.y + 70, 70, 16, 0.3);
        if (has('guard')) evDraw('guard', '👮', pose.x, pose.y + 70 - pose.bob, GUARD_PIC_H);
        else emoji('👮', 160, pose.x, pose.y - pose.bob);
        if (pose.stands && item.k === 'guard' && item.text) evBubble(pose.x, guardBubbleY(pose.y, has('guard')), item.text, BUBBLE_W0);
    }
  }

  function rainOverlay(t: number): void {
    const k = rainFade(EV.rain, t);
    ctx.fillStyle = `rgba(20,40,80,${0.22 * k})`;
    ctx.fillRect(0, 0, SCREEN_W, SCREEN_H);
    // One path, one stroke: 160 streaks cost one draw call.
    ctx.beginPath();
    for (let i = 0; i < RAIN_STREAKS; i++) {
      const x = ((97 * i + 0.35 * t * (1 + (i % 3))) % 1180) - 50;
      const y = ((263 * i + t * (1.4 + 0.2 * (i % 5))) % 2000) - 40;
      ctx.moveTo(x, y);
      ctx.lineTo(x - 10, y + 38);
    }
    ctx.lineWidth = 2.2;
    ctx.lineCap = 'butt';
    ctx.strokeStyle = `rgba(190,215,255,${0.55 * k})`;
    ctx.stroke();
    if (rng() < 0.004) {
      ctx.fillStyle = `rgba(255,255,255,${0.5 * k})`;
      ctx.fillRect(0, 0, SCREEN_W, SCREEN_H);
    }
  }

  function darkOverlay(t: number): void {
    const e = t - EV.darkAt;
    ctx.fillStyle = `rgba(0,0,6,${darkness(EV.dark, EV.darkAt, t, rng)})`;
    ctx.fillRect(0, 0, SCREEN_W, SCREEN_H);
    if (e > 500 && t < EV.dark - 700) {
      const fx = 540 + 300 * Math.sin(t / 500);
      ctx.fillStyle = 'rgba(255,240,180,0.14)';
      ctx.beginPath();
      ctx.moveTo(fx - 40, 0);
      ctx.lineTo(fx + 40, 0);
      ctx.lineTo(fx + 220, 1700);
      ctx.lineTo(fx - 220, 1700);
      ctx.closePath();
      ctx.fill();
    }
  }

  function drawEvents(t: number, dt: number): void {
    ctx.save();
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.shadowBlur = 0;
    ctx.shadowColor = 'transparent';
    // The camera without the shake of the microphone.
    const z = state.zoom;
    ctx.setTransform(z, 0, 0, z, state.zx * (1 - z), state.zy * (1 - z));
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    let crowd: DancerRecord[] | null = null;
    const penv: PropEnv = {
      t,
      dt,
      rng,
      people: () => (crowd ??= env.people()),
      addPart: (p) => state.parts.push(p),
      addItem: (item) => EV.items.push(item),
    };
    const items = EV.items;
    // Last to first: older items lie over newer ones; items added meanwhile wait for the next frame.
    for (let i = items.length - 1; i >= 0; i--) {
      const item = items[i];
      if (item.until < t) {
        items.splice(i, 1);
        continue;
      }
      const pose = moveProp(item, penv);
      if (pose) drawProp(item, pose);
    }
    if (EV.rain > t) {
      for (const d of penv.people()) {
        if (!(typeof d.umbUntil === 'number' && d.umbUntil > t)) continue;
        ctx.font = `${Math.round(110 * d.s)}px ${EMOJI_FONT}`;
        ctx.fillStyle = '#000';
        ctx.fillText(UMBRELLA, d.x, d.y - 300 * d.s);
      }
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (EV.rain > t) rainOverlay(t);
    if (EV.dark > t - DARK_FADE_MS) darkOverlay(t);
    for (const s of EV.darkSay) {
      if (s.until <= t || !s.d) continue;
      const p = toScreen(s.d.x, s.d.y - 270 * s.d.s);
      evBubble(p.x, p.y, s.text, SHOUT_W0);
    }
    ctx.restore();
  }

  return { drawEvents, evDraw, evBubble, toScreen, fontLoaded: () => wraps.clear() };
}

// One dancer on the stage canvas, every frame: a picture dancer cut from the
// scene's figures, swaying on the beat with the viewer's avatar on its face,
// or, without figures, the drawn dancer in a sarong or trousers whose head is
// the avatar. Both carry the name tag and a speech bubble. An avatar that
// cannot be drawn is dropped for good, inside the dancer's own draw, so one
// broken picture never ends a frame.
import { cutGraphemes } from '../lib/graphemes.js';
import { numOr, onUnlessFalse } from './cfg.js';
import { picSize } from './figures.js';
import type { PictureCache } from './picture-cache.js';
import type { Ctx2D } from './ports.js';
import type { DanceState } from './state.js';
import type { DancerFigure, DancerRecord, FaceCircle, Picture } from './types.js';

export const FIGURE_H = 270;
/** The pose carries the motion; the body sways less. */
export const POSE_K = 0.35;
/** The narrowest a turning dancer gets, as a share of its width. */
export const SPIN_FLOOR = 0.15;
export const GLOW_COLOUR = '#fff1a8';
export const GLOW_BLUR = 40;
export const AV_SIZE_DEFAULT = 1.4;
export const BUBBLE_CHARS = 34;
export const BUBBLE_MIN_X = 70;
export const BUBBLE_MAX_X = 1010;
const FONTS = 'Kanit, "Leelawadee UI", "Noto Sans Thai", sans-serif';
export const BUBBLE_FONT = `600 24px ${FONTS}`;
export const INITIAL_FONT = `800 30px ${FONTS}`;
const TAU = Math.PI * 2;

const ahead = (v: number | undefined, t: number) => typeof v === 'number' && v > t;

/** The lounge's figure lists, when its module has loaded them. */
export interface LoungeFigures {
  dance: readonly DancerFigure[];
  sit: readonly DancerFigure[];
}

export interface DancerEnv {
  ctx: Ctx2D;
  state: DanceState;
  /** Beats elapsed at a page time in seconds. */
  BT(seconds: number): number;
  lounge(): LoungeFigures;
  /** Bubble text width. */
  measure(text: string): number;
  /** Scaled copies of figures and circle-cut avatars, by the size they are drawn at in canvas pixels. */
  pictures: PictureCache;
}

/** `avSize`: a missing or zero value counts as 1.4. */
export function avSize(cfg: DanceState['cfg']): number {
  const v = numOr(cfg.avSize, 0);
  return v === 0 ? AV_SIZE_DEFAULT : v;
}

/** The figure a picture dancer shows: the lounge's, a backup dancer's, else the scene's; null for none. */
export function figureOf(state: DanceState, lounge: LoungeFigures, d: DancerRecord): DancerFigure | null {
  const pick = <T>(list: readonly T[]) => list[d.h % list.length];
  if (state.LOUNGE && lounge.dance.length) return d.seated && lounge.sit.length ? pick(lounge.sit) : pick(lounge.dance);
  if (d.npc && state.BACKUP.length) return { pic: pick(state.BACKUP) };
  return state.SPR.length ? pick(state.SPR) : null;
}

/** The pose frame at beat B: all in step unless `poseSync` is false and `sync` is off. */
export function poseIndex(beats: number, h: number, n: number, poseBeats: unknown, poseSync: boolean, sync: boolean): number {
  const step = Math.max(1, numOr(poseBeats, 2));
  const offset = sync || poseSync ? 0 : (h % n) * step;
  const i = Math.floor((beats + offset) / step) % n;
  return i < 0 ? i + n : i;
}

export interface BeatMotion {
  facing: number;
  spin: number;
  cha: number;
  /** Amplitude of the sway. */
  a: number;
  bob: number;
  tilt: number;
  skew: number;
  q: number;
}

/** The cha-cha motion of a picture dancer at beat B, τ seconds, with motion factor K. */
export function beatMotion(state: DanceState, d: DancerRecord, beats: number, t: number, K: number, sync: boolean): BeatMotion {
  const tau = t / 1000;
  const beat = beats + (sync ? 0 : d.h % 2);
  const phi = beat * Math.PI;
  const spin = ahead(d.spinUntil, t) ? Math.cos(14 * tau) : 1;
  const facing = Math.sin(1.1 * tau + d.h) > 0 ? 1 : -1;
  const cha = Math.sin(phi) + 0.38 * Math.sin(3 * phi);
  const a = K * (d.seated ? (state.LOUNGE ? 0.14 : 0.25) : d.calm ? 0.35 : 1);
  return {
    facing,
    spin,
    cha,
    a,
    bob: Math.abs(Math.sin(2 * phi)) * 15 * a,
    tilt: Math.sin(phi) * 0.17 * a,
    skew: Math.sin(phi + 0.8) * 0.2 * a,
    q: 1 + Math.sin(2 * phi) * 0.055 * a,
  };
}

/** A picture dancer's horizontal factor: within ±0.15 it is +0.15. */
export function spriteFlip(facing: number, spin: number): number {
  const f = facing * spin;
  return Math.abs(f) < SPIN_FLOOR ? SPIN_FLOOR : f;
}

/** A drawn figure's horizontal factor: at least 0.15 in size, its sign kept (+0.15 at 0). */
export function drawnFlip(spin: number): number {
  if (Math.abs(spin) >= SPIN_FLOOR) return spin;
  return spin < 0 ? -SPIN_FLOOR : SPIN_FLOOR;
}

function disc(ctx: Ctx2D, x: number, y: number, r: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fill();
}

function ellipse(ctx: Ctx2D, rx: number, ry: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.ellipse(0, 0, rx, ry, 0, 0, TAU);
  ctx.fill();
}

function ring(ctx: Ctx2D, x: number, y: number, r: number, width: number): void {
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.stroke();
}

/**
 * Draws the avatar (its middle square) into the circle, drawn at `scale`
 * canvas pixels a unit; false, and the avatar dropped for good, when it
 * cannot be drawn.
 */
function tryAvatar(env: Pick<DancerEnv, 'ctx' | 'pictures'>, d: DancerRecord, x: number, y: number, r: number, scale: number): boolean {
  if (!d.img) return false;
  try {
    env.ctx.drawImage(env.pictures.circle(d.img, 2 * r * scale) as CanvasImageSource, x - r, y - r, 2 * r, 2 * r);
    return true;
  } catch {
    d.img = null;
    return false;
  }
}

/** The garland of 17 flowers along the lower half of an ellipse round the neck, with pendant and tassel. */
export function drawGarland(ctx: Ctx2D, nx: number, ny: number, rx: number, ry: number): void {
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(120,80,40,.5)';
  for (let i = 0; i <= 16; i++) {
    const a = (Math.PI * i) / 16;
    const rose = i % 4 === 0;
    ctx.fillStyle = rose ? '#ff4d7d' : '#fffdf0';
    ctx.beginPath();
    ctx.arc(nx + rx * Math.cos(a), ny + ry * Math.sin(a), rose ? 15 : 12, 0, TAU);
    ctx.fill();
    ctx.stroke();
  }
  disc(ctx, nx, ny + ry + 20, 18, '#ff2a5c');
  ctx.fillStyle = '#ffd75a';
  ctx.fillRect(nx - 6, ny + ry + 34, 12, 34);
}

/** The speech bubble: its box's top at `top`, kept within x 70 and 1010. */
export function drawBubble(env: Pick<DancerEnv, 'ctx' | 'measure'>, x: number, top: number, text: string): void {
  const { ctx } = env;
  const shown = cutGraphemes(text, BUBBLE_CHARS);
  const width = env.measure(shown) + 28;
  const left = Math.min(BUBBLE_MAX_X - width, Math.max(BUBBLE_MIN_X, x - width / 2));
  ctx.fillStyle = 'rgba(255,255,255,.95)';
  ctx.beginPath();
  ctx.roundRect(left, top, width, 42, 14);
  ctx.fill();
  ctx.font = BUBBLE_FONT;
  ctx.fillStyle = '#3a0a0a';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(shown, left + 14, top + 22);
}

/** A picture dancer. Returns false, drawing nothing, when there is no figure for it. */
export function drawSprite(env: DancerEnv, d: DancerRecord, t: number, sync: boolean): boolean {
  const { ctx, state } = env;
  const fig = figureOf(state, env.lounge(), d);
  if (!fig) return false;
  const tau = t / 1000;
  const beats = env.BT(tau);
  const s = d.s;
  let pic = fig.pic;
  let face: FaceCircle | undefined = fig.face;
  const [pw, ph] = picSize(pic);
  let H = FIGURE_H;
  let W = ph > 0 ? (H * pw) / ph : H;
  let OX = -W / 2;
  let K = 1;
  const poses = fig.poses;
  if (poses && poses.length > 1 && !d.seated) {
    const n = poses.length;
    const frame = poses[poseIndex(beats, d.h, n, state.cfg.poseBeats, onUnlessFalse(state.cfg, 'poseSync'), sync)];
    const [fw, fh] = picSize(frame.pic);
    H = (FIGURE_H * fh) / (fig.poseMaxH || fh);
    W = fh > 0 ? (H * fw) / fh : H;
    OX = -(frame.face ? frame.face.x : 0.5) * W;
    pic = frame.pic;
    face = frame.face;
    K = POSE_K;
  }
  const m = beatMotion(state, d, beats, t, K, sync);
  const av = avSize(state.cfg);
  let onFace = false;
  ctx.save();
  try {
    ctx.translate(d.x, d.y);
    if (d.onStage) ellipse(ctx, 80 * s, 22 * s, 'rgba(255,230,140,.35)');
    ellipse(ctx, W * 0.32 * s, 10 * s, 'rgba(0,0,0,.32)');
    ctx.scale(s * spriteFlip(m.facing, m.spin), s);
    ctx.translate(m.cha * 18 * m.a, -m.bob);
    ctx.rotate(m.tilt);
    ctx.transform(1, 0, m.skew, 1, 0, 0);
    ctx.scale(1 / m.q, m.q);
    const glow = d.onStage || ahead(d.centerUntil, t);
    if (glow) {
      ctx.shadowColor = GLOW_COLOUR;
      ctx.shadowBlur = GLOW_BLUR;
    }
    // Drawn at about H × s canvas pixels (the squash adds up to 5.5 %).
    ctx.drawImage(env.pictures.figure(pic, H * Math.abs(s) * 1.06) as CanvasImageSource, OX, -H, W, H);
    if (glow) {
      ctx.shadowBlur = 0;
      ctx.shadowColor = 'rgba(0,0,0,0)';
    }
    if (ahead(d.garlandUntil, t)) {
      const [nx, ny] = face ? [OX + face.x * W, -H + (face.y + face.r * 1.55) * H] : [0, -0.7 * H];
      drawGarland(ctx, nx, ny, 0.24 * W, 0.16 * H);
    }
    if (face && d.img) {
      const cx = OX + face.x * W;
      const cy = -H + face.y * H;
      const r = face.r * H * 1.08 * av;
      onFace = tryAvatar(env, d, cx, cy, r, Math.abs(s));
      if (onFace) ring(ctx, cx, cy, r, 3);
    }
  } finally {
    ctx.restore();
  }
  if (d.npc) return true;
  const top = d.y - (H + 18 + m.bob) * s;
  const R = 19 * s * av;
  const [tagW] = picSize(d.tag);
  const tw = tagW * s * 0.9;
  const th = 32 * s * 0.9;
  const x0 = d.x - (tw + 2 * R + 4 * s) / 2;
  if (!onFace) {
    const bx = x0 + R;
    const by = top - th / 2;
    if (!tryAvatar(env, d, bx, by, R, 1)) disc(ctx, bx, by, R, d.c1);
    ring(ctx, bx, by, R, 2.5);
  }
  ctx.drawImage(d.tag as CanvasImageSource, x0 + 2 * R + 4 * s, top - th, tw, th);
  if (d.bubble && d.bubble.until > t) drawBubble(env, d.x, top - th - 52, d.bubble.text);
  return true;
}

/** The drawn dancer, in figure units with its feet at the origin. */
export function drawFigure(env: DancerEnv, d: DancerRecord, t: number, sync: boolean): void {
  const { ctx } = env;
  const tau = t / 1000;
  const s = d.s;
  const spin = ahead(d.spinUntil, t) ? Math.cos(14 * tau) : 1;
  const phi = sync ? 6.6 * tau : d.ph + 6.3 * tau;
  const step = Math.sin(2 * phi);
  const sinP = Math.sin(phi);
  ctx.save();
  try {
    ctx.translate(d.x, d.y);
    ctx.scale(s * drawnFlip(spin), s);
    ctx.rotate(0.07 * sinP);
    ctx.translate(5 * sinP, -8 * Math.abs(sinP));
    if (d.onStage) ellipse(ctx, 70, 20, 'rgba(255,230,140,.35)');
    ellipse(ctx, 32, 9, 'rgba(0,0,0,.35)');
    // Legs: each lifts on its own half of the step.
    ctx.fillStyle = d.girl ? d.skin : '#2b2b3a';
    const lift = [6 * Math.max(0, step), 6 * Math.max(0, -step)];
    ctx.fillRect(-14, -46 + lift[0], 11, 46 - lift[0]);
    ctx.fillRect(3, -46 + lift[1], 11, 46 - lift[1]);
    ctx.fillStyle = d.c1;
    ctx.beginPath();
    if (d.girl) {
      ctx.moveTo(-22, -96);
      ctx.lineTo(22, -96);
      ctx.lineTo(28 + 2 * step, -30);
      ctx.lineTo(-28 + 2 * step, -30);
    } else {
      ctx.moveTo(-21, -96);
      ctx.lineTo(21, -96);
      ctx.lineTo(24, -52);
      ctx.lineTo(-24, -52);
    }
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = d.c2;
    if (d.girl) ctx.fillRect(-26, -44, 52, 7);
    else ctx.fillRect(-23, -60, 46, 7);
    ctx.fillStyle = d.girl ? d.c3 : '#f5f0e6';
    ctx.beginPath();
    ctx.roundRect(-20, -134, 40, 42, 10);
    ctx.fill();
    ctx.strokeStyle = d.girl ? d.c2 : d.c1;
    ctx.lineWidth = 9;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(-18, -130);
    ctx.lineTo(16, -96);
    ctx.stroke();
    ctx.strokeStyle = d.skin;
    ctx.lineWidth = 8;
    ctx.lineJoin = 'round';
    for (const side of [-1, 1]) {
      const o = side < 0 ? 0 : Math.PI;
      const a1 = (side < 0 ? -2.5 : -0.65) + 0.32 * Math.sin(phi + o);
      const a2 = (side < 0 ? -1.75 : -1.4) + 0.55 * Math.sin(phi + o + 1);
      const sx = 19 * side;
      const ex = sx + 25 * Math.cos(a1);
      const ey = -126 + 25 * Math.sin(a1);
      const hx = ex + 23 * Math.cos(a2);
      const hy = ey + 23 * Math.sin(a2);
      ctx.beginPath();
      ctx.moveTo(sx, -126);
      ctx.lineTo(ex, ey);
      ctx.lineTo(hx, hy);
      ctx.stroke();
      disc(ctx, hx, hy, 5.5, d.skin);
    }
    if (d.onStage) disc(ctx, 0, -166, 44, 'rgba(255,215,90,.35)');
    if (!tryAvatar(env, d, 0, -166, 30, Math.abs(s))) {
      disc(ctx, 0, -166, 30, d.c1);
      ctx.fillStyle = '#fff';
      ctx.font = INITIAL_FONT;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(d.init, 0, -164);
    }
    ring(ctx, 0, -166, 30, 3);
  } finally {
    ctx.restore();
  }
  const [tagW] = picSize(d.tag);
  const tagTop = d.y - 205 * s - 32 * s;
  ctx.drawImage(d.tag as CanvasImageSource, d.x - (tagW * s) / 2, tagTop, tagW * s, 32 * s);
  if (d.bubble && d.bubble.until > t) drawBubble(env, d.x, tagTop - 52, d.bubble.text);
}

/** `drawDancer`: a picture dancer while there are figures for it, else the drawn one. */
export function drawDancer(env: DancerEnv, d: DancerRecord, t: number, sync: boolean): void {
  const pictures = env.state.SPR.length > 0 || (env.state.LOUNGE && env.lounge().dance.length > 0);
  if (pictures && drawSprite(env, d, t, sync)) return;
  drawFigure(env, d, t, sync);
}

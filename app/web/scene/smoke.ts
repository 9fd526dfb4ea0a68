// Incense smoke rising from a point of the background picture in worship
// scenes, and the switch of the slow camera drift. One puff picture drawn once
// and reused; the layer is hidden while there is no smoke to draw.
import type { Rng } from '../lib/ports.js';
import { own } from '../lib/text.js';

export interface SmokePuff {
  x: number;
  y: number;
  vx: number;
  vy: number;
  r: number;
  life: number;
  max: number;
  ph: number;
}

/** Puffs born per second while smoke is wanted. */
export const PUFF_RATE = 7;
export const SMOKE_DT_CAP = 0.05;
/** The three incense sticks: left of, at and right of the source. */
export const STICKS = [-14, 0, 14] as const;

/** What the smoke loop reads each frame. */
export interface SmokeInput {
  query: URLSearchParams;
  cfg: Record<string, unknown>;
  hasBg: boolean;
  scene: unknown;
}

/**
 * `smokeOn` and `camZoom`: a query key of that name decides when present (any
 * value but "0" is on); else the settings when they hold the key; else on.
 */
export function settingOn(key: 'smokeOn' | 'camZoom', query: URLSearchParams, cfg: Record<string, unknown>): boolean {
  const q = query.get(key);
  if (q !== null) return q !== '0';
  if (Object.prototype.hasOwnProperty.call(cfg, key)) return !!cfg[key];
  return true;
}

export function smokeWanted(i: SmokeInput): boolean {
  const mode = own(i.scene, 'mode');
  return settingOn('smokeOn', i.query, i.cfg) && i.hasBg && (mode === undefined || mode === null || mode === '' || mode === 'worship') && own(i.scene, 'smoke') !== false;
}

const pct = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The smoke's source point in stage pixels. */
export function smokeSource(scene: unknown): { x: number; y: number } {
  const sx = pct(own(scene, 'smokeX')) ?? 50;
  const floor = pct(own(scene, 'floor')) || 54;
  const sy = pct(own(scene, 'smokeY')) ?? Math.max(10, floor - 10);
  return { x: 10.8 * sx, y: 170 + 19.2 * sy };
}

/** Opacity of a puff at k (age over lifetime): in over 12 %, out over the rest, at most 0.55. */
export function puffAlpha(k: number): number {
  return (k < 0.12 ? k / 0.12 : 1 - (k - 0.12) / 0.88) * 0.55;
}

export interface SmokeDraw {
  show(on: boolean): void;
  clear(): void;
  /** The puff picture centred at (x, y), `size` across, at opacity a. */
  puff(x: number, y: number, size: number, a: number): void;
}

export interface SmokeOptions {
  rng: Rng;
  draw: SmokeDraw;
  /** The root element's class `camzoom`. */
  drift(on: boolean): void;
  start: number;
}

export function createSmoke(o: SmokeOptions) {
  const U = (a: number, b: number) => a + o.rng() * (b - a);
  const puffs: SmokePuff[] = [];
  let last = o.start;
  let acc = 0;
  let shown: boolean | null = null;

  const show = (on: boolean) => {
    if (shown === on) return;
    shown = on;
    o.draw.show(on);
  };

  function frame(now: number, input: SmokeInput): void {
    const dt = Math.min(SMOKE_DT_CAP, Math.max(0, (now - last) / 1000));
    last = now;
    o.drift(settingOn('camZoom', input.query, input.cfg));
    const wanted = smokeWanted(input);
    if (!wanted && !puffs.length) {
      if (shown !== false) o.draw.clear();
      show(false);
      return;
    }
    show(true);
    if (wanted) {
      acc += PUFF_RATE * dt;
      const src = smokeSource(input.scene);
      while (acc > 1) {
        acc -= 1;
        const stick = STICKS[Math.min(2, Math.floor(o.rng() * 3))]!;
        puffs.push({
          x: src.x + stick + U(-2, 2),
          y: src.y,
          vx: U(-2.5, 2.5),
          vy: -(30 + U(0, 16)),
          r: 4 + U(0, 3),
          life: 0,
          max: 7 + U(0, 4),
          ph: U(0, 6.28),
        });
      }
    }
    o.draw.clear();
    for (let i = puffs.length - 1; i >= 0; i--) {
      const p = puffs[i]!;
      p.life += dt;
      const k = p.life / p.max;
      if (k >= 1) {
        puffs.splice(i, 1);
        continue;
      }
      p.x += (p.vx + Math.sin(1.3 * p.life + p.ph) * 22 * k) * dt;
      p.y += p.vy * dt;
      p.vy *= 0.995;
      p.r += dt * (6 + 30 * k);
      o.draw.puff(p.x, p.y, 2 * p.r, puffAlpha(k));
    }
  }

  return { puffs, frame };
}

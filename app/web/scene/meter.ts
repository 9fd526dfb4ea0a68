// The merit meter in the scene head: the bar eases to the lap total's share
// of the goal, and the text counts to the total on display frames, one count
// at a time. The goal lives in the page's settings copy.
import type { Clock, Sched, TimerId } from '../lib/ports.js';
import { grouped } from '../lib/text.js';
import type { Cfg } from './page.js';

export interface MeterView {
  /** Restarts the gain pulse. */
  pulse(): void;
  /** Bar width in per cent of the bar. */
  fill(pct: number): void;
  text(t: string): void;
}

export const COUNT_MS = 900;
export const DEFAULT_GOAL = 300;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function meterText(v: number, goal: number): string {
  return `พลังบุญรวม ${grouped(v)} / ${grouped(goal)}`;
}

export function fillPct(t: number, goal: number): number {
  if (!(goal > 0)) return t > 0 ? 100 : 0;
  return Math.max(0, Math.min(100, (t / goal) * 100));
}

export function createMeter(o: { clock: Clock; sched: Sched; cfg: () => Cfg; view: MeterView }) {
  const { clock, sched, view } = o;
  let total = 0;
  let shownT = 0;
  let counting: TimerId = 0;

  const goal = () => {
    const g = o.cfg().goal;
    return finite(g) && g > 0 ? g : DEFAULT_GOAL;
  };

  function tweenTxt(to: number): void {
    sched.cancel(counting);
    counting = 0;
    const from = shownT;
    const t0 = clock.now();
    const step = () => {
      const k = Math.min(1, (clock.now() - t0) / COUNT_MS);
      const v = Math.round(from + (to - from) * (1 - (1 - k) ** 3));
      shownT = v;
      view.text(meterText(v, goal()));
      counting = k < 1 ? sched.frame(step) : 0;
    };
    step();
  }

  function setMeter(t: unknown, g: unknown): void {
    const next = finite(t) ? t : total;
    if (next > total) view.pulse();
    if (finite(g) && g !== 0) o.cfg().goal = g;
    tweenTxt(next);
    total = next;
    view.fill(fillPct(next, goal()));
  }

  return {
    setMeter,
    tweenTxt,
    /** The jackpot fills the bar; the text keeps the lap total. */
    fillFull: () => view.fill(100),
    get total() {
      return total;
    },
    get shown() {
      return shownT;
    },
    goal,
  };
}

export type Meter = ReturnType<typeof createMeter>;

// Impact marks: a short text where a blow lands, and the KO burst across the
// ring. Their lifetimes run on the page's scheduler, never on animation end
// events, so a hidden page still removes them.
import type { Sched, TimerId } from '../lib/ports.js';
import { isRecord, toText } from '../lib/text.js';

export const MARK_MS = 1000;
export const KO_BURST_MS = 1400;
export const KO_TEXT = 'K.O.!';

export type MarkKind = 'hit' | 'kick' | 'power' | 'good' | 'block';

const STRIKE_KIND: ReadonlyMap<string, MarkKind> = new Map([
  ['jab', 'hit'],
  ['combo', 'hit'],
  ['kick', 'kick'],
  ['power', 'power'],
]);
const OTHER: ReadonlyMap<string, { text: string; kind: MarkKind }> = new Map([
  ['block', { text: '🛡', kind: 'block' }],
  ['heal', { text: '+ HP', kind: 'good' }],
  ['shield', { text: 'เกราะ', kind: 'good' }],
  ['revive', { text: 'ลุกสู้!', kind: 'good' }],
]);

/** The mark of an impact report, or null for a type that has none. */
export function markOf(impact: unknown): { text: string; kind: MarkKind } | null {
  if (!isRecord(impact)) return null;
  const type = toText(impact.type);
  const other = OTHER.get(type);
  if (other) return other;
  const kind = STRIKE_KIND.get(type);
  if (!kind) return null;
  const dmg = typeof impact.damage === 'number' && Number.isFinite(impact.damage) ? Math.round(impact.damage) : 0;
  return { text: dmg ? `-${dmg}` : '', kind };
}

export interface MarksOptions {
  doc: Document;
  /** The layer above the fighters, in ring-box pixels. */
  layer: HTMLElement;
  /** The KO burst element. */
  burst: HTMLElement;
  sched: Sched;
}

export interface Marks {
  /** Motion's impact callback. */
  show(impact: unknown): void;
  /** Removes every mark and stops the KO burst. */
  clear(): void;
  readonly count: number;
}

export function createMarks(o: MarksOptions): Marks {
  const live = new Map<HTMLElement, TimerId>();
  let burstTimer: TimerId | null = null;
  // Two classes with the same animation under two names: switching between
  // them restarts it without forcing a layout of the page.
  let turn = 0;

  const stopBurst = () => {
    o.sched.cancel(burstTimer);
    burstTimer = null;
    o.burst.classList.remove('on', 'on2');
  };

  function burst(): void {
    stopBurst();
    turn ^= 1;
    o.burst.classList.add(turn ? 'on' : 'on2');
    burstTimer = o.sched.after(KO_BURST_MS, stopBurst);
  }

  function show(impact: unknown): void {
    const m = markOf(impact);
    if (!m || !isRecord(impact)) return;
    const x = typeof impact.x === 'number' && Number.isFinite(impact.x) ? impact.x : NaN;
    const y = typeof impact.y === 'number' && Number.isFinite(impact.y) ? impact.y : NaN;
    if (Number.isFinite(x) && Number.isFinite(y)) {
      const el = o.doc.createElement('div');
      el.className = `bx-mark bx-mark-${m.kind}`;
      el.style.left = `${x.toFixed(1)}px`;
      el.style.top = `${y.toFixed(1)}px`;
      const ring = o.doc.createElement('i');
      ring.className = 'bx-mark-ring';
      const text = o.doc.createElement('b');
      text.className = 'bx-mark-text';
      text.textContent = m.text;
      el.append(ring, text);
      o.layer.appendChild(el);
      live.set(el, o.sched.after(MARK_MS, () => {
        live.delete(el);
        el.remove();
      }));
    }
    if (impact.ko === true) burst();
  }

  return {
    show,
    clear() {
      for (const [el, t] of live) {
        o.sched.cancel(t);
        el.remove();
      }
      live.clear();
      stopBurst();
    },
    get count() {
      return live.size;
    },
  };
}

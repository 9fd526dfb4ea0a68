// Parsing rules of the settings route: every value is brought into its stored form.
import type { ChatRule } from '../../shared/records.js';
import { clean, numberOf, safeId, textOf } from '../clean.js';

export function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/** Leading whole number of the value's text; none or 0 takes the fallback; then the bounds. */
export function intForm(v: unknown, fallback: number, lo = -Infinity, hi = Infinity): number {
  return clamp(parseInt(textOf(v), 10) || fallback, lo, hi);
}

/** Leading decimal number of the value's text; none or 0 takes the fallback; then the bounds. */
export function decForm(v: unknown, fallback: number, lo = -Infinity, hi = Infinity): number {
  return clamp(parseFloat(textOf(v)) || fallback, lo, hi);
}

export function bool(v: unknown): boolean {
  return !!v;
}

export function oneOf<T extends string>(v: unknown, choices: readonly T[], fallback: T): T {
  return (choices as readonly unknown[]).includes(v) ? (v as T) : fallback;
}

/** The tempo: the whole value as a number, rounded halves up; none or 0 gives 126; 60 to 200. */
export function bpmForm(v: unknown): number {
  return clamp(Math.round(numberOf(v)) || 126, 60, 200);
}

export function badWordsForm(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  return textOf(v)
    .split(/,|\r\n|\r|\n/)
    .map((w) => w.trim())
    .filter(Boolean);
}

export const RULE_MATCH = ['exact', 'prefix', 'contains'] as const;
export const RULE_ACTIONS = ['say', 'stage', 'fw', 'spin', 'sync', 'focus', 'confetti', 'nowplaying'] as const;

export function rwRulesForm(v: unknown): ChatRule[] {
  const list = Array.isArray(v) ? v.slice(0, 30) : [];
  const out: ChatRule[] = [];
  for (const raw of list) {
    const r = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    const rule: ChatRule = {
      m: oneOf(r.m, RULE_MATCH, 'contains'),
      w: clean(r.w, 30).trim(),
      a: oneOf(r.a, RULE_ACTIONS, 'say'),
      s: clean(r.s, 120),
    };
    if (rule.w) out.push(rule);
  }
  return out;
}

export function setsOnForm(v: unknown): string[] {
  return (Array.isArray(v) ? v : []).slice(0, 30).map((x) => safeId(x));
}

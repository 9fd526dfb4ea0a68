// The streamer's chat rules: which rule a chat line fires (the first match in
// list order) and the guard that lets one viewer fire one word once per 8 s.
import { isRecord, toText } from '../lib/text.js';

export const RULE_GAP_MS = 8000;

export interface Rule {
  m: string;
  /** The word as stored. */
  w: string;
  a: string;
  s: string;
}

/** The first rule whose word the text matches: `exact`, `prefix`, else contains; both trimmed and in lower case. */
export function matchRule(rules: unknown, text: unknown): Rule | null {
  if (!Array.isArray(rules)) return null;
  const said = toText(text).trim().toLowerCase();
  for (const r of rules) {
    if (!isRecord(r)) continue;
    const word = toText(r.w).trim().toLowerCase();
    if (!word) continue;
    const m = toText(r.m);
    const hit = m === 'exact' ? said === word : m === 'prefix' ? said.startsWith(word) : said.includes(word);
    if (hit) return { m, w: toText(r.w), a: toText(r.a), s: toText(r.s) };
  }
  return null;
}

/**
 * The spam guard: true when the viewer may fire the word now (and notes it).
 * Times older than the gap can no longer refuse anybody, so they are dropped.
 */
export function ruleFires(ruleAt: Map<string, number>, viewer: string, word: string, now: number): boolean {
  for (const [k, at] of ruleAt) if (now - at >= RULE_GAP_MS) ruleAt.delete(k);
  const key = `${viewer}|${word}`;
  const at = ruleAt.get(key);
  if (at !== undefined && now - at < RULE_GAP_MS) return false;
  ruleAt.set(key, now);
  return true;
}

// The host-line picker: the next sentence of a line key without repeating
// itself, placeholder filling, the swap of a sentence for its AI clip, and the
// choice of a line for automatic talk. Random source and clock passed in.
import { TALK_KEYS } from '../../shared/constants.js';
import type { RuntimeCfg } from '../../shared/records.js';
import { isRecord, own, toText } from './text.js';

export { TALK_KEYS };

/** Automatic talk picks a share or follow key at most once per this long, per scope. */
export const LIMITED_TALK_MS = 30 * 60 * 1000;

interface Bag { sig: string; q: string[]; last: string | undefined }

export interface LinePicker {
  pickLine(cfg: RuntimeCfg | null | undefined, key: unknown, fallback?: unknown): string;
  autoTalkLine(cfg: RuntimeCfg | null | undefined, family: unknown): string;
}

export interface LineDeps {
  random: () => number;
  now: () => number;
}

function sentencesOf(list: unknown[]): string[] {
  const out: string[] = [];
  for (const s of list) {
    const t = toText(s).trim();
    if (t) out.push(t);
  }
  return out;
}

function isLimited(key: string): boolean {
  return key.endsWith('_share') || key.endsWith('_follow');
}

export function createLinePicker(deps: LineDeps): LinePicker {
  const bags = new Map<string, Bag>();
  /** scope -> key -> when automatic talk last chose it. */
  const limited = new Map<string, Map<string, number>>();

  function draw(n: number): number {
    const r = deps.random();
    const i = Math.floor((Number.isFinite(r) ? r : 0) * n);
    return Math.min(n - 1, Math.max(0, i));
  }

  function pickLine(cfg: RuntimeCfg | null | undefined, rawKey: unknown, fallback?: unknown): string {
    const key = toText(rawKey);
    const list = own(own(cfg, 'lines'), key);
    let candidates: string[];
    if (Array.isArray(list)) {
      candidates = sentencesOf(list);
    } else {
      const f = toText(fallback).trim();
      candidates = f ? [f] : [];
    }
    if (candidates.length === 0) return '';
    const sig = `${toText(own(cfg, 'scene'))}\n${candidates.join('\n')}`;
    let bag = bags.get(key);
    if (!bag || bag.sig !== sig) {
      bag = { sig, q: [], last: undefined };
      bags.set(key, bag);
    }
    if (bag.q.length === 0) {
      const q = candidates.slice();
      for (let i = q.length - 1; i >= 1; i--) {
        const j = draw(i + 1);
        [q[i], q[j]] = [q[j], q[i]];
      }
      if (q.length > 1 && q[0] === bag.last) q.push(q.shift() as string);
      bag.q = q;
    }
    const line = bag.q.shift() as string;
    bag.last = line;
    return line;
  }

  function autoTalkLine(cfg: RuntimeCfg | null | undefined, rawFamily: unknown): string {
    const family = toText(rawFamily);
    const now = deps.now();
    const scope = toText(own(cfg, 'scene')) || family;
    const keys: readonly string[] = family === 'w' || family === 'r' ? TALK_KEYS[family] : [];
    const autoCats = own(cfg, 'autoCats');
    const lines = own(cfg, 'lines');
    const times = limited.get(scope);
    const candidates = keys.filter((k) => {
      if (own(autoCats, k) === false) return false;
      const list = own(lines, k);
      if (!Array.isArray(list) || list.length === 0) return false;
      if (isLimited(k)) {
        const at = times?.get(k);
        if (at !== undefined && !(now - at > LIMITED_TALK_MS)) return false;
      }
      return true;
    });
    if (candidates.length === 0) return '';
    const key = candidates[draw(candidates.length)];
    if (isLimited(key)) {
      let t = limited.get(scope);
      if (!t) limited.set(scope, (t = new Map()));
      t.set(key, now);
    }
    return pickLine(cfg, key, '');
  }

  return { pickLine, autoTalkLine };
}

const PLACEHOLDER = /\{([^{}]{1,20})\}/g;

/** Fills "{name}" placeholders; values are inserted as they are, never read as "$" patterns. */
export function fillLine(line: unknown, values?: unknown): string {
  const text = toText(line);
  const filled = text.replace(PLACEHOLDER, (_m, name: string) => {
    const v = own(values, name);
    return v == null ? '' : toText(v);
  });
  return filled.replace(/\s{2,}/g, ' ').trim();
}

/** The sentence's pre-made AI clip when the voice source is AI, else the sentence itself. */
export function aiOr(cfg: RuntimeCfg | null | undefined, text: unknown): string | { url: string; text: string } {
  const sentence = toText(text);
  if (toText(own(cfg, 'voiceSrc')) !== 'ai') return sentence;
  const map = own(cfg, 'aiMap');
  if (!isRecord(map) || !sentence) return sentence;
  const url = own(map, sentence);
  return typeof url === 'string' && url ? { url, text: sentence } : sentence;
}

// The chat rules editor's rules, apart from the page: the match kinds, the
// actions, a rule as the editor shows it and the rules as saved.
import type { ChatRule } from '../../shared/records.js';
import { isRecord, toText } from '../lib/text.js';

/** Match kinds, in order. */
export const RM: ReadonlyArray<readonly [value: ChatRule['m'], label: string]> = [
  ['exact', 'พิมพ์ตรงกับ'],
  ['prefix', 'ขึ้นต้นด้วย'],
  ['contains', 'มีคำว่า'],
];

/** Actions, in order. */
export const RA: ReadonlyArray<readonly [value: string, label: string]> = [
  ['stage', '⭐ ขึ้นเวที 20 วิ'],
  ['focus', '📸 กล้องซูมไปหา'],
  ['spin', '🌀 หมุนตัว'],
  ['sync', '👯 ทุกคนรำพร้อมกัน'],
  ['fw', '🎆 พลุ'],
  ['confetti', '🎉 พลุกระดาษ'],
  ['nowplaying', 'ℹ️ บอกชื่อเพลงที่เล่น'],
  ['say', '🗣 พูดอย่างเดียว'],
];

export const EMPTY_RULE: Readonly<ChatRule> = Object.freeze({ m: 'exact', w: '', a: 'stage', s: '' });

/** A stored rule as the editor shows it; kinds and actions the server would not keep read as it stores them. */
export function editorRule(raw: unknown): ChatRule {
  if (!isRecord(raw)) return { ...EMPTY_RULE };
  const m = toText(raw.m);
  const a = toText(raw.a);
  return {
    m: RM.some(([v]) => v === m) ? (m as ChatRule['m']) : 'contains',
    w: toText(raw.w),
    a: RA.some(([v]) => v === a) ? a : 'say',
    s: toText(raw.s),
  };
}

/** The rules as saved: word and speech trimmed, rules without a word dropped. */
export function savedRules(rows: readonly ChatRule[]): ChatRule[] {
  return rows.map((r) => ({ m: r.m, w: r.w.trim(), a: r.a, s: r.s.trim() })).filter((r) => r.w !== '');
}

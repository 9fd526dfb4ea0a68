// The sound panel tab as pure rules: the status line, the voice tag of a talk
// button, the log lines and the number keys. The view (`sound-panel-view.ts`)
// draws from here.
import type { LiveStatus } from '../../shared/records.js';
import { isRecord, toText } from '../lib/text.js';
import { aiHas, isAI, listOf, talkStat } from './lines-model.js';
import type { PublicCfg } from './store.js';

/** The log keeps this many entries, newest first. */
export const LOG_MAX = 8;
export const LOG_START = 'ยังไม่ได้กด';
export const TALK_FLASH_MS = 600;
export const SAY_MAX = 200;
export const NO_LINE = 'ปุ่มนี้ยังไม่มีประโยค — เพิ่มได้ในแท็บ 🗣️ บทพูด';

/** A run of text, bold or not. */
export type Seg = readonly [text: string, bold?: true];

function minutes(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The three parts of the status line: live, the talk voice, the automatic talk. */
export function statusParts(live: LiveStatus | null, cfg: PublicCfg): Seg[][] {
  const liveSegs: Seg[] = live?.state === 'live' ? [['🔴 '], ['LIVE', true]] : [['⚪ ยังไม่เชื่อมต่อไลฟ์']];
  const voice: Seg[] = [['🎙️ เสียงชวนคุย: '], [isAI(cfg) ? '✨ Google' : '🤖 Edge', true]];
  const quiet = minutes(cfg.autoQuiet);
  const every = minutes(cfg.autoEvery);
  const auto: Seg[] = [
    ['⏱️ สุ่มพูดเอง: '],
    [quiet > 0 ? `เงียบ ${quiet} นาที` : 'ไม่รอเงียบ', true],
    [' · '],
    [every > 0 ? `ทุก ${every} นาที` : 'ไม่พูดตามเวลา', true],
  ];
  return [liveSegs, voice, auto];
}

/** The voice tag of a talk button: how many of the key's sentences without placeholders have an AI clip. */
export function voiceTag(cfg: PublicCfg, key: string): { text: string; warn: boolean } {
  if (!isAI(cfg)) return { text: '🤖 Edge', warn: false };
  const lines = isRecord(cfg.lines) ? (cfg.lines as Record<string, string[]>) : null;
  const { n, g } = talkStat(listOf(lines, key).map(toText), (t) => aiHas(cfg, t));
  if (n > 0 && g >= n) return { text: `✨ Google ${g}/${n}`, warn: false };
  if (g > 0) return { text: `✨ ${g}/${n} · ที่เหลือ Edge`, warn: true };
  return { text: '🤖 Edge (ยังไม่สร้าง)', warn: true };
}

/** The log line of a spoken talk sentence: the AI mark when it plays as a clip. */
export function talkLog(cfg: PublicCfg, sentence: string): string {
  return `${isAI(cfg) && aiHas(cfg, sentence) ? '✨' : '🤖'} ${sentence}`;
}

export const typedLog = (text: string) => `🤖 ${text} (พิมพ์เอง)`;

const two = (n: number) => String(n).padStart(2, '0');
/** A log entry: the local time as HH:MM:SS (24-hour clock), " · " and the text. */
export function logEntry(wall: number, text: string): string {
  const d = new Date(wall);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} · ${text}`;
}

/** The talk button a key press asks for: its index from 0, or null for any other key. */
export function digitButton(e: { key: string; ctrlKey: boolean; altKey: boolean; metaKey: boolean }): number | null {
  if (e.ctrlKey || e.altKey || e.metaKey) return null;
  return /^[1-9]$/.test(e.key) ? Number(e.key) - 1 : null;
}

/** A speak text from the field: trimmed, at most 200 characters. */
export function sayText(raw: unknown): string {
  return toText(raw).trim().slice(0, SAY_MAX);
}

// Line keys, talk keys and the stock lines of legacy-scripts.json.
import fs from 'node:fs';
import path from 'node:path';
import type { SceneFamily } from '../../shared/constants.js';
import { ctxSlot, type Ctx } from '../context.js';

/** A list of sentences per line key; null prototype, so any key is an ordinary one. */
export type LineMap = Record<string, string[]>;

/** The 53 keys of the stock file, in file order. */
export const STOCK_KEYS = [
  'w_greet', 'w_gift', 'w_like', 'w_follow', 'w_wish', 'w_bless', 'w_askBirth', 'w_fortune', 'w_jackpot', 'w_idle',
  'r_greet', 'r_gift', 'r_follow', 'r_song',
  'b_w_hello', 'b_w_wish', 'b_w_fortune', 'b_w_thanks', 'b_w_share', 'b_w_follow',
  'b_r_hello', 'b_r_stage', 'b_r_song', 'b_r_thanks', 'b_r_share', 'b_r_follow',
  'e_fireworks', 'e_blackout', 'e_rain', 'e_chicken', 'e_mosquito', 'e_giant', 'e_sync', 'e_spin', 'e_confetti',
  'e_guard', 'e_battle', 'e_battleWin', 'e_shoe', 'e_drunk', 'e_lost', 'e_cart', 'e_dog', 'e_darkSay', 'e_mic',
  'e_bell', 'e_glow', 'e_flowers', 'e_gold', 'e_wfireworks', 'h_level', 'e_bowall', 'r_idle',
] as const;

/** Every line key: the stock keys, then the two that have no stock sentences. */
export const KEYS: readonly string[] = [...STOCK_KEYS, 'r_ko', 'r_stage'];
const KEY_SET = new Set(KEYS);

export function isLineKey(k: unknown): k is string {
  return typeof k === 'string' && KEY_SET.has(k);
}

/** Talk keys per family, idle key first: the order AI clips are made in. */
export const TALK_KEYS: Readonly<Record<SceneFamily, readonly string[]>> = {
  w: ['w_idle', 'b_w_hello', 'b_w_wish', 'b_w_fortune', 'b_w_thanks', 'b_w_share', 'b_w_follow'],
  r: ['r_idle', 'b_r_hello', 'b_r_stage', 'b_r_song', 'b_r_thanks', 'b_r_share', 'b_r_follow'],
};

/** Event keys spoken by the Online Loop page; every other `e_` key belongs to family r. */
export const W_EVENT_KEYS: readonly string[] = ['e_bell', 'e_glow', 'e_flowers', 'e_gold', 'e_wfireworks', 'e_bowall'];

/** Family of a line key; "both" for the hype level line. */
export function keyFamily(k: string): SceneFamily | 'both' {
  if (k === 'h_level') return 'both';
  if (k.startsWith('w_') || k.startsWith('b_w_')) return 'w';
  if (k.startsWith('r_') || k.startsWith('b_r_')) return 'r';
  return W_EVENT_KEYS.includes(k) ? 'w' : 'r';
}

export interface Stock {
  /** The `lines` section (DEF_LINES): every stock key, empty when the file lacks it. */
  lines: LineMap;
  /** The `pool` section: ten sentences per talk key. */
  pool: LineMap;
}

export const STOCK_FILE = 'legacy-scripts.json';

function sentenceLists(v: unknown, keys: readonly string[]): LineMap {
  const out: LineMap = Object.create(null);
  const rec = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  for (const k of keys) {
    const list = Object.hasOwn(rec, k) ? rec[k] : undefined;
    out[k] = Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [];
  }
  return out;
}

/** Reads the stock file; a missing or broken file gives empty lists (and one console line). */
export function readStock(file: string, log: (line: string) => void): Stock {
  let data: { lines?: unknown; pool?: unknown } = {};
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, '')) ?? {};
  } catch (e) {
    log(`[บทพูด] อ่าน ${STOCK_FILE} ไม่ได้: ${e instanceof Error ? e.message : String(e)}`);
  }
  return {
    lines: sentenceLists(data.lines, STOCK_KEYS),
    pool: sentenceLists(data.pool, [...TALK_KEYS.w, ...TALK_KEYS.r]),
  };
}

/** The stock lines of this server, read once from its program folder. */
export const stock = ctxSlot<Stock>((ctx: Ctx) => readStock(path.join(ctx.appDir, STOCK_FILE), ctx.deps.log));

/** A fresh copy of the stock `lines` section (DEF_LINES), for the start-time steps. */
export function defLines(ctx: Ctx): LineMap {
  const out: LineMap = Object.create(null);
  const s = stock(ctx).lines;
  for (const k of STOCK_KEYS) out[k] = [...s[k]];
  return out;
}

/*
 * Checks the JSON file of Thai host lines against a fixed table of keys, counts and placeholders.
 * The file is parsed once at module load, so a missing or malformed file stops the suite before a
 * test runs. The first three tests compare that shared parsed data with the table and the key
 * lists, while the last one calls readStock on a path that does not exist.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../../test/helpers/server.js';
import { readStock, STOCK_KEYS, TALK_KEYS } from './keys.js';

const FILE = path.join(ROOT, 'app/legacy-scripts.json');
const raw = JSON.parse(fs.readFileSync(FILE, 'utf8')) as { lines: Record<string, string[]>; pool: Record<string, string[]> };

// Count and placeholders of every stock key, in file order.
const TABLE: Array<[string, number, string[]]> = [
  ['w_greet', 8, ['ชื่อ']], ['w_gift', 8, ['ชื่อ']], ['w_like', 8, ['ชื่อ']], ['w_follow', 8, ['ชื่อ']],
  ['w_wish', 3, ['ชื่อ', 'ข้อความ']], ['w_bless', 2, ['ชื่อ', 'คำอวยพร']], ['w_askBirth', 2, []],
  ['w_fortune', 1, ['ชื่อ', 'วัน', 'นิสัย', 'คำทำนาย', 'สี']], ['w_jackpot', 3, []], ['w_idle', 4, []],
  ['r_greet', 8, ['ชื่อ']], ['r_gift', 8, ['ชื่อ']], ['r_follow', 8, ['ชื่อ']], ['r_song', 4, ['ชื่อ', 'เพลง']],
  ['b_w_hello', 4, []], ['b_w_wish', 4, []], ['b_w_fortune', 4, []], ['b_w_thanks', 4, []], ['b_w_share', 4, []], ['b_w_follow', 4, []],
  ['b_r_hello', 4, []], ['b_r_stage', 4, []], ['b_r_song', 4, []], ['b_r_thanks', 4, []], ['b_r_share', 4, []], ['b_r_follow', 4, []],
  ['e_fireworks', 3, []], ['e_blackout', 3, []], ['e_rain', 3, []], ['e_chicken', 3, ['ชื่อ']], ['e_mosquito', 3, []],
  ['e_giant', 3, ['ชื่อ']], ['e_sync', 3, []], ['e_spin', 2, []], ['e_confetti', 2, []], ['e_guard', 3, []],
  ['e_battle', 3, ['ชื่อ']], ['e_battleWin', 3, ['ชื่อ']], ['e_shoe', 3, ['ชื่อ']], ['e_drunk', 3, []], ['e_lost', 2, []],
  ['e_cart', 3, []], ['e_dog', 3, []], ['e_darkSay', 3, []], ['e_mic', 3, []],
  ['e_bell', 3, []], ['e_glow', 3, []], ['e_flowers', 2, []], ['e_gold', 2, []], ['e_wfireworks', 2, []],
  ['h_level', 3, ['เลเวล']], ['e_bowall', 2, []], ['r_idle', 4, []],
];

/**
 * Sorted so that the order of names in a sentence does not matter, while a repeated name still
 * counts twice: '{วัน} {ชื่อ} {วัน}' gives three entries and would fail against a list of two.
 */
const placeholders = (s: string) => [...s.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]).sort();

describe('legacy-scripts.json', () => {
  it('holds the stock keys in order, with their counts and placeholders', () => {
    expect(Object.keys(raw.lines)).toEqual(TABLE.map((r) => r[0]));
    expect([...STOCK_KEYS]).toEqual(TABLE.map((r) => r[0]));
    for (const [key, count, names] of TABLE) {
      expect(raw.lines[key], key).toHaveLength(count);
      for (const s of raw.lines[key]) expect(placeholders(s), `${key}: ${s}`).toEqual([...names].sort());
    }
  });

  it('keeps every stock sentence within 59 code units, trimmed and never repeated', () => {
    const all = Object.values(raw.lines).flat();
    // 198 is the sum of the counts in TABLE, so a change to a count there must change this number
    // too.
    expect(all).toHaveLength(198);
    for (const s of all) {
      // length counts UTF-16 units, so a Thai vowel or tone mark written above or below its letter
      // adds one of its own.
      expect(s.length, s).toBeLessThanOrEqual(59);
      expect(s.trim(), s).toBe(s);
    }
    expect(new Set(all).size).toBe(all.length);
  });

  it('gives every talk key ten different pool sentences holding its four stock ones', () => {
    const talk = [...TALK_KEYS.w, ...TALK_KEYS.r];
    expect(Object.keys(raw.pool).sort()).toEqual([...talk].sort());
    const pool = Object.values(raw.pool).flat();
    // Distinct across the whole pool, so two talk keys cannot share a sentence either.
    expect(new Set(pool).size).toBe(pool.length);
    for (const k of talk) {
      expect(raw.pool[k], k).toHaveLength(10);
      for (const s of raw.lines[k]) expect(raw.pool[k], k).toContain(s);
      for (const s of raw.pool[k]) expect(placeholders(s), s).toEqual([]);
    }
  });

  // An absent file must not throw: the keys stay present with empty lists, and one log line covers
  // the whole read.
  it('reads as empty lists when the file is missing, with one console line', () => {
    const logs: string[] = [];
    const s = readStock(path.join(ROOT, 'no-such-file.json'), (l) => logs.push(l));
    expect(s.lines.w_greet).toEqual([]);
    expect(s.pool.r_idle).toEqual([]);
    expect(logs).toHaveLength(1);
  });
});

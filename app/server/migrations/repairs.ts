// Load repairs of settings files of earlier versions (before the moves into
// the scenes). Each makes one key well-formed; the flagged one runs once.
import path from 'node:path';
import type { Loose } from '../../shared/records.js';
import { templateById } from '../assets/templates.js';
import type { Ctx, SceneRecord } from '../context.js';
import { defLines } from '../lines/keys.js';
import { isAudio, ls } from '../scenes/files.js';
import { builtInDefaults } from '../settings/defaults.js';
import { isRecord } from '../clean.js';

/**
 * Stock video of the default scene (an 11-character YouTube id). Content, not
 * code: replace it when the video goes away.
 */
export const DEFAULT_SCENE_VIDEO = 'Rk2wQ7nHf5M';

/** AI voices a first start picks from. */
export const FIRST_GEMINI_VOICES = ['Sulafat', 'Leda', 'Achernar', 'Aoede'] as const;

/** Older big-gift texts and what replaced them. */
export const MEGA_TEXT_RENAMES: ReadonlyArray<readonly [old: string, now: string]> = [
  ['พญานาคประทานพร', 'ร่วมบูชาพญานาค'],
  ['พรมงคลใหญ่', 'อนุโมทนาบุญ'],
  ['สำเร็จสมปรารถนา', 'ร่วมบูชาพระพิฆเนศ'],
  ['โชคใหญ่ เฮง เฮง', 'ขอบคุณที่ร่วมไหว้เจ้า'],
];

/** Online Loop scenes named like a template get that template's video once. */
const TEMPLATE_NAMED_VIDEOS: ReadonlyArray<readonly [name: string, tpl: string]> = [
  ['ศาลเจ้าจีน', 'chinese'],
  ['พระพิฆเนศ', 'ganesh'],
  ['ลอยกระทง', 'loykrathong'],
];

/** The older single texts that became the first sentence of a line list. */
const OLD_SINGLE_TEXTS: ReadonlyArray<readonly [key: string, line: string, form: (t: string) => string]> = [
  ['rwSayGreet', 'r_greet', (t) => t],
  ['rwSayGift', 'r_gift', (t) => t],
  ['rwSayFollow', 'r_follow', (t) => t],
  ['greetText', 'w_greet', (t) => `สวัสดีคุณ{ชื่อ} ${t}`],
];

const YT_ID_CHARS = /^[A-Za-z0-9_-]{11}$/;

function own(rec: Loose, key: string): unknown {
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

function emptyRecord(): Loose {
  return Object.create(null) as Loose;
}

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

/** Every stock line key without a list gets a copy of the stock list. */
function fillStockLines(ctx: Ctx): void {
  const lines = ctx.cfg.lines as Loose;
  const stock = defLines(ctx);
  for (const key of Object.keys(stock)) {
    if (Array.isArray(stock[key]) && !Array.isArray(own(lines, key))) lines[key] = [...stock[key]];
  }
}

/** Once: the older single texts go in front of their line lists. */
function singleTextsToLines(ctx: Ctx): void {
  const c = ctx.cfg;
  if (c.linesV36) return;
  const defaults = new Map(builtInDefaults());
  const lines = c.lines as Loose;
  for (const [key, line, form] of OLD_SINGLE_TEXTS) {
    const text = c[key];
    if (typeof text !== 'string' || !text || text === defaults.get(key)) continue;
    const sentence = form(text);
    const list = own(lines, line);
    if (!Array.isArray(list)) lines[line] = [sentence];
    else if (!list.includes(sentence)) list.unshift(sentence);
  }
  c.linesV36 = true;
}

/** The voice source, "rec" for an older file that had recordings and no choice. */
function voiceSource(ctx: Ctx): void {
  const c = ctx.cfg;
  const v = c.voiceSrc;
  if (v === 'tts' || v === 'ai' || v === 'rec') return;
  if (v !== undefined && v !== null && v !== '') {
    c.voiceSrc = 'tts';
    return;
  }
  c.voiceSrc = ls(path.join(ctx.publicDir, 'assets', 'voice'), isAudio).length ? 'rec' : 'tts';
}

/** The older global gift map is rebuilt from the krathong map when missing. */
function giftMapFromKrMap(ctx: Ctx): void {
  const c = ctx.cfg;
  const kr = c.krMap as unknown[];
  if (Array.isArray(c.giftMap) && !(c.giftMap.length === 0 && kr.length > 0)) return;
  c.giftMap = kr.filter(isRecord).map((row) => ({
    gift: row.gift,
    label: row.label || '',
    icon: '',
    fx: `kr${row.kr ?? 0}`,
    text: '',
  }));
}

function hasVideo(rec: SceneRecord): boolean {
  return !!rec.ytVid || !!rec.songSet;
}

/** The default scene's stock video, and the template videos of older scenes. */
function defaultVideos(ctx: Ctx): void {
  const c = ctx.cfg;
  const scenes = c.scenes;
  if (ctx.firstStart) {
    c.musicTrack = 'yt';
    const rec = scenes.get('default') ?? emptyRecord();
    if (!Object.hasOwn(rec, 'ytVid')) rec.ytVid = DEFAULT_SCENE_VIDEO;
    scenes.set('default', rec);
  }
  if (!scenes.has('default')) scenes.set('default', emptyRecord());
  const def = scenes.get('default')!;
  if (!hasVideo(def)) {
    def.ytVid = DEFAULT_SCENE_VIDEO;
    def.songSet = 1;
  }
  for (const rec of scenes.values()) {
    if ((rec.mode !== 'worship' && rec.mode !== 'float') || hasVideo(rec)) continue;
    const tpl = TEMPLATE_NAMED_VIDEOS.find(([name]) => name === rec.name)?.[1];
    const vid = tpl === undefined ? undefined : templateById(tpl)?.ytVid;
    if (!vid) continue;
    rec.ytVid = vid;
    rec.songSet = 1;
  }
}

/** The load repairs, in their order. */
export function repairKeys(ctx: Ctx): void {
  const c = ctx.cfg;
  if (!isRecord(c.lines)) c.lines = emptyRecord();
  fillStockLines(ctx);
  singleTextsToLines(ctx);
  if (absent(c.autoQuiet)) c.autoQuiet = 4;
  if (absent(c.autoEvery)) c.autoEvery = 5;
  if (!isRecord(c.autoCats)) c.autoCats = emptyRecord();
  if (!c.geminiVoice) c.geminiVoice = FIRST_GEMINI_VOICES[draw(ctx, FIRST_GEMINI_VOICES.length)];
  if (absent(c.gemStyle)) c.gemStyle = draw(ctx, 3);
  voiceSource(ctx);
  for (const rec of c.scenes.values()) {
    const hit = MEGA_TEXT_RENAMES.find(([old]) => old === rec.megaText);
    if (hit) rec.megaText = hit[1];
  }
  if (!Array.isArray(c.krMap)) c.krMap = [];
  giftMapFromKrMap(ctx);
  for (const k of ['rwRules', 'setsOn', 'giftSeen', 'giftCatalog'] as const) if (!Array.isArray(c[k])) c[k] = [];
  if (typeof c.ytPlaylist === 'string' && /^RD/.test(c.ytPlaylist) && YT_ID_CHARS.test(c.ytPlaylist.slice(2))) {
    c.ytPlaylist = `v:${c.ytPlaylist.slice(2)}`;
  }
  defaultVideos(ctx);
  if (!c.scene) c.scene = 'default';
  if (!c.charset) c.charset = 'default';
  // Kept with the load repairs: pages read the switch before the start-up sets it.
  if (typeof c.mobileOn !== 'boolean') c.mobileOn = false;
}

/** A whole number from 0 up to, not including, n, each with equal chance. */
function draw(ctx: Ctx, n: number): number {
  return Math.min(n - 1, Math.floor(ctx.deps.random() * n));
}

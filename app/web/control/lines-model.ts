// The lines editor as pure rules: its card tables, the edited scene and its
// readiness, the card family, the talk rows of the active scene, placeholder
// and AI-clip tests, the cards a view shows, the previews, the refresh from a
// settings record, the sample fill, the dice and the row collector. The state
// lives in the panel's store; the views in `lines-view.ts` draw from here.
import { familyOf, type SceneFamily } from '../../shared/constants.js';
import type { HostVoiceProfile, LineLists, ScriptView, TalkButton } from '../../shared/records.js';
import { TALK_META } from '../lib/meta.js';
import type { Rng } from '../lib/ports.js';
import { isRecord, own, toText } from '../lib/text.js';
import type { PanelStore, PublicCfg } from './store.js';

/** A card row: line key, icon, title, when it is said (may be empty), placeholder names offered as tags. */
export type LineCard = readonly [key: string, icon: string, title: string, note: string, tags: readonly string[]];

const NAME = 'ชื่อ';
const LEVEL_CARD: LineCard = ['h_level', '🔥', 'ความคึกคักเลเวลอัพ', 'หลอดความคึกคักเต็ม', ['เลเวล']];

/** Reaction cards per family, each said with a placeholder filled in. */
export const NAME_META: Readonly<Record<SceneFamily, readonly LineCard[]>> = {
  w: [
    ['w_greet', '👋', 'คนเข้ามาใหม่', 'ตอนนั่งไหว้เสร็จ', [NAME]],
    ['w_gift', '🎁', 'ส่งของขวัญ', 'ทุกครั้งที่มีของขวัญ', [NAME, 'ของขวัญ']],
    ['w_like', '❤️', 'กดหัวใจ', 'เว้นระยะ ไม่พูดรัว', [NAME]],
    ['w_follow', '➕', 'กดติดตาม', '', [NAME]],
    ['w_wish', '🙏', 'อ่านคำขอพร', 'เมื่อคนดูพิมพ์คำอธิษฐาน', [NAME, 'ข้อความ']],
    ['w_bless', '✨', 'ให้พร', 'เมื่อพิมพ์ “ขอพร”', [NAME, 'คำอวยพร']],
    ['w_askBirth', '📅', 'ชวนดูดวง (ต่อจากให้พร)', '', []],
    ['w_fortune', '🔮', 'อ่านดวง', 'เมื่อพิมพ์วันเกิด', [NAME, 'วัน', 'นิสัย', 'คำทำนาย', 'สี']],
    ['w_jackpot', '🎯', 'ครบเป้า', 'พลังบุญเต็มหลอด', []],
    LEVEL_CARD,
  ],
  r: [
    ['r_greet', '👋', 'คนเข้ามาใหม่', 'อยู่ดูเกิน 6 วินาที', [NAME]],
    ['r_gift', '🎁', 'ส่งของขวัญ', 'ทุกระดับ', [NAME, 'ของขวัญ', 'ท่า', 'จำนวน']],
    ['r_follow', '➕', 'กดติดตาม', '', [NAME]],
    ['r_song', '🎵', 'เพลงที่ขอเริ่มเล่น', '', [NAME, 'เพลง']],
    LEVEL_CARD,
  ],
};

/** Added after the reaction cards: the knock-out line of a boxing view, the stage line of any other dance view. */
export const KO_CARD: LineCard = ['r_ko', '🥊', 'น็อกคู่ต่อสู้', 'เมื่อผู้เล่นได้ KO', [NAME, 'คู่ต่อสู้']];
export const STAGE_CARD: LineCard = ['r_stage', '🎪', 'ตอบรับคำสั่งขึ้นเวที / รถ', 'ใช้กับข้อความคำสั่งตั้งต้น', [NAME]];

const SPEECH_SIGN = 'ขึ้นเป็นป้ายคำพูดบนจอด้วย';
/** Event-line cards per family: the lines that scene events speak. */
export const EV_LINES: Readonly<Record<SceneFamily, readonly LineCard[]>> = {
  w: [
    ['e_bell', '🔔', 'ตีระฆัง', '', []],
    ['e_glow', '✨', 'พระเปล่งแสง', '', []],
    ['e_flowers', '🌸', 'โปรยดอกไม้', '', []],
    ['e_gold', '💰', 'ฝนทอง', '', []],
    ['e_bowall', '🙇', 'กราบพร้อมกัน', '', []],
    ['e_wfireworks', '🎆', 'พลุฉลองบุญ', '', []],
  ],
  r: [
    ['e_fireworks', '🎆', 'จุดพลุ', '', []],
    ['e_sync', '💃', 'เต้นพร้อมกัน', '', []],
    ['e_spin', '🌀', 'หมุนทั้งลาน', '', []],
    ['e_battle', '\u2694\uFE0F', 'ดวลเต้น (เริ่ม)', '', [NAME]],
    ['e_battleWin', '🏆', 'ดวลเต้น (ผู้ชนะ)', '', [NAME]],
    ['e_giant', '🍄', 'ตัวใหญ่ขึ้น', '', [NAME]],
    ['e_guard', '👮', 'สห. มาคุมงาน', SPEECH_SIGN, []],
    ['e_darkSay', '💡', 'ไฟดับ (คำพูดตัวละคร)', 'สุ่มคนในลานพูด ขึ้นป้ายคำพูด', []],
    ['e_chicken', '🐓', 'ไก่หลุด', '', [NAME]],
    ['e_shoe', '👟', 'รองเท้าโป๊กหัว', '', [NAME]],
    ['e_drunk', '🥴', 'ลุงขี้เมา', SPEECH_SIGN, []],
    ['e_lost', '📢', 'ประกาศของหาย', 'ใช้เมื่อไม่ได้พิมพ์ของที่หาย', []],
    ['e_cart', '🍢', 'รถลูกชิ้น', SPEECH_SIGN, []],
    ['e_dog', '🐕', 'หมาวิ่งตัดหน้า', '', []],
  ],
};

/** Recorded voice categories per family: the upload prefix, icon, title and an example sentence. */
export type VoiceCategory = readonly [category: string, icon: string, title: string, example: string];
export const RC_META: Readonly<Record<SceneFamily, readonly VoiceCategory[]>> = {
  w: [
    ['greet', '👋', 'ทักทายคนเข้า', 'สวัสดีค่ะ พิมพ์ขอพรได้เลยนะคะ'],
    ['thanks', '🎁', 'ขอบคุณของขวัญ', 'ขอบคุณที่ร่วมบุญ สาธุ'],
    ['mega', '🌟', 'ของขวัญใหญ่ (มหาบุญ)', 'สาธุ ขอให้รวยๆ ปังๆ เลยค่ะ'],
    ['follow', '➕', 'ขอบคุณที่กดติดตาม', 'ขอบคุณที่ติดตามนะคะ'],
    ['jackpot', '🎯', 'ครบเป้า', 'สาธุ ครบเป้าแล้ว ขอบคุณทุกคนค่ะ'],
  ],
  r: [
    ['rwgreet', '👋', 'ทักทายคนเข้า', 'สวัสดีจ้า มารำวงกันนะ'],
    ['rwthanks', '🎁', 'ขอบคุณของขวัญ', 'ขอบคุณมากเลยจ้า'],
    ['rwfollow', '➕', 'ขอบคุณที่กดติดตาม', 'ขอบคุณที่กดติดตามจ้า'],
  ],
};

/** Placeholder name to the value a sample play speaks. */
export const LN_SAMPLE: ReadonlyMap<string, string> = new Map([
  [NAME, 'สมชาย'],
  ['ของขวัญ', 'กุหลาบ'],
  ['ท่า', 'ขึ้นเวที'],
  ['จำนวน', '1'],
  ['เพลง', 'รำวงวันสงกรานต์'],
  ['ข้อความ', 'ขอให้ค้าขายร่ำรวย'],
  ['คำอวยพร', 'ขอให้ร่ำรวยเงินทอง ทำอะไรก็สำเร็จ'],
  ['วัน', 'จันทร์'],
  ['นิสัย', 'ใจดี มีเสน่ห์'],
  ['คำทำนาย', 'ช่วงนี้การเงินคล่องตัว'],
  ['สี', 'เหลือง'],
]);

/** Sentences a saved card keeps (the server's limit of one line key). */
export const ROWS_MAX = 40;
/** Sentences the dice puts into a card. */
export const DICE_MAX = 4;
export const SENTENCE_MAX = 200;
export const ACTIVE_MARK = ' · กำลังใช้';

// ---- the edited scene ----------------------------------------------------

/** The edited scene: the chosen one, else the settings' active scene. */
export function scriptTarget(s: Pick<PanelStore, 'SCRIPT_TARGET' | 'CFG'>): string {
  return s.SCRIPT_TARGET ?? toText(s.CFG.scene);
}

/** True when the view shown is the edited scene's. */
export function scriptReady(s: Pick<PanelStore, 'SCRIPT_TARGET' | 'CFG' | 'SCRIPT_VIEW'>): boolean {
  return !!s.SCRIPT_VIEW && s.SCRIPT_VIEW.scene === scriptTarget(s);
}

/** The family of the cards: the view's, else the panel's family. */
export function sc(s: Pick<PanelStore, 'SCRIPT_VIEW' | 'MODE'>): SceneFamily {
  const f = s.SCRIPT_VIEW?.family;
  if (f === 'w' || f === 'r') return f;
  return s.MODE === 'ctl' ? 'r' : 'w';
}

/** The active scene's family, by the settings' `scriptMode`. */
export function activeFamily(cfg: PublicCfg): SceneFamily {
  return familyOf(toText(cfg.scriptMode));
}

/** Talk rows from outside: each a list whose first entry is a key; null when none is usable. */
export function talkRowsOf(raw: unknown): TalkButton[] | null {
  if (!Array.isArray(raw)) return null;
  const rows: TalkButton[] = [];
  for (const r of raw) {
    if (!Array.isArray(r) || typeof r[0] !== 'string' || !r[0]) continue;
    const row: TalkButton = [r[0], toText(r[1]), toText(r[2])];
    if (r[3]) row.push(1);
    rows.push(row);
  }
  return rows.length ? rows : null;
}

/** The active scene's talk buttons: the server's rows, else the fallback rows of its family. */
export function activeTalkMeta(cfg: PublicCfg): readonly TalkButton[] {
  return talkRowsOf(cfg.scriptTalkMeta) ?? TALK_META[activeFamily(cfg)];
}

const PLACEHOLDER = /\{[^{}]+\}/;
/** True when the text holds a placeholder: an opening brace, characters that are no braces, a closing brace. */
export function hasVar(text: string): boolean {
  return PLACEHOLDER.test(text);
}

/** The active scene's voice source is the AI clips. */
export function isAI(cfg: PublicCfg): boolean {
  return cfg.voiceSrc === 'ai';
}

/** The active scene's AI clips have one for exactly this text. */
export function aiHas(cfg: PublicCfg, text: string): boolean {
  const url = own(cfg.aiMap, text);
  return typeof url === 'string' && url !== '';
}

/** A sentence-to-clip record from outside as a map (sentences may be any text). */
export function clipMapOf(raw: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (!isRecord(raw)) return out;
  for (const k of Object.keys(raw)) {
    const v = raw[k];
    if (typeof v === 'string' && v) out.set(k, v);
  }
  return out;
}

/** Over a key's sentences without placeholders: their number and how many of them have a clip. */
export function talkStat(sentences: readonly string[], has: (text: string) => boolean): { n: number; g: number } {
  let n = 0;
  let g = 0;
  for (const t of sentences) {
    if (hasVar(t)) continue;
    n++;
    if (has(t)) g++;
  }
  return { n, g };
}

// ---- lines as held --------------------------------------------------------

/** The sentences of a key in a held record; none when it lacks the key. */
export function listOf(lines: LineLists | null | undefined, key: string): readonly string[] {
  const v = lines ? own(lines, key) : undefined;
  return Array.isArray(v) ? v : [];
}

/** A deep copy of lines from outside: a null-prototype record of the keys whose value is a list, texts only. */
export function copyLines(raw: unknown): LineLists {
  const out: LineLists = Object.create(null);
  if (!isRecord(raw)) return out;
  for (const k of Object.keys(raw)) {
    const v = raw[k];
    if (Array.isArray(v)) out[k] = v.map(toText);
  }
  return out;
}

// ---- the cards of a view --------------------------------------------------

export type CardKind = 'talk' | 'name' | 'ev';
export interface CardPlan {
  kind: CardKind;
  key: string;
  icon: string;
  title: string;
  note: string;
  tags: readonly string[];
  /** A limited talk row (automatic talk at most once per half hour). */
  limit: boolean;
}

const plan = (kind: CardKind, [key, icon, title, note, tags]: LineCard): CardPlan => ({ kind, key, icon, title, note, tags, limit: false });

/**
 * The cards a view shows, in screen order: the talk rows (the view's, else
 * the fallback rows of the card family); the reaction rows of the family
 * whose key has a default line, then `r_ko` for a boxing view or `r_stage`
 * for any other dance view; the event-line rows with a default line, none
 * for a boxing view.
 */
export function cardSet(view: Pick<ScriptView, 'mode' | 'talkMeta'> | null, family: SceneFamily, defs: LineLists): { talk: CardPlan[]; name: CardPlan[]; ev: CardPlan[] } {
  const talkRows = talkRowsOf(view?.talkMeta) ?? TALK_META[family];
  const talk = talkRows.map(([key, icon, label, limited]): CardPlan => ({ kind: 'talk', key, icon, title: label, note: '', tags: [], limit: !!limited }));
  const withDefaults = (row: LineCard) => listOf(defs, row[0]).length > 0;
  const boxing = view?.mode === 'boxing';
  const name = NAME_META[family].filter(withDefaults).map((r) => plan('name', r));
  if (boxing) name.push(plan('name', KO_CARD));
  else if (family === 'r') name.push(plan('name', STAGE_CARD));
  const ev = boxing ? [] : EV_LINES[family].filter(withDefaults).map((r) => plan('ev', r));
  return { talk, name, ev };
}

/** A closed card's preview: the first two sentences in quotation marks, " …" when there are more; null when none. */
export function previewText(list: readonly string[]): string | null {
  if (!list.length) return null;
  const shown = list.slice(0, 2).map((t) => `“${t}”`).join(' · ');
  return list.length > 2 ? `${shown} …` : shown;
}

export function countBadge(n: number): { text: string; on: boolean } {
  return n > 0 ? { text: `${n} ประโยค · สุ่มสลับ`, on: true } : { text: 'ปิด (ไม่พูด)', on: false };
}

// ---- editing ----------------------------------------------------------------

/** The rows a save sends: each trimmed, empty ones dropped, the first 40 kept, in row order. */
export function collectRows(texts: readonly string[]): string[] {
  const out: string[] = [];
  for (const t of texts) {
    const s = t.trim();
    if (!s) continue;
    out.push(s);
    if (out.length === ROWS_MAX) break;
  }
  return out;
}

/**
 * The dice: the pool shuffled uniformly (each position from the last down
 * to the second swapped with one drawn from the first up to itself), the
 * sentences not among the current rows first, both groups in shuffled
 * order; the first four.
 */
export function diceRows(pool: readonly string[], rows: readonly string[], rng: Rng): string[] {
  const a = [...pool];
  for (let i = a.length - 1; i >= 1; i--) {
    const j = Math.min(i, Math.floor(rng() * (i + 1)));
    [a[i], a[j]] = [a[j], a[i]];
  }
  const present = new Set(rows.map((r) => r.trim()));
  const fresh = a.filter((t) => !present.has(t));
  const again = a.filter((t) => present.has(t));
  return [...fresh, ...again].slice(0, DICE_MAX);
}

const SAMPLE_GROUP = /\{([^{}]{1,20})\}/g;
/** A sentence with sample values: each brace group of 1 to 20 characters by its sample, or nothing; longer groups stay. */
export function sampleFill(text: string): string {
  return text.replace(SAMPLE_GROUP, (_m, name: string) => LN_SAMPLE.get(name) ?? '');
}

/** Text of a tag button: the placeholder in braces. */
export function tagText(tag: string): string {
  return `{${tag}}`;
}

/** The recorded voice files of a category: those whose decoded file name, in lower case, begins with it. */
export function voiceFilesOf(voice: readonly string[], category: string): string[] {
  return voice.filter((url) => {
    const last = url.split('?')[0].split('/').pop() ?? '';
    let name = last;
    try {
      name = decodeURIComponent(last);
    } catch {
      /* an address that does not decode is compared as it stands */
    }
    return name.toLowerCase().startsWith(category);
  });
}

// ---- the scene select -------------------------------------------------------

export interface SceneOption {
  id: string;
  label: string;
}

/**
 * One option per scene of the settings record, in its key order: the name of
 * the assets listing, else the stored name, else "ฉากเริ่มต้น" for the scene
 * "default", else the id; the active one marked.
 */
export function sceneOptions(cfg: PublicCfg, listing: ReadonlyArray<{ id: unknown; name?: unknown }>): SceneOption[] {
  const scenes = isRecord(cfg.scenes) ? cfg.scenes : {};
  const names = new Map<string, string>();
  for (const sc of listing) names.set(toText(sc.id), toText(sc.name));
  const active = toText(cfg.scene);
  return Object.keys(scenes).map((id) => {
    const label = names.get(id) || toText(own(own(scenes, id), 'name')) || (id === 'default' ? 'ฉากเริ่มต้น' : id);
    return { id, label: id === active ? label + ACTIVE_MARK : label };
  });
}

// ---- the refresh from a settings record ---------------------------------------

function autoCatsOf(raw: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = Object.create(null);
  if (isRecord(raw)) for (const k of Object.keys(raw)) out[k] = raw[k] !== false;
  return out;
}

function aiMapOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of clipMapOf(raw)) out[k] = v;
  return out;
}

function voiceOf(raw: unknown): HostVoiceProfile {
  const v = isRecord(raw) ? raw : {};
  return {
    voiceSrc: v.voiceSrc === 'ai' || v.voiceSrc === 'rec' ? v.voiceSrc : 'tts',
    ttsVoice: v.ttsVoice === 'male' ? 'male' : 'female',
    geminiVoice: toText(v.geminiVoice),
  };
}

/** The view of the active scene built from a settings record, without a request. */
export function viewFromCfg(c: PublicCfg, listingName: string): ScriptView {
  const scene = toText(c.scene);
  const mode = toText(c.scriptMode) || 'worship';
  return {
    scene,
    name: toText(own(own(c.scenes, scene), 'name')) || listingName,
    mode: mode as ScriptView['mode'],
    family: activeFamily(c),
    lines: copyLines(c.lines),
    defs: copyLines(c.linesDef),
    pool: copyLines(c.linesPool),
    autoCats: autoCatsOf(c.autoCats),
    talkMeta: talkRowsOf(c.scriptTalkMeta) ?? [],
    voice: voiceOf(c),
    aiMap: aiMapOf(c.aiMap),
  };
}

/** What the refresh leaves to do: draw the cards, load the edited scene's view, or neither. */
export type FillAction = 'render' | 'reload' | 'none';

/**
 * The lines editor's part of every settings record: a record without lines
 * changes nothing; a chosen scene gone from the record falls back to the
 * active one; for the active scene the view is built from the record and
 * the held lines follow it only while no editor is open; another scene's
 * view is loaded again while no editor is open.
 */
export function fillLines(s: PanelStore, c: PublicCfg, listingName: string): FillAction {
  if (!isRecord(c.lines)) return 'none';
  if (s.SCRIPT_TARGET !== null && !Object.prototype.hasOwnProperty.call(isRecord(c.scenes) ? c.scenes : {}, s.SCRIPT_TARGET)) s.SCRIPT_TARGET = null;
  // The record is the held one by now (the form stores it first); read the target from it.
  if (scriptTarget({ SCRIPT_TARGET: s.SCRIPT_TARGET, CFG: c }) === toText(c.scene)) {
    if (s.SCRIPT_VIEW && s.SCRIPT_VIEW.scene !== toText(c.scene)) s.lnOpen.clear();
    s.SCRIPT_VIEW = viewFromCfg(c, listingName);
    s.LN_DEF = copyLines(c.linesDef);
    if (s.lnOpen.size) return 'none';
    s.LN = copyLines(c.lines);
    return 'render';
  }
  return s.lnOpen.size ? 'none' : 'reload';
}

/** The state a loaded view (or a save's reply) leaves: the view, its lines and defaults. */
export function takeView(s: PanelStore, view: ScriptView): void {
  s.SCRIPT_VIEW = view;
  s.LN = copyLines(view.lines);
  s.LN_DEF = copyLines(view.defs);
}

/** A view answer from outside with its fields checked; null when it is none. */
export function viewOf(raw: unknown): ScriptView | null {
  if (!isRecord(raw) || typeof raw.scene !== 'string' || !isRecord(raw.lines)) return null;
  const mode = toText(raw.mode) || 'worship';
  return {
    scene: raw.scene,
    name: toText(raw.name) || raw.scene,
    mode: mode as ScriptView['mode'],
    family: raw.family === 'r' ? 'r' : raw.family === 'w' ? 'w' : familyOf(mode),
    lines: copyLines(raw.lines),
    defs: copyLines(raw.defs),
    pool: copyLines(raw.pool),
    autoCats: autoCatsOf(raw.autoCats),
    talkMeta: talkRowsOf(raw.talkMeta) ?? [],
    voice: voiceOf(raw.voice),
    aiMap: aiMapOf(raw.aiMap),
  };
}

/** The talk key's automatic talk shows as on unless the view holds false for it. */
export function autoOn(view: Pick<ScriptView, 'autoCats'> | null, key: string): boolean {
  return own(view?.autoCats, key) !== false;
}

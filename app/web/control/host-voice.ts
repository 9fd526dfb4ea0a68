// The host voice and AI voice blocks as pure rules: the voice tables, the
// status key that resets the AI block, the texts of the voice box, the
// progress, the key badge, the reading of AI replies and the generation loop
// over an injected request. The view (`host-voice-view.ts`) draws from here.
import { GEM_FEMALE, GEM_VOICES } from '../../shared/constants.js';
import { isRecord, own, toText } from '../lib/text.js';
import { clipMapOf, scriptTarget } from './lines-model.js';
import type { PanelStore } from './store.js';
import { DEFAULT_TARGET, hostProfile, hostTarget } from './voice-target.js';

const VOICE_LABELS: Readonly<Record<string, string>> = {
  Sulafat: '👩 อบอุ่น',
  Leda: '👩 สดใส',
  Achernar: '👩 นุ่มนวล',
  Aoede: '👩 สบาย ๆ',
  Kore: '👩 มั่นใจ',
  Vindemiatrix: '👩 อ่อนโยน',
  Achird: '👨 เป็นกันเอง',
  Orus: '👨 หนักแน่น',
  Sadachbia: '👨 มีชีวิตชีวา',
  Puck: '👨 สดใส',
  Charon: '👨 สุภาพ ชัดเจน',
  Algenib: '👨 เสียงแหบเท่',
  Zubenelgenubi: '👨 สบาย ๆ',
};

/** The AI voices in the order offered: the service's voice name and the chip's label. */
export const GEM_V: ReadonlyArray<readonly [name: string, label: string]> = GEM_VOICES.map((n) => [n, VOICE_LABELS[n] ?? n] as const);
/** The voices of the female row; the others make the male row. */
export const GEM_F: readonly string[] = GEM_FEMALE;

export type VoiceSource = 'tts' | 'ai' | 'rec';
/** The voice source buttons: source, bold title, line of text. */
export const SOURCES: ReadonlyArray<readonly [src: VoiceSource, title: string, text: string]> = [
  ['tts', '🤖 เสียง AI ทั้งหมด', 'ใช้เสียงอ่านอัตโนมัติ (Edge) ฟรี ไม่ต้องตั้งค่า'],
  ['ai', '✨ เสียง Google', 'ชวนคุยเป็นเสียงเหมือนคน · ประโยคที่มีชื่อใช้ Edge'],
  ['rec', '🎤 อัดเสียงเอง', 'ใช้เสียงจริงของคุณ · ส่วนที่อ่านชื่อใช้ Edge'],
];
export const IN_USE = '✓ ใช้อยู่';

/** Speech-voice chips of the host voice box, and of the sound and rules panes. */
export const HOST_TTS: ReadonlyArray<readonly ['female' | 'male', string]> = [
  ['female', '👩 ผู้หญิง'],
  ['male', '👨 ผู้ชาย'],
];
export const PANE_TTS: ReadonlyArray<readonly ['female' | 'male', string]> = [
  ['female', '👩 เสียงผู้หญิง'],
  ['male', '👨 เสียงผู้ชาย'],
];

export const DEFAULT_OPTION = 'Default — เสียงเริ่มต้นสำหรับทุกฉาก';
/** The service's keys begin with these characters. */
export const KEY_PREFIX = 'AIza';
export const KEY_PLACEHOLDER = `วาง API key ที่นี่ (ขึ้นต้นด้วย ${KEY_PREFIX}…)`;

export const T = {
  hintDefault: 'ฉากใหม่และฉากที่เลือก “ใช้เสียง Default” จะใช้ค่านี้ตามอัตโนมัติ',
  hintFollows: 'ฉากนี้ใช้เสียง Default · เลือกเสียงด้านล่างเพื่อตั้งเฉพาะฉากนี้',
  hintOwn: 'ตั้งเสียงเฉพาะฉากนี้แล้ว · เลือก “ใช้เสียง Default” เพื่อกลับไปใช้ค่าเริ่มต้น',
  countReset: 'สร้างเสียงแล้ว – / –',
  msgFirst: 'สร้างเฉพาะประโยคชวนคุยที่ไม่มีชื่อ ของฉากที่เลือกในข้อ 2 · สร้างแล้วใช้ได้ทุกไลฟ์ ไม่กินโควตาซ้ำ · ประโยคที่ยังไม่มีเสียงใช้ Edge แทน ไลฟ์ไม่เงียบ',
  msgReset: 'เลือกเสียงแล้วกดฟังตัวอย่าง หรือสร้างเสียงสำหรับตัวเลือกนี้',
  genFirst: '✨ สร้างเสียงที่เหลือ',
  genStop: '⏹ หยุด',
  genDone: '✓ สร้างครบแล้ว',
  stopFirst: 'หยุดสร้างเสียงก่อนเปลี่ยนตัวเลือก',
  saveFailed: 'บันทึกเสียงไม่ได้',
  noAnswer: 'ติดต่อโปรแกรมไม่ได้',
  pasteKey: 'วาง API key ก่อน',
  testing: 'กำลังทดสอบ…',
  keyOk: '✓ ใช้ได้',
  keyBad: '✕ ใช้ไม่ได้',
  keySaved: '✓ บันทึก key แล้ว',
  keyNone: 'ยังไม่ได้ใส่ key',
  testOk: '✓ key ใช้ได้ — กำลังเล่นเสียงตัวอย่างในเครื่องนี้ · กด ✨ สร้างเสียงที่เหลือ เพื่อเริ่ม',
  sampleMaking: 'กำลังสร้างเสียงตัวอย่าง…',
  samplePlaying: '▶ กำลังเล่นตัวอย่างในเครื่องนี้ (คนดูไม่ได้ยิน)',
  notReady: 'กำลังโหลดบทพูดของฉากที่เลือก',
  needKey: 'ใส่ API key แล้วกด 💾 บันทึก + ทดสอบ ก่อน',
  finished: '✓ สร้างเสียงครบทุกประโยคแล้ว ใช้ได้ทุกไลฟ์',
} as const;

/** The message line of a failure: the warning sign, a blank, the error. */
export const warnLine = (error: string) => `⚠️ ${error}`;
export const madeLine = (text: string) => `✨ สร้างแล้ว: “${text}”`;

type VoiceState = Pick<PanelStore, 'HOST_TARGET' | 'CFG' | 'SCRIPT_TARGET'>;

/** The voice source of a profile; `tts` when it has none. */
export function sourceOf(profile: { voiceSrc?: unknown }): VoiceSource {
  const v = profile.voiceSrc;
  return v === 'ai' || v === 'rec' ? v : 'tts';
}

/** The target, the edited scene and the effective profile, joined: the AI block resets when it changes. */
export function statusKey(s: VoiceState): string {
  return [hostTarget(s), scriptTarget(s), JSON.stringify(hostProfile(s))].join('\n');
}

/** The target scene's own profile, or null (the Default target, or a scene that follows Default). */
function ownProfile(s: VoiceState): unknown {
  const t = hostTarget(s);
  if (t === DEFAULT_TARGET) return null;
  const v = own(own(s.CFG.scenes, t), 'hostVoice');
  return isRecord(v) ? v : null;
}

/** The "ใช้เสียง Default" row: hidden for the Default target, ticked for a scene without its own profile. */
export function inheritRow(s: VoiceState): { hidden: boolean; checked: boolean } {
  const def = hostTarget(s) === DEFAULT_TARGET;
  return { hidden: def, checked: !def && !ownProfile(s) };
}

export function hostHint(s: VoiceState): string {
  if (hostTarget(s) === DEFAULT_TARGET) return T.hintDefault;
  return ownProfile(s) ? T.hintOwn : T.hintFollows;
}

/** The name of the progress line: "Default", the stored name, the listing's name, or "ฉากนี้". */
export function aiName(s: VoiceState, listing: ReadonlyArray<{ id: unknown; name?: unknown }>): string {
  const t = hostTarget(s);
  if (t === DEFAULT_TARGET) return 'Default';
  const stored = toText(own(own(s.CFG.scenes, t), 'name'));
  if (stored) return stored;
  return toText(listing.find((x) => toText(x.id) === t)?.name) || 'ฉากนี้';
}

export interface Progress {
  count: string;
  /** Filled share of the bar, 0 to 1. */
  share: number;
  button: string;
}

export function aiShowView(name: string, done: number, total: number, running: boolean): Progress {
  const share = total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
  const button = running ? T.genStop : done >= total ? T.genDone : `${T.genFirst} (${total - done})`;
  return { count: `${name} · สร้างแล้ว ${done} / ${total} ประโยค`, share, button };
}

/** The key badge: the last test's verdict while a key is stored, else whether one is stored. */
export type KeyVerdict = 'testing' | 'ok' | 'bad' | null;
export function keyBadge(hasKey: boolean, verdict: KeyVerdict): { text: string; tone: 'ok' | 'wait' | 'off' } {
  if (verdict === 'testing') return { text: T.testing, tone: 'wait' };
  if (hasKey && verdict === 'ok') return { text: T.keyOk, tone: 'ok' };
  if (hasKey && verdict === 'bad') return { text: T.keyBad, tone: 'off' };
  return hasKey ? { text: T.keySaved, tone: 'ok' } : { text: T.keyNone, tone: 'wait' };
}

/** An answer of POST /api/ai as the panel reads it. */
export interface AiAnswer {
  error: string;
  /** Null when the answer has no usable count. */
  total: number | null;
  done: number;
  finished: boolean;
  text: string;
  url: string;
  map: Map<string, string>;
}

const count = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

export function readAiReply(raw: unknown): AiAnswer {
  const r = isRecord(raw) ? raw : {};
  const total = count(r.total);
  return {
    error: toText(r.error),
    total,
    done: count(r.done) ?? 0,
    finished: r.finished === true,
    text: toText(r.text),
    url: toText(r.url),
    map: clipMapOf(r.map),
  };
}

export interface GenerationDeps {
  /** One `next` request with the fields captured at the start. */
  next(): Promise<AiAnswer>;
  /** False once the stop button was pressed. */
  running(): boolean;
  show(done: number, total: number): void;
  message(text: string): void;
  /** A failure: its text in the message line and as an error toast. */
  fail(error: string): void;
}

/**
 * The generation loop: one `next` at a time while running; a stop lets the
 * request in flight finish and show its result. Ends on an error, on
 * `finished`, or on the stop.
 */
export async function runGeneration(d: GenerationDeps): Promise<void> {
  while (d.running()) {
    const r = await d.next();
    if (r.total !== null) d.show(r.done, r.total);
    if (r.error) {
      d.fail(r.error);
      return;
    }
    if (r.finished) {
      d.message(T.finished);
      return;
    }
    d.message(madeLine(r.text));
  }
}

// Alerts: the phone's own alert settings, the question pattern, the tones and
// vibrations of each kind and the banner texts.
import { isRecord, own } from '../lib/text.js';
import { T } from './texts.js';

export type AlertKind = 'gift' | 'q' | 'quiet' | 'bad' | 'follow';

export interface AlertSettings {
  gift: boolean;
  giftAt: number;
  q: boolean;
  quiet: boolean;
  quietMin: number;
  bad: boolean;
  follow: boolean;
  snd: boolean;
  vib: boolean;
}

export const ALERT_DEFAULTS: Readonly<AlertSettings> = Object.freeze({
  gift: true, giftAt: 100, q: true, quiet: true, quietMin: 5, bad: true, follow: false, snd: true, vib: true,
});

export type NumberKey = 'giftAt' | 'quietMin';
export type SwitchKey = Exclude<keyof AlertSettings, NumberKey>;
export const ALERT_RANGES: Readonly<Record<NumberKey, readonly [number, number]>> = Object.freeze({ giftAt: [1, 100000], quietMin: [1, 120] });
const SWITCHES: readonly SwitchKey[] = ['gift', 'q', 'quiet', 'bad', 'follow', 'snd', 'vib'];

export function isNumberKey(key: string): key is NumberKey {
  return key === 'giftAt' || key === 'quietMin';
}

export function isSwitchKey(key: string): key is SwitchKey {
  return (SWITCHES as readonly string[]).includes(key);
}

/** A number field's value as taken: held within its range; empty, 0 or unreadable gives the default. */
export function takeNumber(key: NumberKey, raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(n) || n === 0) return ALERT_DEFAULTS[key];
  const [lo, hi] = ALERT_RANGES[key];
  return Math.min(hi, Math.max(lo, n));
}

/** The stored record over the defaults; anything unreadable keeps the default. */
export function loadAlerts(stored: unknown): AlertSettings {
  const a: AlertSettings = { ...ALERT_DEFAULTS };
  if (!isRecord(stored)) return a;
  for (const k of SWITCHES) {
    const v = own(stored, k);
    if (typeof v === 'boolean') a[k] = v;
  }
  for (const k of ['giftAt', 'quietMin'] as const) {
    if (own(stored, k) !== undefined) a[k] = takeNumber(k, own(stored, k));
  }
  return a;
}

const QUESTION_WORDS = [
  '?', '？', 'ไหม', 'มั้ย', 'มั๊ย', 'ป่าว', 'รึเปล่า', 'หรือเปล่า', 'ยังไง', 'อย่างไร', 'เท่าไ', 'กี่บาท', 'ทำไม',
  'ที่ไหน', 'ตรงไหน', 'ใคร', 'เมื่อไ', 'แอด', 'admin', 'คนจริง', 'บอท', 'bot', 'เอไอ', 'ช่วยด้วย', 'ติดต่อ',
];
const escape = (w: string) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A viewer's question or a call for the admin: any of the words, or "ai" closing a word. */
export const QRE = new RegExp(`${QUESTION_WORDS.map(escape).join('|')}|ai(?![\\p{L}\\p{N}_])`, 'iu');

export function isQuestion(text: string): boolean {
  return QRE.test(text);
}

type Wave = 'sine' | 'square';
/** Frequency (Hz) and length (s) of each tone, and the wave, per kind. */
export const TONES: Readonly<Record<AlertKind, { wave: Wave; tones: ReadonlyArray<readonly [number, number]> }>> = {
  gift: { wave: 'sine', tones: [[880, 0.12], [1175, 0.12], [1568, 0.22]] },
  q: { wave: 'sine', tones: [[660, 0.14], [880, 0.2]] },
  quiet: { wave: 'sine', tones: [[520, 0.25], [520, 0.25]] },
  bad: { wave: 'square', tones: [[440, 0.25], [330, 0.25], [440, 0.25], [330, 0.35]] },
  follow: { wave: 'sine', tones: [[990, 0.12]] },
};

/** Vibration and pause in turn (ms). */
export const VIB: Readonly<Record<AlertKind, readonly number[]>> = {
  gift: [120, 60, 120, 60, 260],
  q: [150, 80, 150],
  quiet: [400],
  bad: [500, 150, 500, 150, 500],
  follow: [80],
};

export function vibOf(kind: string): readonly number[] {
  return own(VIB, kind) !== undefined ? VIB[kind as AlertKind] : [200];
}

export interface ToneStep {
  freq: number;
  wave: Wave;
  /** Audio-clock seconds: the tone starts, peaks, has faded, and its oscillator stops. */
  start: number;
  peakAt: number;
  end: number;
  stop: number;
  peak: number;
}

const LEAD_S = 0.02;
const RISE_S = 0.015;
const TAIL_S = 0.02;
const GAP_S = 0.05;

/** The tones of a kind from audio time `now`; a kind without tones plays those of `q`. */
export function toneSchedule(kind: string, now: number): ToneStep[] {
  const set = own(TONES, kind) !== undefined ? TONES[kind as AlertKind] : TONES.q;
  const peak = kind === 'bad' ? 0.18 : 0.35;
  const out: ToneStep[] = [];
  let t = now + LEAD_S;
  for (const [freq, len] of set.tones) {
    out.push({ freq, wave: set.wave, start: t, peakAt: t + RISE_S, end: t + len, stop: t + len + TAIL_S, peak });
    t += len + GAP_S;
  }
  return out;
}

export interface AlertCard { kind: AlertKind; icon: string; title: string; sub: string }

const who = (name: string) => name || T.viewer;

export function giftAlert(name: string, gift: string, n: number, value: number, group: (n: number) => string): AlertCard {
  return { kind: 'gift', icon: '🎁', title: `${who(name)} ส่ง ${gift || T.gift} x${n}`, sub: `${group(value)} 💎 — ขอบคุณเองหน่อยก็ดี` };
}

export function questionAlert(name: string, text: string): AlertCard {
  return { kind: 'q', icon: '❓', title: `${who(name)} ถาม`, sub: text };
}

export function quietAlert(minutes: number): AlertCard {
  return { kind: 'quiet', icon: '🤫', title: `ไม่มีแชทมา ${minutes} นาทีแล้ว`, sub: 'ลองกดปุ่ม 🎤 พูด ชวนคุย หรือเข้าไปทักคนดูเอง' };
}

export function followAlert(name: string): AlertCard {
  return { kind: 'follow', icon: '➕', title: `${who(name)} กดติดตาม`, sub: '' };
}

export const LINK_ALERT: AlertCard = Object.freeze({
  kind: 'bad', icon: '💻', title: 'มือถือติดต่อคอมไม่ได้', sub: 'คอมดับ/หลับ ปิดโปรแกรม หรือ Wi-Fi หลุด — ตรวจที่คอมด่วน',
});

/** The sample name of the test alert. */
export const TEST_NAME = 'มะลิ';
export const TEST_ALERT: AlertCard = Object.freeze({
  kind: 'gift', icon: '🎁', title: `ทดสอบ: ${TEST_NAME} ส่ง สิงโต x1`, sub: '29,999 💎 — เสียงและการสั่นแบบนี้',
});

/** What a change of the live state adds: a system feed line and, when `bad` is on, an alert. */
export function transition(prev: string, next: string, msg: string, bad: boolean): { sys: string; alert: AlertCard | null } | null {
  if (next === 'live' && prev !== 'live') return { sys: T.sysLive, alert: null };
  if (prev === 'live' && next === 'connecting') {
    const sub = msg || 'โปรแกรมกำลังต่อใหม่ — ถ้าไม่กลับมาให้ตรวจที่คอม';
    return { sys: T.sysDropped, alert: bad ? { kind: 'bad', icon: '⚠️', title: 'ไลฟ์หลุดการเชื่อมต่อ', sub } : null };
  }
  if (next === 'ended') {
    return { sys: T.sysEnded, alert: bad ? { kind: 'bad', icon: '🛑', title: 'ไลฟ์จบแล้ว', sub: 'TikTok แจ้งว่าไลฟ์สิ้นสุด' } : null };
  }
  return null;
}

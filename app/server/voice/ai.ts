// Pre-made AI voice clips of the talk lines: which sentences get one, their
// files, the Gemini request and the WAV wrapping.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SceneFamily } from '../../shared/constants.js';
import type { AiClipItem, HostVoiceProfile, Loose } from '../../shared/records.js';
import { ctxSlot, type Ctx } from '../context.js';
import { TALK_KEYS } from '../lines/keys.js';
import { outside } from './outside.js';
import { resolve } from './scene-voice.js';
import { geminiBase } from './services.js';
import { numberOf, textOf } from '../clean.js';

export const GEM_MODEL = 'gemini-3.8-flash-tts';
export const GEM_OLD = 'gemini-2.5-flash-preview-tts';

export const GEM_STYLES: Record<SceneFamily, readonly string[]> = {
  w: [
    'warm, gentle and sincere host at a Thai temple, calm and respectful, natural Thai speech',
    'soft-spoken, kind and peaceful Thai temple host, slow and soothing, natural Thai speech',
    'friendly and graceful Thai host at a merit-making event, polite and warm, natural Thai speech',
  ],
  r: [
    'cheerful and lively Thai village-festival MC, fun and energetic, natural Thai speech',
    'playful and upbeat Thai temple-fair announcer, bright and teasing, natural Thai speech',
    'warm, friendly Isan-style festival host, relaxed and fun, natural Thai speech',
  ],
};

export const AI_DIR = path.join('assets', 'aivoice');
export const AI_URL = '/assets/aivoice/';
/** Silence limit of one request. */
export const GEM_IDLE_MS = 45000;
/** A reply that trickles on is still cut off after this. */
export const GEM_TOTAL_MS = 180000;
/** One sentence of speech is a few hundred kB as Base64. */
export const GEM_MAX_BYTES = 24 * 1024 * 1024;

export const MSG_NO_KEY = 'ยังไม่ได้ใส่ API key';
export const MSG_QUOTA = 'โควตาวันนี้หมดแล้ว — สร้างต่อได้หลังประมาณ 15:00 น. (เวลาไทย) หรือผูกบัตรใน Google AI Studio เพื่อเพิ่มโควตา';
export const MSG_BAD_KEY = 'API key ไม่ถูกต้อง — คัดลอกใหม่จาก Google AI Studio';
export const MSG_FORBIDDEN = 'key นี้ใช้เสียง Google ไม่ได้ (ยังไม่เปิดสิทธิ์ หรือประเทศ/บัญชีไม่รองรับ) · ';
export const MSG_NO_AUDIO = 'Google ไม่ได้ส่งเสียงกลับมา ลองใหม่อีกครั้ง';

/** A pair of braces around at least one character that is not a brace. */
const PLACEHOLDER = /\{[^{}]+\}/;

export function styleOf(ctx: Ctx, family: SceneFamily): string {
  const n = Math.trunc(numberOf(ctx.cfg.gemStyle));
  const i = Number.isFinite(n) ? ((n % 3) + 3) % 3 : 0;
  return GEM_STYLES[family][i];
}

export function aiDir(ctx: Ctx): string {
  return path.join(ctx.publicDir, AI_DIR);
}

function clipName(ctx: Ctx, text: string, family: SceneFamily, profile: HostVoiceProfile): string {
  const digest = createHash('sha1').update(`${profile.geminiVoice}|${styleOf(ctx, family)}|${text}`, 'utf8').digest('hex');
  return `${digest.slice(0, 20)}.wav`;
}

/** The clip path of a sentence (inside the public folder). */
export function aiPath(ctx: Ctx, text: string, family: SceneFamily, profile: HostVoiceProfile): string {
  return path.join(aiDir(ctx), clipName(ctx, text, family, profile));
}

export function aiUrl(file: string): string {
  return AI_URL + path.basename(file);
}

function topLines(ctx: Ctx): Loose {
  const l = ctx.cfg.lines;
  return l && typeof l === 'object' && !Array.isArray(l) ? (l as Loose) : {};
}

/** Talk sentences of both families that get clips, first of each key before any second. */
export function aiItems(ctx: Ctx, profile: HostVoiceProfile = resolve(ctx), lines: Loose = topLines(ctx)): AiClipItem[] {
  const items: AiClipItem[] = [];
  for (const sc of ['w', 'r'] as const) {
    const lists = TALK_KEYS[sc].map((key) => {
      const v = Object.hasOwn(lines, key) ? lines[key] : undefined;
      const list = Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s.trim() !== '' && !PLACEHOLDER.test(s)) : [];
      return { key, list };
    });
    const taken = new Set<string>();
    const longest = Math.max(0, ...lists.map((l) => l.list.length));
    for (let i = 0; i < longest; i++) {
      for (const { key, list } of lists) {
        const text = list[i];
        if (text === undefined || taken.has(text)) continue;
        taken.add(text);
        items.push({ sc, key, text, file: aiPath(ctx, text, sc, profile) });
      }
    }
  }
  return items;
}

/** Sentence → clip address for the clips on disk; empty unless the source is "ai". */
export function aiMap(ctx: Ctx, profile: HostVoiceProfile = resolve(ctx), lines: Loose = topLines(ctx)): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (profile.voiceSrc !== 'ai') return out;
  // Family r comes second, so a sentence with clips in both maps to its r clip.
  for (const item of aiItems(ctx, profile, lines)) if (fs.existsSync(item.file)) out[item.text] = aiUrl(item.file);
  return out;
}

/** A 44-byte RIFF header (16-bit mono PCM) before the samples. */
export function wavWrap(samples: Uint8Array, rate = 24000): Buffer {
  const n = samples.length;
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE((36 + n) >>> 0, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate >>> 0, 24);
  h.writeUInt32LE((rate * 2) >>> 0, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(n >>> 0, 40);
  return Buffer.concat([h, samples]);
}

export type GemReply = { code: number; j: Loose | null } | { code: 0; err: string };

/** One generateContent request; never throws. */
export async function gemCall(ctx: Ctx, model: string, body: unknown): Promise<GemReply> {
  const data = Buffer.from(JSON.stringify(body), 'utf8');
  try {
    const url = new URL(`${geminiBase(ctx).replace(/\/+$/, '')}/v1beta/models/${encodeURIComponent(model)}:generateContent`);
    const r = await outside(ctx, url, {
      method: 'POST',
      headers: {
        'x-goog-api-key': textOf(ctx.cfg.geminiKey),
        'Content-Type': 'application/json',
        'Content-Length': data.length,
      },
      body: data,
      idleMs: GEM_IDLE_MS,
      totalMs: GEM_TOTAL_MS,
      maxBytes: GEM_MAX_BYTES,
    });
    let j: Loose | null = null;
    try {
      const v = JSON.parse(r.body.toString('utf8'));
      j = v && typeof v === 'object' ? (v as Loose) : null;
    } catch {
      j = null;
    }
    return { code: r.status, j };
  } catch (e) {
    return { code: 0, err: e instanceof Error ? e.message : String(e) };
  }
}

const mentionsKey = (s: string) => /api_key|api key/i.test(s);

function errorMessage(r: GemReply): string {
  if ('err' in r) return r.err;
  const e = r.j?.error;
  const m = e && typeof e === 'object' ? (e as Loose).message : undefined;
  return typeof m === 'string' ? m : '';
}

function rec(v: unknown): Loose | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : null;
}

export type GemResult = { buf: Buffer } | { error: string; quota?: true };

/** One clip of AI speech, as WAV bytes, or a Thai message for the streamer. */
export async function geminiTTS(ctx: Ctx, text: string, family: SceneFamily, voice?: string): Promise<GemResult> {
  if (!ctx.cfg.geminiKey) return { error: MSG_NO_KEY };
  const v = voice || textOf(ctx.cfg.geminiVoice);
  let r = await gemCall(ctx, GEM_MODEL, {
    contents: [{ role: 'user', parts: [{ text, speech_metadata: { style: styleOf(ctx, family) } }] }],
    generationConfig: { responseModalities: ['AUDIO'], speechConfig: { voiceConfig: { voice: v } } },
  });
  if (r.code === 404 || (r.code === 400 && !('err' in r) && !mentionsKey(JSON.stringify(r.j ?? '')))) {
    r = await gemCall(ctx, GEM_OLD, {
      contents: [{ parts: [{ text }] }],
      generationConfig: { responseModalities: ['AUDIO'], speechConfig: { voiceConfig: { prebuiltVoiceConfig: { voiceName: v } } } },
    });
  }
  const msg = errorMessage(r);
  if (r.code === 429) return { error: MSG_QUOTA, quota: true };
  if (r.code === 400 && mentionsKey(msg)) return { error: MSG_BAD_KEY };
  if (r.code === 403) return { error: MSG_FORBIDDEN + msg.slice(0, 120) };
  if (r.code !== 200) {
    return { error: `Google ตอบกลับ ${r.code || 'ไม่ได้'}: ${msg.slice(0, 160) || 'เชื่อมต่อไม่สำเร็จ ลองใหม่อีกครั้ง'}` };
  }
  const j = 'j' in r ? r.j : null;
  const cands = j && Array.isArray(j.candidates) ? j.candidates : [];
  const parts = rec(rec(cands[0])?.content)?.parts;
  const part = Array.isArray(parts) ? parts.map(rec).find((p) => p && (rec(p.inlineData) || rec(p.inline_data))) : null;
  const inline = part ? (rec(part.inlineData) ?? rec(part.inline_data)) : null;
  const data = inline && typeof inline.data === 'string' ? inline.data : '';
  // An empty clip would count as made and stay silent for good.
  const bytes = Buffer.from(data, 'base64');
  if (!bytes.length) return { error: MSG_NO_AUDIO };
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF') return { buf: bytes };
  const mime = textOf(inline!.mimeType ?? inline!.mime_type);
  const m = /rate=(\d+)/.exec(mime);
  const rate = m ? Number(m[1]) : 24000;
  return { buf: wavWrap(bytes, rate > 0 && rate <= 0xffffffff / 2 ? rate : 24000) };
}

/** One AI job at a time for the whole server. */
export const aiState = ctxSlot(() => ({ aiBusy: false }));

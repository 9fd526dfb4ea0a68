// Speech synthesis with its file cache: the Edge voices first, the translate
// speech endpoint as fallback, one job per cache file.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../atomic-json.js';
import { clean } from '../clean.js';
import { ctxSlot, type Ctx } from '../context.js';
import { outside } from './outside.js';
import { services, speechClient } from './services.js';

export type TtsVoice = 'female' | 'male';

export const CACHE_DIR = 'tts-cache';
export const TEXT_LIMIT = 300;
export const EDGE_MS = 8000;
export const EDGE_MIN_BYTES = 800;
export const EDGE_FAILS = 3;
export const EDGE_REST_MS = 600000;
export const EDGE_VOICES: Record<TtsVoice, string> = { male: 'th-TH-NiwatNeural', female: 'th-TH-PremwadeeNeural' };
export const EDGE_FORMAT = 'audio-24khz-48kbitrate-mono-mp3';
export const PART_LIMIT = 180;
export const PART_IDLE_MS = 8000;
/** A part that trickles on is still cut off after this. */
export const PART_TOTAL_MS = 60000;
/** One part of 180 code units is well under 100 kB of MP3. */
export const PART_MAX_BYTES = 2 * 1024 * 1024;
export const SWEEP_AGE_MS = 3 * 86400000;

interface SpeechState {
  ttsBusy: Map<string, Promise<Buffer>>;
  edgeBad: number;
  edgeBadAt: number;
}

export const speechState = ctxSlot<SpeechState>(() => ({ ttsBusy: new Map(), edgeBad: 0, edgeBadAt: 0 }));

/** At most `n` UTF-16 code units, never ending in half a surrogate pair. */
export function cutCodePoints(s: string, n: number): string {
  if (s.length <= n) return s;
  const c = s.charCodeAt(n - 1);
  return s.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
}

/** The text the route speaks: `clean` to 300, a half emoji at the cut dropped, trimmed. */
export function speechText(t: unknown): string {
  let s = clean(t, TEXT_LIMIT);
  const last = s.charCodeAt(s.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) s = s.slice(0, -1);
  return s.trim();
}

export function cacheDir(ctx: Ctx): string {
  return path.join(ctx.dataDir, CACHE_DIR);
}

export function cacheFile(ctx: Ctx, voice: TtsVoice, text: string): string {
  const name = createHash('md5').update(`${voice}|${text}`, 'utf8').digest('hex');
  return path.join(cacheDir(ctx), `${name}.mp3`);
}

/** Edge speech of one text; fails on an error, a close, silence past 8 s or 800 bytes or less. */
export async function ttsEdge(ctx: Ctx, text: string, voice: TtsVoice): Promise<Buffer> {
  const client = await speechClient(ctx);
  const session = client.speak({ text, voice: EDGE_VOICES[voice], format: EDGE_FORMAT });
  let timer: unknown = null;
  const late = new Promise<never>((_, reject) => {
    timer = ctx.deps.setTimeout(() => {
      session.close('timeout');
      reject(new Error('timeout'));
    }, EDGE_MS);
  });
  session.audio.catch(() => {});
  try {
    const audio = await Promise.race([session.audio, late]);
    if (audio.length <= EDGE_MIN_BYTES) throw new Error('empty');
    return audio;
  } finally {
    ctx.deps.clearTimeout(timer);
  }
}

/** Parts of at most 180 code units, split at white space (greedy), each trimmed. */
export function splitParts(text: string): string[] {
  const parts: string[] = [];
  let cur = '';
  const close = () => {
    const t = cur.trim();
    if (t) parts.push(t);
  };
  for (const piece of text.split(/(\s+)/)) {
    if (!piece) continue;
    if ((cur + piece).length <= PART_LIMIT) cur += piece;
    else {
      close();
      cur = cutCodePoints(piece, PART_LIMIT);
    }
  }
  close();
  return parts;
}

/** The translate endpoint's speech (a Thai female voice), part after part. */
export async function ttsGoogle(ctx: Ctx, text: string): Promise<Buffer> {
  const base = services(ctx).translateUrl.replace(/\/+$/, '');
  const out: Buffer[] = [];
  for (const part of splitParts(text)) {
    const url = new URL(`${base}/translate_tts?ie=UTF-8&tl=th&client=tw-ob&ttsspeed=1&q=${encodeURIComponent(part)}`);
    const r = await outside(ctx, url, {
      headers: { 'User-Agent': 'Mozilla/5.0' },
      idleMs: PART_IDLE_MS,
      totalMs: PART_TOTAL_MS,
      maxBytes: PART_MAX_BYTES,
    });
    if (r.status !== 200) throw new Error(`http ${r.status}`);
    out.push(r.body);
  }
  const audio = Buffer.concat(out);
  // An empty 200 answer would be cached as a silent line forever.
  if (audio.length === 0) throw new Error('empty');
  return audio;
}

function useEdge(ctx: Ctx): boolean {
  const s = speechState(ctx);
  return s.edgeBad < EDGE_FAILS || ctx.deps.now() - s.edgeBadAt > EDGE_REST_MS;
}

async function runJob(ctx: Ctx, file: string, text: string, voice: TtsVoice): Promise<Buffer> {
  const s = speechState(ctx);
  let audio: Buffer | null = null;
  if (useEdge(ctx)) {
    try {
      audio = await ttsEdge(ctx, text, voice);
      s.edgeBad = 0;
    } catch (e) {
      s.edgeBad += 1;
      s.edgeBadAt = ctx.deps.now();
      if (s.edgeBad === EDGE_FAILS) {
        ctx.deps.log(`เสียงพูด Edge ใช้ไม่ได้ (${e instanceof Error ? e.message : String(e)}) — ใช้เสียงสำรองแทน`);
      }
    }
  }
  if (!audio) audio = await ttsGoogle(ctx, text);
  // Written whole under a temporary name, so a crash never leaves half an MP3 that counts as made.
  writeFileAtomic(file, audio);
  return audio;
}

export type TtsResult = { ok: true; audio: Buffer } | { ok: false; status: 400 | 500 | 502 };

/** Speech of one request: the cached file, the running job for it, or a new job. */
export async function tts(ctx: Ctx, t: unknown, v: unknown): Promise<TtsResult> {
  const text = speechText(t);
  if (!text) return { ok: false, status: 400 };
  const voice: TtsVoice = v === 'male' ? 'male' : v ? 'female' : ctx.cfg.ttsVoice === 'male' ? 'male' : 'female';
  const file = cacheFile(ctx, voice, text);
  const { ttsBusy } = speechState(ctx);
  let job = ttsBusy.get(file);
  // Checked in the same step as the job map: a job writes its file before it leaves the map.
  if (!job && fs.existsSync(file)) {
    try {
      return { ok: true, audio: await fs.promises.readFile(file) };
    } catch {
      return { ok: false, status: 500 };
    }
  }
  if (!job) {
    job = runJob(ctx, file, text, voice).finally(() => ttsBusy.delete(file));
    ttsBusy.set(file, job);
  }
  try {
    return { ok: true, audio: await job };
  } catch {
    return { ok: false, status: 502 };
  }
}

/** Deletes cache files older than three days; a missing folder or a failing file is passed over. */
export async function sweepCache(ctx: Ctx): Promise<number> {
  const dir = cacheDir(ctx);
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return 0;
  }
  const cutoff = ctx.deps.now() - SWEEP_AGE_MS;
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    try {
      const st = await fs.promises.stat(file);
      if (st.isFile() && st.mtimeMs < cutoff) {
        await fs.promises.unlink(file);
        removed++;
      }
    } catch {
      /* passed over */
    }
  }
  return removed;
}

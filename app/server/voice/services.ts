// Addresses of the outside speech and AI-voice services, and the speech
// client. Settings of this program, not of the user: tests point them at
// local stand-ins.
import { isIP } from 'node:net';
import { ctxSlot, type Ctx } from '../context.js';
import { loadEdgeClient, type SpeechClient } from './edge-client.js';

export interface VoiceServices {
  /** Edge read-aloud service ("wss://host"). */
  edgeUrl: string;
  /** Translate speech endpoint ("https://host"). */
  translateUrl: string;
  /** Gemini endpoint ("https://host"). */
  geminiUrl: string;
  /** Makes the speech client for an Edge address; replaced by tests. */
  loadSpeech: (edgeUrl: string) => Promise<SpeechClient>;
  speech: Promise<SpeechClient> | null;
  speechFor: string;
  /** QMX_GEMINI_TEST was refused once already (logged once). */
  geminiTestRefused: boolean;
}

export const services = ctxSlot<VoiceServices>(() => ({
  edgeUrl: 'wss://speech.platform.bing.com',
  translateUrl: 'https://translate.google.com',
  geminiUrl: 'https://generativelanguage.googleapis.com',
  loadSpeech: (url) => loadEdgeClient(url),
  speech: null,
  speechFor: '',
  geminiTestRefused: false,
}));

/** The speech client, loaded at first use; a failed load is tried again next time. */
export function speechClient(ctx: Ctx): Promise<SpeechClient> {
  const s = services(ctx);
  if (!s.speech || s.speechFor !== s.edgeUrl) {
    s.speechFor = s.edgeUrl;
    const p = s.loadSpeech(s.edgeUrl);
    s.speech = p;
    p.catch(() => {
      if (s.speech === p) s.speech = null;
    });
  }
  return s.speech;
}

/** True for a loopback host name or address (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  return h === '::1';
}

/**
 * The Gemini base address: QMX_GEMINI_TEST ("host:port") over plain HTTP when
 * it names this computer; any other host is refused, since the key would go
 * to it in clear text.
 */
export function geminiBase(ctx: Ctx): string {
  const s = services(ctx);
  const test = String(ctx.env.QMX_GEMINI_TEST ?? '').trim();
  if (!test) return s.geminiUrl;
  let host = '';
  try {
    const u = new URL(`http://${test}`);
    if (u.host === test.toLowerCase() || u.host === test) host = u.hostname;
  } catch {
    host = '';
  }
  if (host && isLoopbackHost(host)) return `http://${test}`;
  if (!s.geminiTestRefused) {
    s.geminiTestRefused = true;
    ctx.deps.log('[เสียง AI] QMX_GEMINI_TEST ใช้ได้เฉพาะที่อยู่ในเครื่องนี้ (127.0.0.1) — ไม่ใช้ค่านี้');
  }
  return s.geminiUrl;
}

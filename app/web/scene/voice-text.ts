// Texts for the host voice: a viewer's name made fit for speech, the speech
// route's address, and the streamer's recorded clips sorted by category.
import { cutUnits } from '../../shared/graphemes.js';
import { own, toText } from '../lib/text.js';

export const NAME_FALLBACK = 'ผู้มีจิตศรัทธา';
export const NAME_MAX_UNITS = 20;

const NOT_SPEAKABLE = /[^\u0E00-\u0E7FA-Za-z0-9 ]/g;
/** Thai leading vowels: never left at the end without their consonant. */
const LEADING_VOWEL = /[\u0E40-\u0E44]$/;

/**
 * A viewer's name for speech: Thai, ASCII letters, digits and blanks only,
 * cut to 20 UTF-16 code units at a character boundary; a name with nothing
 * speakable becomes "ผู้มีจิตศรัทธา".
 */
export function ttsName(name: unknown): string {
  const cleaned = toText(name).replace(NOT_SPEAKABLE, ' ').replace(/\s+/g, ' ').trim();
  let out = cutUnits(cleaned, NAME_MAX_UNITS);
  if (out.length < cleaned.length) out = out.replace(LEADING_VOWEL, '');
  out = out.trim();
  return out || NAME_FALLBACK;
}

/** The speech route's address for a text, in the active scene's voice. */
export function ttsUrl(text: unknown, cfg: unknown): string {
  const voice = toText(own(cfg, 'ttsVoice')) || 'female';
  return `/api/tts?t=${encodeURIComponent(toText(text))}&v=${encodeURIComponent(voice)}`;
}

export const VOICE_CATEGORIES = ['greet', 'thanks', 'follow', 'mega', 'jackpot'] as const;
export type VoiceCategory = (typeof VOICE_CATEGORIES)[number];
export type VoiceFiles = Record<VoiceCategory, string[]>;

export function emptyVoiceFiles(): VoiceFiles {
  return { greet: [], thanks: [], follow: [], mega: [], jackpot: [] };
}

export function isVoiceCategory(v: unknown): v is VoiceCategory {
  return typeof v === 'string' && (VOICE_CATEGORIES as readonly string[]).includes(v);
}

/** The file name of an address: its last path segment, decoded when it can be, in lower case. */
function fileNameOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    /* a malformed escape: read the name as it stands */
  }
  return name.toLowerCase();
}

/** Each address goes to the first category its file name begins with; the others are ignored. */
export function sortVoiceFiles(urls: unknown): VoiceFiles {
  const out = emptyVoiceFiles();
  if (!Array.isArray(urls)) return out;
  for (const u of urls) {
    const url = toText(u);
    if (!url) continue;
    const name = fileNameOf(url);
    const cat = VOICE_CATEGORIES.find((c) => name.startsWith(c));
    if (cat) out[cat].push(url);
  }
  return out;
}

// The page's spoken texts: a viewer's name made speakable, the placeholders
// this page fills, the speech route's address, and the reaction lines with
// their line keys and fallbacks.
import { cutGraphemes } from '../lib/graphemes.js';
import { own, toText } from '../lib/text.js';

export { ttsUrl } from '../scene/voice-text.js';

export const NAME_FALLBACK = 'คนสวย';
export const NAME_MAX = 20;
export const SONG_FALLBACK = 'เพลงรำวง';
export const GIFT_FALLBACK = 'ของขวัญ';

const NOT_SPEAKABLE = /[^\u0E00-\u0E7FA-Za-z0-9 ]/g;

/**
 * A viewer's name for speech: Thai, ASCII letters, digits and blanks only,
 * runs of blanks as one, the first 20 grapheme clusters (a Thai vowel or tone
 * mark stays on its letter); nothing speakable gives "คนสวย".
 */
export function ttsName(name: unknown): string {
  const cleaned = toText(name).replace(NOT_SPEAKABLE, ' ').replace(/ +/g, ' ').trim();
  return cutGraphemes(cleaned, NAME_MAX).trimEnd() || NAME_FALLBACK;
}

export interface FillValues {
  name?: unknown;
  gift?: unknown;
  label?: unknown;
  count?: unknown;
}

/**
 * Fills "{ชื่อ}", "{ของขวัญ}", "{ท่า}", "{จำนวน}" and "{เพลง}" (the song now
 * playing); any other name in braces stays as written. The values go in as
 * they are: a viewer named "$&" is spoken as "$&".
 */
export function fillT(line: unknown, values: FillValues = {}, songTitle = ''): string {
  const fills: Record<string, string> = {
    '{ชื่อ}': ttsName(values.name),
    '{ของขวัญ}': toText(values.gift) || GIFT_FALLBACK,
    '{ท่า}': toText(values.label),
    '{จำนวน}': toText(values.count) || '1',
    '{เพลง}': songTitle || SONG_FALLBACK,
  };
  return toText(line).replace(/\{(?:ชื่อ|ของขวัญ|ท่า|จำนวน|เพลง)\}/g, (m) => fills[m]);
}

/** The reaction lines: line key, the setting whose text serves when the key is absent, the last fallback. */
export const LINES = {
  greet: { key: 'r_greet', setting: 'rwSayGreet', fallback: 'สวัสดีคุณ{ชื่อ} มารำวงกัน' },
  gift: { key: 'r_gift', setting: 'rwSayGift', fallback: 'ขอบคุณคุณ{ชื่อ} เชิญขึ้นเวที' },
  follow: { key: 'r_follow', setting: 'rwSayFollow', fallback: 'ขอบคุณคุณ{ชื่อ} ที่กดติดตาม' },
} as const;

export const LEVEL_LINE = { key: 'h_level', fallback: 'คึกคักสุด ๆ ขึ้นเลเวล {เลเวล} แล้ว ขอบคุณทุกคนนะคะ' } as const;
export const SONG_LINE_KEY = 'r_song';
export const STAGE_LINE_KEY = 'r_stage';
/** The stock speech of the stage rule, which speaks a line of `r_stage` instead. */
export const STOCK_STAGE_SPEECH = 'มาเลยคุณ{ชื่อ} ขึ้นเวทีเลย';

/** The fallback of a reaction line: the streamer's text when set, else the built-in one. */
export function lineFallback(cfg: unknown, line: (typeof LINES)[keyof typeof LINES]): string {
  return toText(own(cfg, line.setting)).trim() || line.fallback;
}

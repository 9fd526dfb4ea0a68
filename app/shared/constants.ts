// Constants that the server and the pages both read.

/**
 * Public host name whose DNS record points at 127.0.0.1. The studio's browser
 * source is given this name instead of "localhost", which some studio builds
 * refuse as a source address. It depends on that public DNS record existing;
 * without it the studio falls back to http://localhost:<port>/scene.
 */
export const STUDIO_HOST = 'localtest.me';

/** Settings keys that never reach a page (publicCfg drops them). */
export const SECRET_KEYS = ['signApiKey', 'ytKey', 'geminiKey', 'mobileKey'] as const;
export type SecretKey = (typeof SECRET_KEYS)[number];

/** Flags that tell a page whether a secret is set, paired with its key. */
export const SECRET_FLAGS: ReadonlyArray<readonly [flag: string, key: SecretKey]> = [
  ['hasKey', 'signApiKey'],
  ['hasYtKey', 'ytKey'],
  ['hasGemini', 'geminiKey'],
];

/** Scene modes and their family. */
export const MODES = ['worship', 'float', 'ramwong', 'bumper', 'rothae', 'lounge', 'boxing'] as const;
export type SceneMode = (typeof MODES)[number];
export type SceneFamily = 'w' | 'r';
/** "r" for the dance and boxing modes, "w" for every other mode (a missing or unknown one too). */
export function familyOf(mode: string): SceneFamily {
  return mode === 'ramwong' || mode === 'rothae' || mode === 'bumper' || mode === 'lounge' || mode === 'boxing' ? 'r' : 'w';
}

/**
 * Upper bound of one gift unit's coin value. Far above any real gift; it keeps
 * a malformed report (1e308, "Infinity") from turning merit totals into
 * Infinity or NaN.
 */
export const MAX_GIFT_UNIT = 1_000_000;

/** Talk keys per scene family, idle key first; the server's host lines use the same order. */
export const TALK_KEYS = {
  w: ['w_idle', 'b_w_hello', 'b_w_wish', 'b_w_fortune', 'b_w_thanks', 'b_w_share', 'b_w_follow'],
  r: ['r_idle', 'b_r_hello', 'b_r_stage', 'b_r_song', 'b_r_thanks', 'b_r_share', 'b_r_follow'],
} as const satisfies Record<SceneFamily, readonly string[]>;

/** The AI voice service's own voice names, in the order offered; the first six are female voices. */
export const GEM_VOICES: readonly string[] = [
  'Sulafat', 'Leda', 'Achernar', 'Aoede', 'Kore', 'Vindemiatrix',
  'Achird', 'Orus', 'Sadachbia', 'Puck', 'Charon', 'Algenib', 'Zubenelgenubi',
];
export const GEM_FEMALE: readonly string[] = GEM_VOICES.slice(0, 6);

// The page's settings record: the start values, then every received `cfg`
// merged in key by key (keys overwritten, never removed). It is a
// null-prototype record, so keys such as "__proto__" or "constructor" from a
// message are plain keys and never reach Object.prototype.
import { isRecord, own } from '../lib/text.js';

export type DanceCfg = Record<string, unknown>;

export const START_CFG: Readonly<DanceCfg> = {
  volVoice: 1,
  volSfx: 0.5,
  volSong: 0.8,
  voice: true,
  greetJoin: true,
  seats: 40,
  fxAmount: 0.1,
  rwMenu: true,
};

export function startCfg(): DanceCfg {
  return mergeCfg(Object.create(null) as DanceCfg, START_CFG);
}

/** Copies the own keys of `rec` into `cfg`; anything but a record changes nothing. */
export function mergeCfg(cfg: DanceCfg, rec: unknown): DanceCfg {
  if (!isRecord(rec)) return cfg;
  for (const k of Object.keys(rec)) cfg[k] = rec[k];
  return cfg;
}

/** A setting whose default is on: on unless false. */
export function onUnlessFalse(cfg: DanceCfg, key: string): boolean {
  return own(cfg, key) !== false;
}

/** A setting whose default is off: on only when true. */
export function onOnlyTrue(cfg: DanceCfg, key: string): boolean {
  return own(cfg, key) === true;
}

/** A number from settings or a message: finite, else null. */
export function numOr(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

// The top status bar: five chips (live, scene, voice, hype, beat), each
// hidden while empty. `topBar` is the pure model; `drawTopBar` writes it.
import type { BeatAnchor, LiveStatus, SongEntry } from '../../shared/records.js';
import { own, toText } from '../lib/text.js';
import type { PanelMode, PublicCfg } from './store.js';

export const DEFAULT_BPM = 126;

/** A run of chip text, bold or not. */
export type Seg = [text: string, bold?: true];
export interface Chip {
  segs: Seg[];
  /** The live chip's state class: `live`, `connecting` or `idle`. */
  tone?: 'live' | 'connecting' | 'idle';
}
export interface TopBar {
  live: Chip;
  scene: Chip | null;
  voice: Chip;
  hype: Chip | null;
  beat: Chip | null;
}

export interface TopBarInput {
  live: LiveStatus | null;
  /** Epoch ms now. */
  now: number;
  sceneName: unknown;
  cfg: PublicCfg;
  hy: { pct: unknown; lv: unknown };
  songNow: SongEntry | null;
  beatNow: BeatAnchor | null;
  mode: PanelMode;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours (not capped), minutes and seconds since `since`; a future `since` counts as zero. */
export function clockSince(since: number, now: number): string {
  const s = Math.max(0, Math.floor((now - since) / 1000));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

function finite(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * The tempo the dancers follow now: the tapped beat of the song playing, else
 * that song's stored tempo, else the general tempo, else 126.
 */
export function currentBpm(cfg: PublicCfg, songNow: SongEntry | null, beatNow: BeatAnchor | null): number {
  const file = songNow ? toText(songNow.file) : null;
  if (beatNow && file !== null && toText(beatNow.file) === file) {
    const b = finite(beatNow.bpm);
    if (b) return b;
  }
  if (file !== null) {
    const stored = finite(own(cfg.songBpm, file));
    if (stored) return stored;
  }
  return finite(cfg.bpm) || DEFAULT_BPM;
}

export const VOICE_NAMES: Readonly<Record<string, string>> = { tts: 'Edge', ai: 'Google', rec: 'เสียงอัด' };

export function topBar(i: TopBarInput): TopBar {
  const st = i.live?.state;
  const since = finite(i.live?.since);
  const live: Chip =
    st === 'live'
      ? { tone: 'live', segs: [[since ? `LIVE ${clockSince(since, i.now)}` : 'LIVE', true]] }
      : st === 'connecting'
        ? { tone: 'connecting', segs: [['กำลังต่อไลฟ์...', true]] }
        : { tone: 'idle', segs: [['ยังไม่เชื่อมต่อไลฟ์', true]] };

  const name = toText(i.sceneName);
  const scene: Chip | null = name ? { segs: [['🏞 '], [name, true]] } : null;

  const src = toText(i.cfg.voiceSrc);
  const voice: Chip =
    i.cfg.voice === false
      ? { segs: [['🔇 '], ['ปิดเสียงพูด', true]] }
      : { segs: [['🗣️ เสียง '], [Object.hasOwn(VOICE_NAMES, src) ? VOICE_NAMES[src] : VOICE_NAMES.tts, true]] };

  const lv = finite(i.hy.lv) ?? 0;
  const pct = finite(i.hy.pct) ?? 0;
  const hype: Chip | null = i.cfg.hypeOn === false ? null : { segs: [['🔥 '], [`Lv.${lv}`, true], [` ${Math.round(pct)}%`]] };

  const beat: Chip | null =
    i.mode === 'ctl' ? { segs: [['🥁 '], [String(currentBpm(i.cfg, i.songNow, i.beatNow)), true], [' BPM']] } : null;

  return { live, scene, voice, hype, beat };
}

/** The chip's text as shown (for tests and the page's title). */
export function chipText(c: Chip | null): string {
  return c ? c.segs.map((s) => s[0]).join('') : '';
}

const CHIP_IDS: ReadonlyArray<[keyof TopBar, string]> = [
  ['live', 'tbLive'],
  ['scene', 'tbScene'],
  ['voice', 'tbVoice'],
  ['hype', 'tbHype'],
  ['beat', 'tbBeat'],
];

export function drawTopBar(doc: Document, bar: TopBar): void {
  for (const [key, id] of CHIP_IDS) {
    const box = doc.getElementById(id);
    if (!box) continue;
    const chip = bar[key];
    const text = doc.createDocumentFragment();
    if (key === 'live') {
      const dot = doc.createElement('i');
      dot.className = 'dot';
      text.appendChild(dot);
    }
    for (const [t, bold] of chip?.segs ?? []) text.appendChild(bold ? Object.assign(doc.createElement('b'), { textContent: t }) : doc.createTextNode(t));
    box.replaceChildren(text);
    box.hidden = !chip;
    if (key === 'live') box.dataset.tone = chip?.tone ?? 'idle';
  }
}

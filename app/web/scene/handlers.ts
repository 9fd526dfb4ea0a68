// The page's table of message handlers, keyed by message type. Types without
// an entry (`songreq`, `game`, `giftcatalog`, `beat`) are ignored; `reload`
// has only the version check, which runs before every handler.
import type { SongState } from '../../shared/records.js';
import { mergeCfg, mergeState, statusText, type MergeHooks } from './merge.js';
import type { Handler } from './modules.js';
import type { ScenePage } from './page.js';

export interface TableHooks extends MergeHooks {
  loadAssets(): void;
}

export function messageTable(page: ScenePage, hooks: TableHooks): Map<string, Handler> {
  const { sound, gifts } = page.mods;
  const H = new Map<string, Handler>([
    ['state', (m) => mergeState(page, m, hooks)],
    ['reload', () => {}],
    ['cfg', (m) => mergeCfg(page, m, hooks)],
    ['assets', () => hooks.loadAssets()],
    ['status', (m) => hooks.connText(statusText(m.status, page.DEBUG))],
    [
      'song',
      (m) => {
        page.musicSong = m.song && typeof m.song === 'object' ? (m.song as SongState) : null;
        sound.applyMusic();
      },
    ],
    ['hype', (m) => hooks.hype(m)],
    [
      'viewers',
      (m) => {
        if (typeof m.viewers !== 'number' || !Number.isFinite(m.viewers)) return;
        page.viewersNow = m.viewers;
        page.viewersAt = page.clock.now();
      },
    ],
  ]);
  // The parts' handlers (`say`, `sound`, viewer events, scene events); the shell's own stay.
  for (const [t, h] of [...sound.handlers(), ...gifts.handlers()]) if (!H.has(t)) H.set(t, h);
  return H;
}

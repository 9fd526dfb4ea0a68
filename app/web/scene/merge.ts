// The merges of the server's state and settings into the page, step by step
// in the order the page depends on, and the clearing of the scene's people
// after a reset. Each step of another part is one call into page.mods.
import type { SongState } from '../../shared/records.js';
import { own, toText } from '../lib/text.js';
import { copyInto, type ScenePage } from './page.js';
import { seatCount } from './seat-count.js';

export interface MergeHooks {
  setTitle(): void;
  /** `set` of the hype meter. */
  hype(state: unknown): void;
  /** The connection text at the foot of the stage. */
  connText(text: string): void;
}

const songOf = (v: unknown): SongState | null => (v && typeof v === 'object' ? (v as SongState) : null);
const hasOwn = (rec: object, k: string) => Object.prototype.hasOwnProperty.call(rec, k);

/** The foot-of-stage text for a status record: empty while live, its message with `debug`. */
export function statusText(status: unknown, debug: boolean): string {
  if (own(status, 'state') === 'live') return '';
  return debug ? toText(own(status, 'msg')) : '';
}

function rebuildSeatsIfChanged(page: ScenePage): void {
  const n = seatCount(page.cfg.seats);
  if (n !== page.mods.seats.count()) page.mods.seats.rebuild(page.cfg.seats);
}

/** A `state` message (the snapshot). */
export function mergeState(page: ScenePage, m: Record<string, unknown>, hooks: MergeHooks): void {
  const { sound, gifts } = page.mods;
  page.musicSong = songOf(m.song);
  gifts.setKrCount(m.krCount);
  hooks.hype(m.hype);
  copyInto(page.cfg, m.cfg);
  hooks.setTitle();
  sound.applySettings();
  rebuildSeatsIfChanged(page);
  page.camSync();
  gifts.meter(m.total, page.cfg.goal);
  gifts.ranking(Array.isArray(m.top) ? m.top : []);
  if (m.reset === true) resetScenePeople(page);
  hooks.connText(statusText(m.status, page.DEBUG));
  if (typeof m.viewers === 'number' && m.viewers > 0) {
    page.viewersNow = m.viewers;
    page.viewersAt = page.clock.now();
  }
}

/** A `cfg` message (the settings after a change). */
export function mergeCfg(page: ScenePage, m: Record<string, unknown>, hooks: MergeHooks): void {
  const { sound, seats, gifts } = page.mods;
  const next = own(m, 'cfg');
  const nextScene = own(next, 'scene');
  const curScene = page.cfg.scene;
  if (nextScene !== curScene) page.musicSong = songOf(m.song);
  else if (hasOwn(m, 'song')) page.musicSong = songOf(m.song);

  const known = (v: unknown) => v !== undefined && v !== null && v !== '';
  if ((known(curScene) && known(nextScene) && curScene !== nextScene) || own(next, 'voice') === false) sound.clearSpeech();

  if (page.SCENE && nextScene !== page.SCENE.id) {
    sound.stopScene();
    page.SCENE = { id: nextScene };
  }

  const wander = page.cfg.wander;
  copyInto(page.cfg, next);
  page.camSync();
  if (page.cfg.wander !== wander) seats.setWander(page.cfg.wander === true);
  hooks.setTitle();
  sound.applySettings();
  rebuildSeatsIfChanged(page);
  gifts.meter(m.total, hasOwn(m, 'goal') ? m.goal : page.cfg.goal);
  if (page.cfg.voice === false) sound.emptyQueue();
}

/** Clears the scene's people after a reset; music, meter and ranking come from the same message. */
export function resetScenePeople(page: ScenePage): void {
  const { seats, sound, gifts, cards } = page.mods;
  page.peopleEpoch++;
  seats.endAll();
  seats.rebuild(page.cfg.seats);
  sound.clearSpeech();
  gifts.resetReactions();
  cards.reset();
  gifts.clearFloats();
  page.fx.clear();
}

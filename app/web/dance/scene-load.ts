// Loading the scene from the assets listing (at start and on every `assets`
// message): variant, theme, titles, beams, dancer pictures, stage offset and
// background. A listing whose scene belongs to another page reloads the page.
// Requests may overtake each other: a later load's answer always wins over
// an earlier one arriving late, and so does its background picture.
import { isRecord, toText } from '../lib/text.js';
import type { Library } from '../../shared/records.js';
import type { DancePorts } from './ports.js';
import type { AssembledParts, VoiceCategory, VoiceLists } from './registry.js';
import type { DanceState } from './state.js';
import { isDanceMode, stageOffset, VARIANTS } from './variants.js';

export const ASSETS_URL = '/api/assets';
export const ASSETS_MS = 10000;
export const VOICE_CATEGORIES: readonly VoiceCategory[] = ['rwgreet', 'rwthanks', 'rwfollow'];

/** The recorded clips by category: the last path part, decoded and lower-cased, begins with the category and "-". */
export function voiceLists(addresses: unknown): VoiceLists {
  const lists: VoiceLists = { rwgreet: [], rwthanks: [], rwfollow: [] };
  if (!Array.isArray(addresses)) return lists;
  for (const a of addresses) {
    if (typeof a !== 'string') continue;
    const lastPart = a.split('?')[0].split('/').pop() ?? '';
    let name: string;
    try {
      name = decodeURIComponent(lastPart).toLowerCase();
    } catch {
      continue;
    }
    for (const c of VOICE_CATEGORIES) if (name.startsWith(`${c}-`)) lists[c].push(a);
  }
  return lists;
}

/** The background address with "v=" and the epoch time, so a replaced file is fetched anew. */
export function freshUrl(url: string, wall: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}v=${Math.floor(wall)}`;
}

export interface SceneLoaderEnv {
  state: DanceState;
  ports: DancePorts;
  parts: AssembledParts;
  /** The menu redraw with its numbering and layout. */
  renderMenu(): void;
}

export interface SceneLoader {
  load(): Promise<void>;
}

export function createSceneLoader({ state, ports, parts: assembled, renderMenu }: SceneLoaderEnv): SceneLoader {
  const parts = assembled.parts;
  let started = 0;
  let applied = 0;

  function apply(lib: Library, seq: number): void {
    const scene = lib.scene;
    if (!isRecord(scene) || !isDanceMode(scene.mode)) {
      ports.reload();
      return;
    }
    const mode = scene.mode;
    const v = VARIANTS[mode];
    parts.sound.setVoices(voiceLists(lib.voice));
    state.SCENE = scene;
    ports.panels.setTheme(mode);
    state.BUMPER = mode === 'bumper';
    state.ROTHAE = mode === 'rothae';
    state.LOUNGE = mode === 'lounge';
    if (state.LOUNGE) {
      parts.lounge.loadLounge().then(
        () => parts.drawing.drawBG(),
        (e) => ports.log('dance: lounge pictures not loaded', e),
      );
    }
    if (state.ROTHAE) parts.truck.loadTruck();
    parts.drawing.setBeams(v.beams);
    for (const d of [...state.dancers.values()]) if (d.npc) state.dancers.delete(d.id);
    renderMenu();
    const title = toText(scene.title).trim();
    ports.panels.setRankHeading(v.rank);
    ports.panels.setTitleLine(title || v.title);
    parts.drawing.loadSprites(Array.isArray(scene.items) ? scene.items.filter((s): s is string => typeof s === 'string') : []);
    const bg = typeof lib.bg === 'string' && lib.bg ? lib.bg : null;
    state.SDY = v.stageFromScene ? stageOffset(scene.stageY, !!bg) : 0;
    state.LIGHT_Y = v.lightY(state.SDY);
    if (bg) {
      ports.pictures(freshUrl(bg, ports.clock.wall())).then(
        (pic) => {
          if (seq !== applied) return;
          state.bgImg = pic;
          parts.drawing.drawBG();
        },
        () => {
          /* a picture that fails to load leaves the backdrop as it was */
        },
      );
    } else if (state.bgImg) {
      state.bgImg = null;
      parts.drawing.drawBG();
    }
    assembled.sceneLoaded(scene);
  }

  return {
    async load() {
      const seq = ++started;
      let lib: unknown;
      try {
        lib = await ports.net.getJson(ASSETS_URL, ASSETS_MS);
      } catch {
        return;
      }
      if (seq < applied || !isRecord(lib)) return;
      applied = seq;
      apply(lib as unknown as Library, seq);
    },
  };
}

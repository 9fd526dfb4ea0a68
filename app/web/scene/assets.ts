// Loading the scene's content from the assets listing: the active scene, its
// background picture, item and character sheets (cut into pieces), recorded
// voice files and the seat plan's inputs. Loads may overlap; each one raises
// `loadSeq`, and a load whose cuts land after a newer load began ends there,
// so an older listing never overwrites a newer one. A key is kept only once
// its cut has landed.
import { own } from '../lib/text.js';
import type { ScenePage } from './page.js';
import { seatCount } from './seat-count.js';

/** Modes served by another scene page at the same address. */
export const OTHER_PAGE_MODES: ReadonlySet<string> = new Set(['boxing', 'ramwong', 'bumper', 'rothae', 'lounge']);

/** The background picture box starts under the 170-pixel top band. */
export const PICTURE_TOP = 170;
export const PCT_Y = 19.2;

export interface AssetPorts {
  /** The parsed listing of GET /api/assets; rejects on any failure. */
  listing(): Promise<unknown>;
  reload(): void;
  /** Cuts a sheet into pieces (preset SIT, WALK or none); an empty list when it cannot. */
  cut(src: string, preset?: 'SIT' | 'WALK'): Promise<string[]>;
  /** Width over height of a piece, or null when it does not decode. */
  ratio(src: string): Promise<number | null>;
}

export interface AssetView {
  /** Shows the picture in `bgimg` and `bgpop` (null: no picture); `fy` is the shrine centre for the mask. */
  background(url: string | null, fy: number): void;
}

export interface AssetHooks {
  setTitle(): void;
}

export interface AssetKeys {
  loadSeq: number;
  itemKey: string;
  spriteKey: string;
  layoutKey: string;
}

/** The address with `v` and the time added, after "?" or "&". */
export function withVersion(url: string, ms: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}v=${ms}`;
}

const num = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []);

async function cutAll(ports: AssetPorts, sheets: string[], preset?: 'SIT' | 'WALK'): Promise<string[]> {
  const out: string[] = [];
  for (const s of sheets) out.push(...(await ports.cut(s, preset)));
  return out;
}

/** SPRW: the middle width-to-height ratio of the seated pieces × 206 × 0.82; 0 without any. */
export function typicalWidth(ratios: readonly number[]): number {
  if (!ratios.length) return 0;
  const sorted = [...ratios].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]! * 206 * 0.82;
}

export function createAssetLoader(page: ScenePage, ports: AssetPorts, view: AssetView, hooks: AssetHooks) {
  const keys: AssetKeys = { loadSeq: 0, itemKey: '', spriteKey: '', layoutKey: '' };

  async function loadAssets(): Promise<void> {
    const seq = ++keys.loadSeq;
    const stale = () => seq !== keys.loadSeq;
    let lib: unknown;
    try {
      lib = await ports.listing();
    } catch {
      return;
    }
    // A newer load began while this listing was on its way: it is the older one.
    if (stale() || !lib || typeof lib !== 'object') return;
    const scene = own(lib, 'scene');
    page.SCENE = scene && typeof scene === 'object' && !Array.isArray(scene) ? (scene as ScenePage['SCENE']) : null;
    const mode = own(page.SCENE, 'mode');
    if (typeof mode === 'string' && OTHER_PAGE_MODES.has(mode)) {
      ports.reload();
      return;
    }
    hooks.setTitle();

    const bg = own(lib, 'bg');
    if (typeof bg === 'string' && bg) {
      const focus = num(own(page.SCENE, 'focus'), 23);
      page.hasBg = true;
      page.slotOff = PICTURE_TOP + PCT_Y * num(own(page.SCENE, 'floor'), 54) - 1082;
      view.background(withVersion(bg, page.clock.wall()), PCT_Y * focus - 16);
    } else {
      page.hasBg = false;
      page.slotOff = 0;
      view.background(null, 0);
    }

    const items = texts(own(page.SCENE, 'items'));
    const mega = own(page.SCENE, 'megaImg');
    const itemKey = JSON.stringify([items, mega ?? null]);
    if (itemKey !== keys.itemKey) {
      const pieces = await cutAll(ports, items);
      const giant = typeof mega === 'string' && mega ? ((await ports.cut(mega))[0] ?? '') : '';
      if (stale()) return;
      keys.itemKey = itemKey;
      page.ITEMS = pieces;
      page.giantSrc = giant;
      page.mods.gifts.clearFloats();
      page.mods.gifts.renderMenu();
    }

    page.mods.sound.voiceFiles(texts(own(lib, 'voice')));

    const chars = texts(own(lib, 'chars'));
    const walk = texts(own(lib, 'walk'));
    const spriteKey = JSON.stringify([chars, walk]);
    if (spriteKey !== keys.spriteKey) {
      const walks = await cutAll(ports, walk, 'WALK');
      const sprites = await cutAll(ports, chars, 'SIT');
      const ratios: number[] = [];
      for (const p of sprites) {
        const r = await ports.ratio(p);
        if (r !== null && Number.isFinite(r) && r > 0) ratios.push(r);
      }
      if (stale()) return;
      keys.spriteKey = spriteKey;
      page.WALKS = walks;
      page.SPRITES = sprites;
      page.SPRW = typicalWidth(ratios);
    }

    const layoutKey = JSON.stringify([page.hasBg, Math.round(page.slotOff), keys.spriteKey, seatCount(page.cfg.seats), own(page.SCENE, 'seatLayout') ?? null]);
    if (layoutKey !== keys.layoutKey) {
      keys.layoutKey = layoutKey;
      page.mods.seats.rebuild(page.cfg.seats);
    }
  }

  return { loadAssets, keys };
}

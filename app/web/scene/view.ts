// The DOM side of the Online Loop page's shell: the world layer, titles,
// background picture, camera, connection text and the drawn temple's
// generated groups. Texts go in as text; pictures only through `img.src`.
import type { Rng } from '../lib/ports.js';
import type { AssetView } from './assets.js';
import type { CameraView } from './camera.js';
import { candles, lanterns, petals, type Shape } from './decor.js';
import type { TitleView } from './titles.js';

export const SVG_NS = 'http://www.w3.org/2000/svg';

/** Elements moved into the world layer, in this order (those present). */
export const WORLD_IDS = ['rays', 'glow', 'bgimg', 'bgpop', 'topband', 'bgsvg', 'buddha', 'altarsvg', 'chars'] as const;

export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

/** Makes the world layer before `rays` and moves the world's elements into it. */
export function makeWorld(doc: Document, stage: HTMLElement): HTMLElement {
  const world = doc.createElement('div');
  world.id = 'world';
  stage.insertBefore(world, byId(doc, 'rays') ?? stage.firstChild);
  for (const id of WORLD_IDS) {
    const el = byId(doc, id);
    if (el) world.appendChild(el);
  }
  return world;
}

export function titleView(doc: Document, stage: HTMLElement): TitleView {
  const text = (id: string) => (t: string) => {
    const el = byId(doc, id);
    if (el && el.textContent !== t) el.textContent = t;
  };
  return {
    charsClass: (name) => {
      const el = byId(doc, 'chars');
      if (el && el.className !== name) el.className = name;
    },
    title: (t) => {
      text('title')(t);
      // Long titles step down a size, so the sign keeps them on one line.
      const n = [...t].length;
      byId(doc, 'title')?.classList.toggle('long', n > 20 && n <= 28);
      byId(doc, 'title')?.classList.toggle('longer', n > 28);
    },
    sub: text('sub'),
    megaText: text('megatxt'),
    stageClass: (name, on) => stage.classList.toggle(name, on),
  };
}

/** The shrine focus as the style variable `--by`, for the elements centred on the shrine. */
export function assetView(doc: Document, stage: HTMLElement, shrineY: () => number): AssetView {
  return {
    background(url, fy) {
      stage.style.setProperty('--by', `${shrineY()}px`);
      const img = byId<HTMLImageElement>(doc, 'bgimg');
      const pop = byId<HTMLImageElement>(doc, 'bgpop');
      if (url === null) {
        stage.classList.remove('hasbg');
        img?.removeAttribute('src');
        pop?.removeAttribute('src');
        return;
      }
      if (img) img.src = url;
      if (pop) pop.src = url;
      stage.classList.add('hasbg');
      stage.style.setProperty('--fy', `${fy}px`);
    },
  };
}

export function cameraView(world: HTMLElement, cam: HTMLElement | null): CameraView {
  return {
    shot(s) {
      world.style.transformOrigin = `${s.ox}% ${s.oy}%`;
      world.style.transform = s.z === 1 ? '' : `scale(${s.z})`;
    },
    punch: (on) => world.classList.toggle('punch', on),
    camFrame: (on) => cam?.classList.toggle('on', on),
  };
}

export function build(doc: Document, s: Shape): SVGElement {
  const el = doc.createElementNS(SVG_NS, s.tag);
  for (const [k, v] of Object.entries(s.attrs)) el.setAttribute(k, String(v));
  for (const kid of s.kids ?? []) el.appendChild(build(doc, kid));
  return el;
}

/** Fills the drawn temple's three generated groups, once. */
export function decor(doc: Document, rng: Rng): void {
  const fill = (id: string, shapes: Shape[]) => {
    const g = doc.getElementById(id);
    if (!g || g.childNodes.length) return;
    for (const s of shapes) g.appendChild(build(doc, s));
  };
  fill('petals', petals());
  fill('candles', candles(rng));
  fill('lanterns', lanterns());
}

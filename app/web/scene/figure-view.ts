// The DOM side of the figures: one element per character in the characters
// layer, with the bubble, ground shadow, figure box (sheet pictures or the
// drawn figure) and name tag. Names and texts go in through textContent;
// pictures only through img.src, avatars without a referrer. The look and
// the motions of every class live in figures.css.
import { CHIBI_BOX, chibiShapes } from './chibi.js';
import type { BubbleText, FigureLook, FigureView } from './cast.js';
import { placeOf } from './seat-plan.js';
import { build, SVG_NS } from './view.js';

interface Parts {
  pz: HTMLElement;
  bub: HTMLElement;
  bubName: HTMLElement;
  bubText: HTMLElement;
}

/** The figure view on the characters layer that `layer` finds (looked up at first use). */
export function domFigureView(doc: () => Document, layer: () => HTMLElement | null): FigureView<HTMLElement> {
  const parts = new WeakMap<HTMLElement, Parts>();
  // The drawn figure of a seed is built once and copied for every later figure.
  // Its head is a picture of its own laid over the body: the head's sway and
  // nod then move a whole element the compositor can turn, where a moving
  // group inside one picture would repaint the figure on every frame.
  const drawn = new Map<number, readonly [SVGElement, SVGElement]>();

  const div = (d: Document, cls: string, parent?: Element) => {
    const e = d.createElement('div');
    e.className = cls;
    parent?.appendChild(e);
    return e;
  };

  function frame(d: Document, cls: string): SVGElement {
    const svg = d.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('class', cls);
    svg.setAttribute('viewBox', `0 0 ${CHIBI_BOX.w} ${CHIBI_BOX.h}`);
    svg.setAttribute('width', String(CHIBI_BOX.w));
    svg.setAttribute('height', String(CHIBI_BOX.h));
    return svg;
  }

  function chibi(d: Document, seed: number): SVGElement[] {
    let pair = drawn.get(seed);
    if (!pair) {
      const body = frame(d, 'chibi');
      for (const s of chibiShapes(seed)) body.appendChild(build(d, s));
      const head = frame(d, 'chibi head');
      // The head keeps the figure's own placing group around it.
      const fit = body.firstElementChild;
      const hd = fit?.querySelector(':scope > .hd');
      if (fit && hd) {
        const place = fit.cloneNode(false);
        place.appendChild(hd);
        head.appendChild(place);
      }
      pair = [body, head];
      drawn.set(seed, pair);
    }
    return pair.map((svg) => svg.cloneNode(true) as SVGElement);
  }

  function picture(d: Document, cls: string, src: string): HTMLImageElement {
    const img = d.createElement('img');
    img.className = cls;
    img.alt = '';
    img.decoding = 'async';
    img.draggable = false;
    img.src = src;
    return img;
  }

  function create(look: FigureLook): HTMLElement {
    const d = doc();
    const fig = div(d, 'fig');
    if (look.sprite) fig.classList.add('sprite');
    if (look.sprite && look.walk) fig.classList.add('duo');
    if (look.flip) fig.classList.add('flip');
    if (!look.sprite) {
      fig.style.setProperty('--hd', `${(-look.headDelay).toFixed(3)}s`);
      fig.style.setProperty('--bd', `${(-look.blinkDelay).toFixed(3)}s`);
    }
    const pz = div(d, 'pz', fig);

    const bub = div(d, 'bub', pz);
    const bubName = div(d, 'bn', bub);
    const bubText = div(d, 'bt', bub);

    div(d, 'gs', pz);
    const fb = div(d, 'fb', pz);
    if (look.sprite) {
      fb.appendChild(picture(d, 'ps', look.sprite));
      if (look.walk) fb.appendChild(picture(d, 'pw', look.walk));
    } else {
      fb.append(...chibi(d, look.seed));
    }

    const tag = div(d, 'tag', pz);
    const badge = d.createElement('span');
    badge.className = 'bd';
    badge.style.background = look.badge;
    badge.textContent = look.initial;
    tag.appendChild(badge);
    const name = d.createElement('span');
    name.className = 'nm';
    name.textContent = look.name;
    tag.appendChild(name);
    if (look.avatar) {
      const img = d.createElement('img');
      img.alt = '';
      img.referrerPolicy = 'no-referrer';
      img.decoding = 'async';
      img.onload = () => badge.classList.add('av');
      img.onerror = () => img.remove();
      badge.appendChild(img);
      img.src = look.avatar;
    }

    parts.set(fig, { pz, bub, bubName, bubText });
    return fig;
  }

  const cls = (f: HTMLElement, name: string, on: boolean) => f.classList.toggle(name, on);

  return {
    create,
    add: (f) => layer()?.appendChild(f),
    remove: (f) => f.remove(),
    place(f, x, y) {
      const p = placeOf(x, y);
      f.style.transform = `translate(${p.left.toFixed(2)}px,${p.top.toFixed(2)}px)`;
      f.style.zIndex = String(p.z);
    },
    z: (f, z) => {
      f.style.zIndex = String(z);
    },
    scale: (f, ps) => f.style.setProperty('--ps', ps.toFixed(4)),
    durations(f, sec) {
      if (sec === null) {
        f.style.removeProperty('--mv');
        f.style.removeProperty('--op');
        return;
      }
      f.style.setProperty('--mv', `${sec}s`);
      f.style.setProperty('--op', `${sec}s`);
    },
    opacity: (f, v) => {
      f.style.opacity = String(v);
    },
    cls,
    has: (f, name) => f.classList.contains(name),
    replay(f, name) {
      // A motion already under way starts over under its twin's name (`bow2`): a change of
      // animation name restarts it without forcing the page to restyle.
      if (f.classList.contains(name)) f.classList.toggle(`${name}2`);
      else f.classList.add(name);
    },
    tagScale: (f, pk) => f.style.setProperty('--pk', pk.toFixed(4)),
    bubble(f, b: BubbleText | null) {
      const p = parts.get(f);
      if (!p) return;
      if (!b) {
        p.bub.classList.remove('on');
        return;
      }
      p.bubName.textContent = b.name ?? '';
      p.bubText.textContent = b.text;
      p.bub.classList.toggle('hint', b.hint);
      p.bub.classList.add('on');
    },
    plus(f, text) {
      const p = parts.get(f);
      if (!p) return null;
      const tag = div(f.ownerDocument, 'plus', p.pz);
      tag.textContent = text;
      return tag;
    },
    unplus: (_f, tag) => {
      if (tag instanceof Element) tag.remove();
    },
  };
}

// The DOM side of float mode: krathong and lantern elements on the stage
// (outside the world layer, so the camera leaves them be), the count line in
// the scene head, and the gift menu panel with its rows kr0, kr1, ….
import type { Clock } from '../lib/ports.js';
import type { FloatPic, FloatView, Frame } from './floats.js';
import type { MenuPlan, MenuRow } from './gift-menu.js';
import { div, picture, play } from './gifts-view.js';

/** The element's point (launch, landing, drift) lies 55 px from its left and 78 px below its top. */
const POINT = { x: 55, y: 78 } as const;

/**
 * Subtracting POINT puts the element's point, not its top left corner, at the frame's x and y: a
 * frame at 540, 300 becomes translate(485.0px,222.0px).
 */
const keyframes = (frames: readonly Frame[]): Keyframe[] =>
  frames.map((f) => ({
    offset: f.at,
    opacity: f.o,
    transform: `translate(${(f.x - POINT.x).toFixed(1)}px,${(f.y - POINT.y).toFixed(1)}px) scale(${f.s.toFixed(4)})`,
  }));

/**
 * The stage element is looked up on each call, so a missing one only makes the launch return null.
 * The returned element is the handle that the caller later passes to fade and remove.
 */
export function floatsView(doc: Document, clock: Clock): FloatView {
  const stage = () => doc.getElementById('floats');

  // A picture variant is told apart by having an `img` key; otherwise the emoji is drawn as text
  // under the same class plus `emo`.
  function pic(parent: HTMLElement, p: FloatPic, cls: string): void {
    if ('img' in p) parent.appendChild(picture(doc, cls, p.img));
    else div(doc, `${cls} emo`, parent, p.emoji);
  }

  function body(el: HTMLElement, p: FloatPic, name: string, wish: string): void {
    const b = div(doc, 'kb', el);
    div(doc, 'kg', b);
    const bob = div(doc, 'kbob', b);
    pic(bob, p, 'kp');
    div(doc, 'kn', b, name);
    if (wish) div(doc, 'kw', b, wish);
  }

  return {
    krathong(plan) {
      const st = stage();
      if (!st) return null;
      const el = div(doc, plan.tier > 0 ? 'kr sp' : 'kr');
      el.style.zIndex = String(plan.z);
      body(el, plan.pic, plan.name, plan.wish);
      st.appendChild(el);
      play(clock, el, keyframes(plan.launch), { duration: 1500, easing: 'cubic-bezier(0.3, 0, 0.4, 1)', fill: 'forwards' });
      // The delay equals the launch's duration, so the drift takes over as the launch ends, at 1.5
      // s, and runs until 21.5 s. Change both numbers together, or the two motions overlap or
      // leave a pause.
      play(clock, el, keyframes(plan.drift), { duration: 20000, delay: 1500, easing: 'linear', fill: 'forwards' });
      return el;
    },
    lantern(plan) {
      const st = stage();
      if (!st) return null;
      const el = div(doc, 'kr sky sp');
      // Among siblings of equal z-index, document order decides which is on top, hence the
      // insertion before the first krathong below. With no krathong the query gives null, and
      // insertBefore then appends.
      el.style.zIndex = '20';
      body(el, plan.pic, plan.name, plan.wish);
      // Over the world layer, under the krathongs.
      st.insertBefore(el, st.querySelector(':scope > .kr:not(.sky)'));
      play(clock, el, keyframes(plan.rise), { duration: plan.ms, easing: 'linear', fill: 'forwards' });
      return el;
    },
    fade(el) {
      // Only the class changes here; the element stays in the stage until remove is called.
      if (el instanceof Element) el.classList.add('gone');
    },
    remove(el) {
      if (el instanceof Element) el.remove();
    },
    count(text) {
      const el = doc.getElementById('krcount');
      if (el && el.textContent !== text) el.textContent = text;
    },
  };
}

export interface MenuView {
  render(plan: MenuPlan): void;
  /** The stage class `gsplit`. */
  split(on: boolean): void;
}

export function menuView(doc: Document): MenuView {
  const emojiBox = (parent: HTMLElement, emoji: string) => div(doc, 'mp ebox', parent, emoji);

  function thumb(parent: HTMLElement, src: string, emoji: string): void {
    if (!src) {
      emojiBox(parent, emoji);
      return;
    }
    parent.appendChild(
      picture(doc, 'mp', src, (img) => {
        // Built detached, so that replaceWith puts it exactly where the picture stood, ahead of
        // the text column.
        const box = doc.createElement('div');
        box.className = 'mp ebox';
        box.textContent = emoji;
        img.replaceWith(box);
      }),
    );
  }

  function row(r: MenuRow, i: number): HTMLElement {
    const el = doc.createElement('div');
    el.id = `kr${i}`;
    el.className = `mrow ${r.kind === 'worship' ? 'mw' : 'mf'}`;
    thumb(el, r.pic, r.emoji);
    const col = div(doc, 'mcol', el);
    div(doc, 'mc', col, r.coins);
    if (r.kind === 'float' && r.gift) div(doc, 'mg', col, r.gift);
    div(doc, 'ma', el, '→');
    if (r.kind === 'worship') {
      if (r.top) el.classList.add('top');
      div(doc, 'mi', el, r.icon);
      const lab = div(doc, 'mlab', el);
      div(doc, 'ml', lab, r.label);
      if (r.top) div(doc, 'mt', lab, '+ ชื่อขึ้นจอ');
    } else {
      el.appendChild(picture(doc, 'mk', r.kr));
      // The inner call makes the `mlab` box in the row and returns it as the parent of the label.
      div(doc, 'ml', div(doc, 'mlab', el), r.label);
    }
    return el;
  }

  // Every settings message renders the menu again; rows that did not change
  // keep their elements (and loaded pictures) rather than being built anew.
  let shownRows = '';
  let shownList: Element | null = null;

  return {
    render(plan) {
      const stage = doc.getElementById('stage');
      const panel = doc.getElementById('krmenu');
      // The stage classes are set before the panel is looked up, so they follow the plan even when
      // there is no panel.
      stage?.classList.toggle('hasmenu', plan.hasmenu);
      stage?.classList.toggle('menu8', plan.menu8);
      if (!panel) return;
      const head = panel.querySelector('.ph');
      if (head && head.textContent !== plan.heading) head.textContent = plan.heading;
      const list = panel.querySelector('.rows');
      if (!list) return;
      // The key covers the whole list, so a change in one row rebuilds all of them.
      const key = JSON.stringify(plan.rows);
      // Matching text is not enough: a replaced list element or a different number of children
      // also forces a rebuild.
      if (list === shownList && key === shownRows && list.childElementCount === plan.rows.length) return;
      list.replaceChildren(...plan.rows.map(row));
      // Recorded only after the rows are in place, so if building them throws, the next render
      // tries again.
      shownRows = key;
      shownList = list;
    },
    split(on) {
      doc.getElementById('stage')?.classList.toggle('gsplit', on);
    },
  };
}

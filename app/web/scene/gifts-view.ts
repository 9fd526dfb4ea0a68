// The DOM side of the gift effects: banner, meter, ranking, flights, the
// shrine's glow and flash, the big-gift overlay with its giant item, headline
// and showcase card, the jackpot, the wishes panel and the crown. Timed looks
// are Web Animations whose `id` carries the page-clock start ("pt:" and the
// time), so a screenshot can set each one where the page clock says it is;
// their ends never drive anything. Outside texts go in through textContent,
// pictures through img.src with no referrer.
import type { Clock } from '../lib/ports.js';
import type { BannerView } from './banners.js';
import { BLOOM, CROWN, iconUrl, ICON } from './gift-art.js';
import type { GiftFxView } from './gift-fx.js';
import type { MeterView } from './meter.js';
import type { Character } from './modules.js';
import type { RankingView } from './ranking.js';
import type { ReactionView } from './reactions.js';

type El = HTMLElement;

/**
 * Plays a one-shot animation tagged with its page-clock start. Key frame
 * offsets are shares of the time; without an easing of the whole, each
 * segment eases on its own.
 */
export function play(clock: Clock, el: Element, frames: Keyframe[], o: KeyframeAnimationOptions): Animation | null {
  // An element without Web Animations gets no look at all, and the caller gets null, which is why
  // `runs` holds null as well as animations.
  if (typeof el.animate !== 'function') return null;
  // The default stands before the spread, so a frame that names its own easing keeps it. Without
  // the default each segment would run linearly, as Web Animations do when nothing is set.
  const segs = o.easing ? frames : frames.map((f) => ({ easing: 'ease-in-out', ...f }));
  const a = el.animate(segs, o);
  a.id = `pt:${clock.now()}`;
  return a;
}

/**
 * The text is set for an empty string too and skipped only when undefined. It goes in as plain
 * text, so markup in a viewer's name shows as characters.
 */
export function div(doc: Document, cls: string, parent?: Element, text?: string): El {
  const e = doc.createElement('div');
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  parent?.appendChild(e);
  return e;
}

/** A picture from outside: no referrer, and gone (or replaced) when it fails. */
export function picture(doc: Document, cls: string, src: string, onFail?: (img: HTMLImageElement) => void): HTMLImageElement {
  const img = doc.createElement('img');
  img.className = cls;
  img.alt = '';
  img.decoding = 'async';
  img.draggable = false;
  // This has to be set before `src`, because setting `src` starts the request and the policy would
  // come too late for it.
  img.referrerPolicy = 'no-referrer';
  // The handler unhooks itself before calling `onFail`, which may set a new `src` on the same
  // image. If that fallback fails as well, the handler does not run again, so there is no endless
  // loop.
  img.onerror = () => {
    img.onerror = null;
    if (onFail) onFail(img);
    else img.remove();
  };
  img.src = src;
  return img;
}

/**
 * An avatar circle: the picture over the initial once it loads. Without
 * `keepInitial` a circle with a picture shows no initial (empty if it fails).
 */
function avatar(doc: Document, cls: string, initial: string, url: string | null, keepInitial = true): El {
  const c = div(doc, cls);
  if (keepInitial || !url) div(doc, 'ini', c, initial);
  if (url) {
    const img = picture(doc, 'ap', url);
    // The class `pic` comes only with a finished load. Until then, and after a failure, the circle
    // looks as it does without a picture.
    img.onload = () => c.classList.add('pic');
    c.appendChild(img);
  }
  return c;
}

const px = (v: number) => `${v.toFixed(1)}px`;
/** The widest the big-gift headline may run. */
const MEGA_TEXT_W = 1030;

/**
 * Builds the five views over one shared `runs` map. Elements are looked up by id at each call, and
 * a method whose main element is absent does nothing, so a page may leave out panels.
 */
export function giftsView(doc: Document, clock: Clock) {
  const byId = (id: string) => doc.getElementById(id);
  // The last run of each look, cancelled before it starts again (asking an
  // element for its animations would flush the whole page's style).
  const runs = new Map<string, Animation | null>();
  // Starts a look over from its first frame. Cancelling the earlier run also drops an end state
  // held by `fill: 'forwards'`, so finished runs do not pile up on the element. The key names the
  // look, and two looks sharing one key would cancel each other.
  const again = (key: string, el: Element, frames: Keyframe[], o: KeyframeAnimationOptions) => {
    runs.get(key)?.cancel();
    runs.set(key, play(clock, el, frames, o));
  };
  const stage = () => byId('stage');

  /** The banner's icon box, made once (the layout editor's sample shows it too). */
  const bannerIcon = (el: El): HTMLImageElement => {
    let icon = el.querySelector<HTMLImageElement>(':scope > .bi');
    if (!icon) {
      icon = picture(doc, 'bi', iconUrl('lotus'));
      // Takes off the handler that would remove the image on failure. The icon box is permanent,
      // and `show` only changes its `src`, so one failed icon must not cost the banner its box.
      // Load errors arrive later as events, so clearing the handler here is in time.
      icon.onerror = null;
      el.insertBefore(icon, el.firstChild);
    }
    return icon;
  };
  const banEl = byId('banner');
  if (banEl) bannerIcon(banEl);

  const banner: BannerView = {
    show(e, ms) {
      const el = byId('banner');
      if (!el) return;
      // The class of the previous banner is remembered on the element, so exactly that one is
      // taken off and the element's other classes stay. The checks for an empty class are needed
      // because `classList` throws on an empty string.
      const prev = el.dataset.cls;
      if (prev) el.classList.remove(prev);
      if (e.cls) el.classList.add(e.cls);
      el.dataset.cls = e.cls;
      bannerIcon(el).src = iconUrl(e.icon);
      // The old background goes even when the new banner has no picture; otherwise it would stay
      // behind the wrong text.
      el.querySelector('.bg')?.remove();
      if (e.img) el.appendChild(picture(doc, 'bg', e.img));
      const l1 = el.querySelector('.b1');
      const l2 = el.querySelector('.b2');
      if (l1) l1.textContent = e.l1;
      if (l2) l2.textContent = e.l2;
      // Each frame repeats `translateX(-50%)` because an animated transform replaces the element's
      // own transform as a whole. With `ms` at 5000 the banner settles at 700 ms and starts to
      // leave at 4400 ms.
      again('banner', el, [
        { offset: 0, opacity: 0, transform: 'translateX(-50%) translateY(0) scale(.5)' },
        { offset: 0.09, opacity: 1, transform: 'translateX(-50%) translateY(0) scale(1.08)' },
        { offset: 0.14, opacity: 1, transform: 'translateX(-50%) translateY(0) scale(1)' },
        { offset: 0.88, opacity: 1, transform: 'translateX(-50%) translateY(0) scale(1)' },
        { offset: 1, opacity: 0, transform: 'translateX(-50%) translateY(-20px) scale(.9)' },
      ], { duration: ms });
    },
  };

  const meter: MeterView = {
    pulse() {
      const el = byId('meter');
      if (!el) return;
      again('pulse', el, [
        { offset: 0, transform: 'scale(1)', boxShadow: '0 0 0 rgba(255,214,90,0)' },
        { offset: 0.4, transform: 'scale(1.045)', boxShadow: '0 0 28px rgba(255,214,90,.95)' },
        { offset: 1, transform: 'scale(1)', boxShadow: '0 0 0 rgba(255,214,90,0)' },
      ], { duration: 600 });
    },
    fill(pct) {
      const el = byId('fill');
      // The value is not clamped here, so the caller must pass a sensible percentage; 33.333
      // becomes "33.33%".
      if (el) el.style.width = `${pct.toFixed(2)}%`;
    },
    text(t) {
      const el = byId('mtxt');
      // An unchanged text is not written again, which spares the page a needless DOM change.
      if (el && el.textContent !== t) el.textContent = t;
    },
  };

  /** A panel's list filled anew: one row per item, or its two-line empty text. */
  function fillList<T>(panel: string, empty: readonly [string, string], items: readonly T[], row: (item: T, list: Element) => void): void {
    // The list is rebuilt from nothing at each call, so rows keep no state between calls. `row`
    // must append to the list itself, as its return value is not used.
    const list = byId(panel)?.querySelector('.rows');
    if (!list) return;
    list.replaceChildren();
    if (!items.length) {
      const e = div(doc, 'empty', list);
      for (const line of empty) div(doc, '', e, line);
      return;
    }
    for (const item of items) row(item, list);
  }

  // Holds the crown box of each crowned character. The weak keys let a character that has left the
  // scene be collected without being uncrowned first.
  const crowns = new WeakMap<Character, El>();
  const ranking: RankingView = {
    rows(rows) {
      fillList('top', ['ยังไม่มี', 'ผู้ร่วมบุญ'], rows, (r, list) => {
        // Ranks 1 to 3 have a class each and all later ones share `r4`: rank 7 gets the class
        // `r4`, but its row still shows 7.
        const row = div(doc, `rr r${Math.min(r.rank, 4)}`, list);
        div(doc, 'rk', row, String(r.rank));
        row.appendChild(avatar(doc, 'av', r.initial, r.avatar, false));
        const who = div(doc, 'rw', row);
        div(doc, 'rn', who, r.name);
        div(doc, 'rm', who, r.merit);
      });
    },
    crown(c, on) {
      // The old crown is removed whether `on` is true or false, so crowning the same character
      // twice leaves one crown, not two.
      const old = crowns.get(c);
      if (old) {
        old.remove();
        crowns.delete(c);
      }
      if (!on) return;
      const pz = c.el.querySelector('.pz');
      if (!pz) return;
      const box = div(doc, 'crown');
      const img = picture(doc, 'ci', CROWN);
      box.appendChild(img);
      pz.appendChild(box);
      crowns.set(c, box);
    },
  };

  const fx: GiftFxView = {
    // Returns the flying element as a handle for `land`, or null without a `flights` box. Nothing
    // here removes it when the flight ends: it rests at its target until `land` is called. Flights
    // use `play` directly, not `again`, so several can be in the air at once.
    fly(look, p, ms) {
      const st = byId('flights');
      if (!st) return null;
      const el = div(doc, 'gfly', st);
      const lotus = ICON.get('lotus')!;
      // An emoji wins over a picture, and a look with neither gets the lotus. A picture that fails
      // turns into the lotus in place, so the flight goes on.
      if ('emoji' in look) div(doc, 'ge', el, look.emoji);
      else el.appendChild(picture(doc, 'gi', 'img' in look ? look.img : lotus, (img) => (img.src = lotus)));
      // The shift by 70 px comes first in the transform, so it is neither turned nor scaled: a
      // point at x 500 gives a translation of 430.0px at every size.
      const at = (x: number, y: number, s: number, r: number) => `translate(${px(x - 70)},${px(y - 70)}) rotate(${r}deg) scale(${s})`;
      // With an easing for the whole flight the offsets are shares of eased progress, not of plain
      // time, so the middle point at 0.45 is reached slightly after 45% of `ms`.
      play(clock, el, [
        { offset: 0, opacity: 0, transform: at(p.sx, p.sy, 0.4, -40) },
        { offset: 0.45, opacity: 1, transform: at(p.wx, p.wy, 1.7, 15) },
        { offset: 1, opacity: 1, transform: at(p.tx, p.ty, 0.7, 0) },
      ], { duration: ms, easing: 'cubic-bezier(0.4, 0, 0.6, 1)', fill: 'forwards' });
      return el;
    },
    land(el) {
      // The check lets the null of a flight that never started pass without effect.
      if (el instanceof Element) el.remove();
    },
    hit(x, y) {
      const el = byId('hit');
      if (!el) return;
      el.style.left = px(x - 260);
      el.style.top = px(y - 260);
      again('hit', el, [
        { offset: 0, opacity: 0, transform: 'scale(.2)' },
        { offset: 0.25, opacity: 1, transform: 'scale(1)' },
        { offset: 1, opacity: 0, transform: 'scale(1.5)' },
      ], { duration: 900 });
    },
    bless(on) {
      byId('buddha')?.classList.toggle('bless', on);
    },
    mega(on, y) {
      const st = stage();
      if (!st) return;
      const ov = byId('mega');
      // The glow, rays and rings are made on first use and kept, so later calls only switch the
      // class on the stage.
      if (ov && !ov.childElementCount) {
        div(doc, 'mg', ov);
        div(doc, 'ray r1', ov);
        div(doc, 'ray r2', ov);
        for (let i = 0; i < 3; i++) div(doc, `ring g${i}`, ov);
      }
      st.style.setProperty('--my', px(y));
      // The same height as a percentage of 1920: a `y` of 960 gives "50.00%".
      st.style.setProperty('--myp', `${((y / 19.2)).toFixed(2)}%`);
      st.classList.toggle('mega', on);
      // The giant's run holds its last frame, so switching off cancels it and also takes the
      // picture out.
      if (!on) {
        const g = byId('giant');
        runs.get('giant')?.cancel();
        g?.replaceChildren();
      }
    },
    giant(src) {
      const g = byId('giant');
      if (!g) return;
      g.replaceChildren(picture(doc, 'gp', src));
      again('giant', g, [
        { offset: 0, opacity: 0, transform: 'translateY(200px) scale(.15)' },
        { offset: 0.14, opacity: 1, transform: 'translateY(0) scale(1.06)' },
        { offset: 0.2, opacity: 1, transform: 'translateY(0) scale(1)' },
        { offset: 0.82, opacity: 1, transform: 'translateY(0) scale(1)' },
        { offset: 1, opacity: 0, transform: 'translateY(0) scale(1.15)' },
      ], { duration: 6000, fill: 'forwards' });
    },
    flash() {
      const el = byId('flash');
      if (!el) return;
      // Frames without offsets are spread evenly, so these two are the start and the end.
      again('flash', el, [{ opacity: 0.85 }, { opacity: 0 }], { duration: 1100 });
    },
    megaText() {
      const el = byId('megatxt');
      if (!el) return;
      // A long headline steps down to the stage width rather than run off it (measured once per text).
      const key = `${el.textContent}|${doc.getElementById('stage')?.classList.contains('float') ?? false}`;
      if (el.dataset.fit !== key) {
        // The inline size of an earlier fit must go first, or the new text would be measured at
        // the shrunken size and could never grow back.
        el.style.fontSize = '';
        const w = el.scrollWidth;
        // Width is taken to grow in step with font size: at 100px and a measured width of 1300,
        // the result is 79.2, rounded down to 79px so that it does not overshoot the limit.
        if (w > MEGA_TEXT_W) el.style.fontSize = `${Math.floor((parseFloat(getComputedStyle(el).fontSize) * MEGA_TEXT_W) / w)}px`;
        el.dataset.fit = key;
      }
      again('megatxt', el, [
        { offset: 0, opacity: 0, transform: 'scale(3)' },
        { offset: 0.09, opacity: 1, transform: 'scale(.92)' },
        { offset: 0.14, opacity: 1, transform: 'scale(1)' },
        { offset: 0.8, opacity: 1, transform: 'scale(1.04)' },
        { offset: 1, opacity: 0, transform: 'scale(1.2)' },
      ], { duration: 5600 });
    },
    showcase(card) {
      const el = byId('show');
      if (!el) return;
      el.replaceChildren();
      const top = div(doc, 'sc-top', el);
      const bloom = div(doc, 'sc-bloom', top);
      div(doc, 'sc-rays', bloom);
      bloom.appendChild(picture(doc, 'sc-petals', BLOOM));
      // The initial stays under the picture here, unlike in the ranking, so a failed avatar still
      // leaves a letter on the card.
      top.appendChild(avatar(doc, 'sc-av', card.initial, card.avatar));
      const box = div(doc, 'sc-box', el);
      div(doc, 'sc-name gold', box, card.name);
      div(doc, 'sc-l2', box, card.line2);
      div(doc, 'sc-wish', box, card.wish);
      div(doc, 'sc-badge', box, card.badge);
      again('show', el, [
        { offset: 0, opacity: 0, transform: 'translateY(80px) scale(.3)' },
        { offset: 0.1, opacity: 1, transform: 'translateY(0) scale(1.06)' },
        { offset: 0.16, opacity: 1, transform: 'translateY(0) scale(1)' },
        { offset: 0.86, opacity: 1, transform: 'translateY(0) scale(1)' },
        { offset: 1, opacity: 0, transform: 'translateY(-40px) scale(1.1)' },
      ], { duration: 4200, fill: 'forwards' });
      // The bloom is a new element for every card, so there is no earlier run to cancel and `play`
      // is enough.
      play(clock, bloom, [
        { offset: 0, transform: 'scale(0) rotate(-90deg)' },
        { offset: 0.18, transform: 'scale(1.1) rotate(0deg)' },
        { offset: 1, transform: 'scale(1) rotate(25deg)' },
      ], { duration: 4200, fill: 'forwards' });
    },
    jack() {
      const el = byId('jack');
      if (!el) return;
      again('jack', el, [
        { offset: 0, opacity: 0, transform: 'scale(.3)' },
        { offset: 0.08, opacity: 1, transform: 'scale(1.15)' },
        { offset: 0.14, opacity: 1, transform: 'scale(1)' },
        { offset: 0.85, opacity: 1, transform: 'scale(1)' },
        { offset: 1, opacity: 0, transform: 'scale(1.05)' },
      ], { duration: 6000 });
    },
  };

  const reactions: ReactionView = {
    wishes(rows) {
      fillList('wishes', ['พิมพ์ขอพร', 'ได้เลย'], rows, (w, list) => {
        const row = div(doc, 'wr', list);
        div(doc, 'wn', row, w.name);
        div(doc, 'wt', row, w.text);
      });
    },
    donor(c) {
      // Adding the classes again changes nothing, and this view has no step that takes them off.
      c.el.classList.add('sit', 'donor');
    },
  };

  return { banner, meter, ranking, fx, reactions };
}

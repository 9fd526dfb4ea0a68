// Automatic base placement: stacks the main panels of the scene pages from
// the top of the stage, recomputed when their contents change, fonts load or
// the window resizes. It writes inline styles of the panels it places and
// remembers what it overwrote, so a panel moved without a saved base can be
// handed back to its page style.
import { isRec, own, sceneMap, type LayoutBaseLike, type Rec } from './layout-entry.js';
import { baseFromStyle, COMPACT, HYPE_PLACE, movedIn, placeState, runPlan, WATCHED, type PageKind, type Place } from './placement.js';
import { HYPE_PARTS as P } from './hype-parts.js';

export interface DefaultLayout {
  apply(cfg?: unknown): void;
  capture(id: unknown): LayoutBaseLike | null;
}

export interface DefaultLayoutDeps {
  doc: Document;
  requestFrame: (fn: () => void) => unknown;
  /** Where window resizes are heard. */
  onResize: (fn: () => void) => void;
  MutationObserver: typeof MutationObserver;
  /**
   * When given, a recalculation waits for the browser's own layout of the
   * next frame rather than a frame callback, so its reads cost nothing.
   */
  ResizeObserver?: typeof ResizeObserver;
}

const STYLE = `
#hype.${COMPACT}{right:auto;bottom:auto}
#hype.${COMPACT} .${P.frame}{position:absolute;left:0;top:0;right:0;bottom:0;width:auto;height:auto;box-sizing:border-box;border:3px solid rgba(255,206,120,.95);border-radius:16px;background:rgba(24,8,32,.74);padding:0;margin:0;transform:none}
#hype.${COMPACT} .${P.icon}{position:absolute;left:10px;top:4px;font-size:25px;line-height:31px;margin:0;transform:none}
#hype.${COMPACT} .${P.level}{position:absolute;left:44px;top:7px;font-size:18px;line-height:25px;margin:0;transform:none;writing-mode:horizontal-tb}
#hype.${COMPACT} .${P.pct}{position:absolute;left:auto;right:12px;top:7px;font-size:18px;line-height:25px;margin:0;transform:none;writing-mode:horizontal-tb}
#hype.${COMPACT} .${P.caption}{display:none}
#hype.${COMPACT} .${P.tube}{position:absolute;left:12px;right:12px;top:39px;bottom:8px;width:auto;height:auto;margin:0;transform:none;border-radius:10px;overflow:hidden}
#hype.${COMPACT} .${P.liquid}{position:absolute;left:0;top:0;bottom:0;right:auto;height:100%!important;width:var(--hype-percent,0%);transition:width .5s}
#hype.${COMPACT} .${P.shine}{display:none}
`;

const PROPS = ['left', 'top', 'width', 'height'] as const;

export function createDefaultLayout(deps: DefaultLayoutDeps): DefaultLayout {
  const { doc } = deps;
  let cfg: Rec = {};
  let pending = false;
  /** Inline values overwritten per element, saved at the first write of each property. */
  const saved = new Map<HTMLElement, Map<string, string>>();
  /** Elements placed at their computed place by the last recalculation. */
  const auto = new WeakSet<HTMLElement>();
  const watched = new WeakSet<Element>();

  const style = doc.createElement('style');
  style.textContent = STYLE;
  (doc.head ?? doc.documentElement).appendChild(style);

  const byId = (id: string) => doc.getElementById(id);
  const scene = () => (typeof cfg.scene === 'string' ? cfg.scene : '');

  function write(el: HTMLElement, prop: string, value: string): void {
    const now = el.style.getPropertyValue(prop);
    if (now === value) return;
    let mem = saved.get(el);
    if (!mem) saved.set(el, (mem = new Map()));
    if (!mem.has(prop)) mem.set(prop, now);
    el.style.setProperty(prop, value);
  }

  function handBack(el: HTMLElement): void {
    const mem = saved.get(el);
    if (mem) {
      for (const [prop, value] of mem) {
        if (value) el.style.setProperty(prop, value);
        else el.style.removeProperty(prop);
      }
      saved.delete(el);
    }
    auto.delete(el);
    el.classList.remove(COMPACT);
  }

  function place(id: string, p: Place): void {
    const el = byId(id);
    if (!el) return;
    const map = sceneMap(cfg);
    const state = placeState(map, id);
    if (state === 'base') {
      const base = own(own(map, id), 'base') as Rec;
      for (const k of PROPS) {
        const v = base[k];
        if (typeof v === 'number' && Number.isFinite(v)) write(el, k, `${v}px`);
      }
      // A base placed by its top alone keeps the page's horizontal anchoring.
      if (typeof base.left === 'number') write(el, 'right', 'auto');
      el.classList.toggle(COMPACT, base.compact === true);
      auto.delete(el);
    } else if (state === 'page') {
      handBack(el);
    } else {
      for (const k of PROPS) {
        const v = p[k];
        if (v !== undefined) write(el, k, `${v}px`);
      }
      if (p.left !== undefined) write(el, 'right', 'auto');
      auto.add(el);
    }
  }

  function bottom(id: string): number {
    const el = byId(id);
    if (!el || el.getClientRects().length === 0) return 0;
    const stage = byId('stage');
    let top = 0;
    for (let n: HTMLElement | null = el; n && n !== stage; n = n.offsetParent as HTMLElement | null) top += n.offsetTop;
    return top + el.offsetHeight;
  }

  function pageKind(): PageKind {
    if (byId('rank') && byId('queue')) return 'dance';
    if (byId('head')) return 'online';
    return 'none';
  }

  function recalc(): void {
    pending = false;
    if (!byId('stage') || !scene()) return;
    if (doc.querySelector('.arena') && byId('fighters')) return;
    place('hype', HYPE_PLACE);
    const hype = byId('hype');
    if (hype && !movedIn(sceneMap(cfg), 'hype')) hype.classList.add(COMPACT);
    runPlan(pageKind(), { place, bottom });
  }

  // Reading bottoms in a frame callback forces a layout of the whole page
  // whenever another callback wrote before it (a counting meter does, every
  // frame). A fresh observation is delivered right after the browser's own
  // layout of that frame, when the reads are free; what the recalculation
  // writes is laid out again before the frame is painted.
  const root = doc.documentElement;
  const afterLayout = deps.ResizeObserver
    ? new deps.ResizeObserver(() => {
        afterLayout?.unobserve(root);
        if (pending) recalc();
      })
    : null;

  function schedule(): void {
    if (pending) return;
    pending = true;
    deps.requestFrame(() => {
      if (!pending) return;
      // Observed from a frame callback, before that frame's layout: one asked
      // for while the browser delivers observations would wait for the next
      // frame and be reported as an observer loop.
      if (afterLayout) {
        afterLayout.unobserve(root);
        afterLayout.observe(root);
      } else recalc();
    });
  }

  // Content, children and text only: the placement writes the panels' own
  // style attributes, and watching those would make it trigger itself.
  const contentObserver = new deps.MutationObserver(schedule);
  const stageObserver = new deps.MutationObserver(schedule);

  function watch(): void {
    for (const id of WATCHED) {
      const el = byId(id);
      if (el && !watched.has(el)) {
        watched.add(el);
        contentObserver.observe(el, { childList: true, subtree: true, characterData: true });
      }
    }
    const stage = byId('stage');
    if (stage && !watched.has(stage)) {
      watched.add(stage);
      stageObserver.observe(stage, { childList: true });
    }
  }

  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  if (fonts) {
    fonts.ready.then(schedule, () => {});
    fonts.addEventListener?.('loadingdone', schedule);
  }
  deps.onResize(schedule);

  return {
    apply(next) {
      if (isRec(next)) cfg = next;
      watch();
      schedule();
    },
    capture(id) {
      if (typeof id !== 'string') return null;
      // A change still waiting for its frame would capture a stale place.
      if (pending) recalc();
      const el = byId(id);
      if (!el) return null;
      if (isRec(own(own(sceneMap(cfg), id), 'base'))) return null;
      if (!auto.has(el)) return null;
      return baseFromStyle((k) => el.style.getPropertyValue(k), el.classList.contains(COMPACT));
    },
  };
}

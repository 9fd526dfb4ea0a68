// The layout runtime of a scene page: applies each registered panel's stored
// offset, scale and hidden flag on top of the page's own style, and, in the
// preview frame, the editor (drag, wheel zoom, double-click reset) whose
// changes are saved through POST /api/layout one after another.
import {
  boxRect,
  deleteLocal,
  dragged,
  entryOf,
  isRec,
  itemClasses,
  offsetOf,
  saveBody,
  scaleOf,
  stageScale,
  transformOf,
  writeLocal,
  zoomed,
  type LayoutBaseLike,
  type Rec,
  type SaveKind,
} from './layout-entry.js';
import type { SaveQueue } from './save-queue.js';

/**
 * `when` hides the panel by returning a falsy value, `peek` forces it visible during editing,
 * `sub` exempts its box from the enlarging of tiny panels, and `sample` runs on the element
 * whenever the item is applied while editing.
 */
export interface LayoutItem {
  id: string;
  name: string;
  when?: (cfg: Rec) => unknown;
  peek?: boolean;
  sub?: boolean;
  sample?: (el: HTMLElement) => void;
}

export interface Layout {
  init(items: unknown): void;
  apply(cfg?: unknown): void;
  edit(on: unknown): boolean;
  readonly items: Array<{ id: string; name: string; sub: boolean }>;
  readonly editing: boolean;
}

/**
 * The page's services, passed in from outside. The frame handle must be non-zero, because 0 stands
 * for no pending frame below. `defaults` is asked at each use, so the page may supply it later.
 */
export interface LayoutDeps {
  doc: Document;
  requestFrame: (fn: () => void) => number;
  cancelFrame: (h: number) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
  /** `DEFAULT_LAYOUT` of the page, when it loaded one. */
  defaults: () => { apply?: (cfg: Rec) => void; capture?: (id: string) => LayoutBaseLike | null } | undefined;
  saves: SaveQueue;
}

export const EDIT_TIP = 'ลากเพื่อย้าย · หมุนล้อเมาส์ = ย่อ/ขยาย · ดับเบิลคลิก = คืนที่เดิม';
export const HIDDEN_SUFFIX = ' (ซ่อนอยู่)';
const ZOOM_SAVE_MS = 350;

/**
 * The overlay lets pointer events through and the boxes take them back, so the page between the
 * boxes still reacts. `touch-action:none` keeps a touch drag from becoming a scroll, which would
 * cancel the pointer.
 */
const STYLE = `
.lay-off{display:none!important}
.lay-peek{display:block!important;opacity:1!important;visibility:visible!important}
#layEdit{position:absolute;left:0;top:0;width:100%;height:100%;z-index:2147483000;pointer-events:none}
#layEdit .lb{position:absolute;box-sizing:border-box;min-width:90px;min-height:56px;border:3px dashed #38bdf8;background:rgba(56,189,248,.12);border-radius:10px;pointer-events:auto;cursor:move;touch-action:none;user-select:none}
#layEdit .lb>span{position:absolute;left:0;bottom:100%;margin-bottom:4px;padding:2px 10px;background:#0284c7;color:#fff;font:600 22px/1.3 sans-serif;border-radius:8px;white-space:nowrap;pointer-events:none}
#layEdit .lb.sub{min-width:40px;min-height:30px;border-width:2px;border-color:#f59e0b;background:rgba(245,158,11,.12)}
#layEdit .lb.sub>span{position:static;display:inline-block;margin:2px;padding:0 6px;font-size:14px;background:#b45309}
#layEdit .lb.off{border-color:#9ca3af;background:rgba(156,163,175,.28)}
#layEdit .lb.off>span{background:#6b7280}
#layEdit .lb.drag{border-style:solid;background:rgba(56,189,248,.28)}
#layEdit .tip{position:absolute;left:50%;bottom:24px;transform:translateX(-50%);padding:10px 22px;background:rgba(15,23,42,.85);color:#fff;font:600 26px/1.4 sans-serif;border-radius:999px;white-space:nowrap;pointer-events:none}
`;

interface Box {
  el: HTMLDivElement;
  label: HTMLSpanElement;
  zoomTimer: unknown;
  last: string;
}

/**
 * The state at the press: pointer position in screen pixels, stored offset in stage pixels, and
 * the stage scale `k`. Moves are computed from this start, so rounding does not add up along the
 * way.
 */
interface Drag {
  item: LayoutItem;
  box: Box;
  px: number;
  py: number;
  sx: number;
  sy: number;
  k: number;
}

function readItems(list: unknown): LayoutItem[] {
  if (!Array.isArray(list)) return [];
  const out: LayoutItem[] = [];
  for (const it of list) {
    if (!isRec(it) || typeof it.id !== 'string' || it.id === '') continue;
    out.push({
      id: it.id,
      name: typeof it.name === 'string' ? it.name : it.id,
      when: typeof it.when === 'function' ? (it.when as LayoutItem['when']) : undefined,
      peek: !!it.peek,
      sub: !!it.sub,
      sample: typeof it.sample === 'function' ? (it.sample as LayoutItem['sample']) : undefined,
    });
  }
  return out;
}

export function createLayout(deps: LayoutDeps): Layout {
  const { doc } = deps;
  let items: LayoutItem[] = [];
  let initialised = false;
  // Gestures write here first; element styles, boxes and save bodies are then read back from it.
  // After `apply(next)` it is the caller's own object, so edits change that object too.
  let cfg: Rec = {};
  let editing = false;
  let overlay: HTMLDivElement | null = null;
  let frame = 0;
  let drag: Drag | null = null;
  const boxes = new Map<string, Box>();

  const style = doc.createElement('style');
  style.textContent = STYLE;
  (doc.head ?? doc.documentElement).appendChild(style);

  const byId = (id: string) => doc.getElementById(id);
  const stageEl = () => byId('stage');

  // The stored flag wins over `when`. A `when` that throws leaves the panel visible.
  function isOff(it: LayoutItem): boolean {
    if (entryOf(cfg, it.id)?.off === true) return true;
    if (!it.when) return false;
    try {
      return !it.when(cfg);
    } catch {
      return false;
    }
  }

  function applyItem(it: LayoutItem): void {
    const el = byId(it.id);
    if (!el) return;
    const e = entryOf(cfg, it.id);
    const t = transformOf(e);
    // An empty value removes the inline property, so the page's own style shows again; `{ x: 35,
    // y: 25, s: 1.1 }` gives `35px 25px` and `1.1`. A `transform` set by the page is untouched, as
    // these are separate CSS properties.
    if (el.style.translate !== t.translate) el.style.translate = t.translate;
    if (el.style.scale !== t.scale) el.style.scale = t.scale;
    // A hidden panel loses `lay-off` while editing and keeps `lay-dim`, so this class no longer
    // takes away the rectangle its box is drawn from.
    const cls = itemClasses(isOff(it), editing, !!it.peek);
    for (const [name, on] of Object.entries(cls)) el.classList.toggle(name, on);
    if (editing && it.sample) {
      try {
        it.sample(el);
      } catch {
        /* a demonstration text is not worth breaking the editor for */
      }
    }
  }

  // Boxes come last because `draw` measures the elements, which needs the item styles and the page
  // defaults in place.
  function applyAll(): void {
    for (const it of items) applyItem(it);
    const d = deps.defaults();
    if (d && typeof d.apply === 'function') d.apply(cfg);
    if (editing) draw();
  }

  // Runs before a gesture changes the entry, so the later save carries the captured base. With no
  // capture function or an empty result the entry stays as it was.
  function rememberBase(it: LayoutItem): void {
    const d = deps.defaults();
    if (!d || typeof d.capture !== 'function') return;
    const base = d.capture(it.id);
    if (base) writeLocal(cfg, it.id, { base });
  }

  // The body is built from `cfg` right here, so the change must be written before this call.
  // Nothing waits for the result.
  function save(id: string, kind: SaveKind): void {
    void deps.saves.push(saveBody(cfg, id, kind));
  }

  function scaleK(): number {
    const st = stageEl();
    return stageScale(st ? st.getBoundingClientRect().width : 1080);
  }

  function makeBox(it: LayoutItem): Box {
    const el = doc.createElement('div');
    el.className = it.sub ? 'lb sub' : 'lb';
    const label = doc.createElement('span');
    label.textContent = it.name;
    el.appendChild(label);
    const box: Box = { el, label, zoomTimer: null, last: '' };

    el.addEventListener('pointerdown', (ev) => {
      ev.preventDefault();
      ev.stopPropagation();
      rememberBase(it);
      const { x, y } = offsetOf(entryOf(cfg, it.id));
      drag = { item: it, box, px: ev.clientX, py: ev.clientY, sx: x, sy: y, k: scaleK() };
      el.classList.add('drag');
      try {
        // Capture keeps move and release events coming to this box when the pointer runs ahead of
        // it.
        el.setPointerCapture(ev.pointerId);
      } catch {
        /* a synthetic press has no pointer to capture */
      }
    });
    el.addEventListener('pointermove', (ev) => {
      if (!drag || drag.box !== box) return;
      // With `k` 0.5 and a start of 10, moving 20 screen pixels gives 10 + 20 / 0.5 = 50.
      writeLocal(cfg, it.id, { x: dragged(drag.sx, ev.clientX - drag.px, drag.k), y: dragged(drag.sy, ev.clientY - drag.py, drag.k) });
      applyItem(it);
      draw();
    });
    const release = () => {
      if (!drag || drag.box !== box) return;
      el.classList.remove('drag');
      // Clearing `drag` makes a second closing event do nothing, so one drag gives one save.
      drag = null;
      save(it.id, 'drag');
    };
    el.addEventListener('pointerup', release);
    el.addEventListener('pointercancel', release);
    // `passive: false` is needed for `preventDefault` to stop the page from scrolling.
    el.addEventListener(
      'wheel',
      (ev) => {
        ev.preventDefault();
        rememberBase(it);
        writeLocal(cfg, it.id, { s: zoomed(scaleOf(entryOf(cfg, it.id)), ev.deltaY) });
        applyItem(it);
        draw();
        // Each turn restarts the wait, and the scale is read when the timer fires: two quick turns
        // up from 1 give 1.06, then 1.12, and just 1.12 is saved.
        if (box.zoomTimer !== null) deps.clearTimeout(box.zoomTimer);
        box.zoomTimer = deps.setTimeout(() => {
          box.zoomTimer = null;
          save(it.id, 'zoom');
        }, ZOOM_SAVE_MS);
      },
      { passive: false },
    );
    el.addEventListener('dblclick', (ev) => {
      ev.preventDefault();
      // A zoom save still waiting would bring the old scale back after the reset.
      if (box.zoomTimer !== null) {
        deps.clearTimeout(box.zoomTimer);
        box.zoomTimer = null;
      }
      deleteLocal(cfg, it.id);
      applyAll();
      // The browser sends `dblclick` after both releases, so the reset is queued behind the two
      // drag saves they made.
      save(it.id, 'reset');
    });
    return box;
  }

  // Turns on-screen rectangles into stage pixels, because the overlay sits inside the stage and
  // shares its scale. At a stage width of 540, `k` is 0.5, and a panel of normal size 100 screen
  // pixels from the stage's left edge gets a box at 200. Without a stage the origin is 0, 0 and
  // `k` is 1.
  function draw(): void {
    if (!overlay) return;
    const st = stageEl();
    const sr = st ? st.getBoundingClientRect() : { left: 0, top: 0, width: 1080 };
    const k = st ? stageScale(sr.width) : 1;
    for (const it of items) {
      const el = byId(it.id);
      let box = boxes.get(it.id);
      if (!el) {
        if (box) {
          box.el.remove();
          boxes.delete(it.id);
        }
        continue;
      }
      if (!box) {
        box = makeBox(it);
        boxes.set(it.id, box);
      }
      if (box.el.parentNode !== overlay) overlay.appendChild(box.el);
      // No client rectangles means the element is not rendered. The box is hidden, not removed, so
      // its listeners and waiting zoom timer stay.
      if (el.getClientRects().length === 0) {
        if (box.el.style.display !== 'none') box.el.style.display = 'none';
        continue;
      }
      const r = boxRect(el.getBoundingClientRect(), sr, k, !!it.sub);
      const dim = el.classList.contains('lay-dim');
      const key = `${r.left},${r.top},${r.width},${r.height},${dim}`;
      // Must come before the key check: a box shown again at its old place would otherwise stay
      // hidden.
      if (box.el.style.display === 'none') box.el.style.display = '';
      if (key === box.last) continue;
      box.last = key;
      Object.assign(box.el.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px` });
      box.el.classList.toggle('off', dim);
      box.label.textContent = dim ? it.name + HIDDEN_SUFFIX : it.name;
    }
  }

  function tick(): void {
    frame = 0;
    if (!editing) return;
    draw();
    frame = deps.requestFrame(tick);
  }

  function edit(on: unknown): boolean {
    editing = !!on;
    if (editing && !overlay) {
      overlay = doc.createElement('div');
      overlay.id = 'layEdit';
      const tip = doc.createElement('div');
      tip.className = 'tip';
      tip.textContent = EDIT_TIP;
      overlay.appendChild(tip);
      const st = stageEl();
      if (st) st.appendChild(overlay);
      else {
        overlay.style.position = 'fixed';
        (doc.body ?? doc.documentElement).appendChild(overlay);
      }
    } else if (!editing && overlay) {
      overlay.remove();
      overlay = null;
      for (const b of boxes.values()) b.el.remove();
      boxes.clear();
      drag = null;
      if (frame) deps.cancelFrame(frame);
      frame = 0;
    }
    // Runs after the flag and overlay have changed, as the classes depend on `editing` and `draw`
    // needs the overlay.
    applyAll();
    // The pending frame is checked so that repeated `edit(true)` calls keep one loop.
    if (editing && !frame) frame = deps.requestFrame(tick);
    return editing;
  }

  return {
    init(list) {
      // Later calls are ignored, so the first list is final.
      if (initialised) return;
      initialised = true;
      items = readItems(list);
      applyAll();
    },
    apply(next) {
      if (isRec(next)) cfg = next;
      applyAll();
    },
    edit,
    get items() {
      return items.filter((it) => byId(it.id)).map((it) => ({ id: it.id, name: it.name, sub: !!it.sub }));
    },
    get editing() {
      return editing;
    },
  };
}

// The hype meter display: a tube that fills with the server's percentage and
// a level-up banner that thanks the viewer who completed the level. The
// document and the timers are passed in.
import type { HypeMessage } from '../../shared/messages.js';

/**
 * Time the banner keeps its `on` class; the fade-out of the style sheet starts after it.
 */
export const LEVEL_UP_MS = 4200;
/**
 * Percentage points a message must exceed to bump the tube: 10 to 14 does not, 10 to 15 does.
 */
export const BUMP_RISE = 4;
/**
 * Compared with the unrounded percentage, so 79.9 is shown as 80% but is not yet hot.
 */
export const HOT_PCT = 80;
export const HYPE_TEXT = {
  caption: 'ความคึกคัก',
  banner: '🔥 คึกคักเต็มร้อย! 🔥',
  test: 'ทดสอบ',
  thanksAll: 'ขอบคุณทุกคนที่ช่วยกันนะ!',
} as const;

/** A `hype` message or the snapshot's `hype` field; read defensively all the same. */
export type HypeRecord = Partial<Omit<HypeMessage, 't'>>;
export interface HypeStateView { pct: unknown; lv: unknown; on: unknown }
/**
 * `onUp` gets the level and name just as the message carried them, not the texts drawn on the
 * banner.
 */
export interface HypeOptions { onUp?: (level: unknown, who: unknown) => void; [k: string]: unknown }

export interface HypeDisplay {
  init(options?: HypeOptions | null): void;
  set(m: HypeRecord | null | undefined): void;
  readonly state: HypeStateView;
}

export interface HypeEnv {
  document: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  log?(msg: string, err?: unknown): void;
}

/**
 * Anything that does not convert to a finite number becomes 0, and that includes Infinity, so an
 * infinite percentage draws empty rather than full.
 */
function numberOr0(v: unknown): number {
  const n = typeof v === 'number' ? v : v === null || v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The numeric percentage held within 0 to 100 (0 when missing or not a number). */
export function hypePercent(pct: unknown): number {
  return Math.min(100, Math.max(0, numberOr0(pct)));
}

/**
 * Only missing or empty values fall back to 0. Other values are not checked to be numbers and are
 * shown as they are.
 */
export function levelOf(lv: unknown): string {
  return lv === undefined || lv === null || lv === '' ? '0' : String(lv);
}

/**
 * A missing or empty name, or the test name, gets the general thanks instead of a personal line.
 */
export function thanksLine(who: unknown): string {
  const name = who === undefined || who === null ? '' : String(who);
  return name && name !== HYPE_TEXT.test ? `ขอบคุณ ${name} และทุกคนที่ช่วยกัน!` : HYPE_TEXT.thanksAll;
}

/**
 * `hype-bump` and `hype-bump2` must keep identical steps, since the second only exists to restart
 * the motion under another name. The hidden banner delays its `visibility` change by .35s so that
 * the fade-out can be seen.
 */
const STYLE = `
#hype{position:absolute;right:22px;top:640px;width:92px;height:560px;pointer-events:none;z-index:30;transform-origin:50% 50%}
#hype .hype-frame{position:absolute;inset:0 22px 0 0;display:flex;flex-direction:column;align-items:center;gap:6px;padding:8px 4px;box-sizing:border-box;border-radius:36px;background:rgba(20,8,0,.55);border:3px solid rgba(255,200,80,.8)}
#hype .hype-icon{font-size:30px;line-height:1}
#hype .hype-lv{font-size:16px;font-weight:800;color:#ffd66b}
#hype .hype-tube{position:relative;flex:1;width:34px;border-radius:17px;overflow:hidden;background:rgba(255,255,255,.12)}
#hype .hype-liquid{position:absolute;left:0;right:0;bottom:0;height:0;border-radius:17px;background:linear-gradient(0deg,#ff4d00,#ffb300 70%,#fff27a);transition:height .8s ease}
#hype .hype-shine{position:absolute;left:5px;top:6px;bottom:6px;width:6px;border-radius:3px;background:rgba(255,255,255,.35)}
#hype .hype-liquid.hot{animation:hype-hot .6s ease-in-out infinite alternate}
#hype .hype-pct{font-size:16px;font-weight:800;color:#fff}
#hype .hype-cap{position:absolute;right:0;top:50%;writing-mode:vertical-rl;transform:translateY(-50%) rotate(180deg);font-size:16px;font-weight:600;color:#ffd66b;white-space:nowrap}
#hype.bump{animation:hype-bump .5s ease}
#hype.bump.bump2{animation-name:hype-bump2}
@keyframes hype-hot{from{filter:brightness(1)}to{filter:brightness(1.6)}}
@keyframes hype-bump{0%{transform:scale(1)}40%{transform:scale(1.07)}100%{transform:scale(1)}}
@keyframes hype-bump2{0%{transform:scale(1)}40%{transform:scale(1.07)}100%{transform:scale(1)}}
#lvup{position:absolute;left:0;right:0;top:620px;z-index:31;pointer-events:none;display:flex;flex-direction:column;align-items:center;gap:10px;text-align:center;opacity:0;visibility:hidden;transform:scale(.4);transition:opacity .35s ease,transform .55s cubic-bezier(.34,1.56,.64,1),visibility 0s linear .35s}
#lvup.on{opacity:1;visibility:visible;transform:scale(1);transition:opacity .35s ease,transform .55s cubic-bezier(.34,1.56,.64,1),visibility 0s}
#lvup .lvup-rays{position:absolute;left:50%;top:50%;width:760px;height:760px;margin:-380px 0 0 -380px;border-radius:50%;z-index:-1;background:repeating-conic-gradient(rgba(255,214,107,.22) 0 10deg,transparent 10deg 20deg);animation:lvup-spin 9s linear infinite}
#lvup .lvup-title{font-size:72px;font-weight:800;color:#fff3b0;text-shadow:0 4px 18px rgba(255,90,0,.9)}
#lvup .lvup-lv{font-size:96px;font-weight:800;color:#ffd66b;text-shadow:0 6px 20px rgba(0,0,0,.6)}
#lvup .lvup-thx{font-size:44px;font-weight:600;color:#fff;max-width:960px;text-shadow:0 3px 12px rgba(0,0,0,.7)}
@keyframes lvup-spin{to{transform:rotate(360deg)}}
`;

interface Parts {
  /**
   * The outer `#hype` element, which is shown, hidden and bumped as a whole; the glass with class
   * `hype-tube` is inside it.
   */
  tube: HTMLElement;
  liquid: HTMLElement;
  lv: HTMLElement;
  pct: HTMLElement;
  banner: HTMLElement;
  bannerLv: HTMLElement;
  bannerThanks: HTMLElement;
}

export function createHypeDisplay(env: HypeEnv): HypeDisplay {
  const doc = env.document;
  // Holds the raw fields of the last message. They are converted only when drawn, so `state`
  // reports what was received.
  let state: HypeStateView = { pct: 0, lv: 0, on: true };
  let options: HypeOptions = {};
  let parts: Parts | null = null;
  let hideTimer: unknown = null;

  function el(tag: string, cls: string, text?: string): HTMLElement {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }

  function build(stage: HTMLElement): Parts {
    // The id check keeps a second display in the same document from adding the rules again.
    if (!doc.getElementById('hype-style')) {
      const style = doc.createElement('style');
      style.id = 'hype-style';
      style.textContent = STYLE;
      // Placed first in the head, so that rules of equal weight in later style sheets win over
      // these defaults.
      (doc.head ?? doc.documentElement).insertBefore(style, (doc.head ?? doc.documentElement).firstChild);
    }
    const tube = el('div', '');
    tube.id = 'hype';
    const frame = el('div', 'hype-frame');
    const lv = el('div', 'hype-lv', 'Lv.0');
    const glass = el('div', 'hype-tube');
    const liquid = el('div', 'hype-liquid');
    liquid.appendChild(el('div', 'hype-shine'));
    glass.appendChild(liquid);
    const pct = el('div', 'hype-pct', '0%');
    frame.append(el('div', 'hype-icon', '🔥'), lv, glass, pct);
    tube.append(frame, el('div', 'hype-cap', HYPE_TEXT.caption));

    const banner = el('div', '');
    banner.id = 'lvup';
    const bannerLv = el('div', 'lvup-lv', 'เลเวล 1');
    const bannerThanks = el('div', 'lvup-thx', '');
    banner.append(el('div', 'lvup-rays'), el('div', 'lvup-title', HYPE_TEXT.banner), bannerLv, bannerThanks);
    stage.append(tube, banner);
    return { tube, liquid, lv, pct, banner, bannerLv, bannerThanks };
  }

  function draw(): void {
    if (!parts) return;
    // Only a literal false hides the meter; a message without `on` leaves it visible. The empty
    // string removes the inline value and lets the style sheets decide.
    parts.tube.style.display = state.on === false ? 'none' : '';
    const p = hypePercent(state.pct);
    parts.liquid.style.height = `${p}%`;
    parts.liquid.classList.toggle('hot', p >= HOT_PCT);
    // The compact bar style forces the liquid's height to 100% and takes its width from this
    // property, so both must be set for the fill to be right in either layout.
    parts.liquid.style.setProperty('--hype-percent', `${p}%`);
    text(parts.pct, `${Math.round(p)}%`);
    text(parts.lv, `Lv.${levelOf(state.lv)}`);
  }

  // Messages come with every gift; unchanged texts are left alone.
  function text(node: HTMLElement, t: string): void {
    if (node.textContent !== t) node.textContent = t;
  }

  // Does nothing until the parts are built, and then `onUp` is not called either.
  function levelUp(level: unknown, who: unknown): void {
    if (!parts) return;
    parts.bannerLv.textContent = `เลเวล ${levelOf(level)}`;
    parts.bannerThanks.textContent = thanksLine(who);
    parts.banner.classList.add('on');
    // Without this, a banner shown at 0 ms would hide one shown at 3000 ms after only 1200 ms, at
    // 4200. Cancelling the older timer moves the hiding to 7200.
    env.clearTimeout(hideTimer);
    const banner = parts.banner;
    hideTimer = env.setTimeout(() => banner.classList.remove('on'), LEVEL_UP_MS);
    const onUp = options.onUp;
    if (typeof onUp === 'function') {
      // A throwing callback is logged at most, so it can't break the handling of the message that
      // caused it.
      try {
        onUp(level, who);
      } catch (e) {
        env.log?.('[hype] onUp failed', e);
      }
    }
  }

  return {
    // May be called again: the options are replaced each time, but the elements are built once. If
    // the stage does not exist yet, a later call tries again.
    init(given) {
      options = given && typeof given === 'object' ? given : {};
      if (!parts) {
        const stage = doc.getElementById('stage');
        if (stage) parts = build(stage);
      }
      // Shows whatever `set` stored before the elements existed.
      draw();
    },
    set(m) {
      if (!m || typeof m !== 'object') return;
      // Must be read before the state is replaced, or the rise would come out as 0.
      const before = numberOr0(state.pct);
      const r = m as Record<string, unknown>;
      // The new state replaces the old one whole, nothing is merged: a message with only `pct`
      // resets the level to Lv.0.
      state = { pct: r.pct, lv: r.lv, on: r.on };
      draw();
      // The rise uses unclamped numbers, so going from 100 to 110 still bumps although the tube
      // stays full.
      if (parts && numberOr0(r.pct) - before > BUMP_RISE) {
        // A bump under way starts over under its twin's name: a change of
        // animation name restarts it without forcing a layout of the page.
        const tube = parts.tube;
        // `bump` is not removed when its animation ends, so from the second bump on it is `bump2`
        // that flips on and off.
        if (tube.classList.contains('bump')) tube.classList.toggle('bump2');
        else tube.classList.add('bump');
      }
      // Needs a literal true, and a message that hides the meter shows no banner.
      if (r.up === true && r.on !== false) levelUp(r.lv, r.who);
    },
    get state() {
      // A copy, so callers can't change the display's own state through it.
      return { ...state };
    },
  };
}

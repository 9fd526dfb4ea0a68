// The live clock and the streamer's reminders, ticked once a second: a
// reminder to talk to the viewers every `hostRemind` minutes and a warning
// every 30 minutes once the live has run `liveWarnH` hours. Seen only on this
// page. `reminderTick` is the pure rule; `createBanner` the banner view.
import type { LiveStatus } from '../../shared/records.js';
import type { Sched, TimerId } from '../lib/ports.js';
import type { PublicCfg } from './store.js';

export const REMIND: readonly string[] = [
  '💬 ทักคนดูที่เพิ่งเข้ามาหน่อย',
  '💬 ตอบคอมเมนต์ล่าสุดด้วยเสียงตัวเอง',
  '💬 ขอบคุณคนที่ส่งใจ / กดติดตาม ด้วยเสียงตัวเอง',
  '💬 ชวนคนดูพิมพ์ขอพร / ขอเพลง',
  '🙂 ขยับตัว ยิ้มให้กล้องหน่อย ให้รู้ว่ามีคนอยู่',
];
export const CLOCK_MS = 1000;
export const WARN_EVERY_MS = 30 * 60 * 1000;
export const REMIND_MS = 25000;
export const WARN_MS = 60000;
const MIN = 60000;
const HOUR = 3600000;

export interface ReminderState {
  /** When the last reminder came (0 while not live). */
  lastRemind: number;
  /** When the last long-live warning came (0 at page start, never reset). */
  lastWarn: number;
  /** Index of the next reminder text (never reset). */
  idx: number;
}

export interface Banner {
  text: string;
  warn: boolean;
}

export interface Tick {
  /** The clock line: empty while not live. */
  clock: string;
  /** Banners to show now, in order. */
  show: Banner[];
}

export function newReminderState(): ReminderState {
  return { lastRemind: 0, lastWarn: 0, idx: 0 };
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** "⏱️ ไลฟ์มาแล้ว 1 ชม. 5 นาที": hours only from one hour on. */
export function liveClock(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / MIN);
  const h = Math.floor(minutes / 60);
  return `⏱️ ไลฟ์มาแล้ว ${h >= 1 ? `${h} ชม. ` : ''}${minutes % 60} นาที`;
}

export function warningText(hours: number): string {
  return `⚠️ ไลฟ์มาแล้วเกิน ${String(hours)} ชั่วโมง — ไลฟ์ยาวต่อเนื่องเสี่ยงถูกมองว่าไม่มีคนดูแล แนะนำพักแล้วเริ่มไลฟ์ใหม่`;
}

/**
 * One tick at epoch time `now`. `warnShowing` tells whether the warning banner
 * is on screen: a reminder that falls due under it is skipped, its text kept
 * for the next one.
 */
export function reminderTick(st: ReminderState, now: number, live: LiveStatus | null, cfg: PublicCfg, warnShowing: boolean): Tick {
  const since = num(live?.since);
  if (live?.state !== 'live' || !since) {
    st.lastRemind = 0;
    return { clock: '', show: [] };
  }
  const show: Banner[] = [];
  const r = num(cfg.hostRemind);
  if (st.lastRemind === 0) st.lastRemind = now;
  if (r > 0 && now - st.lastRemind >= r * MIN) {
    st.lastRemind = now;
    if (!warnShowing) {
      show.push({ text: REMIND[st.idx % REMIND.length], warn: false });
      st.idx = (st.idx + 1) % REMIND.length;
    }
  }
  const w = num(cfg.liveWarnH);
  if (w > 0 && now - since >= w * HOUR && (st.lastWarn === 0 || now - st.lastWarn >= WARN_EVERY_MS)) {
    st.lastWarn = now;
    show.push({ text: warningText(w), warn: true });
  }
  return { clock: liveClock(now - since), show };
}

export interface BannerView {
  show(text: string, warn: boolean): void;
  /** True while the warning banner is on screen. */
  warnShowing(): boolean;
}

/** The one banner at the top centre, made on first use; a click hides it. */
export function createBanner(doc: Document, sched: Sched): BannerView {
  let box: HTMLElement | null = null;
  let hideTimer: TimerId = 0;
  let warnOn = false;
  const hide = () => {
    sched.cancel(hideTimer);
    hideTimer = 0;
    warnOn = false;
    box?.classList.remove('show');
  };
  return {
    show(text, warn) {
      if (!box) {
        box = doc.createElement('div');
        box.id = 'remind';
        box.setAttribute('role', 'alert');
        box.addEventListener('click', hide);
        doc.body.appendChild(box);
      }
      box.textContent = `${text}  (แตะเพื่อปิด)`;
      box.classList.toggle('warn', warn);
      box.classList.add('show');
      warnOn = warn;
      sched.cancel(hideTimer);
      hideTimer = sched.after(warn ? WARN_MS : REMIND_MS, hide);
    },
    warnShowing: () => warnOn,
  };
}

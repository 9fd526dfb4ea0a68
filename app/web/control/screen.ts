// The screen tab as pure rules: the "moved" rule and the rows of the element
// list, the hype bar and song line texts, and tap tempo on an injected clock
// and scheduler. The view (`screen-view.ts`) draws from here.
import type { SongEntry } from '../../shared/records.js';
import type { Clock, Sched, TimerId } from '../lib/ports.js';
import { isRecord, own, toText } from '../lib/text.js';
import type { PublicCfg } from './store.js';

export const TAPS_MAX = 9;
/** A tap this long after the last one starts a new series. */
export const TAP_GAP_MS = 2000;
export const TAP_MIN = 4;
export const TAP_SEND_MS = 250;
export const TAP_PRESS_MS = 90;
export const BPM_MIN = 60;
export const BPM_MAX = 200;
export const RELOAD_EDIT_MS = 800;
export const RELOAD_LIST_MS = 900;

export const LAY_OFF_TEXT = '✋ เริ่มจัดวางในช่องตัวอย่าง';
export const LAY_ON_TEXT = '✅ จัดวางเสร็จแล้ว';
export const NOT_LOADED = 'ช่องตัวอย่างยังโหลดไม่เสร็จ ลองอีกครั้ง';
export const NO_ITEMS = 'เปิดฉากในช่องตัวอย่างก่อน';
export const RESET_ALL_CONFIRM = 'คืนตำแหน่ง ขนาด และการซ่อน ของทุกชิ้นในฉากนี้?';
export const NO_SONG = 'ยังไม่มีเพลงที่เล่นอยู่';

export interface LayoutItem {
  id: string;
  name: string;
  sub: boolean;
}

/** The movable elements a preview page lists, read defensively (the list lives in another document). */
export function itemsOf(raw: unknown): LayoutItem[] {
  if (!Array.isArray(raw)) return [];
  const out: LayoutItem[] = [];
  for (const it of raw) {
    const id = toText(own(it, 'id'));
    if (id) out.push({ id, name: toText(own(it, 'name')) || id, sub: own(it, 'sub') === true });
  }
  return out;
}

/** An element is moved when its entry has a non-zero x or y, or a scale that is set and not 1. */
export function isMoved(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const x = num(entry.x);
  const y = num(entry.y);
  const s = num(entry.s);
  return (x !== null && x !== 0) || (y !== null && y !== 0) || (s !== null && s !== 1);
}

/** The active scene's layout entries: those of `layout` under `scene`, or under "default" when no scene is set. */
export function sceneLayout(cfg: PublicCfg): Record<string, unknown> {
  const entries = own(cfg.layout, toText(cfg.scene) || 'default');
  return isRecord(entries) ? entries : {};
}

export interface LayoutRow extends LayoutItem {
  off: boolean;
  moved: boolean;
}

export function layoutRows(items: readonly LayoutItem[], entries: Record<string, unknown>): LayoutRow[] {
  return items.map((it) => {
    const e = own(entries, it.id);
    return { ...it, off: own(e, 'off') === true, moved: isMoved(e) };
  });
}

/** The hype bar: its filled width in per cent and its text. */
export function hypeView(m: { pct?: unknown; lv?: unknown }): { width: number; text: string } {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const pct = n(m.pct);
  return { width: Math.max(0, Math.min(100, pct)), text: `Lv.${n(m.lv)} · ${Math.round(pct)}%` };
}

export function songLineText(now: SongEntry | null): string {
  return now ? `♪ ${toText(now.title)}` : '— ยังไม่มีเพลงเล่น —';
}

export interface TapperDeps {
  /** Taps are epoch milliseconds: the beat's `at` is epoch time and the dancers' phase follows it. */
  clock: Clock;
  sched: Sched;
  /** The tempo send (POST /api/beat). */
  send(bpm: number, at: number): void;
  /** The tap display. */
  show(text: string): void;
  /** The tap button's pressed look, on or off. */
  press(on: boolean): void;
}

export interface Tapper {
  tap(): void;
  /** The last tempo computed from taps; 0 until the first. */
  readonly bpm: number;
  /** The time of the last tap held, or null. */
  readonly lastTap: number | null;
}

export function createTapper(d: TapperDeps): Tapper {
  let taps: number[] = [];
  let bpm = 0;
  let sendTimer: TimerId = 0;
  let pressTimer: TimerId = 0;
  return {
    tap() {
      const n = d.clock.wall();
      if (taps.length && n - taps[taps.length - 1] > TAP_GAP_MS) taps = [];
      taps.push(n);
      if (taps.length > TAPS_MAX) taps.shift();
      d.sched.cancel(pressTimer);
      d.press(true);
      pressTimer = d.sched.after(TAP_PRESS_MS, () => d.press(false));
      if (taps.length < TAP_MIN) {
        d.show('•'.repeat(taps.length));
        return;
      }
      const first = taps[0];
      const last = taps[taps.length - 1];
      const mean = (last - first) / (taps.length - 1);
      const raw = Math.round(60000 / mean);
      bpm = Math.min(BPM_MAX, Math.max(BPM_MIN, Number.isFinite(raw) ? raw : BPM_MAX));
      d.show(String(bpm));
      d.sched.cancel(sendTimer);
      const tempo = bpm;
      sendTimer = d.sched.after(TAP_SEND_MS, () => d.send(tempo, last));
    },
    get bpm() {
      return bpm;
    },
    get lastTap() {
      return taps.length ? taps[taps.length - 1] : null;
    },
  };
}

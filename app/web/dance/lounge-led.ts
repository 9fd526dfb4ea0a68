// The lounge's LED screen: every gift queues a message with the giver's name
// and, when the giver chatted just before or chats just after, the chat line;
// the biggest gifts make a VIP message that clears the queue. Without a
// message the screen runs a marquee over a bright equaliser. Only drawing
// instances take messages off the queue; elsewhere the queue stays short by
// `push` alone.
import { own, toText } from '../lib/text.js';
import { onUnlessFalse } from './cfg.js';
import {
  clipFace,
  drawBars,
  drawScanLines,
  drawSparkles,
  faceGradient,
  fitSize,
  font,
  glowText,
  ledText,
  marqueeStarts,
  wrapLines,
  type Face,
} from './led-text.js';
import { LG } from './lounge-places.js';
import type { Ctx2D } from './ports.js';
import type { DanceParts, LoungeLedEntry } from './registry.js';
import type { DanceState } from './state.js';

/** At most this many wait before a new message joins. */
export const LED_WAIT_MAX = 8;
/** A chat line this long after a gift still fills its message. */
export const CHAT_AFTER_MS = 30000;
/** A chat line this long before a gift goes with it (the gift handler reads `lastChat`). */
export const CHAT_BEFORE_MS = 120000;
/** A message on screen stays at least this much longer when its chat line arrives. */
export const CHAT_HOLD_MS = 6000;
export const LED_IN_MS = 450;
export const LED_MARQUEE_SPEED = 120;
export const LED_BARS = 26;
export const TITLE_DEFAULT = 'LOUNGE PARTY';
export const SONG_DEFAULT = 'DJ ON THE DECK';
export const MENU_CALL = '💌 ส่งของขวัญ = ข้อความขึ้นจอ';
export const VIP_HEADING = '★ VIP ★';
export const HEADING = '💌 ข้อความจาก';

export interface LedMessage extends LoungeLedEntry {
  at: number;
  until: number;
}

/** The lounge marquee's text. */
export function loungeMarquee(title: string, song: string, menu: boolean): string {
  return `${title || TITLE_DEFAULT}   ♪ ${song || SONG_DEFAULT}   ${menu ? `${MENU_CALL}   ` : ''}`;
}

/** Where the lines of a message sit, in px from the face's centre (y down). */
export function messageLayout(hasText: boolean): { heading: number; name: number; lines: [number, number] } {
  return hasText ? { heading: -112, name: -42, lines: [38, 92] } : { heading: -70, name: 18, lines: [38, 92] };
}

export function createLoungeScreen() {
  let ledQ: LedMessage[] = [];
  let ledCur: LedMessage | null = null;
  const lastChat = new Map<string, { text: string; at: number }>();

  return {
    get queue(): readonly LedMessage[] {
      return ledQ;
    },
    get current(): LedMessage | null {
      return ledCur;
    },
    push(m: LoungeLedEntry): void {
      if (m.big) {
        ledQ = [];
        ledCur = null;
      }
      if (ledQ.length > LED_WAIT_MAX) ledQ.splice(0, ledQ.length - LED_WAIT_MAX);
      ledQ.push({ ...m, text: ledText(toText(m.text)), at: 0, until: 0 });
    },
    /** A chat line: kept as the viewer's last, and given to one of its messages still without text. */
    chat(id: string, text: string, now: number): void {
      const line = ledText(text);
      // A line older than the pairing window can no longer go with a gift.
      for (const [k, c] of lastChat) if (now - c.at >= CHAT_BEFORE_MS) lastChat.delete(k);
      lastChat.set(id, { text: line, at: now });
      const cur = ledCur && ledCur.id === id && ledCur.until > now && !ledCur.typed ? ledCur : null;
      const m = cur ?? ledQ.find((q) => q.id === id && !q.typed);
      if (!m || now - m.giftAt >= CHAT_AFTER_MS) return;
      m.text = line;
      m.typed = true;
      if (m === ledCur) m.until = Math.max(m.until, now + CHAT_HOLD_MS);
    },
    lastChat(id: string): { text: string; at: number } | null {
      return lastChat.get(id) ?? null;
    },
    /** The message on screen at t, taking the next one off the queue when the last has ended. */
    showing(t: number): LedMessage | null {
      if (!ledCur || ledCur.until <= t) {
        ledCur = null;
        const next = ledQ.shift();
        if (next) {
          next.at = t;
          next.until = t + next.ms;
          ledCur = next;
        }
      }
      return ledCur;
    },
    reset(): void {
      ledQ = [];
      ledCur = null;
      lastChat.clear();
    },
  };
}

export type LoungeScreen = ReturnType<typeof createLoungeScreen>;

/** Draws the screen at t (ms); nothing but the outline lies outside its face. */
export function drawLoungeLED(ctx: Ctx2D, screen: LoungeScreen, state: DanceState, parts: DanceParts, t: number): void {
  const f: Face = LG.led;
  const tt = t / 1000;
  const m = screen.showing(t);
  const vip = !!m?.big;
  const cx = f.x + f.w / 2;
  const cy = f.y + f.h / 2;
  ctx.save();
  ctx.save();
  clipFace(ctx, f);
  const hue = vip ? (80 * tt) % 360 : 275;
  ctx.fillStyle = m
    ? faceGradient(ctx, f, `hsl(${hue},85%,${vip ? 24 : 16}%)`, `hsl(${hue + 60},85%,${vip ? 18 : 12}%)`)
    : faceGradient(ctx, f, '#12052e', '#2a0848');
  ctx.fillRect(f.x, f.y, f.w, f.h);
  const k = m ? 0.18 : 0.55;
  drawBars(
    ctx,
    f,
    LED_BARS,
    (i) => f.h * k * (0.25 + 0.75 * Math.abs(Math.sin(tt * (2.1 + 0.11 * i) + 1.7 * i))),
    (i) => (14 * i + 50 * tt) % 360,
    m ? 0.35 : 0.7,
  );
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  if (m) {
    const p = Math.min(1, Math.max(0, (t - m.at) / LED_IN_MS));
    if (vip) drawSparkles(ctx, f, 30, 3, tt);
    const at = messageLayout(m.text !== '');
    ctx.save();
    ctx.globalAlpha = p;
    ctx.translate(cx, cy);
    ctx.scale(0.7 + 0.3 * p, 0.7 + 0.3 * p);
    if (vip) glowText(ctx, VIP_HEADING, 0, at.heading, { font: font(800, 46), fill: '#fff4d6', glow: '#ffd54a', blur: 12 });
    else glowText(ctx, HEADING, 0, at.heading, { font: font(800, 34), fill: '#ff8ad8', glow: '#ff3fb4', blur: 10 });
    const px = fitSize(
      (size) => {
        ctx.font = font(900, size);
        return ctx.measureText(m.name).width;
      },
      vip ? 96 : 64,
      0.92 * f.w,
    );
    glowText(ctx, m.name, 0, at.name, { font: font(900, px), fill: '#ffd54a', glow: '#ffc21a', blur: 18, outline: '#2a0640', outlineW: 8 });
    if (m.text) {
      ctx.font = font(700, 44);
      const lines = wrapLines(m.text, 0.9 * f.w, (s) => ctx.measureText(s).width);
      lines.forEach((line, i) => glowText(ctx, line, 0, at.lines[i], { font: font(700, 44), fill: '#ffffff', glow: '#ff4fb8', blur: 12 }));
    }
    ctx.restore();
  } else {
    const title = toText(own(state.SCENE, 'title')).trim();
    const song = toText(parts.sound.playing()?.title).trim();
    const text = loungeMarquee(title, song, onUnlessFalse(state.cfg, 'rwMenu'));
    ctx.font = font(800, 50);
    ctx.textAlign = 'left';
    const w = ctx.measureText(text).width;
    for (const x of marqueeStarts(f.x, f.x + f.w, w, LED_MARQUEE_SPEED, tt)) {
      glowText(ctx, text, x, f.y + 0.38 * f.h, { font: font(800, 50), fill: '#ffd6f2', glow: '#ff4fb8', blur: 14 });
    }
  }
  drawScanLines(ctx, f, 0.2);
  ctx.restore();
  const show = !!m;
  ctx.strokeStyle = show && vip ? '#ffd54a' : '#a066ff';
  ctx.shadowColor = show && vip ? '#ffc21a' : '#8a4dff';
  ctx.shadowBlur = 18;
  ctx.lineWidth = 4;
  ctx.strokeRect(f.x - 3, f.y - 3, f.w + 6, f.h + 6);
  ctx.restore();
}

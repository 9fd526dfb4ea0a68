// The truck parade: the street scrolling behind a decorated sound truck that
// seems to drive left, the truck bobbing on its springs with its wheel hubs
// turning, its own screen with a beat equaliser, and the raised LED sign that
// runs the scene's title and song, or pops up the name of a big giver while
// that giver dances solo at the front of the deck. The deck places and the
// soloist's place are read by the crowd's `targetOf`.
import { own, toText } from '../lib/text.js';
import { picSize } from './figures.js';
import { clipFace, drawBars, drawScanLines, drawSparkles, faceGradient, fitSize, font, glowText, marqueeStarts, type Face } from './led-text.js';
import type { Canvas2D, Ctx2D, DancePorts } from './ports.js';
import type { DanceParts, PartFactory } from './registry.js';
import { requestWord } from './signs.js';
import type { DanceState } from './state.js';
import type { DancerRecord, Picture, Spot } from './types.js';
import { createTruckPower } from './truck-power.js';

export const TRUCK_SRC = '/templates/rothae-truck.png';

/** The truck's geometry in stage px (the picture's own px where noted). */
export const RT = {
  x: 11,
  y: 903,
  /** Scale of the 1512 × 824 picture. */
  k: 0.7,
  ground: 1480,
  led: { x: 400, y: 800, w: 460, h: 180 },
  scr: { x: 435, y: 1075, w: 391, h: 169 },
  deckFront: 1300,
  soloX: 645,
  /** Wheel centres in picture px. */
  wheels: [
    { x: 232, y: 717 },
    { x: 1245, y: 717 },
  ],
  hubR: 64,
} as const;

/** The deck places in the order they fill. */
export const RT_SLOTS: readonly Spot[] = [
  ...[560, 450, 670, 780, 340, 890, 1000].map((x) => ({ x, y: 1300 })),
  ...[505, 615, 725, 835].map((x) => ({ x, y: 1286 })),
];

export const STREET_SPEED = 140;
export const MARQUEE_SPEED = 110;
export const HUB_TURN = -5;
export const NAME_POP_MS = 500;
export const NAME_START_PX = 84;
export const NAME_MIN_PX = 30;
export const SCREEN_BARS = 18;
export const TITLE_DEFAULT = 'รถแห่ม่วนซื่น';
export const NAME_HEADING = 'เหมารอบ';
const STAGE_W = 1080;
const STAGE_H = 1920;

/** The truck body's bob in stage px at page time t. */
export function rtBob(t: number): number {
  return 2.2 * Math.sin((9 * t) / 1000) + 1.2 * Math.sin((3.1 * t) / 1000);
}

/** The first dancer, in the crowd's order, whose solo lasts after now. */
export function soloNow(dancers: Iterable<DancerRecord>, now: number): DancerRecord | null {
  for (const d of dancers) if (typeof d.soloUntil === 'number' && d.soloUntil > now) return d;
  return null;
}

/**
 * The copies of the street picture (W wide) at scroll offset `off`: copy i
 * starts at off + i·W − W, odd copies mirrored, from i = −1 on until the
 * stage is covered; copies wholly outside the stage are left out.
 */
export function streetCopies(off: number, W: number, stageW = STAGE_W): Array<{ x0: number; mirrored: boolean }> {
  const out: Array<{ x0: number; mirrored: boolean }> = [];
  if (!(W > 0)) return out;
  for (let i = -1; ; i++) {
    const x0 = off + i * W - W;
    if (x0 >= stageW) break;
    if (x0 + W > 0) out.push({ x0, mirrored: Math.abs(i) % 2 === 1 });
  }
  return out;
}

/** The marquee's text: the title, the song playing or the invitation to ask for one. */
export function truckMarquee(title: string, song: string, word: string): string {
  return `${title || TITLE_DEFAULT}   ♪ ${song || `พิมพ์ ${word} ชื่อเพลง`}   `;
}

/** The name on the sign: from 84 px down in 4 px steps while wider than 94 % of the face, not below 30 px. */
export function nameSize(widthAt: (px: number) => number, faceW: number = RT.led.w): number {
  return fitSize(widthAt, NAME_START_PX, 0.94 * faceW, NAME_MIN_PX);
}

export interface LedName {
  name: string;
  at: number;
  until: number;
}

export interface TruckEnv {
  ctx: Ctx2D;
  state: DanceState;
  parts: DanceParts;
}

/** The street, the truck and its signs on the stage canvas. */
export function createTruckDrawing(env: TruckEnv, canvas: DancePorts['canvas']) {
  const { ctx, state, parts } = env;
  let rtOff = 0;
  let rtTruck: Picture | null = null;
  let rtHub: Picture[] = [];
  let ledName: LedName | null = null;

  /** The two hub discs cut out of the picture once. */
  function cutHubs(pic: Picture): Picture[] {
    const R = RT.hubR;
    return RT.wheels.map((w) => {
      const c: Canvas2D = canvas(2 * R, 2 * R);
      c.ctx.beginPath();
      c.ctx.arc(R, R, R, 0, Math.PI * 2);
      c.ctx.clip();
      c.ctx.drawImage(pic as CanvasImageSource, w.x - R, w.y - R, 2 * R, 2 * R, 0, 0, 2 * R, 2 * R);
      return c.canvas;
    });
  }

  function drawStreet(_t: number, dt: number): void {
    const bg = state.bgImg;
    const [pw, ph] = bg ? picSize(bg) : [0, 0];
    // A picture without a size counts as none: the offset would never be a number again.
    if (!bg || pw <= 0 || ph <= 0) {
      parts.drawing.paintBackdrop();
      return;
    }
    const W = (pw * STAGE_H) / ph;
    rtOff = (rtOff + STREET_SPEED * dt) % (2 * W);
    for (const c of streetCopies(rtOff, W)) {
      if (c.mirrored) {
        ctx.save();
        ctx.translate(c.x0 + W, 0);
        ctx.scale(-1, 1);
        ctx.drawImage(bg as CanvasImageSource, 0, 0, W, STAGE_H);
        ctx.restore();
      } else ctx.drawImage(bg as CanvasImageSource, c.x0, 0, W, STAGE_H);
    }
  }

  /** The truck's own screen: an equaliser of 18 bars. */
  function drawBackdrop(t: number, bob: number): void {
    const f: Face = { ...RT.scr, y: RT.scr.y + bob };
    const tt = t / 1000;
    ctx.save();
    clipFace(ctx, f);
    const g = ctx.createLinearGradient(0, f.y, 0, f.y + f.h);
    g.addColorStop(0, '#120a40');
    g.addColorStop(1, '#2a0b5a');
    ctx.fillStyle = g;
    ctx.fillRect(f.x, f.y, f.w, f.h);
    drawBars(
      ctx,
      f,
      SCREEN_BARS,
      (i) => f.h * (0.25 + 0.6 * Math.abs(Math.sin(tt * (2.1 + 0.13 * i) + 1.7 * i))),
      (i) => (20 * i + 60 * tt) % 360,
      0.75,
    );
    ctx.restore();
  }

  function drawFrame(f: Face, bob: number): void {
    ctx.save();
    for (const cx of [f.x + 70, f.x + f.w - 70]) {
      ctx.fillStyle = '#1c1630';
      ctx.fillRect(cx - 7, f.y + f.h, 14, 1030 + bob - (f.y + f.h));
      ctx.strokeStyle = 'rgba(255,255,255,.35)';
      ctx.lineWidth = 1.5;
      ctx.strokeRect(cx - 7, f.y + f.h, 14, 1030 + bob - (f.y + f.h));
    }
    ctx.fillStyle = '#120c1e';
    ctx.beginPath();
    ctx.roundRect(f.x - 12, f.y - 12, f.w + 24, f.h + 24, 10);
    ctx.fill();
    ctx.strokeStyle = '#ffc83d';
    ctx.lineWidth = 4;
    ctx.stroke();
    ctx.shadowColor = '#ff4fb8';
    ctx.shadowBlur = 18;
    ctx.strokeStyle = '#ff6ad0';
    ctx.lineWidth = 3;
    ctx.strokeRect(f.x - 4, f.y - 4, f.w + 8, f.h + 8);
    ctx.restore();
  }

  function nameMode(f: Face, n: LedName, t: number): void {
    const tt = t / 1000;
    const p = Math.min(1, Math.max(0, (t - n.at) / NAME_POP_MS));
    const cx = f.x + f.w / 2;
    const cy = f.y + f.h / 2;
    drawSparkles(ctx, f, 26, 2.5, tt);
    ctx.save();
    const k = 0.6 + 0.4 * p + 0.03 * Math.sin(6 * tt);
    ctx.translate(cx, cy);
    ctx.scale(k, k);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    glowText(ctx, NAME_HEADING, 0, -42, { font: font(800, 44), fill: '#fff4d6', outline: 'rgba(30,6,20,.9)', outlineW: 6 });
    const px = nameSize((size) => {
      ctx.font = font(900, size);
      return ctx.measureText(n.name).width;
    }, f.w);
    glowText(ctx, n.name, 0, 30, { font: font(900, px), fill: '#ffd54a', glow: '#ffc21a', blur: 18, outline: '#6a0a14', outlineW: 9 });
    ctx.restore();
  }

  function marquee(f: Face, t: number): void {
    const title = toText(own(state.SCENE, 'title')).trim();
    const song = toText(parts.sound.playing()?.title).trim();
    const text = truckMarquee(title, song, requestWord(state.cfg));
    ctx.save();
    ctx.font = font(800, 40);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    const w = ctx.measureText(text).width;
    for (const x of marqueeStarts(f.x, f.x + f.w, w, MARQUEE_SPEED, t / 1000)) {
      glowText(ctx, text, x, f.y + f.h / 2, { font: font(800, 40), fill: '#ffd34d', glow: '#ff4fb8', blur: 14 });
    }
    ctx.restore();
  }

  function drawLED(t: number, bob: number): void {
    if (!rtTruck) return;
    const f: Face = { ...RT.led, y: RT.led.y + bob };
    const tt = t / 1000;
    const named = ledName && ledName.until > t ? ledName : null;
    drawFrame(f, bob);
    ctx.save();
    clipFace(ctx, f);
    const hue = (80 * tt) % 360;
    ctx.fillStyle = named ? faceGradient(ctx, f, `hsl(${hue},90%,25%)`, `hsl(${hue + 80},90%,18%)`) : faceGradient(ctx, f, '#0b1460', '#1a0b52');
    ctx.fillRect(f.x, f.y, f.w, f.h);
    if (named) nameMode(f, named, t);
    else marquee(f, t);
    drawScanLines(ctx, f, 0.18);
    ctx.restore();
  }

  function drawTruck(t: number): void {
    const pic = rtTruck;
    if (!pic) return;
    const bob = rtBob(t);
    const [pw, ph] = picSize(pic);
    const W = pw * RT.k;
    const H = ph * RT.k;
    ctx.save();
    ctx.fillStyle = 'rgba(0,0,0,.45)';
    ctx.beginPath();
    ctx.ellipse(RT.x + W / 2, RT.ground + 4, 0.52 * W, 26, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.drawImage(pic as CanvasImageSource, RT.x, RT.y + bob, W, H);
    const r = RT.hubR * RT.k;
    rtHub.forEach((hub, i) => {
      const w = RT.wheels[i];
      ctx.save();
      ctx.translate(RT.x + w.x * RT.k, RT.y + w.y * RT.k);
      ctx.rotate((HUB_TURN * t) / 1000);
      ctx.drawImage(hub as CanvasImageSource, -r, -r, 2 * r, 2 * r);
      ctx.restore();
    });
    ctx.restore();
    drawBackdrop(t, bob);
    drawLED(t, bob);
  }

  return {
    drawStreet,
    drawTruck,
    drawBackdrop,
    drawLED,
    /** The loaded picture; its hubs are cut at once. */
    setTruck(pic: Picture) {
      const [w, h] = picSize(pic);
      if (w <= 0 || h <= 0) return;
      rtTruck = pic;
      rtHub = cutHubs(pic);
    },
    ledName(entry: LedName) {
      ledName = { name: toText(entry.name), at: entry.at, until: entry.until };
    },
    get rtOff() {
      return rtOff;
    },
    get ledNow() {
      return ledName;
    },
  };
}

export const truckPart: PartFactory = ({ state, ports, parts }) => {
  const drawing = ports.ctx ? createTruckDrawing({ ctx: ports.ctx, state, parts }, ports.canvas) : null;
  const power = createTruckPower({ state, clock: ports.clock, panels: ports.panels, parts });
  let requested = false;
  return {
    truck: {
      drawStreet: (t, dt) => drawing?.drawStreet(t, dt),
      drawTruck: (t) => drawing?.drawTruck(t),
      drawLED: (t, bob) => drawing?.drawLED(t, bob),
      rtBob,
      truckGame: (g) => power.truckGame(g),
      loadTruck() {
        // Asked for once; a picture that is missing stays missing until the page reloads.
        if (requested || !drawing) return;
        requested = true;
        ports.pictures(TRUCK_SRC).then(
          (pic) => drawing.setTruck(pic),
          () => {
            /* no truck picture: the street, the dancers and the banner show without it */
          },
        );
      },
      RT,
      RT_SLOTS,
      soloNow: (now) => soloNow(state.dancers.values(), now),
      ledName: (entry) => drawing?.ledName(entry),
    },
    reset: () => power.reset(),
    sceneLoaded: (scene) => power.sceneLoaded(scene),
  };
};

// The DJ lounge: the DJ behind his booth under a large LED screen, pools of
// coloured light on the oval dance floor, viewers at the tables and sofas or
// standing around, gift givers down on the floor. The lounge's own figure
// sheets (standing, seated, the DJ) are cut once per page.
import { entryOf, offsetOf, scaleOf } from '../lib/layout-entry.js';
import { BEAM_COL, rgba } from './lights.js';
import { decodeFigures, picSize } from './figures.js';
import { createLoungeScreen, drawLoungeLED } from './lounge-led.js';
import { floorOrder, LG, lgAssign, lgScale, lgTarget, type FloorOrder } from './lounge-places.js';
import type { PartFactory } from './registry.js';
import type { DancerFigure } from './types.js';

export const LOUNGE_SHEETS = { dance: '/templates/lounge-dance.png', sit: '/templates/lounge-sit.png', dj: '/templates/lounge-dj.png' } as const;
export const DJ_W = 360;
const TAU = Math.PI * 2;

const ahead = (v: number | undefined, now: number) => typeof v === 'number' && v > now;

/** The figure with the largest area, or null. */
export function largest(figs: readonly DancerFigure[]): DancerFigure | null {
  let best: DancerFigure | null = null;
  let area = -1;
  for (const f of figs) {
    const [w, h] = picSize(f.pic);
    if (w * h > area) {
      area = w * h;
      best = f;
    }
  }
  return best;
}

/** Where the DJ is drawn: his box's centre stays put as the layout entry scales him. */
export function djPlace(H0: number, entry: ReturnType<typeof entryOf>): { feetX: number; feetY: number; W: number; H: number } {
  const s = scaleOf(entry);
  const { x, y } = offsetOf(entry);
  const H = H0 * s;
  return { feetX: LG.dj.x + x, feetY: LG.dj.y - H0 / 2 + y + H / 2, W: DJ_W * s, H };
}

export const loungePart: PartFactory = ({ state, ports, parts, shell }) => {
  const ctx = ports.ctx;
  const screen = createLoungeScreen();
  let lgLoaded = false;
  let LG_DANCE: DancerFigure[] = [];
  let LG_SIT: DancerFigure[] = [];
  let LG_DJ: DancerFigure | null = null;
  let boxH = -1;
  let order: { now: number; f: FloorOrder } | null = null;

  async function sheet(src: string): Promise<DancerFigure[]> {
    return decodeFigures(ports, await ports.runtime.cutWhite(src));
  }

  /** The floor order of the frame at `now` (the same for every dancer of the frame). */
  function orderAt(now: number): FloorOrder {
    if (!order || order.now !== now) order = { now, f: floorOrder(state.dancers.values(), now) };
    return order.f;
  }

  function drawDJ(t: number): void {
    if (!ctx || !LG_DJ) return;
    const pic = LG_DJ.pic;
    const [pw, ph] = picSize(pic);
    if (pw <= 0 || ph <= 0) return;
    const H0 = (DJ_W * ph) / pw;
    if (Math.round(H0) !== boxH) {
      boxH = Math.round(H0);
      ports.panels.placeDjbox({ left: LG.dj.x - DJ_W / 2, top: LG.dj.y - H0, width: DJ_W, height: H0 });
    }
    const entry = entryOf(state.cfg, 'djbox');
    if (entry?.off) return;
    const tt = t / 1000;
    const b = Math.abs(Math.sin(Math.PI * shell.BT(tt)));
    const { feetX, feetY, W, H } = djPlace(H0, entry);
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    const gy = feetY - 0.55 * H;
    const g = ctx.createRadialGradient(feetX, gy, 20, feetX, gy, Math.max(21, 0.8 * W));
    g.addColorStop(0, `rgba(190,80,255,${0.28 + 0.2 * b})`);
    g.addColorStop(1, 'rgba(190,80,255,0)');
    ctx.fillStyle = g;
    ctx.fillRect(feetX - W, feetY - 1.4 * H, 2 * W, 1.4 * H);
    ctx.restore();
    ctx.save();
    ctx.translate(feetX, feetY);
    ctx.rotate(0.015 * Math.sin(1.05 * Math.PI * tt));
    const w = W * (1 + 0.012 * b);
    const h = H * (1 - 0.02 * b);
    ctx.drawImage(pic as CanvasImageSource, -w / 2, -h, w, h);
    ctx.restore();
  }

  function lgFloorGlow(t: number): void {
    if (!ctx) return;
    const tt = t / 1000;
    const pulse = 0.5 + 0.5 * Math.sin(Math.PI * shell.BT(tt));
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    for (let i = 0; i < 3; i++) {
      const a = tt * (0.5 + 0.17 * i) + 2.1 * i;
      const x = LG.fl.cx + 230 * Math.cos(a);
      const y = LG.fl.cy + 80 * Math.sin(a);
      const c = BEAM_COL[(i + Math.floor(tt / 3)) % 6];
      const g = ctx.createRadialGradient(x, y, 10, x, y, 200);
      g.addColorStop(0, rgba(c, 0.22 + 0.18 * pulse));
      g.addColorStop(1, rgba(c, 0));
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.ellipse(x, y, 200, 70, 0, 0, TAU);
      ctx.fill();
    }
    ctx.restore();
  }

  return {
    lounge: {
      async loadLounge() {
        if (lgLoaded) return;
        lgLoaded = true;
        // The audio window draws nothing: it cuts no figures.
        if (!state.draws) return;
        LG_DANCE = await sheet(LOUNGE_SHEETS.dance);
        LG_SIT = await sheet(LOUNGE_SHEETS.sit);
        LG_DJ = largest(await sheet(LOUNGE_SHEETS.dj));
      },
      drawLoungeLED(t) {
        if (ctx) drawLoungeLED(ctx, screen, state, parts, t);
      },
      lgFloorGlow,
      drawDJ,
      lgAssign() {
        order = null;
        lgAssign(state.dancers.values());
      },
      lgTarget: (d, now) => lgTarget(d, now, orderAt(now)),
      lgScale,
      ledPush: (m) => screen.push(m),
      chatLine: (user, text) => screen.chat(user.id, text, ports.clock.now()),
      lastChat: (id) => screen.lastChat(id),
      stageRule(d, ms) {
        // Stage time moves nobody in the lounge: the rule's time goes to the floor.
        const now = ports.clock.now();
        if (!ahead(d.floorUntil, now)) d.floorAt = now;
        d.floorUntil = Math.max(d.floorUntil ?? 0, now) + ms;
      },
      lgFigures: () => ({ dance: LG_DANCE, sit: LG_SIT }),
      ledScreen: () => ({ queue: screen.queue, current: screen.current }),
    },
    reset: () => screen.reset(),
    sceneLoaded() {
      // The lounge's drawing flags mean nothing elsewhere; its seats stay for a return.
      if (state.LOUNGE) return;
      for (const d of state.dancers.values()) {
        d.calm = false;
        if (d.rideCar == null) d.seated = false;
      }
    },
  };
};

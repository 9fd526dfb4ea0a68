// What a gift does at the shrine: flights from the giver to the shrine, the
// shrine's glow, the big-gift effect with its showcase card and the jackpot
// when the goal is reached. Every step is a timer of the page's scheduler;
// the view only draws.
import { grouped, own, toText } from '../lib/text.js';
import type { TimerId } from '../lib/ports.js';
import { krSVG } from './gift-art.js';
import type { Meter } from './meter.js';
import type { ScenePage } from './page.js';
import { avatarUrl, initialOf } from './cast.js';

/** What flies: an emoji, a gift picture (the lotus if it fails), or the lotus. */
export type FlightLook = { emoji: string } | { img: string } | { lotus: true };

export interface FlightPlan {
  sx: number;
  sy: number;
  /** The waypoint, reached at 45 % of the flight. */
  wx: number;
  wy: number;
  tx: number;
  ty: number;
}

export interface ShowcaseCard {
  initial: string;
  avatar: string | null;
  name: string;
  line2: string;
  wish: string;
  badge: string;
}

export interface GiftFxView {
  /** Starts one flight element; `land` removes it. */
  fly(look: FlightLook, plan: FlightPlan, ms: number): unknown;
  land(flight: unknown): void;
  /** The shrine flash, centred on (x, y). */
  hit(x: number, y: number): void;
  bless(on: boolean): void;
  /** The stage class `mega`, centred on the shrine at y (and y as a share of the stage height). */
  mega(on: boolean, y: number): void;
  /** The giant item of a float scene rises; it goes with the class. */
  giant(src: string): void;
  flash(): void;
  megaText(): void;
  showcase(card: ShowcaseCard): void;
  jack(): void;
}

export const FLIGHT_MS = 1050;
export const FLIGHT_SPARKS = 40;
export const BLESS_MS = 1600;
export const MEGA_MS = 6000;
export const MEGA_SPARK_EVERY = 160;
export const SHOWCASE_AT = 1300;
export const JACKPOT_METER_MS = 6500;
export const JACKPOT_LINE = 'สาธุ สาธุ สาธุ ครบเป้าแล้ว ขอบคุณทุกท่านที่ร่วมบูชา';

/** Target, waypoint and start of one flight. */
export function flightPlan(r: (a: number, b: number) => number, by: number, sx: number, sy: number): FlightPlan {
  const tx = 540 + r(-50, 50);
  const ty = by + r(-40, 60);
  const side = r(40, 160);
  const wx = (sx + tx) / 2 + (sx < 540 ? -side : side);
  const wy = (sy + ty) / 2 - r(60, 160);
  return { sx, sy, wx, wy, tx, ty };
}

export function flightLook(img: unknown, icon: unknown): FlightLook {
  const emoji = toText(icon);
  if (emoji) return { emoji };
  const url = avatarUrl(img);
  return url ? { img: url } : { lotus: true };
}

export function createGiftFx(page: ScenePage, meter: Meter, view: GiftFxView, log?: (msg: string, err?: unknown) => void) {
  const { sched, clock } = page;
  let blessT: TimerId = 0;
  let megaT: TimerId = 0;
  let megaI: TimerId = 0;
  let megaOn = false;

  const safely = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (e) {
      log?.(`[ของขวัญ] ${what} failed`, e);
    }
  };
  const sound = () => page.mods.sound;

  function blessBuddha(ms = BLESS_MS): void {
    view.bless(true);
    sched.cancel(blessT);
    blessT = sched.after(ms, () => {
      blessT = 0;
      view.bless(false);
    });
  }

  function flyGift(img: unknown, sx: number, sy: number, delay = 0, icon?: unknown): void {
    const go = () => {
      const plan = flightPlan(page.rnd, page.BY(), sx, sy);
      const el = view.fly(flightLook(img, icon), plan, FLIGHT_MS);
      sound().sfx('whoosh', 180);
      sched.after(FLIGHT_MS, () => {
        view.land(el);
        page.fx.spawn('spark', plan.tx, plan.ty, FLIGHT_SPARKS);
        sound().sfx('ding', 150);
        blessBuddha(1400);
        view.hit(540, page.BY() + 10);
      });
    };
    if (delay > 0) sched.after(delay, go);
    else go();
  }

  const bowAll = () => page.mods.seats.bowAll();

  /** The giant item of a float scene: the big-gift picture, the last lantern picture, or the drawn krathong of tier 4. */
  function giantSrc(): string {
    if (page.giantSrc) return page.giantSrc;
    const sky = own(page.SCENE, 'skyFrom');
    if (typeof sky === 'number' && Number.isFinite(sky) && page.ITEMS.length) return page.ITEMS[page.ITEMS.length - 1]!;
    return krSVG(4);
  }

  function showcase(msg: unknown, wish: string): void {
    const user = own(msg, 'user');
    const gift = own(msg, 'gift');
    const name = toText(own(user, 'name'));
    view.showcase({
      initial: initialOf(name),
      avatar: avatarUrl(own(user, 'avatar')),
      name,
      line2: `ร่วมบูชา x${grouped(own(gift, 'count') ?? 1)}`,
      wish,
      badge: `+${grouped(own(gift, 'merit'))} บุญ`,
    });
  }

  function mega(msg: unknown, wish: string): void {
    const by = page.BY();
    // What hangs on the class (overlay, rings, zoom, the giant) runs on while it stays.
    if (!megaOn && page.isFloat()) safely('giant', () => view.giant(giantSrc()));
    page.fx.fireworks(9);
    if (!megaOn) view.mega(true, by);
    megaOn = true;
    const s = sound();
    s.SFX.power();
    s.voice('mega', '', true);
    s.SFX.bell(1.2);
    s.SFX.bell(2.6);
    safely('flash', () => view.flash());
    safely('headline', () => view.megaText());
    page.fx.rainUntil = Math.max(page.fx.rainUntil, clock.now() + 5500);
    // A second call starts over: the old spray must not run on for good.
    sched.cancel(megaI);
    megaI = sched.every(MEGA_SPARK_EVERY, () => page.fx.spawn('spark', 540 + page.rnd(-260, 260), by + page.rnd(-260, 260), 16));
    bowAll();
    sched.after(SHOWCASE_AT, () => safely('showcase', () => showcase(msg, wish)));
    sched.cancel(megaT);
    megaT = sched.after(MEGA_MS, () => {
      megaT = 0;
      sched.cancel(megaI);
      megaI = 0;
      megaOn = false;
      view.mega(false, by);
    });
  }

  function jackpot(): void {
    meter.fillFull();
    safely('headline', () => view.jack());
    safely('flash', () => view.flash());
    page.fx.rainUntil = clock.now() + 7000;
    blessBuddha(7000);
    const s = sound();
    s.SFX.bell(0);
    s.SFX.bell(1.2);
    s.SFX.bell(2.4);
    s.sfx('sparkle');
    bowAll();
    s.voice('jackpot', s.L('w_jackpot', JACKPOT_LINE), true);
    sched.after(JACKPOT_METER_MS, () => meter.setMeter(meter.total, meter.goal()));
  }

  return {
    flyGift,
    blessBuddha,
    mega,
    jackpot,
    bowAll,
    get megaOn() {
      return megaOn;
    },
  };
}

export type GiftFx = ReturnType<typeof createGiftFx>;

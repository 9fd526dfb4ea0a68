// The scene events of the dance floor: the table of handlers `EVENTS`, the
// rules they share (which dancer, which line), the prop pictures, and the
// timeline of every event. Every instance runs every event with its own
// random choices; each timed step is a timer of that instance, and a reset
// does not cancel them. The studio scene and the preview draw the props
// (event-draw.ts); the audio window draws nothing, sounds and speaks.
import type { EventMessage } from '../../shared/messages.js';
import { pickOf, shuffled } from '../lib/ports.js';
import { own, toText } from '../lib/text.js';
import { BUBBLE_FONT, createEventDrawing, RAIN_MS } from './event-draw.js';
import { STAGE_Y } from './floor.js';
import type { PartEnv, PartFactory } from './registry.js';
import { fillT } from './spoken.js';
import type { DancerRecord, DrunkProp, Picture, PropItem } from './types.js';

/** The prop pictures, loaded in this order. */
export const PROP_NAMES = ['guard', 'chicken', 'dog', 'drunk', 'cart', 'shoe'] as const;
export const propUrl = (name: string) => `/templates/ev-${name}.png`;
const PROBE_MS = 8000;

export const GUARD_TEXT = 'ขอความร่วมมือ รำวงกันอย่างสงบเรียบร้อยนะ';
export const DRUNK_TEXT = 'ข้อยบ่เมา!';
export const CART_TEXT = 'ลูกชิ้นจ้า!';
export const LOST_BOARD = 'มีของหายในงาน ใครเก็บได้ส่งที่หน้าเวทีนะจ้า';
export const LOST_CALL = 'ประกาศ ประกาศ ';
export const DARK_SHOUTS = ['ใครปิดไฟ!', 'ไฟดับ!', 'โอ้ย มีคนเหยียบตีน!'] as const;
export const CHEERS = ['เชียร์!', 'สู้ ๆ', 'เอาเลย!', 'โอ้โห!', 'มันส์!'] as const;
export const OUCH = 'โอ๊ย!';
export const BONK = 'โป๊ก!';
export const VS = '  VS  ';

export const FIREWORK_BURSTS = 16;
export const FIREWORK_GAP_MS = 210;
export const SYNC_MS = 15000;
export const SPIN_MS = 2600;
export const GIANT_MS = 10000;
export const BATTLE_MS = 11000;
export const BATTLE_WIN_AT = 8500;
export const GUARD_MS = 11500;
export const DARK_MS = 5600;
export const SHOUTS_MAX = 4;
export const SHOUT_FIRST_MS = 700;
export const SHOUT_GAP_MS = 1250;
export const SHOUT_LIFE_MS = 1900;
export const CHICK_MS = 9500;
export const CHASE_MS = 8000;
export const SHOE_FLIGHT_MS = 900;
export const SHOE_AFTER_MS = 2200;
export const DRUNK_MS = 14000;
export const DRUNK_TALK_AT = 3600;
export const FETCH_AT = 8200;
export const FETCH_MS = 6200;
export const LOST_MS = 9000;
export const CART_MS = 15000;
export const CART_TALK_AT = 3000;
export const BELLS = 10;
export const BELL_FIRST_MS = 400;
export const BELL_GAP_MS = 1300;
export const DOG_MS = 6000;
export const WOOFS = [300, 720, 1140, 1560] as const;
export const CLUCKS = 6;
export const CLUCK_GAP_MS = 260;
export const MIC_MS = 1200;

type Vars = { name?: string };
type Handler = (m: EventMessage) => void;

export interface FloorEvents {
  EVENTS: ReadonlyMap<string, Handler>;
  EV_IMG: Map<string, Picture>;
  /** The dancers without backup dancers, in the order they were added. */
  people(): DancerRecord[];
  pickPerson(name: unknown): DancerRecord | null;
  evMsg(id: string, m: Partial<EventMessage> | null, vars?: Vars): string;
  evSay(id: string, vars?: Vars): string;
  /** The prop pictures, one after the other; a name that fails is skipped without a word. */
  loadProps(): Promise<void>;
}

export function createFloorEvents(env: PartEnv): FloorEvents {
  const { state, ports, parts, shell } = env;
  const { clock, sched, rng, runtime: rt, panels } = ports;
  const EV = state.EV;
  const EV_IMG = new Map<string, Picture>();
  const now = () => clock.now();
  const sfx = (kind: string) => parts.sound.sfx(kind);
  const big = (l1: string, l2: string, ms: number) => parts.reactions.big(l1, l2, ms);
  let annTimer = 0;

  /** A timed step of an event: it runs even after a reset; a failure is logged and the page goes on. */
  function at(ms: number, fn: () => void): void {
    sched.after(ms, () => {
      try {
        fn();
      } catch (e) {
        ports.log('dance: scene event step failed', e);
      }
    });
  }

  /** n steps, the first now (when first is 0), then one every gap ms. */
  function every(n: number, first: number, gap: number, fn: () => void): void {
    for (let i = 0; i < n; i++) {
      const ms = first + i * gap;
      if (ms === 0) fn();
      else at(ms, fn);
    }
  }

  /** Adds a prop. The audio window never draws, so it drops the expired ones here and its list stays small. */
  function addItem<T extends PropItem>(item: T): T {
    if (!state.draws) {
      const t = now();
      for (let i = EV.items.length - 1; i >= 0; i--) if (EV.items[i].until < t) EV.items.splice(i, 1);
    }
    EV.items.push(item);
    return item;
  }

  const people = () => [...state.dancers.values()].filter((d) => !d.npc);

  function pickPerson(name: unknown): DancerRecord | null {
    const list = people();
    const want = toText(name).trim().toLowerCase();
    if (want) {
      const hit = list.find((d) => d.name.toLowerCase().includes(want));
      if (hit) return hit;
    }
    return list.length ? pickOf(rng, list) : null;
  }

  const songTitle = () => toText(parts.sound.playing()?.title);

  /** Fills and speaks a line (important, plain text: never an AI clip), and answers it, in silent windows too. */
  function speak(raw: string, vars: Vars = {}): string {
    const line = fillT(raw, { name: vars.name }, songTitle());
    if (line) parts.sound.say(line, true);
    return line;
  }

  const nextLine = (id: string) => rt.pickLine(state.cfg, `e_${id}`, '');

  function evMsg(id: string, m: Partial<EventMessage> | null, vars?: Vars): string {
    const host = toText(own(m, 'text')).trim();
    return speak(host || nextLine(id), vars);
  }

  const evSay = (id: string, vars?: Vars) => speak(nextLine(id), vars);

  const hostText = (m: EventMessage) => toText(own(m, 'text')).trim();
  const typedName = (m: EventMessage) => own(m, 'name');

  /** The blackout's shouts: the host text split at "/", else the scene's list whole, else the built-in three. */
  function darkShouts(m: EventMessage): string[] {
    const text = toText(own(m, 'text'));
    let raw: unknown[];
    if (text) raw = text.split('/');
    else {
      const listed = own(own(state.cfg, 'lines'), 'e_darkSay');
      raw = Array.isArray(listed) ? listed : [...DARK_SHOUTS];
    }
    return raw
      .map((s) => toText(s).trim())
      .filter(Boolean)
      .slice(0, SHOUTS_MAX);
  }

  function battle(m: EventMessage): void {
    const list = people();
    if (list.length < 2) return;
    const a = pickPerson(typedName(m))!;
    const b = pickOf(
      rng,
      list.filter((d) => d !== a),
    );
    const t = now();
    a.battle = { side: -1, until: t + BATTLE_MS };
    b.battle = { side: 1, until: t + BATTLE_MS };
    a.spinUntil = b.spinUntil = t + 1200;
    const ring = list.filter((d) => d !== a && d !== b);
    ring.forEach((d, k) => {
      d.ringAng = (2 * Math.PI * k) / Math.max(1, ring.length) + 0.3;
    });
    EV.ring = { until: t + BATTLE_MS };
    shell.focusOn(a, 2500);
    big('ดวลเต้น!', `${a.name}${VS}${b.name}`, 3200);
    evMsg('battle', m, { name: a.name });
    at(2500, () => {
      const t2 = now();
      for (const d of shuffled(rng, ring).slice(0, 4)) d.bubble = { text: pickOf(rng, CHEERS), until: t2 + 2500 };
    });
    at(BATTLE_WIN_AT, () => {
      const w = rng() < 0.5 ? a : b;
      const t2 = now();
      w.giantAt = t2;
      w.giantUntil = t2 + 5000;
      shell.focusOn(w, 4000);
      state.lastFocus = t2;
      every(6, 0, 200, () => parts.drawing.firework(w.x + (rng() * 2 - 1) * 200, 700 + rng() * 300));
      parts.drawing.hearts(w.x, w.y - 260 * w.s, 10);
      big('ผู้ชนะ!', w.name, 3000);
      sfx('ding');
      evSay('battleWin', { name: w.name });
    });
  }

  function blackout(m: EventMessage): void {
    const t = now();
    EV.darkAt = t;
    EV.dark = t + DARK_MS;
    sfx('thud');
    at(DARK_MS, () => sfx('ding'));
    const shouts = darkShouts(m);
    const crowd = shuffled(rng, people());
    EV.darkSay = [];
    shouts.forEach((text, k) => {
      const d = crowd.length ? crowd[k % crowd.length] : null;
      at(SHOUT_FIRST_MS + SHOUT_GAP_MS * k, () => {
        EV.darkSay.push({ d, text, until: now() + SHOUT_LIFE_MS });
        parts.sound.say(text, true);
      });
    });
  }

  function chicken(m: EventMessage): void {
    const t = now();
    const dir = rng() < 0.5 ? 1 : -1;
    const y = 1420 + rng() * 220;
    const bird = addItem({ k: 'chick', x: dir > 0 ? -90 : 1170, y, vx: 230 * dir, t0: t, until: t + CHICK_MS });
    const list = people();
    const chaser = list.length ? pickOf(rng, list) : null;
    if (chaser) {
      chaser.chase = bird;
      chaser.chaseUntil = t + CHASE_MS;
    }
    every(CLUCKS, 0, CLUCK_GAP_MS, () => sfx('cluck'));
    evMsg('chicken', m, { name: chaser?.name ?? '' });
  }

  function shoe(m: EventMessage): void {
    const d = pickPerson(typedName(m));
    if (!d) return;
    const t = now();
    addItem({ k: 'shoe', d, sx: rng() < 0.5 ? -80 : 1160, sy: 700 + rng() * 250, t0: t, until: t + SHOE_FLIGHT_MS });
    at(SHOE_FLIGHT_MS, () => {
      const t2 = now();
      sfx('bonk');
      d.spinUntil = t2 + SHOE_FLIGHT_MS;
      d.bubble = { text: OUCH, until: t2 + SHOE_AFTER_MS };
      addItem({ k: 'stars', d, t0: t2, until: t2 + SHOE_AFTER_MS });
      addItem({ k: 'txt', x: d.x, y: d.y - 300 * d.s, text: BONK, t0: t2, until: t2 + SHOE_FLIGHT_MS });
      parts.reactions.pop(['👟 โป๊ก! ', { bold: d.name }, ' โดนรองเท้าลอยมาใส่หัว'], '', 4500);
      evMsg('shoe', m, { name: d.name });
    });
  }

  function drunk(m: EventMessage): void {
    const t = now();
    const uncle: DrunkProp = addItem({ k: 'drunk', x: -120, text: '', fetched: false, gone: false, t0: t, until: t + DRUNK_MS });
    at(DRUNK_TALK_AT, () => {
      uncle.text = evMsg('drunk', m) || DRUNK_TEXT;
    });
    at(FETCH_AT, () => {
      const t2 = now();
      addItem({ k: 'guard', x: -100, y: STAGE_Y + 40, text: '', fetch: uncle, t0: t2, until: t2 + FETCH_MS });
    });
  }

  function lost(m: EventMessage): void {
    const item = hostText(m);
    panels.showAnn(item || LOST_BOARD);
    sched.cancel(annTimer);
    annTimer = sched.after(LOST_MS, () => {
      annTimer = 0;
      panels.showAnn(null);
    });
    sfx('ding');
    at(250, () => sfx('ding'));
    // The typed item is spoken as it stands, braces and all.
    if (item) parts.sound.say(LOST_CALL + item, true);
    else {
      const line = fillT(nextLine('lost'), {}, songTitle());
      if (line) parts.sound.say(line, true);
    }
  }

  function cart(m: EventMessage): void {
    const t = now();
    const dir = rng() < 0.5 ? 1 : -1;
    const item = addItem({ k: 'cart', dir, text: '', t0: t, until: t + CART_MS });
    every(BELLS, BELL_FIRST_MS, BELL_GAP_MS, () => sfx('bell'));
    at(CART_TALK_AT, () => {
      item.text = evMsg('cart', m) || CART_TEXT;
    });
  }

  function dog(m: EventMessage): void {
    const t = now();
    const dir = rng() < 0.5 ? 1 : -1;
    addItem({ k: 'dog', x: dir > 0 ? -120 : 1200, y: 1480 + rng() * 180, vx: 420 * dir, hit: new Set(), t0: t, until: t + DOG_MS });
    for (const ms of WOOFS) at(ms, () => sfx('woof'));
    evMsg('dog', m);
  }

  const EVENTS = new Map<string, Handler>([
    [
      'fireworks',
      (m) => {
        parts.drawing.confetti(70);
        big('พลุชุดใหญ่!', '', 2600);
        evMsg('fireworks', m);
        every(FIREWORK_BURSTS, 0, FIREWORK_GAP_MS, () => {
          parts.drawing.firework();
          sfx('pop');
        });
      },
    ],
    [
      'sync',
      (m) => {
        state.syncUntil = now() + SYNC_MS;
        big('เต้นพร้อมกัน!', '', 2400);
        evMsg('sync', m);
      },
    ],
    [
      'spin',
      (m) => {
        const until = now() + SPIN_MS;
        for (const d of state.dancers.values()) d.spinUntil = until;
        every(4, 0, 300, () => sfx('pop'));
        evMsg('spin', m);
      },
    ],
    [
      'giant',
      (m) => {
        const d = pickPerson(typedName(m));
        if (!d) return;
        const t = now();
        d.giantAt = t;
        d.giantUntil = t + GIANT_MS;
        shell.focusOn(d, 4500);
        state.lastFocus = t;
        big('ตัวใหญ่ขึ้น!', d.name, 2600);
        evMsg('giant', m, { name: d.name });
      },
    ],
    ['battle', battle],
    [
      'guard',
      (m) => {
        const t = now();
        const text = evMsg('guard', m) || GUARD_TEXT;
        addItem({ k: 'guard', x: -100, y: 1500, text, t0: t, until: t + GUARD_MS });
      },
    ],
    ['blackout', blackout],
    ['chicken', chicken],
    ['shoe', shoe],
    ['drunk', drunk],
    ['lost', lost],
    ['cart', cart],
    ['dog', dog],
    [
      'rain',
      () => {
        const t = now();
        EV.rain = t + RAIN_MS;
        for (const d of people()) d.umbUntil = t + 3000 + rng() * 12000;
        evSay('rain');
      },
    ],
    [
      'confetti',
      () => {
        parts.drawing.confetti(180);
        sfx('ding');
        evSay('confetti');
      },
    ],
    [
      'mic',
      () => {
        EV.shake = now() + MIC_MS;
        sfx('howl');
      },
    ],
    // Only the audio unlock that every id of the table gets.
    ['mosquito', () => {}],
  ]);

  async function loadProps(): Promise<void> {
    for (const name of PROP_NAMES) {
      try {
        const url = propUrl(name);
        if (!(await ports.net.head(url, PROBE_MS))) continue;
        const [first] = await rt.cutWhite(url, {});
        if (!first) continue;
        EV_IMG.set(name, await ports.pictures(first));
      } catch {
        // A picture that fails is drawn as its emoji.
      }
    }
  }

  return { EVENTS, EV_IMG, people, pickPerson, evMsg, evSay, loadProps };
}

/** The scene events and their drawing on the registry. */
export const eventsPart: PartFactory = (env) => {
  const ev = createFloorEvents(env);
  const ctx = env.ports.ctx;
  const drawing = ctx ? createEventDrawing({ ctx, state: env.state, rng: env.ports.rng, EV_IMG: ev.EV_IMG, people: ev.people }) : null;
  return {
    events: {
      EVENTS: ev.EVENTS,
      EV_IMG: ev.EV_IMG,
      drawEvents(t, dt) {
        drawing?.drawEvents(t, dt);
      },
    },
    start() {
      // The audio window never draws: it needs no pictures.
      if (env.state.draws) void ev.loadProps();
      // The canvas asks for the bubble font only when it first draws a bubble, measured meanwhile in a stand-in.
      if (drawing) env.ports.fontReady(() => drawing.fontLoaded(), BUBBLE_FONT);
    },
  };
};

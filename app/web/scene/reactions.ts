// What the Online Loop page does when a viewer acts: the handlers of `join`,
// `chat`, `like`, `follow`, `share` and `gift`, the scene events, the hype
// level-up, and the greeting scheduler that picks which newcomer is greeted
// aloud. Every viewer reaches the scene through the seats part; every delayed
// step is a scheduler timer, and a gift's late steps check the reset epoch.
import type { BirthDay, ViewerUser } from '../../shared/records.js';
import { cutUnits } from '../lib/graphemes.js';
import { pickOf } from '../lib/ports.js';
import { grouped, isRecord, own, toText } from '../lib/text.js';
import type { Banners } from './banners.js';
import { BLESS } from './bless.js';
import type { Floats } from './floats.js';
import type { GiftFx } from './gift-fx.js';
import { GIFT_THANKS, isSky, krNm, krTier, krWish, mapText, numberList } from './gift-tables.js';
import type { Meter } from './meter.js';
import type { Character, Handler } from './modules.js';
import type { ScenePage } from './page.js';
import type { Ranking } from './ranking.js';
import { voiceOn } from './speech.js';

/**
 * The stored text is the full comment; showWishes shortens a copy for the panel, so code reading
 * these rows elsewhere gets uncut text.
 */
export interface Wish {
  name: string;
  text: string;
}

export interface ReactionView {
  /** The wishes panel: one row per wish, newest first; none shows the empty text. */
  wishes(rows: readonly Wish[]): void;
  /** The giver's figure keeps its seated look and the donor aura for good. */
  donor(ch: Character): void;
}

export interface ReactionParts {
  banners: Banners;
  meter: Meter;
  ranking: Ranking;
  fx: GiftFx;
  floats: Floats;
  /** The birth-date parser, or null when its script did not load. */
  birthDay: ((text: string) => BirthDay | null) | null;
  view: ReactionView;
  /**
   * Optional: without it, a failed level-up effect is swallowed silently.
   */
  log?(msg: string, err?: unknown): void;
}

// Our own fallback sentences, used when the settings carry no list for the key.
export const WISH_LINE = 'คุณ{ชื่อ} อธิษฐานว่า {ข้อความ} ขอให้สมดังใจปรารถนา สาธุ';
export const LIKE_LINE = 'ขอบคุณคุณ{ชื่อ} ที่ส่งหัวใจมาให้กันนะคะ';
export const FOLLOW_LINE = 'ขอบคุณคุณ{ชื่อ} ที่กดติดตามนะคะ';
export const GIFT_LINE = 'ขอบคุณคุณ{ชื่อ} ที่มาร่วมบูชาด้วยกันนะคะ อนุโมทนาบุญค่ะ';
export const GREET_LINE = 'สวัสดีค่ะคุณ{ชื่อ} ยินดีต้อนรับเข้าสู่ไลฟ์นะคะ';
export const LEVEL_LINE = 'เย้ ความคึกคักขึ้นเลเวล {เลเวล} แล้ว ขอบคุณทุกคนที่ร่วมสนุกกันนะคะ';

/**
 * Replaces the typed comment in the bubble and the wishes panel when a fortune is told, so the
 * birth date is not displayed.
 */
export const FORTUNE_SHOWN = 'ขอตรวจดวงชะตา';
export const WISHES_MAX = 3;
export const WISH_UNITS = 44;
export const READ_UNITS = 60;
export const HINT_MS = 3200;

/**
 * All values are milliseconds. Each is compared with a strict greater-than, so an action exactly
 * 30000 ms after the last fortune is still held back.
 */
export const COOL = {
  fortune: 30000,
  blessing: 15000,
  likeTag: 2500,
  likeBow: 6000,
  likeGlow: 4000,
  likeThanksAny: 25000,
  likeThanksOne: 600000,
  greetAgain: 1800000,
} as const;

/**
 * A newcomer can be greeted from 6 to 90 seconds after joining, with at least 12 seconds between
 * two greetings; the queue is checked once a second.
 */
export const GREET = { every: 1000, expire: 90000, minAge: 6000, gap: 12000 } as const;
/**
 * Long enough for all item flights to have started: with eight of them the last leaves at 7 × 160
 * = 1120 ms.
 */
export const GIFT_STEP_MS = 1150;
/**
 * Counted from the gift's late step, not from its arrival: a big gift's jackpot comes 1150 + 6200
 * = 7350 ms after the seat callback, another gift's after 2050 ms.
 */
export const JACKPOT_AFTER = { big: 6200, other: 900 } as const;
export const FLIGHT_GAP_MS = 160;
export const FLOAT_GAP_MS = 260;

/**
 * t is the join time on the page clock, and act turns true once the viewer likes while still
 * waiting, which puts them ahead of silent newcomers.
 */
export interface PendingGreeting {
  user: ViewerUser;
  t: number;
  act: boolean;
}

/**
 * Rejects NaN, the infinities and numeric strings, since message and settings fields arrive
 * unchecked.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const userOf = (m: unknown): ViewerUser => {
  const u = own(m, 'user');
  return { id: toText(own(u, 'id')), name: toText(own(u, 'name')), avatar: toText(own(u, 'avatar')) };
};

/** Hearts of a like: min(10, 3 + count) × max(0.5, fxAmount), rounded. */
export function heartsOf(count: unknown, fxAmount: unknown): number {
  // The cap applies before the multiplier. One like at amount 1 gives 4 hearts, 20 likes give 10,
  // and 20 likes at amount 2 give 20. A missing amount counts as 0.5, so one like then gives 2.
  const c = finite(count) ? count : 1;
  const f = Math.max(0.5, finite(fxAmount) ? fxAmount : 0.5);
  return Math.round(Math.min(10, 3 + c) * f);
}

/** The big-gift threshold `megaAt`: 0 switches it off. */
const megaAtOf = (v: unknown) => (finite(v) ? v : 0);

export function createReactions(page: ScenePage, parts: ReactionParts) {
  const { clock, sched } = page;
  const { banners, meter, ranking, fx, floats, view } = parts;
  // Modules and settings are looked up on every use rather than captured once, so a replaced
  // module or a changed setting takes effect with the next message.
  const seats = () => page.mods.seats;
  const sound = () => page.mods.sound;
  const cfg = () => page.cfg;

  const pendGreet = new Map<string, PendingGreeting>();
  // Time a viewer was last greeted or last chatted; either one holds back a new greeting for 30
  // minutes.
  const greeted = new Map<string, number>();
  // Per viewer, the time of the last fortune (f) and last blessing (b). They start at -Infinity so
  // that the first request passes the cooldown.
  const chatSt = new Map<string, { f: number; b: number }>();
  // Per viewer, the time of the last floating tag (p), bow (b) and spoken thanks (v).
  const likeSt = new Map<string, { p: number; b: number; v: number }>();
  /** Hint bubbles showing, by character, until when. */
  const hints = new Map<Character, number>();
  let wishes: Wish[] = [];
  // Starting at 0 means no greeting before clock.now() reaches GREET.gap. This and the three times
  // below are not cleared by resetReactions.
  let lastGreet = 0;
  let lastGlow = 0;
  let lastLikeThx = -Infinity;
  // Wall-clock time, unlike the neighbouring values; it must be compared with clock.wall() and not
  // clock.now().
  let lastThx = 0;

  const say = (text: string, importance?: true | 'mid') => sound().say(text, importance);

  // Drops expired hints and those of leaving characters while counting, so the map needs no timer
  // of its own.
  function hintsShowing(): number {
    const now = clock.now();
    let n = 0;
    for (const [c, until] of hints) {
      if (until <= now || c.leaving) hints.delete(c);
      else n++;
    }
    return n;
  }

  // An ordinary bubble removes the character's hint entry at once, freeing a place under the limit
  // of two hints.
  function bubble(c: Character, text: string, hint: boolean, ms: number): void {
    seats().bubble(c, text, hint, ms);
    if (hint) hints.set(c, clock.now() + ms);
    else hints.delete(c);
  }

  function markActive(id: string): void {
    const p = pendGreet.get(id);
    if (p) p.act = true;
  }

  function onJoin(m: unknown): void {
    const user = userOf(m);
    // A viewer who already has a character gets no second pop, hint or place in the greeting
    // queue.
    if (seats().chars().has(user.id)) return;
    seats().withChar(user, (c) => {
      if (!c) return;
      sound().sfx('pop', 250);
      seats().plus(c, 'สาธุ');
      // A repeated join keeps the first time, so it neither restarts the six-second wait nor
      // extends the expiry.
      if (!pendGreet.has(user.id)) pendGreet.set(user.id, { user, t: clock.now(), act: false });
      // The conditions are tested when the timer fires, because within these 900 ms the character
      // may leave or the viewer may chat, which sets wished.
      sched.after(900, () => {
        const text = toText(cfg().greetText);
        if (c.leaving || c.wished || !text || hintsShowing() >= 2) return;
        bubble(c, text, true, HINT_MS);
      });
    });
  }

  function showWishes(): void {
    view.wishes(wishes.map((w) => ({ name: w.name, text: cutUnits(w.text, WISH_UNITS) })));
  }

  function onChat(m: unknown): void {
    floats.setKrCount(own(m, 'krCount'));
    const user = userOf(m);
    const text = toText(own(m, 'text'));
    const now = clock.now();
    // Someone who chats no longer needs a welcome. Stamping greeted as well stops a later join
    // from queuing one during the next 30 minutes.
    pendGreet.delete(user.id);
    greeted.set(user.id, now);

    let st = chatSt.get(user.id);
    if (!st) chatSt.set(user.id, (st = { f: -Infinity, b: -Infinity }));
    let shown = text;
    let special = false;
    // Only an explicit false turns fortunes off; a missing setting means on. A birth date is
    // tested before the blessing word, so a comment holding both gets a fortune.
    const bd = cfg().fortuneOn !== false && parts.birthDay ? parts.birthDay(text) : null;
    if (bd) {
      // Set even when the cooldown refuses the reading, so a repeated request is not read aloud as
      // an ordinary wish.
      special = true;
      if (now - st.f > COOL.fortune) {
        st.f = now;
        page.mods.cards.tellFortune(user, bd);
        shown = FORTUNE_SHOWN;
      }
    } else if (cfg().blessOn !== false && text.includes('ขอพร')) {
      special = true;
      if (now - st.b > COOL.blessing) {
        st.b = now;
        // An empty result from blessUser falls back to the viewer's own words.
        shown = page.mods.cards.blessUser(user) || text;
      }
    }

    wishes.unshift({ name: user.name, text: shown });
    if (wishes.length > WISHES_MAX) wishes.length = WISHES_MAX;
    showWishes();

    const kr = own(m, 'kr') === true;
    seats().withSit(user, (c) => {
      if (!c) return;
      bubble(c, shown, false, 5200);
      sound().sfx('pop', 300);
      seats().bow(c);
      // Suppresses the join hint if its 900 ms timer is still running.
      c.wished = true;
      if (kr && page.isFloat()) {
        seats().plus(c, 'ลอยกระทง');
        floats.goFloat(c, undefined, krWish(shown, own(page.SCENE, 'word')), 1);
      }
    });

    if (cfg().readComments !== false && !special) {
      const s = sound();
      say(s.L('w_wish', WISH_LINE, { ชื่อ: s.ttsName(user.name), ข้อความ: cutUnits(shown, READ_UNITS) }), 'mid');
    }
  }

  function onLike(m: unknown): void {
    const user = userOf(m);
    markActive(user.id);
    const n = heartsOf(own(m, 'count'), cfg().fxAmount);
    const at = clock.now();
    let st = likeSt.get(user.id);
    if (!st) likeSt.set(user.id, (st = { p: -Infinity, b: -Infinity, v: -Infinity }));
    // A const keeps the non-undefined type inside the callback below, where narrowing of the
    // reassigned let may not hold.
    const rec = st;
    seats().withChar(user, (c) => {
      // Without a character the hearts still rise, from a random x between 200 and 880.
      if (!c) {
        page.fx.spawn('heart', page.rnd(200, 880), 1450, n);
        return;
      }
      const now = clock.now();
      c.active = at;
      page.fx.spawn('heart', c.slot.x, c.slot.y - 200, n);
      if (now - rec.p > COOL.likeTag) {
        rec.p = now;
        seats().plus(c, '❤ สาธุ');
      }
      if (now - rec.b > COOL.likeBow) {
        rec.b = now;
        seats().bow(c);
      }
    });
    // One cooldown shared by all viewers, unlike the tag and bow above, which are limited per
    // viewer.
    if (at - lastGlow > COOL.likeGlow) {
      lastGlow = at;
      fx.blessBuddha(900);
    }
    const s = sound();
    // Thanks are spoken only into silence and are never queued for later. If A is thanked at 0 s,
    // B's like at 20 s passes unthanked, one at 26 s can be thanked, and A must wait until after
    // 600 s.
    if (voiceOn(cfg()) && !s.speaking() && s.waiting() === 0 && at - lastLikeThx > COOL.likeThanksAny && at - rec.v > COOL.likeThanksOne) {
      lastLikeThx = at;
      rec.v = at;
      say(s.L('w_like', LIKE_LINE, { ชื่อ: s.ttsName(user.name) }));
    }
  }

  function onFollow(m: unknown): void {
    const user = userOf(m);
    seats().withChar(user, (c) => {
      if (c) seats().bow(c);
    });
    // The banner and the voice stand outside the seat callback, so they run even when the viewer
    // gets no character. Each draws its own blessing, so the two may differ.
    banners.banner('follow', `${user.name} กดติดตามแล้ว`, `ขอบคุณที่ติดตาม ${pickOf(page.rng, BLESS)}`);
    const s = sound();
    s.sfx('sparkle', 300);
    s.voice('follow', s.L('w_follow', `${FOLLOW_LINE} ${pickOf(page.rng, BLESS)}`, { ชื่อ: s.ttsName(user.name) }));
  }

  function onShare(m: unknown): void {
    const user = userOf(m);
    seats().withChar(user, (c) => {
      if (c) seats().plus(c, 'แชร์บุญ');
    });
    banners.banner('follow', `${user.name} แชร์ไลฟ์`, 'ขออนุโมทนาบุญ ชวนเพื่อนมาไหว้พระ');
    sound().sfx('sparkle', 300);
  }

  function onGift(m: unknown): void {
    // Taken on arrival; the late steps compare it with the current value, so a gift from before a
    // reset cannot write old totals onto the new scene.
    const epoch = page.peopleEpoch;
    floats.setKrCount(own(m, 'krCount'));
    const user = userOf(m);
    const gift = own(m, 'gift');
    const giftName = toText(own(gift, 'name'));
    const c0 = own(gift, 'count');
    // Gives a whole number of at least 1: 2.7 becomes 2, while 0, a string or a missing count
    // becomes 1.
    const count = finite(c0) && c0 >= 1 ? Math.floor(c0) : 1;
    const m0 = own(gift, 'merit');
    const merit = finite(m0) ? m0 : 0;
    const img = toText(own(gift, 'img'));
    const k0 = own(gift, 'kr');
    // null means that no tier was sent. Tier 0 is a valid value, hence the ?? and null tests
    // instead of truthiness.
    const kr = finite(k0) ? k0 : null;
    const map = isRecord(own(gift, 'map')) ? (own(gift, 'map') as Record<string, unknown>) : null;
    const scene = page.SCENE;
    const float = page.isFloat();
    const steps = numberList(own(scene, 'itemSteps'));
    const skyFrom = own(scene, 'skyFrom');

    const thanks = pickOf(page.rng, GIFT_THANKS);
    const text = mapText(map, user.name, giftName, grouped(count));
    let tier: number | null = null;
    // The tier comes from the merit of one floated item, with at most five items: 100 merit for 20
    // gifts gives 100 / 5 = 20. The divisor must stay equal to k below, or the banner could name a
    // different item than the one floated.
    if (float) tier = kr ?? (steps ? krTier(Math.max(1, merit / Math.max(1, Math.min(5, count))), steps) : null);
    const label = toText(own(map, 'label'));
    let line1: string;
    // The mapped sentence wins, then the floating item's name, then the mapped label, and last the
    // raw gift name.
    if (text) line1 = text;
    else if (tier !== null) line1 = `${user.name} ${isSky(tier, skyFrom) ? 'ปล่อย' : 'ลอย'}${krNm(tier, own(scene, 'itemNames'))} x${grouped(count)}`;
    else if (label) line1 = `${user.name} ถวาย${label} x${grouped(count)}`;
    else line1 = `${user.name} ส่ง ${giftName} x${grouped(count)}`;
    const icon = toText(own(map, 'icon'));
    banners.banner('lotus', line1, thanks, '', icon ? '' : img);

    const effect = toText(own(map, 'fx'));
    if (effect === 'petal') for (let i = 0; i < 5; i++) sched.after(i * 300, () => page.fx.spawn('fall', 0, 0, 12));
    else if (effect === 'fw') page.fx.fireworks(5);
    else if (effect === 'gold') page.fx.rainUntil = Math.max(page.fx.rainUntil, clock.now() + 4500);

    const megaAt = megaAtOf(cfg().megaAt);
    const big = megaAt > 0 && merit >= megaAt;
    // Excludes big, so a top gift below the threshold gets the mega show but keeps the shorter
    // jackpot delay.
    const topTier = own(map, 'top') === true && !big;

    const s = sound();
    // A big gift with a recorded mega clip skips the ordinary thanks and leaves lastThx alone, so
    // the next gift's gap is unaffected.
    if (!(big && toText(cfg().voiceSrc) === 'rec' && s.clips('mega') > 0)) {
      // thanksGap is in seconds, hence the factor of 1000 below; without a valid number every gift
      // may be thanked.
      const gap = finite(cfg().thanksGap) ? (cfg().thanksGap as number) : 0;
      const since = clock.wall() - lastThx;
      // A wall clock set back would otherwise silence the thanks until it caught up.
      if (since >= gap * 1000 || since < 0) {
        lastThx = clock.wall();
        s.voice('thanks', s.L('w_gift', GIFT_LINE, { ชื่อ: s.ttsName(user.name), ของขวัญ: giftName || 'ของขวัญ' }), true);
      }
    }

    seats().withSit(user, (c) => {
      // With no character, the items start from a fixed point low in the scene.
      const sx = c ? c.slot.x : 540;
      const sy = c ? c.slot.y - 150 : 1700;
      if (c) {
        view.donor(c);
        seats().bow(c);
        seats().plus(c, `+${grouped(merit)} บุญ`);
      }
      // Caps the animation, not the gift: for a count of 20, eight items fly or five float, while
      // the banner still says x20.
      const n = Math.min(8, count);
      const k = Math.min(5, n);
      if (float && c) floats.goFloat(c, kr ?? krTier(Math.max(1, merit / k), steps), '', k);
      else if (float) {
        for (let i = 0; i < k; i++) {
          if (kr !== null) floats.floatKrathong(user, merit, sx, sy, i * FLOAT_GAP_MS, kr);
          else floats.floatKrathong(user, Math.max(1, merit / k), sx, sy, i * FLOAT_GAP_MS);
        }
      } else for (let i = 0; i < n; i++) fx.flyGift(img, sx, sy, i * FLIGHT_GAP_MS, icon);

      sched.after(GIFT_STEP_MS, () => {
        if (page.peopleEpoch !== epoch) return;
        meter.setMeter(own(m, 'total'), own(m, 'goal'));
        ranking.renderTop(Array.isArray(own(m, 'top')) ? own(m, 'top') : []);
        if (big || topTier) fx.mega(m, thanks);
        if (own(m, 'jackpot') === true) {
          sched.after(big ? JACKPOT_AFTER.big : JACKPOT_AFTER.other, () => {
            // Checked again because a reset can also happen during this second delay.
            if (page.peopleEpoch === epoch) fx.jackpot();
          });
        }
      });
    });

    // Half the big-gift threshold, but never below 30: a threshold of 1000 needs 500 merit and one
    // of 40 needs 30. With the threshold off, 50 is enough.
    const M = megaAt > 0 ? megaAt : 100;
    if (merit >= Math.max(30, M / 2)) page.camPunch(5000);
  }

  /** n showers of a kind, one every `every` ms, the first at once. */
  function showers(n: number, every: number, shower: () => void): void {
    // The first shower runs in the caller's own turn; six showers at 400 ms end with one at 2000
    // ms.
    for (let i = 0; i < n; i++) {
      if (i === 0) shower();
      else sched.after(i * every, shower);
    }
  }

  // A Map rather than a plain object, so an id such as "constructor" finds nothing instead of an
  // inherited member.
  const EVENTS = new Map<string, () => void>([
    [
      'bell',
      () => {
        const S = sound().SFX;
        S.bell(0);
        S.bell(1.4);
        S.bell(2.8);
        fx.blessBuddha(4200);
        showers(6, 400, () => page.fx.spawn('twinkle', 0, 0, 6));
      },
    ],
    [
      'glow',
      () => {
        fx.blessBuddha(7000);
        sound().SFX.sparkle();
        // Read once, so all 31 spark showers share one base height while the random offset changes
        // with each.
        const by = page.BY();
        showers(31, 160, () => page.fx.spawn('spark', 540 + page.rnd(-240, 240), by + page.rnd(-260, 200), 14));
      },
    ],
    [
      'flowers',
      () => {
        showers(25, 200, () => page.fx.spawn('fall', 0, 0, 5));
        sound().SFX.sparkle();
      },
    ],
    [
      'gold',
      () => {
        // Taking the later time means this event never shortens rain that is already set to last
        // longer.
        page.fx.rainUntil = Math.max(page.fx.rainUntil, clock.now() + 9000);
        sound().SFX.ding();
      },
    ],
    [
      'bowall',
      () => {
        fx.bowAll();
        sound().SFX.ding();
      },
    ],
    [
      'fireworks',
      () => {
        page.fx.fireworks(10);
        sound().SFX.pop();
      },
    ],
  ]);
  // Exceptions to the rule that an event's line key is "e_" plus its id, as in e_bell.
  const EVENT_LINE = new Map([['fireworks', 'e_wfireworks']]);

  function onEvent(m: unknown): void {
    const id = toText(own(m, 'id'));
    const run = EVENTS.get(id);
    if (!run) return;
    run();
    const line = sound().L(EVENT_LINE.get(id) ?? `e_${id}`, '');
    if (line) say(line, true);
  }

  // The effects are guarded separately so that an error in them does not stop the spoken line.
  function onLevelUp(lv: unknown): void {
    try {
      page.fx.fireworks(12);
      sound().SFX.pop();
    } catch (e) {
      parts.log?.('[ความคึกคัก] fireworks failed', e);
    }
    if (cfg().hypeSay === false) return;
    const s = sound();
    const line = s.L('h_level', LEVEL_LINE, { เลเวล: toText(lv) });
    if (line) s.say(s.aiOr(line), true);
  }

  function greetStep(): void {
    const now = clock.now();
    // Pruning comes before the early return, so the queue does not pile up while greetings are off
    // or the voice is busy.
    for (const [id, p] of pendGreet) {
      const g = greeted.get(id);
      if (now - p.t > GREET.expire || (g !== undefined && now - g < COOL.greetAgain)) pendGreet.delete(id);
    }
    if (cfg().greetJoin === false || sound().waiting() > 1 || now - lastGreet < GREET.gap) return;
    let best: PendingGreeting | null = null;
    for (const p of pendGreet.values()) {
      if (now - p.t < GREET.minAge) continue;
      // Active viewers come first, then the latest join. With A silent for 20 s, B silent for 10 s
      // and C having liked 30 s after joining, C wins; without C it is B.
      if (!best || (p.act && !best.act) || (p.act === best.act && p.t > best.t)) best = p;
    }
    if (!best) return;
    // Removing and stamping the viewer together keeps the next tick from choosing them again.
    pendGreet.delete(best.user.id);
    greeted.set(best.user.id, now);
    lastGreet = now;
    const s = sound();
    const text = toText(cfg().greetText);
    s.voice('greet', s.L('w_greet', text ? `${GREET_LINE} ${text}` : GREET_LINE, { ชื่อ: s.ttsName(best.user.name) }));
  }

  // Forgets every viewer, so their personal cooldowns start afresh, and empties the panel. It
  // cancels no timers; pending gift steps stop through the epoch instead.
  function resetReactions(): void {
    pendGreet.clear();
    greeted.clear();
    chatSt.clear();
    likeSt.clear();
    hints.clear();
    wishes = [];
    showWishes();
  }

  const handlers = new Map<string, Handler>([
    ['join', onJoin],
    ['chat', onChat],
    ['like', onLike],
    ['follow', onFollow],
    ['share', onShare],
    ['gift', onGift],
    ['event', onEvent],
  ]);

  return {
    handlers,
    EVENTS: EVENTS as ReadonlyMap<string, () => void>,
    onLevelUp,
    markActive,
    greetStep,
    // Queued newcomers are not greeted on a schedule until this is called.
    start: () => sched.every(GREET.every, greetStep),
    resetReactions,
    // A getter is needed because a reset assigns a new array; a plain property would keep showing
    // the old one.
    get wishes(): readonly Wish[] {
      return wishes;
    },
    get pending(): ReadonlyMap<string, PendingGreeting> {
      return pendGreet;
    },
  };
}

export type Reactions = ReturnType<typeof createReactions>;

// Fortune and blessing cards: draws from the banks without repeating, a small
// queue of cards shown one by one on the fortune card, and the host voice
// reading each answer. The banks come from the fortune script's globals at
// call time; without them no fortune is told and blessings use BLESS.
import type { BirthDay } from '../../shared/records.js';
import { pickOf, rndInt, type Rng, type Sched, type TimerId } from '../lib/ports.js';
import { isRecord, own, toText } from '../lib/text.js';
import { BLESS } from './bless.js';
import { BIRTH_PROMPT } from './layout-items.js';
import type { Importance } from './speech.js';

export { BIRTH_PROMPT };
/**
 * The names in braces must match the keys that `tellFortune` passes to `L`, since the values are
 * filled in by name.
 */
export const FORTUNE_LINE = 'คุณ{ชื่อ} เกิดวัน{วัน} {นิสัย} {คำทำนาย} สีมงคลคือ{สี}';
export const BLESS_LINE = 'คุณ{ชื่อ} {คำอวยพร} สาธุ';
export const FORTUNE_CARD_MS = 9500;
export const BLESS_CARD_MS = 6500;
export const CARD_GAP_MS = 700;
/** Cards waiting beyond the one shown; a further card is dropped (its reading is still spoken). */
export const CARD_QUEUE_MAX = 4;
export const SPARKS = { x: 540, y: 1100, n: 24 } as const;

export interface CardItem {
  t1: string;
  t2: string;
  t3: string;
  t4: string;
  /** A fortune card: the entertainment note shows. */
  fun: boolean;
  /** How long it shows; FORTUNE_CARD_MS when absent. */
  ms?: number;
}

export interface CardView {
  show(card: CardItem): void;
  close(): void;
}

/** The fortune script's globals, as the page finds them. */
export interface BankGlobals {
  /**
   * Typed unknown because a script's globals may be absent or of another shape; `weekdayRow` and
   * `draw` check them before use.
   */
  BLESS100?: unknown;
  WEEKDAY?: unknown;
  FORTUNE100?: unknown;
}

export interface CardDeps {
  sched: Sched;
  rng: Rng;
  cfg(): unknown;
  banks(): BankGlobals;
  view: CardView;
  say(item: string, importance: Importance): void;
  L(key: string, fallback: string, values?: Record<string, string>): string;
  ttsName(name: unknown): string;
  sfx(name: string, gap?: number): void;
  sparks(x: number, y: number, n: number): void;
  log?(msg: string, err?: unknown): void;
}

export interface Cards {
  draw(key: string, arr: unknown): string;
  tellFortune(user: unknown, bd: BirthDay | null | undefined): void;
  blessUser(user: unknown): string;
  nextFortune(): void;
  reset(): void;
  /** Cards waiting (not the one shown). */
  readonly waiting: number;
  readonly busy: boolean;
}

/**
 * Gives null unless `wd` is a whole number that leads to a record with a day name. An index
 * outside the list, such as 9 or -1, reads undefined and fails the record check; an empty trait or
 * colour is accepted.
 */
function weekdayRow(rows: unknown, wd: unknown): { day: string; trait: string; color: string } | null {
  if (!Array.isArray(rows) || typeof wd !== 'number' || !Number.isInteger(wd)) return null;
  const r: unknown = rows[wd];
  if (!isRecord(r)) return null;
  const day = toText(r.day);
  const trait = toText(r.trait);
  const color = toText(r.color);
  return day ? { day, trait, color } : null;
}

export function createCards(deps: CardDeps): Cards {
  const { sched, rng } = deps;
  // Per key, the positions still to be drawn, not the texts. They are dealt for the length the
  // bank had at that moment, so a key should stay with one bank.
  const decks = new Map<string, number[]>();
  const fQ: CardItem[] = [];
  // True from the moment a card is shown until the gap after it ends with nothing waiting. `queue`
  // relies on it to keep a second chain of timers from starting.
  let fBusy = false;
  let fortuneTimer: TimerId = 0;
  let fortuneNextTimer: TimerId = 0;

  // Takes the next text of a shuffled pass, so no position repeats until the deck is used up; then
  // a new pass is dealt. A missing or empty bank gives '' and leaves the decks alone.
  function draw(key: string, arr: unknown): string {
    if (!Array.isArray(arr) || arr.length === 0) return '';
    let deck = decks.get(key);
    if (!deck || deck.length === 0) {
      deck = Array.from({ length: arr.length }, (_, i) => i);
      // A Fisher–Yates shuffle from the end. It stops at 1, since position 0 has nothing left to
      // swap with.
      for (let i = deck.length - 1; i >= 1; i--) {
        const j = rndInt(rng, 0, i);
        [deck[i], deck[j]] = [deck[j], deck[i]];
      }
      decks.set(key, deck);
    }
    const pos = deck.pop() as number;
    return toText(arr[pos]);
  }

  // Keeps a failing view or effect from breaking the chain. If `show` threw straight through
  // `nextFortune`, no timer would be set, `fBusy` would stay true and later cards would wait for
  // good.
  function safely(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      deps.log?.(`[การ์ด] ${what} failed`, e);
    }
  }

  // Shows the oldest waiting card and, through two timers, calls itself after the close and the
  // gap. With nothing waiting it only clears the busy flag, which ends the chain.
  function nextFortune(): void {
    const card = fQ.shift();
    if (!card) {
      fBusy = false;
      return;
    }
    fBusy = true;
    safely('show', () => deps.view.show(card));
    safely('sparkle', () => deps.sfx('sparkle', 300));
    safely('sparks', () => deps.sparks(SPARKS.x, SPARKS.y, SPARKS.n));
    fortuneTimer = sched.after(card.ms ?? FORTUNE_CARD_MS, () => {
      fortuneTimer = 0;
      safely('close', () => deps.view.close());
      // `fBusy` stays true during the gap, so a card queued now is held until this timer fires
      // instead of opening right after the close.
      fortuneNextTimer = sched.after(CARD_GAP_MS, () => {
        fortuneNextTimer = 0;
        nextFortune();
      });
    });
  }

  function queue(card: CardItem): void {
    // Dropped without a sign to the caller, which goes on to speak the reading. The limit leaves
    // out the card on screen: six calls at once give one shown, four waiting and one dropped.
    if (fQ.length >= CARD_QUEUE_MAX) return;
    fQ.push(card);
    if (!fBusy) nextFortune();
  }

  // Only an explicit false switches it off; a missing setting counts as on.
  const fortuneOn = () => own(deps.cfg(), 'fortuneOn') !== false;
  const nameOf = (user: unknown) => toText(own(user, 'name'));

  function tellFortune(user: unknown, bd: BirthDay | null | undefined): void {
    const banks = deps.banks();
    const w = weekdayRow(banks.WEEKDAY, own(bd, 'wd'));
    const f = draw('fortune', banks.FORTUNE100);
    // Without a weekday row or a fortune, nothing is queued or spoken, so card and voice either
    // both get the answer or neither does.
    if (!w || !f) return;
    const name = nameOf(user);
    queue({
      t1: `ดวงชะตาของคุณ${name}`,
      t2: `เกิดวัน${w.day} · ${w.trait}`,
      t3: f,
      t4: `สีมงคล: ${w.color}`,
      fun: true,
    });
    // Built from the same row and fortune as the card; only the name differs, passing through
    // `ttsName` for speech.
    const line = deps.L('w_fortune', FORTUNE_LINE, {
      ชื่อ: deps.ttsName(name),
      วัน: w.day,
      นิสัย: w.trait,
      คำทำนาย: f,
      สี: w.color,
    });
    deps.say(line, 'mid');
  }

  function blessUser(user: unknown): string {
    // An empty draw falls back to a plain random pick from BLESS, which has no deck and so may
    // repeat.
    const b = draw('bless', deps.banks().BLESS100) || pickOf(rng, BLESS);
    const name = nameOf(user);
    // Read once, so the invitation on the card and the spoken one cannot disagree.
    const ask = fortuneOn();
    queue({
      t1: `คำอวยพรสำหรับคุณ${name}`,
      t2: '🙏 สาธุ 🙏',
      t3: b,
      t4: ask ? BIRTH_PROMPT : 'สาธุ',
      fun: false,
      ms: BLESS_CARD_MS,
    });
    deps.say(deps.L('w_bless', BLESS_LINE, { ชื่อ: deps.ttsName(name), คำอวยพร: b }), 'mid');
    if (ask) deps.say(deps.L('w_askBirth', BIRTH_PROMPT), 'mid');
    return b;
  }

  // Cancels both timers because either may be pending: the first while a card shows, the second
  // during the gap. The decks are left as they are, so later draws continue the current pass.
  function reset(): void {
    fQ.length = 0;
    fBusy = false;
    sched.cancel(fortuneTimer);
    sched.cancel(fortuneNextTimer);
    fortuneTimer = fortuneNextTimer = 0;
    safely('close', () => deps.view.close());
  }

  return {
    draw,
    tellFortune,
    blessUser,
    nextFortune,
    reset,
    get waiting() {
      return fQ.length;
    },
    get busy() {
      return fBusy;
    },
  };
}

// Do-nothing parts of the Online Loop page, each replaced by its own module.
// The seat stand-in keeps the clamped seat count, so the shell's rebuild test
// (compare after the clamp) behaves as with the real plan.
import type { CardsPart, GiftsPart, PageModules, PartFactory, SeatsPart, SoundPart } from './modules.js';
import { seatCount } from './seat-count.js';
import { SFX_NAMES } from './synth.js';

const none = () => {};
const noHandlers = () => new Map();

export function standInSeats(): SeatsPart {
  let n = 20;
  return {
    start: () => {
      n = 20;
    },
    count: () => n,
    rebuild: (v) => {
      n = seatCount(v);
    },
    setWander: none,
    endAll: none,
    withChar: none,
    withSit: none,
    chars: () => new Map(),
    slots: () => [],
    crowd: () => false,
    bow: none,
    bowAll: none,
    plus: none,
    bubble: none,
    showName: none,
    leave: none,
    sitNow: () => 0,
    walkTo: none,
    halt: none,
    settle: none,
    roamBox: () => ({ x0: 0, x1: 0, y0: 0, y1: 0 }),
    scaleAt: () => 1,
  };
}

export function standInSound(): SoundPart {
  return {
    start: none,
    applySettings: none,
    applyMusic: none,
    clearSpeech: none,
    emptyQueue: none,
    stopScene: none,
    voiceFiles: none,
    say: none,
    voice: none,
    L: () => '',
    aiOr: (text) => text,
    ttsName: () => '',
    speaking: () => false,
    waiting: () => 0,
    clips: () => 0,
    sfx: none,
    SFX: Object.fromEntries(SFX_NAMES.map((n) => [n, none])) as SoundPart['SFX'],
    tone: none,
    handlers: noHandlers,
  };
}

export function standInCards(): CardsPart {
  return { start: none, reset: none, tellFortune: none, blessUser: () => '' };
}

export function standInGifts(): GiftsPart {
  return {
    start: none,
    handlers: noHandlers,
    wrapLayout: none,
    onLevelUp: none,
    setKrCount: none,
    meter: none,
    ranking: none,
    renderMenu: none,
    clearFloats: none,
    resetReactions: none,
  };
}

/** Every part as its stand-in: the shell's own tests run on these. */
export const STAND_INS: { [K in keyof PageModules]: PartFactory<PageModules[K]> } = {
  seats: standInSeats,
  sound: standInSound,
  cards: standInCards,
  gifts: standInGifts,
};

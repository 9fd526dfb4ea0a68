// What the boxing page says: greetings, follow and gift thanks, knock-out
// calls, level-up lines and automatic talk, each through the one speech
// queue. Lines come from the settings' `lines` through the runtime's picker.
import type { Clock, Sched, TimerId } from '../lib/ports.js';
import { isRecord, own, toText } from '../lib/text.js';
import { menuRowFor } from './menu.js';

export const AUTO_TALK_MS = 2000;
/** Automatic talk never speaks twice within this. */
export const AUTO_GAP_MS = 8000;
/** A knock-out older than this when it arrives is not called out. */
export const KO_CALL_MS = 1800;
export const LEVEL_FALLBACK = 'เลเวล {เลเวล}';
export const GIFT_FALLBACK_NAME = 'ของขวัญ';

export interface LinePort {
  pickLine(cfg: unknown, key: string, fallback?: string): string;
  fillLine(template: string, values: Record<string, unknown>): string;
  autoTalkLine(cfg: unknown, family: string): string;
}

export interface TalkDeps {
  clock: Clock;
  sched: Sched;
  config(): unknown;
  lines: LinePort;
  say(text: string): void;
  /** An item plays or waits. */
  speaking(): boolean;
  lastSpokenAt(): number;
}

export interface BoxingTalk {
  /** `chat`, `join`, `gift` and `follow` messages (`boxingTalk`). */
  talk(msg: unknown): void;
  /** A viewer did something: the quiet time starts again. */
  activity(): void;
  /** Knock-out calls for a drawn snapshot. */
  koCalls(snap: unknown): void;
  /** The hype display's level-up callback. */
  levelUp(level: unknown): void;
  /** Forgets greetings and knock-out calls of the scene. */
  forgetScene(): void;
  startAuto(): void;
  /** One automatic-talk check (the timer's step). */
  autoStep(): void;
  readonly greeted: ReadonlySet<string>;
  readonly lastSpokenEffect: number | undefined;
}

const minutes = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v * 60000 : 0);
const num = (v: unknown) => (typeof v === 'number' ? v : NaN);

export function createBoxingTalk(d: TalkDeps): BoxingTalk {
  const greeted = new Set<string>();
  let lastSpokenEffect: number | undefined;
  /** None until the first thanks, so the first gift after a load is always thanked. */
  let lastGiftSpeech: number | undefined;
  let lastActivity = d.clock.now();
  let lastAuto = 0;
  let autoTimer: TimerId | null = null;

  const line = (key: string, values: Record<string, unknown>, fallback?: string) => {
    const cfg = d.config();
    const tpl = d.lines.pickLine(cfg, key, fallback);
    return tpl ? d.lines.fillLine(tpl, values) : '';
  };
  const speak = (text: string) => {
    if (text) d.say(text);
  };

  function talk(msg: unknown): void {
    if (!isRecord(msg)) return;
    const cfg = d.config();
    const user = isRecord(msg.user) ? msg.user : {};
    const name = toText(user.name);
    const t = msg.t;
    if (t === 'chat' || t === 'join') {
      const id = toText(user.id);
      if (own(cfg, 'greetJoin') === false || greeted.has(id)) return;
      greeted.add(id);
      speak(line('r_greet', { ชื่อ: name }));
    } else if (t === 'follow') {
      speak(line('r_follow', { ชื่อ: name }));
    } else if (t === 'gift') {
      const now = d.clock.now();
      const gap = num(own(cfg, 'thanksGap'));
      if (lastGiftSpeech !== undefined && now - lastGiftSpeech < (gap > 0 ? gap * 1000 : 0)) return;
      lastGiftSpeech = now;
      const gift = isRecord(msg.gift) ? msg.gift : {};
      const count = num(gift.count);
      speak(line('r_gift', {
        ชื่อ: name,
        ของขวัญ: toText(gift.name) || GIFT_FALLBACK_NAME,
        ท่า: menuRowFor(gift.diamonds).name,
        จำนวน: Number.isFinite(count) && count > 0 ? count : 1,
      }));
    }
  }

  function koCalls(snap: unknown): void {
    if (!isRecord(snap)) return;
    if (lastSpokenEffect !== undefined) {
      const names = new Map<string, string>();
      if (Array.isArray(snap.players)) {
        for (const p of snap.players) if (isRecord(p)) names.set(toText(p.id), toText(p.name));
      }
      const now = num(snap.now);
      for (const e of Array.isArray(snap.effects) ? snap.effects : []) {
        if (!isRecord(e) || !(num(e.id) > lastSpokenEffect) || e.ko !== true) continue;
        if (!(now - num(e.at) < KO_CALL_MS)) continue;
        const striker = names.get(toText(e.actor));
        const fallen = names.get(toText(e.target));
        if (striker === undefined || fallen === undefined) continue;
        speak(line('r_ko', { ชื่อ: striker, คู่ต่อสู้: fallen }));
      }
    }
    const seq = num(snap.effectSeq);
    lastSpokenEffect = Number.isFinite(seq) ? seq : 0;
  }

  function levelUp(level: unknown): void {
    if (own(d.config(), 'hypeSay') === false) return;
    speak(line('h_level', { เลเวล: level }, LEVEL_FALLBACK));
  }

  function autoStep(): void {
    const cfg = d.config();
    if (d.speaking() || own(cfg, 'voice') === false) return;
    const now = d.clock.now();
    const quiet = minutes(own(cfg, 'autoQuiet'));
    const every = minutes(own(cfg, 'autoEvery'));
    const due = (quiet > 0 && now - Math.max(lastActivity, d.lastSpokenAt()) > quiet) || (every > 0 && now - lastAuto > every);
    if (!due || now - lastAuto < AUTO_GAP_MS) return;
    lastAuto = now;
    speak(d.lines.autoTalkLine(cfg, 'r'));
  }

  return {
    talk,
    activity: () => {
      lastActivity = d.clock.now();
    },
    koCalls,
    levelUp,
    forgetScene() {
      greeted.clear();
      lastSpokenEffect = undefined;
    },
    startAuto() {
      if (autoTimer === null) autoTimer = d.sched.every(AUTO_TALK_MS, autoStep);
    },
    autoStep,
    get greeted() {
      return greeted;
    },
    get lastSpokenEffect() {
      return lastSpokenEffect;
    },
  };
}

// The test tab as pure rules and one simulator: the test buttons by family,
// the simulated sends (joins, chats, likes, follows, shares, gifts, song
// requests, chat-rule words, birthday texts), the fill count, the birthday
// checks and the automatic simulation, on the shell's simulated viewers with
// the scheduler and random source passed in.
import type { BirthDay, Loose, SongsReply, ViewerUser } from '../../shared/records.js';
import type { Rng, Sched, TimerId } from '../lib/ports.js';
import { pickOf } from '../lib/ports.js';
import { isRecord, own, toText } from '../lib/text.js';
import { CHATS, JOINED_MAX, type SimulatedViewers } from './sim.js';
import type { PublicCfg } from './store.js';

export const FIVE_GAP_MS = 350;
export const FILL_GAP_MS = 90;
export const AUTO_MS = 1500;
export const DEFAULT_SEATS = 20;
export const DEFAULT_REQUEST_SONG = 'รำวงลอยกระทง';
export const BIRTH_FIELD_MAX = 80;

export type Gift = readonly [giftName: string, diamonds: number, count: number];
export type TestAct =
  | { kind: 'sound' }
  | { kind: 'join' }
  | { kind: 'join5' }
  | { kind: 'fill' }
  | { kind: 'chat'; text?: string }
  | { kind: 'reqSong' }
  | { kind: 'rule' }
  | { kind: 'like' | 'follow' | 'share' }
  | { kind: 'gift'; gift: Gift };

/** A test button: its label, the family it shows in, what it does. */
export interface TestButton {
  label: string;
  fam: 'all' | 'on' | 'ctl';
  act: TestAct;
}

export const TEST_BUTTONS: readonly TestButton[] = [
  { label: '🔊 ทดสอบเสียง', fam: 'all', act: { kind: 'sound' } },
  { label: 'คนเข้าไลฟ์', fam: 'all', act: { kind: 'join' } },
  { label: 'คนเข้า 5 คน', fam: 'all', act: { kind: 'join5' } },
  { label: 'เติมคนเต็มฉาก', fam: 'all', act: { kind: 'fill' } },
  { label: 'พิมพ์ขอพร', fam: 'on', act: { kind: 'chat' } },
  { label: 'พิมพ์ “ขอพร”', fam: 'on', act: { kind: 'chat', text: 'ขอพรค่ะ' } },
  { label: 'พิมพ์ขอเพลง', fam: 'ctl', act: { kind: 'reqSong' } },
  { label: 'พิมพ์คำสั่งที่ตั้งไว้', fam: 'ctl', act: { kind: 'rule' } },
  { label: 'กดใจ', fam: 'all', act: { kind: 'like' } },
  { label: 'กดติดตาม', fam: 'all', act: { kind: 'follow' } },
  { label: 'แชร์', fam: 'all', act: { kind: 'share' } },
  { label: 'กุหลาบ x1', fam: 'all', act: { kind: 'gift', gift: ['Rose', 1, 1] } },
  { label: 'กุหลาบ x10', fam: 'on', act: { kind: 'gift', gift: ['Rose', 1, 10] } },
  { label: 'ของขวัญ 5', fam: 'ctl', act: { kind: 'gift', gift: ['Finger Heart', 5, 1] } },
  { label: 'ของขวัญ 10', fam: 'ctl', act: { kind: 'gift', gift: ['Hand Hearts', 10, 1] } },
  { label: 'ของขวัญ 30', fam: 'all', act: { kind: 'gift', gift: ['Doughnut', 30, 1] } },
  { label: 'ของขวัญ 100', fam: 'all', act: { kind: 'gift', gift: ['Confetti', 100, 1] } },
];

/** Joins of the fill: the settings' seats (20 when missing or 0), at most 200. */
export function fillCount(seats: unknown): number {
  const n = Math.floor(Number(seats));
  return Math.min(JOINED_MAX, Number.isFinite(n) && n > 0 ? n : DEFAULT_SEATS);
}

/** A song request: the request word (or "ขอเพลง"), a blank, a random library title (or the stock one). */
export function songRequest(cfg: PublicCfg, songs: SongsReply | null, rng: Rng): string {
  const word = toText(cfg.rwReqWord).trim() || 'ขอเพลง';
  const titles = Array.isArray(songs?.lib) ? songs.lib.map((x) => toText(own(x, 'title'))).filter(Boolean) : [];
  return `${word} ${titles.length ? pickOf(rng, titles) : DEFAULT_REQUEST_SONG}`;
}

/** The word of a random chat rule that has one; null when none has. */
export function ruleWord(cfg: PublicCfg, rng: Rng): string | null {
  const rules = Array.isArray(cfg.rwRules) ? cfg.rwRules : [];
  const words = rules.map((r) => (isRecord(r) ? toText(r.w).trim() : '')).filter(Boolean);
  return words.length ? pickOf(rng, words) : null;
}

export type BirthKind = 'date' | 'weekday' | 'custom';
export const BIRTH_DATES = ['12/5/2535', 'เกิด 3 มี.ค. 2540', '25 ธันวาคม 2530'] as const;
export const BIRTH_DAYS = ['จันทร์', 'เกิดวันอังคาร', 'วันพฤหัสบดี'] as const;
export const BIRTH_ERRORS = {
  scene: 'ดูดวงใช้กับฉากไหว้/ขอพร/ลอยกระทง กรุณาเลือกฉากดังกล่าวก่อน',
  off: 'เปิดตัวเลือกดูดวงในแท็บบทพูดก่อนทดสอบ',
  text: 'กรอกชื่อวัน หรือวันเดือนปีเกิดที่ถูกต้อง เช่น จันทร์ หรือ 12/5/2535',
} as const;

/** The birthday test's text, or its refusal. */
export function birthdayTest(
  o: { mode: unknown; fortuneOn: unknown; kind: BirthKind; custom: string; rng: Rng; parse: (text: string) => BirthDay | null },
): { text: string } | { error: string } {
  const mode = toText(o.mode) || 'worship';
  if (mode !== 'worship' && mode !== 'float') return { error: BIRTH_ERRORS.scene };
  if (o.fortuneOn === false) return { error: BIRTH_ERRORS.off };
  const text = o.kind === 'date' ? pickOf(o.rng, BIRTH_DATES) : o.kind === 'weekday' ? pickOf(o.rng, BIRTH_DAYS) : o.custom.trim();
  if (!text || !o.parse(text)) return { error: BIRTH_ERRORS.text };
  return { text };
}

/** One step of the automatic simulation. */
export type AutoAction = { t: 'join' } | { t: 'chat' } | { t: 'reqSong' } | { t: 'like' } | { t: 'gift'; gift: Gift };

const AUTO_GIFTS = ['Rose', 'Finger Heart', 'Doughnut'] as const;
const AUTO_COINS = [1, 1, 5, 30] as const;
const AUTO_COUNTS = [1, 1, 3] as const;

/** What a step does for a draw r (the song-request chance and the gift are drawn after it). */
export function autoAction(r: number, rng: Rng, ctl: boolean): AutoAction {
  if (r < 0.4) return { t: 'join' };
  if (r < 0.72) return ctl && rng() < 0.3 ? { t: 'reqSong' } : { t: 'chat' };
  if (r < 0.84) return { t: 'like' };
  if (r < 0.97) return { t: 'gift', gift: [pickOf(rng, AUTO_GIFTS), pickOf(rng, AUTO_COINS), pickOf(rng, AUTO_COUNTS)] };
  return { t: 'gift', gift: ['Confetti', 100, 1] };
}

export interface SimulatorDeps {
  sim: SimulatedViewers;
  sched: Sched;
  rng: Rng;
  /** POST /api/test with the test epoch; its answer. */
  send(body: Loose): Promise<Loose>;
  cfg(): PublicCfg;
  songs(): SongsReply | null;
  /** The panel family is Control Loop. */
  ctl(): boolean;
  toast(msg: string, err?: boolean): void;
}

export interface Simulator {
  run(act: TestAct): void;
  reqSong(): void;
  /** False (with the error toast) when no chat rule has a word. */
  ruleTest(): boolean;
  fillAll(): number;
  /** Starts (true) or stops the automatic simulation; every change stops the running timer first. */
  auto(on: boolean): void;
  readonly autoOn: boolean;
  /** One automatic step. */
  step(): void;
  /** A chat by a new simulated viewer; its answer. */
  chatAsNew(text: string): Promise<Loose>;
  /** Stops the automatic timer, cancels every pending send and forgets the viewers. */
  stop(): void;
}

export function createSimulator(d: SimulatorDeps): Simulator {
  let timer: TimerId = 0;
  const send = (body: Loose) => void d.send(body).catch(() => undefined);
  const chat = (user: ViewerUser, text: string) => send({ t: 'chat', user, text });
  const gift = ([giftName, diamonds, count]: Gift) => send({ t: 'gift', user: d.sim.who(), giftName, diamonds, count });
  /** Joins by new viewers, `gap` ms apart, the first at once; each waiting one is cancelled by a stop. */
  const joins = (n: number, gap: number) => {
    for (let i = 0; i < n; i++) {
      const body = () => ({ t: 'join', user: d.sim.newUser() });
      if (i === 0) send(body());
      else d.sim.later(i * gap, body);
    }
  };
  /** A test button's join, follow, share or like: with a chat line and a count of 5. */
  const plain = (t: string, user: ViewerUser) => send({ t, user, text: pickOf(d.rng, CHATS), count: 5 });

  const s: Simulator = {
    run(act) {
      switch (act.kind) {
        case 'sound':
          return send({ t: 'sound' });
        case 'join':
          return plain('join', d.sim.newUser());
        case 'join5':
          return joins(5, FIVE_GAP_MS);
        case 'fill':
          s.fillAll();
          return;
        case 'chat':
          return chat(d.sim.who(), act.text ?? pickOf(d.rng, CHATS));
        case 'reqSong':
          return s.reqSong();
        case 'rule':
          s.ruleTest();
          return;
        case 'like':
        case 'follow':
        case 'share':
          return plain(act.kind, d.sim.who());
        case 'gift':
          return gift(act.gift);
      }
    },
    reqSong() {
      chat(d.sim.who(), songRequest(d.cfg(), d.songs(), d.rng));
    },
    ruleTest() {
      const word = ruleWord(d.cfg(), d.rng);
      if (word === null) {
        d.toast('ยังไม่ได้ตั้งคำสั่ง', true);
        return false;
      }
      chat(d.sim.who(), word);
      return true;
    },
    fillAll() {
      const n = fillCount(d.cfg().seats);
      joins(n, FILL_GAP_MS);
      d.toast(`กำลังเติม ${n} คน`);
      return n;
    },
    auto(on) {
      d.sched.cancel(timer);
      timer = on ? d.sched.every(AUTO_MS, () => s.step()) : 0;
    },
    get autoOn() {
      return timer !== 0;
    },
    step() {
      const r = d.rng();
      const sender = d.sim.who();
      const a = autoAction(r, d.rng, d.ctl());
      if (a.t === 'join') send({ t: 'join', user: d.sim.newUser() });
      else if (a.t === 'reqSong') s.reqSong();
      else if (a.t === 'chat') chat(sender, pickOf(d.rng, CHATS));
      else if (a.t === 'like') send({ t: 'like', user: sender, count: 5 });
      else gift(a.gift);
    },
    chatAsNew: (text) => d.send({ t: 'chat', user: d.sim.newUser(), text }),
    stop() {
      d.sched.cancel(timer);
      timer = 0;
      d.sim.stop();
    },
  };
  return s;
}

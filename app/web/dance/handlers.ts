// The handler table `H` of event-stream messages, keyed by message type.
// Types without an entry (such as `giftcatalog`) are ignored; `status` and
// `reload` do nothing here (the version check runs before every handler).
import type { Message } from '../../shared/messages.js';
import type { StreamMessage } from '../lib/connection.js';
import { toText } from '../lib/text.js';
import { numOr } from './cfg.js';
import { applySong, mergeCfgMessage, mergeState, songOf, type MergeEnv } from './merges.js';
import type { BeatAnchor } from './types.js';

export const SOUND_TEST_LINE = 'ทดสอบเสียง มารำวงกันเถอะ';

export interface HandlerEnv extends MergeEnv {
  loadScene(): void;
}

/**
 * Takes the loosely typed stream message. `as` narrows it by a cast alone, with no check at run
 * time, so entries such as `beat`, `viewers` and `say` convert or test the fields they read.
 */
type Handler = (m: StreamMessage) => void;

/** Messages arrive from the server: each handler reads the fields its type carries. */
const as = <T extends Message['t']>(m: StreamMessage) => m as unknown as Extract<Message, { t: T }>;

/**
 * Takes `state`, `ports` and the parts out of `env` once, when the table is built, so the entries
 * go on writing to that same state object.
 */
export function handlerTable(env: HandlerEnv): ReadonlyMap<string, Handler> {
  const { state, ports } = env;
  const parts = env.parts.parts;
  const r = parts.reactions;
  const H = new Map<string, Handler>([
    ['state', (m) => mergeState(env, as<'state'>(m))],
    ['cfg', (m) => mergeCfgMessage(env, as<'cfg'>(m))],
    ['assets', () => env.loadScene()],
    ['song', (m) => applySong(env, songOf(m.song))],
    ['hype', (m) => ports.runtime.HYPE.set(m as never)],
    [
      'beat',
      (m) => {
        // The anchor is replaced as a whole before `beatSync` runs, so a sync that reads it finds
        // the new beat.
        state.beatA = { bpm: numOr(m.bpm, 0), at: numOr(m.at, 0), file: toText(m.file) } satisfies BeatAnchor;
        env.beatSync();
      },
    ],
    [
      'viewers',
      (m) => {
        // NaN and the infinities pass the type test, hence the second one. Returning before both
        // writes keeps the last good count paired with its own time.
        if (typeof m.viewers !== 'number' || !Number.isFinite(m.viewers)) return;
        state.viewersNow = m.viewers;
        state.viewersAt = ports.clock.now();
      },
    ],
    ['join', (m) => r.join(as<'join'>(m))],
    ['chat', (m) => r.chat(as<'chat'>(m))],
    ['songreq', (m) => r.songreq(as<'songreq'>(m))],
    ['like', (m) => r.like(as<'like'>(m))],
    ['follow', (m) => r.follow(as<'follow'>(m))],
    ['share', (m) => r.share(as<'share'>(m))],
    ['gift', (m) => r.gift(as<'gift'>(m))],
    ['status', () => {}],
    [
      'say',
      (m) => {
        const text = toText(m.text);
        if (text) parts.sound.say(ports.runtime.aiOr(state.cfg, text), true);
      },
    ],
    [
      'event',
      (m) => {
        // An id without a scene event ends here, before the sound is unlocked.
        const run = parts.events.EVENTS.get(toText(m.id));
        if (!run) return;
        parts.sound.unlock();
        try {
          // An exception thrown while the event runs is logged and goes no further, so one failing
          // scene event does not reach the code that called the handler.
          run(as<'event'>(m));
        } catch (e) {
          ports.log(`dance: scene event ${toText(m.id)} failed`, e);
        }
      },
    ],
    [
      'sound',
      () => {
        parts.sound.unlock();
        parts.sound.say(SOUND_TEST_LINE, true);
        parts.drawing.firework();
      },
    ],
    ['game', (m) => parts.truck.truckGame(as<'game'>(m).game)],
    ['reload', () => {}],
  ]);
  return H;
}

// Reading the video ids of a public playlist through a hidden player of the
// video site's IFrame Player interface: one player in the off-screen box,
// its list read every 500 ms after it is ready, at most 21 times. The
// interface, the box and the scheduler are passed in, so the rules run in
// Node against a stand-in player.
import type { Sched } from '../lib/ports.js';
import { LOAD_MS } from '../lib/ytp.js';

export const READ_EVERY_MS = 500;
export const READS_MAX = 21;
/** The interface and the player each get this long to become ready. */
export const READY_LIMIT_MS = LOAD_MS;
export const PLAYER_SIZE = { width: '240', height: '200' } as const;

export const READ_FAILED = 'ดึงเพลย์ลิสต์ไม่สำเร็จ';
export const NOT_PUBLIC = 'ดึงเพลย์ลิสต์ไม่สำเร็จ (ต้องเป็นสาธารณะ)';

/** The calls made on the interface's player. */
export interface ListPlayer {
  getPlaylist(): unknown;
  destroy(): void;
}

export interface ListPlayerOptions {
  width: string;
  height: string;
  playerVars: { listType: 'playlist'; list: string; autoplay: 0 };
  events: { onReady(): void; onError(): void };
}

interface ListApi {
  Player: new (el: unknown, opts: ListPlayerOptions) => ListPlayer;
}

export interface PlaylistEnv {
  sched: Sched;
  /** The interface; rejects when it cannot be loaded. */
  api(): Promise<unknown>;
  /** The empty player box in the off-screen area (made anew after every read). */
  box(): unknown;
  /** Puts an empty player box back, so a later read can make a new player. */
  resetBox(): void;
  log?(msg: string, err?: unknown): void;
}

export type PlaylistResult = { ids: string[] } | { error: string };

function isListApi(v: unknown): v is ListApi {
  return !!v && typeof (v as { Player?: unknown }).Player === 'function';
}

/** The ids of one read: the strings of the player's list; none when it has none or throws. */
function idsOf(player: ListPlayer): string[] {
  try {
    const list = player.getPlaylist();
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  } catch {
    return [];
  }
}

/** Reads the playlist's ids; never rejects. */
export function readPlaylist(env: PlaylistEnv, list: string): Promise<PlaylistResult> {
  const { sched } = env;
  return new Promise<PlaylistResult>((resolve) => {
    let done = false;
    let player: ListPlayer | null = null;
    let reads = 0;
    let readTimer = 0;
    const limit = sched.after(READY_LIMIT_MS, () => finish({ error: READ_FAILED }));

    function finish(r: PlaylistResult): void {
      if (done) return;
      done = true;
      sched.cancel(limit);
      sched.cancel(readTimer);
      if (player) {
        try {
          player.destroy();
        } catch {
          /* a player that cannot be destroyed is dropped with its box */
        }
      }
      try {
        env.resetBox();
      } catch (e) {
        env.log?.('[panel] playlist box', e);
      }
      resolve(r);
    }

    function onReady(): void {
      if (done || readTimer) return;
      sched.cancel(limit);
      readTimer = sched.every(READ_EVERY_MS, () => {
        if (done || !player) return;
        reads++;
        const ids = idsOf(player);
        if (ids.length) finish({ ids });
        else if (reads >= READS_MAX) finish({ error: NOT_PUBLIC });
      });
    }

    env.api().then(
      (api) => {
        if (done) return;
        if (!isListApi(api)) return finish({ error: READ_FAILED });
        try {
          player = new api.Player(env.box(), {
            ...PLAYER_SIZE,
            playerVars: { listType: 'playlist', list, autoplay: 0 },
            events: { onReady, onError: () => finish({ error: READ_FAILED }) },
          });
        } catch (e) {
          env.log?.('[panel] playlist player', e);
          finish({ error: READ_FAILED });
        }
      },
      () => finish({ error: READ_FAILED }),
    );
  });
}

// One embedded YouTube player per page, safe to call from a page that changes
// its mind often: asking again for what plays only changes the volume, a
// start overtaken by a newer request is dropped, and the end of a requested
// video is reported once. The page, the interface loader and the timers are
// passed in, so the rules run in Node against a stand-in player.

export type YtPhase = 'idle' | 'loading' | 'playing' | 'paused' | 'blocked' | 'error';
export interface YtStatus { phase: YtPhase; message: string }

/** The calls this wrapper makes on the interface's player. */
export interface YtPlayer {
  unMute(): void;
  setVolume(v: number): void;
  loadVideoById(id: string): void;
  loadPlaylist(opts: { list: string; listType: 'playlist' }): void;
  setLoop(on: boolean): void;
  setShuffle(on: boolean): void;
  seekTo(seconds: number, allowSeekAhead?: boolean): void;
  playVideo(): void;
  stopVideo(): void;
  getVideoData(): { video_id?: unknown } | null | undefined;
  getPlayerState(): number;
  isMuted(): boolean;
  getVolume(): number;
}

/**
 * Both fields are optional and untyped, so a handler has to check `data` before relying on it.
 */
export interface YtEvent { target?: unknown; data?: unknown }
export interface YtPlayerOptions {
  width: string;
  height: string;
  playerVars: { autoplay: 1; controls: 1; playsinline: 1; rel: 0; origin: string };
  events: {
    onReady(e?: YtEvent): void;
    onStateChange(e?: YtEvent): void;
    onAutoplayBlocked(e?: YtEvent): void;
    onError(e?: YtEvent): void;
  };
}
export interface YtApi { Player: new (el: unknown, opts: YtPlayerOptions) => YtPlayer }

export interface YtEnv {
  /** The interface when the page has it already, else null. */
  api(): YtApi | null;
  /** Adds the interface's loader script; onError when it cannot be fetched. */
  addLoader(onError: () => void): void;
  /** Installs the interface's ready callback (keeping one the page set before). */
  hookReady(onReady: () => void): void;
  /** The element the player goes into, found or made. */
  box(): unknown;
  origin: string;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
  log?(msg: string, err?: unknown): void;
}

export type EndedFn = (playerKey: string) => void;
export type ErrorFn = (code: number, playerKey: string) => void;

export interface Ytp {
  on(ended?: EndedFn | null, error?: ErrorFn | null): void;
  playVideo(id: string, volume: number, request?: string): void;
  playLoop(id: string, volume: number): void;
  playList(id: string, volume: number, shuffle?: boolean): void;
  stop(): void;
  vol(volume: number): void;
  current(): string;
  status(): YtStatus;
  audible(): boolean;
}

/** The interface's published loader; nothing else is ever fetched for it. */
export const YT_LOADER_URL = 'https://www.youtube.com/iframe_api';
/**
 * Milliseconds allowed for the interface and then, counted anew, for the player, so a first start
 * may show `loading` for up to 30 s before it fails.
 */
export const LOAD_MS = 15000;
export const YT_TEXT = {
  idle: 'ยังไม่ได้เลือกเพลง YouTube',
  connecting: 'กำลังเชื่อมต่อ YouTube',
  playing: 'กำลังเล่น YouTube',
  paused: 'YouTube หยุดอยู่ · กดเล่นที่ตัวเล่น',
  buffering: 'กำลังโหลดเพลง',
  blocked: 'YouTube บล็อกเล่นอัตโนมัติ · กดเล่นที่ตัวเล่นด้านล่าง',
  stopped: 'หยุดเพลง YouTube',
  loadFailed: 'โหลด YouTube ไม่สำเร็จ',
  loadTimeout: 'เชื่อมต่อ YouTube ไม่สำเร็จ ตรวจอินเทอร์เน็ตแล้วเริ่มเสียงใหม่',
  playerTimeout: 'ตัวเล่น YouTube ไม่ตอบสนอง · เริ่มเสียงใหม่',
} as const;

const ERROR_TEXT: Record<number, string> = {
  2: 'ลิงก์ไม่ถูกต้อง',
  5: 'เล่นคลิปไม่ได้',
  100: 'คลิปเป็นส่วนตัวหรือถูกลบ',
  101: 'คลิปไม่อนุญาตให้ฝัง',
  150: 'คลิปไม่อนุญาตให้ฝัง',
  153: 'YouTube ไม่ยอมรับข้อมูลแอปที่ฝังคลิป',
};

/** The status message of a player error: its text, a blank and the code in parentheses. */
export function ytErrorMessage(code: number): string {
  // An unlisted code, or NaN from an unreadable one, has no entry of its own and takes the general
  // text.
  const text = Object.prototype.hasOwnProperty.call(ERROR_TEXT, code) ? ERROR_TEXT[code] : 'เล่น YouTube ไม่ได้';
  return `${text} (${code})`;
}

/**
 * Anything but a finite number becomes 0, so a bad value is silent and not loud: 250 gives 100, -5
 * gives 0, and the text "50" gives 0.
 */
function clampVolume(v: unknown): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return Math.min(100, Math.max(0, n));
}

function failText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

export function createYtp(env: YtEnv): Ytp {
  // Key of the latest request, empty when nothing is wanted. It changes together with `wanted`,
  // `looped` and `armed` in `start` and `stop`; changing one alone would tie an end event to the
  // wrong song.
  let current = '';
  let looped = '';
  // Raised by each start with a new key and by each effective stop. A start still waiting compares
  // its own number with this to learn that it was overtaken.
  let counter = 0;
  // True from the moment the wanted video is seen playing until its end is handled, or until a new
  // start or a stop.
  let armed = false;
  // Video id that the player should hold; empty for a playlist or after a stop, and then any
  // loaded video counts as a match.
  let wanted = '';
  let wantVolume = 100;
  let status: YtStatus = { phase: 'idle', message: YT_TEXT.idle };
  let onEnded: EndedFn | null = null;
  let onError: ErrorFn | null = null;
  // Kept even when rejected, so later starts fail the same way at once and the loader script is
  // added no more than once. `playerMade` follows the same rule.
  let apiLoad: Promise<YtApi> | null = null;
  let playerMade: Promise<YtPlayer> | null = null;
  /** The constructed player (it may not be ready yet). */
  let made: YtPlayer | null = null;

  const log = (msg: string, err?: unknown) => env.log?.(msg, err);
  const setStatus = (phase: YtPhase, message: string) => {
    status = { phase, message };
  };

  function loadApi(): Promise<YtApi> {
    if (!apiLoad) {
      apiLoad = new Promise<YtApi>((resolve, reject) => {
        const present = env.api();
        if (present) return resolve(present);
        let done = false;
        let timer: unknown = null;
        // Three outcomes race here: ready, loader error and timeout. The first one settles the
        // promise and the others are ignored.
        const finish = (fail: string | null) => {
          if (done) return;
          done = true;
          env.clearTimeout(timer);
          // Being called ready is not enough: the interface is looked up again, and a missing one
          // rejects with the load failure text.
          const api = fail ? null : env.api();
          if (api) resolve(api);
          else reject(new Error(fail ?? YT_TEXT.loadFailed));
        };
        // Set before the hook and the loader are installed, so the timer handle is there to clear
        // even if one of them calls back immediately.
        timer = env.setTimeout(() => finish(YT_TEXT.loadTimeout), LOAD_MS);
        env.hookReady(() => finish(null));
        env.addLoader(() => finish(YT_TEXT.loadFailed));
      });
    }
    return apiLoad;
  }

  function makePlayer(api: YtApi): Promise<YtPlayer> {
    if (!playerMade) {
      playerMade = new Promise<YtPlayer>((resolve, reject) => {
        let done = false;
        let readyEarly = false;
        const timer = env.setTimeout(() => {
          if (done) return;
          done = true;
          reject(new Error(YT_TEXT.playerTimeout));
        }, LOAD_MS);
        const ready = () => {
          if (done) return;
          if (!made) {
            // Ready inside the constructor: resolve once it has returned.
            readyEarly = true;
            return;
          }
          done = true;
          env.clearTimeout(timer);
          resolve(made);
        };
        try {
          const p = new api.Player(env.box(), {
            width: '100%',
            height: '100%',
            playerVars: { autoplay: 1, controls: 1, playsinline: 1, rel: 0, origin: env.origin },
            events: {
              onReady: ready,
              // The handlers use the shared state, not values from the start that built the
              // player, because this one player serves each later request too.
              onStateChange: (e) => stateChange(e?.data),
              onAutoplayBlocked: () => setStatus('blocked', YT_TEXT.blocked),
              onError: (e) => playerError(e?.data),
            },
          });
          // Has to be assigned before `ready` runs again, since `ready` resolves with `made` and
          // would otherwise only note the early call once more.
          made = p;
          if (readyEarly) ready();
        } catch (e) {
          done = true;
          env.clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(failText(e)));
        }
      });
    }
    return playerMade;
  }

  /** The loaded video is the wanted one (a failure while asking counts as no match). */
  function matches(): boolean {
    if (!wanted) return true;
    try {
      const data = made?.getVideoData?.();
      // No usable answer counts as a match, unlike a thrown error, so a player that does not tell
      // its video id can still have its end reported.
      if (!data || typeof data.video_id !== 'string') return true;
      return data.video_id === wanted;
    } catch {
      return false;
    }
  }

  function stateChange(code: unknown): void {
    // Codes 1, 2, 3 and 0 stand for playing, paused, buffering and ended. Any other code, such as
    // -1, leaves status and arming untouched.
    if (code === 1) {
      if (matches()) armed = true;
      setStatus('playing', YT_TEXT.playing);
    } else if (code === 2) {
      setStatus('paused', YT_TEXT.paused);
    } else if (code === 3) {
      setStatus('loading', YT_TEXT.buffering);
    } else if (code === 0) {
      // A background video restarts here and never reaches the branch that calls `onEnded`.
      if (looped && current === `o:${looped}`) {
        try {
          made?.seekTo(0, true);
          made?.playVideo();
        } catch (e) {
          log('[YouTube] restart failed', e);
        }
      } else if (armed && matches()) {
        // Cleared before the callback runs, so neither a repeated end code nor one raised during
        // the callback reports the same end twice.
        armed = false;
        const key = current;
        try {
          onEnded?.(key);
        } catch (e) {
          log('[YouTube] ended callback failed', e);
        }
      }
    }
  }

  function playerError(data: unknown): void {
    // A code given as text, such as "150", becomes the number 150; missing data becomes NaN.
    const code = typeof data === 'number' ? data : Number(data);
    setStatus('error', ytErrorMessage(code));
    const key = current;
    try {
      onError?.(code, key);
    } catch (e) {
      log('[YouTube] error callback failed', e);
    }
  }

  function setVolume(v: number): void {
    try {
      made?.setVolume(v);
    } catch {
      /* the player may not take calls yet */
    }
  }

  // Runs synchronously up to the first await, so key and status are already new when the public
  // method returns. Failures while loading or playing end up in the status, which is why callers
  // can discard the promise.
  async function start(type: 'v' | 'o' | 'l', rawId: unknown, volume: unknown, shuffle: unknown, request: unknown): Promise<void> {
    const id = String(rawId ?? '');
    const req = request == null ? '' : String(request);
    // Only requested videos carry the request text: `v:abc@r`, or `v:abc` when it is empty.
    // Background videos give `o:abc` and playlists `l:PL1`, so one id played in two roles has two
    // keys.
    const key = `${type}:${id}${type === 'v' && req ? `@${req}` : ''}`;
    wantVolume = clampVolume(volume);
    if (key === current) {
      setVolume(wantVolume);
      return;
    }
    const mine = ++counter;
    armed = false;
    wanted = type === 'l' ? '' : id;
    current = key;
    looped = type === 'o' ? id : '';
    setStatus('loading', YT_TEXT.connecting);
    try {
      const api = await loadApi();
      const player = await makePlayer(api);
      // Either wait may have outlasted a newer start or a stop; without this check the older song
      // would load over the newer choice.
      if (mine !== counter) return;
      player.unMute();
      // Takes the stored volume, not this call's argument, as a repeated ask or `vol` may have
      // changed it during the waits.
      player.setVolume(wantVolume);
      if (type === 'l') {
        player.loadPlaylist({ list: id, listType: 'playlist' });
        player.setLoop(true);
        player.setShuffle(shuffle !== false);
      } else {
        player.setLoop(false);
        player.loadVideoById(id);
      }
    } catch (e) {
      // An overtaken start keeps its failure to itself; otherwise it would overwrite the status of
      // the newer request or of a stop.
      if (mine === counter) setStatus('error', failText(e));
    }
  }

  return {
    on(ended, error) {
      onEnded = typeof ended === 'function' ? ended : null;
      onError = typeof error === 'function' ? error : null;
    },
    playVideo(id, volume, request) {
      void start('v', id, volume, undefined, request);
    },
    playLoop(id, volume) {
      void start('o', id, volume, undefined, '');
    },
    playList(id, volume, shuffle) {
      void start('l', id, volume, shuffle, '');
    },
    stop() {
      if (!current) return;
      // Makes a start that is still waiting return before it reaches the player.
      counter++;
      armed = false;
      wanted = '';
      current = '';
      looped = '';
      try {
        made?.stopVideo();
      } catch {
        /* ignored */
      }
      setStatus('idle', YT_TEXT.stopped);
    },
    vol(volume) {
      // Remembered even without a player, so a start in progress applies it once the player is
      // ready.
      wantVolume = clampVolume(volume);
      setVolume(wantVolume);
    },
    current: () => current,
    // Hands out a copy, so a caller that changes it cannot alter the wrapper's own status.
    status: () => ({ ...status }),
    audible() {
      if (!made) return false;
      try {
        return made.getPlayerState() === 1 && !made.isMuted() && made.getVolume() > 0;
      } catch {
        return false;
      }
    },
  };
}

// The audio window's strip: caption, speaker test, the music line and the
// superseded notice. The test's audio context and timers are passed in.

export const STRIP_TEXT = {
  caption: 'เสียงหลัก · เปิดทิ้งไว้ ย่อหน้าต่างได้',
  superseded: 'หน้าต่างเสียงเก่า · ปิดหน้านี้ แล้วใช้เสียงหลักจาก vantoro',
  button: 'ทดสอบลำโพง',
  notRunning: 'เบราว์เซอร์ยังไม่อนุญาตเสียง',
  played: 'ส่งเสียงทดสอบแล้ว · ถ้าไม่ได้ยิน ให้ตรวจลำโพงและ Volume Mixer ของ Windows',
} as const;

export const TONES = [660, 880, 1100] as const;
export const TONE_GAP_S = 0.2;
export const CLOSE_AFTER_MS = 1200;
export const MUSIC_LINE_MS = 1000;
export const DUP_CHECK_MS = 2000;

/** What the music line shows: the video player's status while it holds something, else the page's music. */
export function musicLine(ytp: { current(): string; status(): { message: string } } | undefined, bgmStatus: unknown): string {
  try {
    if (ytp && ytp.current()) return ytp.status().message;
  } catch {
    /* fall through to the page's own status */
  }
  return typeof bgmStatus === 'string' && bgmStatus ? `BGM: ${bgmStatus}` : '';
}

/** The part of an audio synthesis context the test uses. */
export interface ToneContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  createOscillator(): {
    type: string;
    frequency: { value: number };
    connect(n: unknown): unknown;
    start(at: number): void;
    stop(at: number): void;
  };
  createGain(): {
    gain: { setValueAtTime(v: number, at: number): unknown; exponentialRampToValueAtTime(v: number, at: number): unknown };
    connect(n: unknown): unknown;
  };
}

export interface SpeakerTestEnv {
  makeContext(): ToneContext;
  /** Lets the page's own input handlers unlock their sound. */
  press(): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

function closeQuietly(ctx: ToneContext | null): void {
  if (!ctx) return;
  try {
    Promise.resolve(ctx.close()).catch(() => {});
  } catch {
    /* already closed */
  }
}

/** Plays the three test tones; answers the text for the status line. Never throws. */
export async function speakerTest(env: SpeakerTestEnv): Promise<string> {
  let ctx: ToneContext | null = null;
  try {
    env.press();
    ctx = env.makeContext();
    await ctx.resume();
    if (ctx.state !== 'running') throw new Error(STRIP_TEXT.notRunning);
    const t0 = ctx.currentTime;
    TONES.forEach((hz, i) => {
      const c = ctx as ToneContext;
      const at = t0 + i * TONE_GAP_S;
      const osc = c.createOscillator();
      const gain = c.createGain();
      osc.type = 'sine';
      osc.frequency.value = hz;
      gain.gain.setValueAtTime(0.12, at);
      gain.gain.exponentialRampToValueAtTime(0.001, at + 0.18);
      osc.connect(gain);
      gain.connect(c.destination);
      osc.start(at);
      osc.stop(at + 0.2);
    });
    const done = ctx;
    env.setTimeout(() => closeQuietly(done), CLOSE_AFTER_MS);
    return STRIP_TEXT.played;
  } catch (e) {
    closeQuietly(ctx);
    return e instanceof Error && e.message ? e.message : String(e);
  }
}

// The page's synth code rendered into an OfflineAudioContext in Chromium:
// every effect and the groove make sound, and the bell rings about 3.2 s.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain build module without type declarations
import { bundleScript } from '../../scripts/lib/inline-page.mjs';
import { fixturePage, startPageSite, type OpenedPage, type PageSite } from '../helpers/pages.js';
import { ROOT } from '../helpers/server.js';

/**
 * Both are filled by `beforeAll` and read by `render`, so the tests share one open page. Every
 * rendering makes its own audio context there, which is why no sound carries over from one test to
 * the next.
 */
let site: PageSite;
let p: OpenedPage;

beforeAll(async () => {
  const code: string = await bundleScript(path.join(ROOT, 'test/helpers/synth-page.ts'));
  site = await startPageSite({
    files: { 'public/t/synth.js': code },
    pages: { 'synth.html': fixturePage({ scripts: ['t/synth.js'] }) },
  });
  p = await site.open('/t/synth.html');
});

afterAll(async () => {
  // The `?.` matters when bundling or starting the site fails: `site` is then still undefined, and
  // this hook must not add an error of its own.
  await site?.close();
});

interface Rendered {
  peak: number;
  rms: number;
  /** Seconds until the last sample above 1e-4. */
  lasts: number;
}

/** Renders `what` (an effect name, or "groove") for `seconds` and measures the result. */
function render(what: string, seconds: number, arg?: number): Promise<Rendered> {
  // The callback is sent to the page as source text, so it can't see this file's variables. Its
  // inputs go in as one plain object, and the measurements come back as plain numbers instead of
  // the samples.
  return p.page.evaluate(
    async ({ what, seconds, arg }) => {
      type Out = { ctx: BaseAudioContext; fx: AudioNode; noise: AudioBuffer; live: () => boolean };
      const s = (window as unknown as {
        vantoroSynth: {
          SFX_PLAYERS: Record<string, (out: Out, arg?: unknown) => void>;
          buildGroove: (ctx: BaseAudioContext, bus: AudioNode) => { note(freq: number, delay?: number): void };
          noiseBuffer: (ctx: BaseAudioContext, rng: () => number) => AudioBuffer;
        };
      }).vantoroSynth;
      const rate = 22050;
      // The buffer length fixes the duration: 0.5 s at 22050 Hz is 11025 frames, and sound beyond
      // that is cut. `seconds` must therefore exceed the time the effect is expected to ring.
      const ctx = new OfflineAudioContext(1, Math.round(rate * seconds), rate);
      if (what === 'groove') {
        const g = s.buildGroove(ctx, ctx.destination);
        g.note(440, 0.1);
        g.note(587.33, 2.5);
      } else {
        s.SFX_PLAYERS[what]({ ctx, fx: ctx.destination, noise: s.noiseBuffer(ctx, Math.random), live: () => true }, arg);
      }
      const data = (await ctx.startRendering()).getChannelData(0);
      let peak = 0;
      let sum = 0;
      let last = 0;
      for (let i = 0; i < data.length; i++) {
        const a = Math.abs(data[i]);
        if (a > peak) peak = a;
        sum += a * a;
        // Silence leaves `last` at 0 and so `lasts` at 0, which would pass a "has ended" check.
        // That is why the callers test the peak as well.
        if (a > 1e-4) last = i;
      }
      return { peak, rms: Math.sqrt(sum / data.length), lasts: last / rate };
    },
    { what, seconds, arg },
  );
}

describe('synth rendered offline', () => {
  it.each([
    ['pop', 0.5],
    ['ding', 1.5],
    ['sparkle', 1],
    ['power', 3.5],
    ['whoosh', 1],
  ])('%s is not silent and ends', async (name, seconds) => {
    const r = await render(name, seconds);
    expect(r.peak).toBeGreaterThan(0.05);
    expect(r.rms).toBeGreaterThan(0.005);
    // An effect still sounding at the end of the buffer gives a `lasts` of almost `seconds`. The
    // margin asks for about 10 ms of quiet: `pop`, rendered for 0.5 s, must fall under 1e-4 before
    // 0.49 s.
    expect(r.lasts).toBeLessThan(seconds - 0.01);
  });

  it('the bell lasts about 3.2 s; with a delay it starts later', async () => {
    const r = await render('bell', 4.5);
    expect(r.peak).toBeGreaterThan(0.3);
    expect(r.lasts).toBeGreaterThan(3.0);
    expect(r.lasts).toBeLessThan(3.3);
    const late = await render('bell', 4.5, 0.6);
    // One digit of precision allows a gap of less than 0.05, so the delayed bell must end 0.55 to
    // 0.65 s after the first. At 3.3 + 0.6 = 3.9 s it still fits in the 4.5 s buffer.
    expect(late.lasts - r.lasts).toBeCloseTo(0.6, 1);
  });

  it('the groove: drones and notes through the echo', async () => {
    const r = await render('groove', 6);
    expect(r.peak).toBeGreaterThan(0.2);
    expect(r.rms).toBeGreaterThan(0.05);
    // The drones never stop.
    expect(r.lasts).toBeGreaterThan(5.9);
  });
});

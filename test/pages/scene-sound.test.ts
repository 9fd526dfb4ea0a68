// The Online Loop page's sound in Chromium on the real server: only the
// owning audio window sounds; a second claim silences the first for good;
// the studio makes no audio context and the preview holds its gain at 0;
// the start overlay waits for a click; the sound test.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioState } from '../../app/server/startup/audio.js';
// @ts-expect-error: a plain tool module without type declarations
import { GESTURE_RULE } from '../../tools/shots/gesture-rule.mjs';
import { startPageSite, type OpenedPage, type PageSite } from '../helpers/pages.js';
import { silentWav } from '../helpers/wav.js';

/** Spoken lines with a long clip already in the speech cache, so the server asks no outside service. */
const LONG_LINE = 'สวัสดีค่ะ ยินดีต้อนรับทุกคนเข้าสู่ไลฟ์นะคะ';
const SHORT_LINE = 'ขอบคุณที่มาร่วมบุญค่ะ';
const TEST_LINE = 'ทดสอบเสียงพากย์ สาธุ ขอให้ร่ำรวยเงินทอง';
const cacheFile = (text: string) => `tts-cache/${createHash('md5').update(`female|${text}`, 'utf8').digest('hex')}.mp3`;

/**
 * Records what the page asks of the audio interface and of media elements:
 * contexts made, nodes feeding the output, notes started (frequency, offset
 * from now, start time), and every Audio made.
 */
const PROBE = `
  window.__probe = { contexts: [], toDest: [], notes: [], audios: [] };
  const RealCtx = window.AudioContext;
  window.AudioContext = class extends RealCtx {
    constructor(...a) { super(...a); __probe.contexts.push(this); }
  };
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (dest, ...rest) {
    if (dest instanceof AudioDestinationNode) __probe.toDest.push(this);
    return connect.call(this, dest, ...rest);
  };
  const createOsc = BaseAudioContext.prototype.createOscillator;
  BaseAudioContext.prototype.createOscillator = function () {
    const o = createOsc.call(this);
    const set = o.frequency.setValueAtTime.bind(o.frequency);
    o.frequency.setValueAtTime = (v, t) => { o.__f = v; return set(v, t); };
    const start = o.start.bind(o);
    o.start = (when) => { __probe.notes.push([o.__f, Math.round(((when ?? 0) - this.currentTime) * 100) / 100, when ?? 0]); return start(when); };
    return o;
  };
  const RealAudio = window.Audio;
  window.Audio = class extends RealAudio {
    constructor(...a) { super(...a); __probe.audios.push(this); }
  };
`;

let site: PageSite;

beforeAll(async () => {
  site = await startPageSite({
    files: {
      [cacheFile(LONG_LINE)]: silentWav(20),
      [cacheFile(SHORT_LINE)]: silentWav(1),
      [cacheFile(TEST_LINE)]: silentWav(1),
    },
  });
  // The built-in groove: the page synthesises it, so no video service is asked.
  await post('/api/config', { musicTrack: 'synth' });
});

afterAll(async () => {
  await site?.close();
});

/** Addresses of /api/tts requests a page made. */
function ttsRequests(p: OpenedPage): string[] {
  const seen: string[] = [];
  p.page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/tts') seen.push(decodeURIComponent(new URL(r.url()).searchParams.get('t') ?? ''));
  });
  return seen;
}

async function openScene(path: string, init: string[] = [PROBE]): Promise<{ p: OpenedPage; tts: string[] }> {
  const p = await site.open(path, { init, clock: true });
  const tts = ttsRequests(p);
  await p.until(() => !!document.getElementById('stage'));
  return { p, tts };
}

function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${site.base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}
const say = (text: string) => post('/api/test', { t: 'say', text });

/** Resolves once the server has made this audio window the owner (its claim arrived). */
async function owns(p: OpenedPage): Promise<void> {
  const end = Date.now() + 5000;
  for (;;) {
    const id = (p.posts('/api/audiostat')[0] as { id?: string } | undefined)?.id;
    if (id && audioState(site.server.ctx).owner.id === id) return;
    if (Date.now() > end) throw new Error('the audio window never became the owner');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Resolves once the page has asked for speech. */
const fetched = (tts: string[], n = 1) =>
  (async () => {
    const end = Date.now() + 5000;
    while (tts.length < n) {
      if (Date.now() > end) throw new Error('no speech request');
      await new Promise((r) => setTimeout(r, 20));
    }
  })();

// Four browser pages in one test: a loaded machine needs more than the default time.
describe('one sounding window', { timeout: 60000 }, () => {
  it('of the studio, the preview and two audio windows, only the owner fetches speech', async () => {
    const studio = await openScene('/scene');
    const preview = await openScene('/scene?preview=1');
    const first = await openScene('/scene?audio=1');
    await owns(first.p);
    const second = await openScene('/scene?audio=1');
    await owns(second.p);
    await site.waitForStreams(4);

    // The first window learns at its next beat that the second one claimed the sound.
    await first.p.page.clock.runFor(3000);
    await first.p.until(() => !!document.getElementById('dupov'));

    await say(SHORT_LINE);
    await fetched(second.tts);
    // Give the others the same time to go wrong.
    for (const o of [studio, preview, first]) await o.p.page.clock.runFor(1000);
    await second.p.page.clock.runFor(1000);
    expect(second.tts).toEqual([SHORT_LINE]);
    expect([studio.tts, preview.tts, first.tts]).toEqual([[], [], []]);

    // The studio never makes an audio context; the preview's output gain is 0.
    expect(await studio.p.page.evaluate(() => (window as any).__probe.contexts.length)).toBe(0);
    expect(
      await preview.p.page.evaluate(() => {
        const probe = (window as any).__probe;
        return [probe.contexts.length, probe.toDest.map((g: GainNode) => g.gain.value)];
      }),
    ).toEqual([1, [0]]);
    // No heartbeats from the studio or the preview.
    expect([studio.p.posts('/api/audiostat'), preview.p.posts('/api/audiostat')]).toEqual([[], []]);
    const all = [studio, preview, first, second];
    expect(all.map((o) => o.p.errors)).toEqual([[], [], [], []]);
    for (const o of all) await o.p.close();
  });

  it('a second claim silences the first at its next beat: notice, no more beats, its speech stopped', async () => {
    const first = await openScene('/scene?audio=1');
    await owns(first.p);
    await site.waitForStreams(1);
    await say(LONG_LINE);
    const index = await first.p.until((line) => {
      const i = (window as any).__probe.audios.findIndex((a: HTMLAudioElement) => decodeURIComponent(a.src).includes(line) && !a.paused && a.currentTime > 0);
      return i >= 0 ? i + 1 : 0;
    }, LONG_LINE);
    const speaking = () =>
      first.p.page.evaluate((i) => {
        const el: HTMLAudioElement = (window as any).__probe.audios[i - 1];
        return { playing: !el.paused, src: !!el.getAttribute('src') };
      }, index);
    expect(await speaking()).toEqual({ playing: true, src: true });

    const second = await openScene('/scene?audio=1');
    await owns(second.p);
    const before = first.p.posts('/api/audiostat').length;
    await first.p.page.clock.runFor(3000);
    await first.p.until(() => !!document.getElementById('dupov'));

    expect(await speaking()).toEqual({ playing: false, src: false });
    expect(await first.p.page.evaluate(() => [document.title, (window as any).DUP, document.getElementById('dupov')?.innerText])).toEqual([
      'หน้าต่างเสียงซ้ำ — ปิดได้',
      true,
      '🔇 หน้าต่างเสียงนี้เปิดซ้ำ จึงปิดเสียงไว้ (กันเสียงสะท้อน)\nปิดหน้าต่างนี้ได้เลย',
    ]);
    expect(await first.p.page.evaluate(() => (window as any).__probe.contexts[0].state)).toBe('suspended');
    await first.p.page.clock.runFor(15000);
    expect(first.p.posts('/api/audiostat')).toHaveLength(before + 1);
    // The second window went on beating and stays the owner.
    const answered = second.p.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/audiostat');
    await second.p.page.clock.runFor(3000);
    expect(await (await answered).json()).toEqual({ ok: true, owner: true });
    expect(await second.p.page.evaluate(() => [(window as any).DUP, !!document.getElementById('dupov')])).toEqual([false, false]);
    await first.p.close();
    await second.p.close();
  });
});

describe('audio window start', () => {
  it('without a gesture the start overlay shows at 500 ms; a click hides it and starts the sound', async () => {
    const { p } = await openScene('/scene?audio=1', [PROBE, GESTURE_RULE]);
    await p.page.clock.runFor(499);
    expect(await p.page.evaluate(() => document.getElementById('startov')?.classList.contains('on') ?? false)).toBe(false);
    await p.page.clock.runFor(1);
    await p.until(() => document.getElementById('startov')?.classList.contains('on'));
    expect(await p.page.evaluate(() => document.getElementById('startov')?.textContent)).toBe('🔇 คลิกในฉาก 1 ครั้ง เพื่อเปิดเสียง');
    await p.page.mouse.click(300, 400);
    await p.until(() => !document.getElementById('startov')?.classList.contains('on'));
    await p.until(() => (window as any).__probe.contexts[0]?.state === 'running');
    await p.close();
  });

  it('with sound allowed no overlay shows', async () => {
    const { p } = await openScene('/scene?audio=1');
    await p.page.clock.runFor(2000);
    expect(await p.page.evaluate(() => document.getElementById('startov')?.classList.contains('on') ?? false)).toBe(false);
    await p.close();
  });

  it('a window given both audio and preview is the audio window: it claims the sound and speaks, on the preview stream', async () => {
    const roles: (string | null)[] = [];
    const p = await site.open('/scene?audio=1&preview=1', {
      init: [PROBE],
      clock: true,
      routes: (context) => {
        context.on('request', (r) => {
          const url = new URL(r.url());
          if (url.pathname === '/events') roles.push(url.searchParams.get('role'));
        });
      },
    });
    const tts = ttsRequests(p);
    await owns(p);
    expect(roles).toEqual(['preview']);
    await site.waitForStreams(1);
    expect(await p.page.evaluate(() => document.documentElement.classList.contains('audiomode'))).toBe(true);
    await say(SHORT_LINE);
    await fetched(tts);
    expect(tts).toEqual([SHORT_LINE]);
    // Its output is open: the preview frame's zero gain is not applied here.
    await p.page.clock.runFor(1400);
    expect(await p.page.evaluate(() => (window as any).__probe.toDest.map((g: GainNode) => g.gain.value))).toEqual([1]);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('the sound test: the bell, the ding 0.6 s later and the test line', async () => {
    const { p, tts } = await openScene('/scene?audio=1');
    await owns(p);
    await site.waitForStreams(1);
    const start = await p.page.evaluate(() => (window as any).__probe.notes.length);
    await post('/api/test', { t: 'sound' });
    await fetched(tts);
    const notes = await p.page.evaluate((n) => (window as any).__probe.notes.slice(n), start);
    // Groove notes (triangles) may come between; keep the effect's frequencies.
    const effect = notes.filter(([f]: [number]) => [196, 392, 541, 1058, 1568, 2349].includes(f));
    // Times against the bell's own start: the audio clock runs on while the page schedules.
    const at = effect.map(([f, , when]: number[]) => [f, Math.round((when - effect[0][2]) * 10) / 10]);
    expect(at).toEqual([[196, 0], [392, 0], [541, 0], [1058, 0], [1568, 0.6], [2349, 0.6]]);
    expect(effect[0][1]).toBeLessThanOrEqual(0.05);
    expect(tts).toEqual([TEST_LINE]);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

// The Online Loop page's music against the real server: the audio window plays
// the library song the server chose at its song volume and lowers it under
// speech; the studio and the preview never ask for the file.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { songState } from '../../app/server/music/song-queue.js';
import { startPageSite, type OpenedPage, type PageSite } from '../helpers/pages.js';
import { silentWav } from '../helpers/wav.js';

const LINE = 'ขอบคุณที่มาร่วมบุญค่ะ';
const cacheFile = (text: string) => `tts-cache/${createHash('md5').update(`female|${text}`, 'utf8').digest('hex')}.mp3`;

/** Every media element the page makes, to read the music element's state. */
const PROBE = `
  window.__audios = [];
  const RealAudio = window.Audio;
  window.Audio = class extends RealAudio {
    constructor(...a) { super(...a); __audios.push(this); }
  };
`;

let site: PageSite;

beforeAll(async () => {
  site = await startPageSite({
    config: { musicTrack: 'all' },
    files: { 'public/assets/music/song.wav': silentWav(60), [cacheFile(LINE)]: silentWav(0.5) },
    deps: { random: () => 0 },
  });
});

afterAll(async () => {
  await site?.close();
});

function musicRequests(p: OpenedPage): string[] {
  const seen: string[] = [];
  p.page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/assets/music/')) seen.push(path);
  });
  return seen;
}

/** The music element: the page's media element playing a library file, as [volume, playing]. */
const music = (p: OpenedPage) =>
  p.page.evaluate(() => {
    const el = (window as any).__audios.find((a: HTMLAudioElement) => a.src.includes('/assets/music/'));
    return el ? [Math.round(el.volume * 1000) / 1000, !el.paused] : null;
  });

describe('scene music', { timeout: 60000 }, () => {
  it('the audio window plays the chosen song at volSong, ducks it to 0.4 under speech; the studio and preview stay silent', async () => {
    const studio = await site.open('/scene', { init: [PROBE], clock: true });
    const studioReq = musicRequests(studio);
    const preview = await site.open('/scene?preview=1', { init: [PROBE], clock: true });
    const previewReq = musicRequests(preview);
    const audio = await site.open('/scene?audio=1', { init: [PROBE], clock: true });
    await site.waitForStreams(3);
    expect(songState(site.server.ctx).now?.url).toContain('/assets/music/song.wav');

    await audio.until(() => {
      const el = (window as any).__audios.find((a: HTMLAudioElement) => a.src.includes('/assets/music/'));
      return el && !el.paused && el.currentTime > 0;
    });
    expect(await music(audio)).toEqual([0.8, true]);

    await fetch(`${site.base}/api/test`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ t: 'say', text: LINE }) });
    await audio.until(() => (window as any).__audios.some((a: HTMLAudioElement) => decodeURIComponent(a.src).includes('/api/tts')));
    expect(await music(audio)).toEqual([0.32, true]);
    // The clip ends; 150 ms later the queue is empty and the song comes back up.
    await audio.until(() => (window as any).__audios.some((a: HTMLAudioElement) => a.src.includes('/api/tts') && a.ended));
    expect(await music(audio)).toEqual([0.32, true]);
    await audio.page.clock.runFor(200);
    expect(await music(audio)).toEqual([0.8, true]);

    for (const p of [studio, preview]) await p.page.clock.runFor(2000);
    expect([studioReq, previewReq]).toEqual([[], []]);
    expect([await music(studio), await music(preview)]).toEqual([null, null]);
    expect([studio.errors, preview.errors, audio.errors]).toEqual([[], [], []]);
    for (const p of [studio, preview, audio]) await p.close();
  });
});

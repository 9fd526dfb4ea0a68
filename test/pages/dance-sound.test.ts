// The dance-party page's sound and notices in Chromium against the real
// server and the real built page: only the audio window speaks and makes an
// audio context; a second audio window takes the sound over; a song the
// browser refused starts on one click and its end is reported once; viewer
// names in notices stay text.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioState } from '../../app/server/startup/audio.js';
import { BUILT_APP, post } from '../helpers/server.js';
import { DANCE_TEMPLATES, danceLoaded, REFUSE_FIRST_PLAY, startScenePages, type ScenePage, type ScenePages } from '../helpers/scene-page.js';
import { silentWav } from '../helpers/wav.js';

/** Counts the audio contexts a page makes. */
const PROBE = `
  window.__contexts = 0;
  const RealCtx = window.AudioContext;
  window.AudioContext = class extends RealCtx { constructor(...a) { super(...a); window.__contexts++; } };
`;

/**
 * One server serves the tests of this file, so a setting made in one test lasts into the next.
 * That is why tests set `musicTrack` themselves and why some put a setting back at their end.
 */
let s: ScenePages;
beforeAll(async () => {
  // The added song is silent and short, so it can play to its end in real time while a test waits.
  s = await startScenePages({ autoplay: true, files: { 'public/assets/music/short.wav': silentWav(0.3) } });
});
afterAll(async () => {
  // `s` is still unset when the start-up failed; the `?.` keeps a second error from piling onto
  // the real one.
  await s?.close();
});

/** The `t` and `v` of every speech request a page made. */
const ttsAsked = (p: ScenePage) =>
  p.speech
    .map((u) => new URL(u))
    .filter((u) => u.pathname === '/api/tts')
    .map((u) => [u.searchParams.get('t'), u.searchParams.get('v')]);

/** Real time a page may take to answer: pages start slowly on a busy machine, and nothing here waits on a page timer. */
const REAL_WAIT_MS = 20000;

/** Resolves once the server has made this audio window the owner (its claim arrived). */
async function owns(p: ScenePage): Promise<string> {
  // Both sides are read again on every pass, because the page's claim and the server's record of
  // it arrive at their own time.
  const end = Date.now() + REAL_WAIT_MS;
  for (;;) {
    const id = (p.posts('/api/audiostat')[0] as { id?: string } | undefined)?.id;
    // The id comes from the page's own first report and must match the owner the server holds.
    // With two windows open, this tells the new owner from the old one.
    if (id && audioState(s.site.server.ctx).owner.id === id) return id;
    if (Date.now() > end) throw new Error('the audio window never became the owner');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Polls a condition held in the test process, such as recorded requests, in real time. The
 * condition is tried before any sleep, so one that already holds returns at once; `what` names the
 * missing thing in the timeout error.
 */
async function waitFor(test: () => boolean, what: string, ms = REAL_WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('dance-party page sound', () => {
  it('speaks only in the audio window, with the text and voice as sent, and only it makes an audio context', async () => {
    const fair = await s.useTemplate(DANCE_TEMPLATES.ramwong);
    await s.settings({ musicTrack: 'off' });
    // The voice is set at scene scope, and the expected 'male' in the speech request shows that it
    // reached the page. The last line of the test puts the inherited voice back.
    await post(s.base, '/api/scene-voice', { scope: 'scene', settings: { ttsVoice: 'male' } });
    const pages = await s.openAll({ init: [PROBE] });
    for (const p of pages) await danceLoaded(p, fair);
    const [studio, preview, audio] = pages;
    await owns(audio);
    // With fewer than three open streams, a page could pass as silent just because it never
    // received the message.
    await s.site.waitForStreams(3);
    for (const p of pages) await p.page.clock.runFor(700);
    // The space, `&`, `%` and `?` need escaping in a query. An unescaped `&`, for example, would
    // end `t` after the first word, and the decoded text would no longer equal this line.
    const line = 'สวัสดี & ยินดีต้อนรับ 100% ?';
    await s.event({ t: 'say', text: line });
    await waitFor(() => ttsAsked(audio).length > 0, 'a speech request');
    // A further second on every page clock gives a repeated request, or speech from the wrong
    // page, time to show before the exact lists are compared.
    for (const p of pages) await p.page.clock.runFor(1000);
    expect(ttsAsked(audio)).toEqual([[line, 'male']]);
    expect([ttsAsked(studio), ttsAsked(preview)]).toEqual([[], []]);
    const contexts = await Promise.all(pages.map((p) => p.page.evaluate(() => (window as any).__contexts)));
    // The counts follow the order of `pages`: studio, preview, audio.
    expect(contexts).toEqual([0, 0, 1]);
    expect([studio, preview].flatMap((p) => p.posts('/api/audiostat'))).toEqual([]);
    expect(pages.flatMap((p) => p.errors)).toEqual([]);
    for (const p of pages) await p.close();
    await post(s.base, '/api/scene-voice', { scope: 'scene', inherit: true });
  });

  it('a second audio window takes over: the first covers itself and falls silent for good', async () => {
    const fair = await s.useTemplate(DANCE_TEMPLATES.ramwong);
    await s.settings({ musicTrack: 'off' });
    const first = await s.open('audio');
    await danceLoaded(first, fair);
    // The first window must own the sound before the second opens, or there would be no takeover
    // to test.
    await owns(first);
    // Another seed of the page's random source: another window id.
    const second = await s.open('audio', { seed: 2 });
    await danceLoaded(second, fair);
    await owns(second);
    // The first window's timers move only with its page clock, so it needs this time to notice
    // that it has lost the sound.
    await first.page.clock.runFor(3000);
    await first.until(() => !!document.getElementById('dupov'));
    expect(await first.page.evaluate(() => [document.title, (window as any).DUP, document.getElementById('dupov')?.innerText])).toEqual([
      'หน้าต่างเสียงซ้ำ — ปิดได้',
      true,
      '🔇 หน้าต่างเสียงนี้เปิดซ้ำ จึงปิดเสียงไว้ (กันเสียงสะท้อน)\nปิดหน้าต่างนี้ได้เลย',
    ]);
    // Counted once the cover is up. The same count after ten more seconds of page time shows that
    // the window has stopped reporting altogether.
    const beats = first.posts('/api/audiostat').length;
    await s.event({ t: 'say', text: 'หน้าต่างใหม่พูด' });
    // Speech in the second window proves that the message went out, so an empty list for the first
    // means silence.
    await waitFor(() => ttsAsked(second).length > 0, 'speech in the new window');
    await first.page.clock.runFor(10000);
    expect([ttsAsked(first), first.posts('/api/audiostat').length]).toEqual([[], beats]);
    // The audio strip shows its own superseded caption.
    await first.page.clock.runFor(2000);
    expect(await first.page.evaluate(() => (document.querySelector('button') as HTMLButtonElement | null)?.disabled)).toBe(true);
    expect(await second.page.evaluate(() => [(window as any).DUP, !!document.getElementById('dupov')])).toEqual([false, false]);
    for (const p of [first, second]) await p.close();
  });

  it('starts a song the browser refused on one click and reports its end once', async () => {
    const fair = await s.useTemplate(DANCE_TEMPLATES.ramwong);
    await s.settings({ musicTrack: 'all' });
    const audio = await s.open('audio', { init: [REFUSE_FIRST_PLAY] });
    await danceLoaded(audio, fair);
    // Nothing moves the page clock yet, so only the click can unlock.
    await audio.until(() => (window as any).vantoroBgmStatus === 'เพลงถูกบล็อก · คลิกหน้าต่างเสียงหนึ่งครั้ง');
    // Read before the click, because the short song may end soon after it and another may take its
    // place.
    const id = await audio.page.evaluate(() => (window as any).vantoroDance.parts.sound.playing()?.id);
    expect(id).toBeTruthy();
    await audio.page.mouse.click(200, 300);
    await audio.page.clock.runFor(5);
    await waitFor(() => audio.posts('/api/song').length > 0, 'the song report');
    // Real time for a second, wrong report of the same song to arrive.
    await new Promise((r) => setTimeout(r, 600));
    const reports = audio.posts('/api/song') as Array<{ action: string; id: string; scene: string }>;
    // Filtered by id, since a following song may report its own end in the meantime.
    expect(reports.filter((r) => r.id === id)).toEqual([{ action: 'ended', id, scene: fair }]);
    expect(audio.errors).toEqual([]);
    await audio.close();
    await s.settings({ musicTrack: 'off' });
  });

  it('shows viewer names in notices as text and gift pictures only from web addresses, without a referrer', async () => {
    const fair = await s.useTemplate(DANCE_TEMPLATES.ramwong);
    // Holds one entry for each picture request, and `undefined` stands for a request without a
    // Referer header. The expected `[undefined]` therefore checks both the number of requests and
    // the missing header.
    const asked: Array<string | undefined> = [];
    const webp = fs.readFileSync(path.join(BUILT_APP, 'public', 'gifts', '5.webp'));
    const studio = await s.open('scene', {
      routes: async (c) => {
        await c.route('https://cdn.example/**', (route) => {
          asked.push(route.request().headers().referer);
          return route.fulfill({ status: 200, contentType: 'image/webp', body: webp });
        });
      },
    });
    await danceLoaded(studio, fair);
    // Inserted as HTML, this would fail to load `x` and set `__hit` to 1. Shown as text, it leaves
    // `__hit` undefined.
    const markup = '<img src=x onerror="window.__hit=1">';
    const user = { id: 'm1', name: markup, avatar: '' };
    const gift = (img: string) => ({ name: '<b>พัด</b>', diamonds: 5, count: 1, merit: 5, img, kr: null, tierCoins: 5, krName: '', map: null });
    s.site.push({ t: 'gift', user, gift: gift('https://cdn.example/g.webp'), top: [] } as never);
    await studio.until(() => document.querySelector('#pops .pop img')?.getAttribute('src') === 'https://cdn.example/g.webp');
    const shown = await studio.page.evaluate(() => {
      const pop = document.querySelector('#pops .pop') as HTMLElement;
      const img = pop.querySelector('img') as HTMLImageElement;
      return { text: pop.textContent, bold: pop.querySelector('b')?.textContent, imgs: pop.querySelectorAll('img').length, policy: img.referrerPolicy, ticker: getComputedStyle(document.getElementById('ticker')!).visibility };
    });
    // The single image is the gift picture, so the name added none. The first `<b>` holds the
    // viewer's name, while the tags in the gift's name appear as plain characters.
    expect(shown).toEqual({ text: ` ${markup} ส่ง <b>พัด</b> x1 · คล้องมาลัย + ไฟส่อง`, bold: markup, imgs: 1, policy: 'no-referrer', ticker: 'hidden' });
    await waitFor(() => asked.length > 0, 'the gift picture');
    expect(asked).toEqual([undefined]);
    s.site.push({ t: 'gift', user, gift: gift('javascript:window.__hit=2'), top: [] } as never);
    s.site.push({ t: 'songreq', ok: false, q: markup, by: markup, suggest: [markup, 'ลำเพลิน'] } as never);
    await studio.page.clock.runFor(5000);
    await studio.until(() => document.querySelector('#pops .pop')?.textContent?.includes('ส่ง'));
    // The refused `javascript:` address leaves no image at all, and the notice begins with the 🎁
    // sign where the picture stood before.
    expect(await studio.page.evaluate(() => [document.querySelectorAll('#pops img').length, document.querySelector('#pops .pop')!.textContent!.startsWith('🎁 ')])).toEqual([0, true]);
    await studio.page.clock.runFor(2600);
    await studio.until(() => document.querySelector('#pops .pop.miss'));
    // The line break adds nothing to `textContent`, so the two lines run together in the expected
    // text. The last value would be 1 or 2 if a name or the picture address had run as script.
    expect(await studio.page.evaluate(() => [document.querySelector('#pops .pop')!.textContent, document.querySelectorAll('#pops .pop b').length, document.querySelectorAll('#pops br').length, (window as any).__hit])).toEqual([
      `ยังไม่มีเพลง “${markup}” ในคลังลองขอ: ${markup} / ลำเพลิน`,
      3,
      1,
      undefined,
    ]);
    expect(studio.errors).toEqual([]);
    await studio.close();
  });
});

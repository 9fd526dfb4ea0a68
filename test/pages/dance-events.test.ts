// The dance floor's scene events in Chromium against the real server and the
// real built page: every event id sent through the test route plays its
// whole timeline in the studio scene and the audio window without a page
// error, only the audio window speaks, the prop pictures are cut once at
// start, and without them the props are drawn as emoji.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DANCE_TEMPLATES, danceLoaded, startScenePages, type ScenePage, type ScenePages } from '../helpers/scene-page.js';

const IDS = ['fireworks', 'sync', 'spin', 'giant', 'battle', 'guard', 'blackout', 'chicken', 'shoe', 'drunk', 'lost', 'cart', 'dog', 'rain', 'confetti', 'mic', 'mosquito'];
const PROPS = ['guard', 'chicken', 'dog', 'drunk', 'cart', 'shoe'];
const EMOJI = ['👮', '🐓', '🐕', '🥴', '🛒', '👟'];

/** Records the texts drawn on the stage canvas. */
const CANVAS_PROBE = `(() => {
  window.__texts = new Set();
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (text, ...a) {
    if (this.canvas && this.canvas.id === 'cv') window.__texts.add(String(text));
    return fill.call(this, text, ...a);
  };
})();`;

type Dance = { state: Record<string, any>; parts: Record<string, any> };
const dance = () => (window as unknown as { vantoroDance: Dance }).vantoroDance;
const DANCE_GLOBAL = 'window.dance = () => window.vantoroDance;';

let s: ScenePages;
beforeAll(async () => {
  s = await startScenePages();
});
afterAll(async () => {
  await s?.close();
});

const open = (instance: 'scene' | 'audio') => s.open(instance, { init: [DANCE_GLOBAL, CANVAS_PROBE] });
const joins = (n: number) => Array.from({ length: n }, (_, i) => ({ t: 'join', user: { id: `v${i + 1}`, name: `ผู้ชม${i + 1}`, avatar: '' } }));

/** The `t` of every speech request a page made. */
const spoken = (p: ScenePage) =>
  p.speech
    .map((u) => new URL(u))
    .filter((u) => u.pathname === '/api/tts')
    .map((u) => u.searchParams.get('t'));

async function waitFor(test: () => boolean, what: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('dance-party floor events', { timeout: 120000 }, () => {
  it('plays every event id in the studio scene and the audio window; only the audio window speaks', async () => {
    const fair = await s.useTemplate(DANCE_TEMPLATES.ramwong);
    await s.settings({ musicTrack: 'off', lines: { e_guard: ['สห. มาแล้วจ้า'] } });
    const studio = await open('scene');
    const audio = await open('audio');
    for (const p of [studio, audio]) await danceLoaded(p, fair);
    await s.site.waitForStreams(2);
    for (const ev of joins(6)) await s.event(ev);
    for (const p of [studio, audio]) await p.until(() => dance().state.dancers.size === 6);
    for (const p of [studio, audio]) await p.page.clock.runFor(1000);
    // The guard first: his line is spoken at once, before the queue fills with the others' lines.
    for (const id of ['guard', ...IDS.filter((x) => x !== 'guard')]) await s.event({ t: 'event', id, name: 'ผู้ชม2', text: '' });
    // Every message has arrived before the clocks move on: both pages run the same timelines.
    await s.event({ t: 'event', id: 'lost', name: '', text: 'กระเป๋าสีแดง' });
    for (const p of [studio, audio]) await p.until(() => (document.getElementById('a2')?.textContent ?? '') === 'กระเป๋าสีแดง');
    const midway = await studio.page.evaluate(() => ({
      kinds: [...new Set(dance().state.EV.items.map((i: { k: string }) => i.k))].sort(),
      dark: dance().state.EV.dark > 0,
      rain: dance().state.EV.rain > 0,
      ann: document.getElementById('ann')!.classList.contains('on'),
    }));
    expect(midway).toEqual({ kinds: ['cart', 'chick', 'dog', 'drunk', 'guard', 'shoe'], dark: true, rain: true, ann: true });
    await waitFor(() => spoken(audio).includes('สห. มาแล้วจ้า'), 'the guard line in the audio window');
    for (const p of [studio, audio]) await p.page.clock.runFor(16000);
    const after = await Promise.all(
      [studio, audio].map((p) => p.page.evaluate(() => ({ items: dance().state.EV.items.length, drew: dance().state.last > 0, ann: document.getElementById('ann')!.classList.contains('on') }))),
    );
    // The studio drops its props as they end; the audio window never draws and keeps only the last few.
    expect(after[0]).toEqual({ items: 0, drew: true, ann: false });
    expect(after[1].drew).toBe(false);
    expect(after[1].items).toBeLessThanOrEqual(6);
    expect(spoken(studio)).toEqual([]);
    expect([studio.errors, audio.errors, studio.outside, audio.outside]).toEqual([[], [], [], []]);
    await studio.close();
    await audio.close();
  });

  it('cuts the six prop pictures once at start; without them the props are drawn as emoji', async () => {
    const fair = await s.useTemplate(DANCE_TEMPLATES.ramwong);
    const templates = path.join(s.site.server.ctx.dataDir, 'public', 'templates');
    const send = async () => {
      for (const id of PROPS) await s.event({ t: 'event', id, name: '', text: '' });
    };
    for (const pictures of [true, false]) {
      if (!pictures) for (const k of PROPS) fs.rmSync(path.join(templates, `ev-${k}.png`));
      const p = await open('scene');
      await danceLoaded(p, fair);
      for (const ev of joins(4)) await s.event(ev);
      await p.until(() => dance().state.dancers.size === 4);
      if (pictures) await p.until(() => dance().parts.events.EV_IMG.size === 6, undefined, 30000);
      await send();
      await p.until(() => dance().state.EV.items.length >= 6);
      // The fetching guard comes for the drunk uncle at 8.2 s; the shoe lands at 0.9 s.
      await p.page.clock.runFor(500);
      const early = await p.page.evaluate(() => [...(window as any).__texts]);
      await p.page.clock.runFor(8500);
      const texts = new Set([...early, ...(await p.page.evaluate(() => [...(window as any).__texts]))]);
      const seen = await p.page.evaluate(() => [...dance().parts.events.EV_IMG.keys()]);
      expect(seen).toEqual(pictures ? PROPS : []);
      expect(EMOJI.filter((e) => texts.has(e))).toEqual(pictures ? [] : EMOJI);
      if (!pictures) expect(['🍺', '🍢🍡'].every((e) => texts.has(e))).toBe(true);
      // The browser reports each missing picture's 404 itself; the page adds no word of its own.
      const notFound = 'console: Failed to load resource: the server responded with a status of 404 (Not Found)';
      // The six asks go one after the other from the page's start; nothing else waits for the last of them.
      if (!pictures) await expect.poll(() => p.errors.length, { timeout: 15000 }).toBeGreaterThanOrEqual(PROPS.length);
      expect(p.errors).toEqual(pictures ? [] : PROPS.map(() => notFound));
      await p.close();
    }
  });
});

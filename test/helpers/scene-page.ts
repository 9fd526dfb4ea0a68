// Chromium fixtures of the scene pages at /scene: the real server on a
// temporary data folder holding the template scenes the start's own seeding
// step makes (startTestServer skips it), pages opened as the studio scene,
// the preview frame or the audio window with a paused page clock and a
// seeded Math.random, scenes, settings and events through the real routes,
// the YouTube interface replaced by its stand-in, speech and voice clips
// answered with a silent WAV, and the requests that tried to leave.
//
//   const s = await startScenePages();
//   await s.useTemplate('songkran');
//   const studio = await s.open('scene');
//   await s.event({ t: 'join', user: { id: 'u1', name: 'ก้อย' } });
//   await studio.page.clock.runFor(4000);
//   expect(studio.outside).toEqual([]);
//   await s.close();
//
// The dance and boxing pages are the same address with another active scene:
// `useTemplate('rw-fair')` or `useTemplate('boxing')` before opening.
import type { BrowserContext } from 'playwright-core';
import { gameStep } from '../../app/server/games/state.js';
import { runSceneCleanups } from '../../app/server/migrations/load-steps.js';
import { GAME_STEP_MS } from '../../app/server/startup/start.js';
import { get, post } from './server.js';
import { startPageSite, type OpenedPage, type PageSite, type PageSiteOptions } from './pages.js';
import { silentWav } from './wav.js';
import { YT_LOADER, ytStandin } from './yt-iframe-standin.js';

export type Instance = 'scene' | 'preview' | 'audio';

/** The address of each instance of a scene page. */
export const INSTANCE_PATH: Record<Instance, string> = {
  scene: '/scene',
  preview: '/scene?preview=1',
  audio: '/scene?audio=1',
};

/** Page scripts that make speech and clip requests; answered with a silent WAV when routed. */
const SPEECH_PATHS = [/^\/api\/tts(\?|$)/, /^\/assets\/(aivoice|voice)\//];

/** Marks the page once its event stream delivered its first message, so pushed messages reach it. */
export const STREAM_SEEN = `(() => {
  const ES = window.EventSource;
  window.EventSource = function (url) {
    const es = new ES(url);
    es.addEventListener('message', () => { window.__streamed = true; }, { once: true });
    return es;
  };
  window.EventSource.prototype = ES.prototype;
})();`;

/** Resolves once a page opened with STREAM_SEEN has its stream. */
export const streamed = (p: OpenedPage) => p.until(() => (window as unknown as { __streamed?: boolean }).__streamed);

/** An init script giving the page a seeded Math.random (mulberry32). */
export function seededRandomScript(seed: number): string {
  return `(() => { let a = ${seed >>> 0}; Math.random = () => { a = (a + 0x6d2b79f5) >>> 0; let t = a; t = Math.imul(t ^ (t >>> 15), t | 1); t ^= t + Math.imul(t ^ (t >>> 7), t | 61); return ((t ^ (t >>> 14)) >>> 0) / 4294967296; }; })();`;
}

/** An init script: the browser refuses the first start of a media element, as it does before a gesture. */
export const REFUSE_FIRST_PLAY = `
  window.__plays = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (window.__plays++ === 0) return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
    return play.call(this);
  };
`;

export interface SceneOpenOptions {
  /** More query keys ("debug=1&smokeOn=0"). */
  query?: string;
  viewport?: { width: number; height: number };
  /** Install and pause the page clock (default true). */
  clock?: boolean;
  /** Seed of Math.random (default 1). */
  seed?: number;
  /** Answer /api/tts and voice clips with a silent WAV (default true). */
  silentSpeech?: boolean;
  init?: string[];
  routes?: (context: BrowserContext) => Promise<void>;
}

export interface ScenePage extends OpenedPage {
  instance: Instance;
  /** Speech and clip addresses the page asked for (answered with silence). */
  speech: string[];
}

export interface ScenePages {
  site: PageSite;
  base: string;
  open(instance: Instance, o?: SceneOpenOptions): Promise<ScenePage>;
  /** The three instances at once, in the order studio, preview, audio. */
  openAll(o?: SceneOpenOptions): Promise<ScenePage[]>;
  /** The id of the seeded scene made from a template ("default" for the drawn temple). */
  sceneOf(tpl: string): Promise<string>;
  /** Makes the scene of a template the active scene (POST /api/scene select). */
  useTemplate(tpl: string): Promise<string>;
  selectScene(id: string): Promise<unknown>;
  /** POST /api/config. */
  settings(patch: Record<string, unknown>): Promise<unknown>;
  /** POST /api/test with the current test epoch (viewer events, say, event, sound). */
  event(ev: Record<string, unknown>): Promise<unknown>;
  /** POST /api/reset. */
  reset(): Promise<unknown>;
  /**
   * Runs the live-game step every 50 ms of real time, as a started server
   * does (the test server leaves it off), so the boxing fighters move on
   * their own; off again with false.
   */
  liveGames(on: boolean): void;
  close(): Promise<void>;
}

export async function startScenePages(o: PageSiteOptions = {}): Promise<ScenePages> {
  const site = await startPageSite({
    autoplay: false,
    ...o,
    prepare: async (server) => {
      runSceneCleanups(server.ctx);
      await o.prepare?.(server);
    },
  });
  const base = site.base;
  let epoch: number | undefined;
  let games: ReturnType<typeof setInterval> | undefined;

  async function open(instance: Instance, so: SceneOpenOptions = {}): Promise<ScenePage> {
    const speech: string[] = [];
    const wav = Buffer.from(silentWav());
    const p = (await site.open(INSTANCE_PATH[instance] + (so.query ? `${INSTANCE_PATH[instance].includes('?') ? '&' : '?'}${so.query}` : ''), {
      clock: so.clock ?? true,
      viewport: so.viewport,
      init: [seededRandomScript(so.seed ?? 1), ...(so.init ?? [])],
      routes: async (context) => {
        await context.route(YT_LOADER, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: ytStandin({ announce: true }) }));
        if (so.silentSpeech !== false) {
          await context.route(
            (url) => url.origin === base && SPEECH_PATHS.some((re) => re.test(url.pathname + url.search)),
            (route) => {
              speech.push(route.request().url());
              return route.fulfill({ status: 200, contentType: 'audio/wav', body: wav });
            },
          );
        }
        await so.routes?.(context);
      },
    })) as ScenePage;
    p.instance = instance;
    p.speech = speech;
    return p;
  }

  async function sceneOf(tpl: string): Promise<string> {
    if (tpl === 'default') return 'default';
    const lib = (await get(base, '/api/assets')).json as { scenes?: Array<{ id: string; tpl?: unknown }> };
    const s = (lib.scenes ?? []).find((x) => x.tpl === tpl);
    if (!s) throw new Error(`no seeded scene of template ${tpl}`);
    return s.id;
  }

  const selectScene = async (id: string) => (await post(base, '/api/scene', { action: 'select', id })).json;

  return {
    site,
    base,
    open,
    openAll: async (so) => [await open('scene', so), await open('preview', so), await open('audio', so)],
    sceneOf,
    async useTemplate(tpl) {
      const id = await sceneOf(tpl);
      const r = (await selectScene(id)) as { ok?: boolean; error?: string };
      if (!r?.ok) throw new Error(`select ${id}: ${r?.error ?? 'failed'}`);
      return id;
    },
    selectScene,
    settings: async (patch) => (await post(base, '/api/config', patch)).json,
    async event(ev) {
      if (epoch === undefined) epoch = (await get(base, '/api/state')).json.testEpoch;
      return (await post(base, '/api/test', { ...ev, testEpoch: epoch })).json;
    },
    async reset() {
      const r = (await post(base, '/api/reset', {})).json as { testEpoch?: number };
      epoch = r.testEpoch;
      return r;
    },
    liveGames(on) {
      clearInterval(games);
      games = on ? setInterval(() => gameStep(site.server.ctx), GAME_STEP_MS) : undefined;
    },
    close: () => {
      clearInterval(games);
      return site.close();
    },
  };
}

/** The seeded template scene of each dance-party variant, for `useTemplate`. */
export const DANCE_TEMPLATES = { ramwong: 'rw-fair', rothae: 'rw-rothae', lounge: 'rw-lounge', bumper: 'rw-bumper' } as const;

/** Resolves once the dance page has loaded a scene listing (of scene `id` when given). */
export function danceLoaded(p: OpenedPage, id?: string): Promise<boolean> {
  return p.until((want) => {
    const scene = (window as unknown as { vantoroDance?: { state: { SCENE: { id: string; mode?: unknown } | null } } }).vantoroDance?.state.SCENE;
    return !!scene && 'mode' in scene && (!want || scene.id === want);
  }, id);
}

// The Online Loop page's start, in its order, and its table of message
// handlers. `main` hands in the page record, the environment and the few
// window services this needs; everything here reaches the window only
// through them.
import { applyFit, fitStage, type Fit } from '../lib/fit.js';
import { connectEvents, dispatchTo, eventsUrl, type StreamLike, type StreamMessage } from '../lib/connection.js';
import { startVideoBox, VIDEO_BOX_CSS } from '../lib/video-box.js';
import { checksVersion, createVersionCheck } from '../lib/version-check.js';
import { createAssetLoader } from './assets.js';
import { createCamera } from './camera.js';
import type { PageEnv } from './env.js';
import { layoutItems } from './layout-items.js';
import { messageTable } from './handlers.js';
import type { MergeHooks } from './merge.js';
import type { ScenePage } from './page.js';
import { createParticles, startParticleLoop } from './particles.js';
import { canvasParticleDraw } from './particles-view.js';
import { setTitle } from './titles.js';
import { assetView, byId, cameraView, decor, makeWorld, titleView } from './view.js';

export const AUDIO_TITLE = 'vantoro เสียง';
export const STREAM_LOST = 'ขาดการเชื่อมต่อกับโปรแกรม vantoro';

/**
 * The window services startShell needs, passed in so that it can run against substitutes.
 */
export interface ShellWindow {
  size(): { width: number; height: number };
  onResize(fn: () => void): void;
  openStream(url: string): StreamLike;
  log(text: string, err?: unknown): void;
}

/**
 * Wires the page in a fixed order and opens the event stream last, so handlers, parts, camera and
 * layout are in place before the first message arrives. The page's parts must already be in
 * page.mods, and the document must have a stage element.
 */
export function startShell(page: ScenePage, env: PageEnv, win: ShellWindow) {
  const { doc, rt } = env;
  const stage = byId(doc, 'stage')!;
  const log = win.log;
  const mods = page.mods;

  if (page.AUDIO) {
    doc.title = AUDIO_TITLE;
    doc.documentElement.classList.add('audiomode');
  }
  const style = doc.createElement('style');
  style.textContent = VIDEO_BOX_CSS;
  doc.head.appendChild(style);

  // Fit and the video box.
  let fit: Fit = fitStage(win.size().width, win.size().height);
  // Gets fit as a function, because refit replaces the object on every resize and a copy taken
  // here would go stale.
  const video = startVideoBox({ sched: page.sched, find: () => byId(doc, 'ytbox'), fit: () => fit, audio: page.AUDIO });
  const refit = () => {
    const s = win.size();
    fit = fitStage(s.width, s.height);
    applyFit(stage, fit);
    video.place();
  };
  // Run once by hand, as a resize event may never come.
  refit();
  win.onResize(refit);

  decor(doc, page.rng);
  mods.sound.start();

  // Particles: spawn and bursts work in every instance; only drawing instances keep and draw them.
  const particles = createParticles({
    clock: page.clock,
    sched: page.sched,
    rng: page.rng,
    // Read through the page at each call, so a replaced cfg takes effect without rebuilding the
    // particles.
    fxAmount: () => page.cfg.fxAmount,
    pop: () => mods.sound.sfx('pop', 120),
    keep: !page.AUDIO,
  });
  page.fx = particles;
  const canvas = byId<HTMLCanvasElement>(doc, 'fx');
  const cx = canvas?.getContext('2d');
  // Without a canvas or a 2D context no loop is started, but page.fx is still set for its callers.
  if (cx) startParticleLoop(particles, page.sched, canvasParticleDraw(cx), page.AUDIO);

  mods.seats.start();
  mods.gifts.start();
  mods.cards.start();

  const titles = titleView(doc, stage);
  const retitle = () => setTitle(page, titles, log);
  const assets = createAssetLoader(
    page,
    {
      listing: async () => {
        const res = await env.fetch('/api/assets', { cache: 'no-store' });
        // fetch resolves on HTTP errors too, so a 404 has to be turned into a failure here before
        // its body is read as a listing.
        if (!res.ok) throw new Error(`assets ${res.status}`);
        return res.json();
      },
      reload: env.reload,
      cut: async (src, preset) => {
        const cut = rt.cutWhite;
        if (!cut) return [];
        try {
          // The await keeps a rejected cut inside this try; returning the bare promise would let
          // it past the catch. No cutter and a failed cut both give an empty list.
          return await cut(src, preset ? cut[preset] : undefined);
        } catch {
          return [];
        }
      },
      ratio: (src) =>
        new Promise((resolve) => {
          const img = doc.createElement('img');
          // A 300 × 200 image gives 1.5. A height of 0 gives null instead of a division by zero,
          // as does a load error, so the promise never rejects.
          img.onload = () => resolve(img.naturalHeight ? img.naturalWidth / img.naturalHeight : null);
          img.onerror = () => resolve(null);
          img.src = src;
        }),
    },
    assetView(doc, stage, () => page.BY()),
    { setTitle: retitle },
  );
  // Not awaited: the rest of the start goes on while the listing loads.
  void assets.loadAssets();

  // World layer and camera.
  const world = makeWorld(doc, stage);
  const camera = createCamera({
    clock: page.clock,
    sched: page.sched,
    view: cameraView(world, byId(doc, 'cam')),
    cfg: () => page.cfg,
    // Looked up when called, so the camera also works on a page without a layout tool.
    applyLayout: () => rt.LAYOUT?.apply(page.cfg),
  });
  page.cam = camera;
  camera.start();

  const conn = byId(doc, 'conn');
  const connText = (t: string) => {
    // Writes only on a change, which spares the DOM repeated updates with the same text.
    if (conn && conn.textContent !== t) conn.textContent = t;
  };
  const hooks: MergeHooks = { setTitle: retitle, hype: (h) => rt.HYPE?.set(h as never), connText };

  const H = messageTable(page, { ...hooks, loadAssets: () => void assets.loadAssets() });

  // The items are registered before the gifts part wraps the layout and before camSync runs.
  rt.LAYOUT?.init(layoutItems());
  mods.gifts.wrapLayout();
  rt.HYPE?.init({ onUp: (lv, who) => mods.gifts.onLevelUp(lv, who) });
  page.camSync();

  const version = createVersionCheck({ sched: page.sched, reload: env.reload });
  // Only message types that checksVersion accepts have their sceneVer compared.
  const dispatch = dispatchTo(H, (m: StreamMessage) => {
    if (checksVersion(m.t)) version.check(m.sceneVer);
  });
  const stream = connectEvents({
    url: eventsUrl(page.role),
    open: win.openStream,
    sched: page.sched,
    onMessage: dispatch,
    // The lost-connection text appears in debug mode only; otherwise an error clears the line.
    onError: () => connText(page.DEBUG ? STREAM_LOST : ''),
    log,
  });

  return { H, assets, camera, particles, version, stream, refit, fit: () => fit };
}

// Page tests of the control panel: the real server on a temporary data folder
// with the built panel, small layout pages standing in for the scene pages in
// the preview frame, and a stand-in live-room client. The opened panel records
// its toasts with their style, answers dialogs from a queue and chooses files.
//
//   const site = await startPanelSite({ config: { hostRemind: 15 } });
//   const p = await openPanel(site, { clock: true });
//   await p.page.click('[data-act="connect"]');
//   expect(await p.toasts()).toContainEqual({ text: 'กำลังเชื่อมต่อ…', err: false });
//   await site.close();
import type { FileChooser, Page, Request } from 'playwright-core';
import { seedTemplates } from '../../app/server/assets/start.js';
import type { LiveClient, LiveConnection } from '../../app/server/live/client.js';
import { live } from '../../app/server/live/connection.js';
import { dancePage, onlinePage } from './layout-page.js';
import { startPageSite, type OpenedPage, type OpenOptions, type PageSite, type PageSiteOptions } from './pages.js';

/** One live-room connection the panel asked for. */
export interface LiveCall {
  channel: string;
  signApiKey: string;
  disconnected: boolean;
}

export interface PanelSite extends PageSite {
  /** Connections made through /api/connect, oldest first; nothing reaches the live platform. */
  liveCalls: LiveCall[];
}

export interface PanelSiteOptions extends PageSiteOptions {
  /** Make the template scenes as a first start does (a test server makes none by default). */
  seed?: boolean;
  /** Serve the built scene pages in the preview frame instead of the layout fixtures. */
  realScenes?: boolean;
}

/** A stand-in connection whose connect() never settles (the status stays "connecting"). */
function standInClient(calls: LiveCall[]): LiveClient {
  return {
    create(channel, opts) {
      const call: LiveCall = { channel, signApiKey: opts.signApiKey, disconnected: false };
      calls.push(call);
      const conn: LiveConnection = {
        connect: () => new Promise(() => undefined),
        disconnect: () => {
          call.disconnected = true;
        },
        on: () => conn,
        removeAllListeners: () => conn,
      };
      return conn;
    },
  };
}

export async function startPanelSite(o: PanelSiteOptions = {}): Promise<PanelSite> {
  const { seed, realScenes, ...rest } = o;
  const site = await startPageSite({
    ...rest,
    files: {
      // The scene pages of the preview frame: the layout fixtures, one per page kind.
      ...(realScenes ? {} : { 'public/scene.html': onlinePage(), 'public/ramwong.html': dancePage(), 'public/boxing.html': dancePage() }),
      ...(rest.files ?? {}),
    },
  });
  if (seed) seedTemplates(site.server.ctx);
  const liveCalls: LiveCall[] = [];
  live(site.server.ctx).load = async () => standInClient(liveCalls);
  return Object.assign(site, { liveCalls });
}

export interface Toast {
  text: string;
  err: boolean;
}

export interface PanelPage extends OpenedPage {
  /** Every toast shown so far, in order. */
  toasts(): Promise<Toast[]>;
  /** Waits for a toast with this text (any style); answers it. */
  toast(text: string, timeoutMs?: number): Promise<Toast>;
  /** Messages of the confirmation and input boxes shown so far. */
  dialogs: string[];
  /** Queues answers for the next boxes: true/false for a confirmation, a text or null for an input box. Unanswered boxes are dismissed. */
  answer(...answers: Array<boolean | string | null>): void;
  /** The next file chooser gets these files. */
  chooseFiles(files: Parameters<FileChooser['setFiles']>[0]): void;
  /** Evaluates fn with the page's panel record. */
  panel<T, A = undefined>(fn: (panel: any, arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** Waits until the first state message and the first listing have been handled. */
  ready(): Promise<void>;
}

/** Records every text change of the toast with its style. */
const TOAST_RECORDER = `
window.__toasts = [];
document.addEventListener('DOMContentLoaded', () => {
  const box = document.getElementById('toast');
  if (!box) return;
  new MutationObserver(() => {
    if (box.classList.contains('show')) window.__toasts.push({ text: box.textContent, err: box.classList.contains('err') });
  }).observe(box, { childList: true, characterData: true, subtree: true });
});`;

export async function openPanel(site: PanelSite, opts: OpenOptions & { path?: string } = {}): Promise<PanelPage> {
  const answers: Array<boolean | string | null> = [];
  const dialogs: string[] = [];
  let files: Parameters<FileChooser['setFiles']>[0] | null = null;
  const opened = await site.open(opts.path ?? '/', {
    viewport: { width: 1440, height: 900 },
    ...opts,
    init: [TOAST_RECORDER, ...(opts.init ?? [])],
  });
  const page: Page = opened.page;
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    const a = answers.shift();
    if (a === undefined || a === false || a === null) void d.dismiss();
    else void d.accept(typeof a === 'string' ? a : undefined);
  });
  page.on('filechooser', (fc) => {
    if (files !== null) void fc.setFiles(files);
    files = null;
  });
  const toasts = () => page.evaluate(() => (window as any).__toasts as Toast[]);
  return {
    ...opened,
    toasts,
    async toast(text, timeoutMs = 15000) {
      const found = await opened.until((t) => ((window as any).__toasts as Toast[]).find((x) => x.text === t), text, timeoutMs);
      return found as Toast;
    },
    dialogs,
    answer: (...a) => void answers.push(...a),
    chooseFiles(f) {
      files = f;
    },
    panel: (fn, arg) => page.evaluate(([src, a]) => new Function('p', 'a', `return (${src})(p, a)`)((window as any).vantoroPanel, a), [String(fn), arg] as const),
    async ready() {
      await opened.until(() => {
        const p = (window as any).vantoroPanel;
        return !!p && p.store.stateSeen && p.store.CUR.scenes.length > 0;
      });
    },
  };
}

/** Opens the panel and waits for its first state and listing. */
export async function readyPanel(site: PanelSite, opts: Parameters<typeof openPanel>[1] = {}): Promise<PanelPage> {
  const p = await openPanel(site, opts);
  await p.ready();
  return p;
}

/** The page's requests to a path, as they leave (from now on). */
export function requestsTo(p: PanelPage, pathname: string): Request[] {
  const seen: Request[] = [];
  p.page.on('request', (r) => {
    if (new URL(r.url()).pathname === pathname) seen.push(r);
  });
  return seen;
}

// Page tests: the real scene server on a temporary data folder with the built
// public folder, small fixture pages beside the real scripts, headless
// Chromium, and a way to push event-stream messages to the open pages.
//
//   const site = await startPageSite({ pages: { 'hype.html': fixturePage({ scripts: ['hype.js'] }) } });
//   const p = await site.open('/t/hype.html', { clock: true });
//   site.push({ t: 'hype', on: true, pct: 50, lv: 1 });
//   await site.close();
//
// Fixture pages live under /t/ of the public folder. Every request that
// leaves the test server is aborted unless a test routes it itself.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import type { Message } from '../../app/shared/messages.js';
import { send, streams } from '../../app/server/events.js';
import { launchBrowser } from './browser.js';
import { startTestServer, type TestServer, type TestServerOptions } from './server.js';

export const FIXTURE_DIR = 't';
/** Page time at which an installed page clock starts (ms since 1970). */
export const CLOCK_START = Date.UTC(2025, 5, 15, 3, 0, 0);

export interface FixtureOptions {
  title?: string;
  /** Runtime scripts of the public folder, in load order ("ytplayer.js"). */
  scripts?: string[];
  /** Extra markup in the head (styles). */
  head?: string;
  /** Markup of the body, before the scripts. */
  body?: string;
  /** An inline script run after the runtime scripts. */
  script?: string;
  /** An inline script run before them (page globals the runtime reads). */
  before?: string;
}

/** A small page that loads runtime scripts the way the scene pages do. */
export function fixturePage(o: FixtureOptions = {}): string {
  const tags = (o.scripts ?? []).map((s) => `<script src="/${s}"></script>`).join('\n');
  return `<!doctype html>
<html lang="th"><head><meta charset="utf-8"><title>${o.title ?? 'fixture'}</title>${o.head ?? ''}</head>
<body>
${o.body ?? ''}
${o.before ? `<script>${o.before}</script>` : ''}
${tags}
${o.script ? `<script>${o.script}</script>` : ''}
</body></html>`;
}

export interface OpenOptions {
  /** Scripts run in the page before any of its own (stand-ins, probes). */
  init?: string[];
  /**
   * Install the page clock before load, paused at CLOCK_START: page timers
   * then run only when the test moves the clock (page.clock.runFor).
   */
  clock?: boolean;
  viewport?: { width: number; height: number };
  /** Routes of the test's own, set after the abort of outside addresses (they take precedence). */
  routes?: (context: BrowserContext) => Promise<void> | void;
  /** A phone: touch, mobile viewport rules and twice the pixels. */
  phone?: boolean;
  /** Open the page on this origin (a relay to the server) instead of the server's own; its requests pass. */
  origin?: string;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors, for a final check. */
  errors: string[];
  /** Addresses of the requests that tried to leave the test server (all aborted). */
  outside: string[];
  /** JSON bodies of the POST requests the page sent to a path. */
  posts(path: string): unknown[];
  /**
   * Resolves with the first truthy answer of fn in the page. Polls from Node,
   * so it works while the page clock is paused (page-side waits would not).
   */
  until<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

export interface PageSite {
  server: TestServer;
  browser: Browser;
  base: string;
  open(path: string, opts?: OpenOptions): Promise<OpenedPage>;
  /** Broadcasts one event-stream message through the server's own `send`. */
  push(msg: Message): void;
  /** Resolves once at least n event streams are open. */
  waitForStreams(n: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface PageSiteOptions extends Omit<TestServerOptions, 'withPublic'> {
  /** Fixture pages by file name, served under /t/. */
  pages?: Record<string, string>;
  /** Launch the browser with its autoplay rule relaxed (default true). */
  autoplay?: boolean;
  /** Runs on the server before it is handed out (for example the start's seeding step). */
  prepare?: (server: TestServer) => void | Promise<void>;
}

function isTestServer(url: URL, port: number): boolean {
  return url.protocol === 'http:' && url.hostname === '127.0.0.1' && url.port === String(port);
}

export async function startPageSite(opts: PageSiteOptions = {}): Promise<PageSite> {
  const files: Record<string, string | Uint8Array> = { ...(opts.files ?? {}) };
  for (const [name, html] of Object.entries(opts.pages ?? {})) files[`public/${FIXTURE_DIR}/${name}`] = html;
  const server = await startTestServer({ ...opts, files, withPublic: true });
  let browser: Browser;
  try {
    await opts.prepare?.(server);
    browser = await launchBrowser({ autoplay: opts.autoplay });
  } catch (e) {
    await server.close();
    throw e;
  }
  const contexts = new Set<BrowserContext>();

  // The server hangs up first, so each connection's TIME_WAIT stays on the
  // server's own port. Left to the browser, the wait would hold the browser's
  // ephemeral port for a minute and make it unbindable for tests that listen
  // on fixed ports.
  const hangUp = () => server.ctx.http?.closeAllConnections?.();

  async function open(path: string, o: OpenOptions = {}): Promise<OpenedPage> {
    const context = await browser.newContext({
      viewport: o.viewport ?? { width: 540, height: 960 },
      ...(o.phone ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
    });
    contexts.add(context);
    const outside: string[] = [];
    await context.route(
      (url) => !isTestServer(url, server.port) && url.origin !== o.origin,
      (route) => {
        outside.push(route.request().url());
        return route.abort();
      },
    );
    await o.routes?.(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(r);
    });
    for (const s of o.init ?? []) await page.addInitScript({ content: s });
    if (o.clock) {
      await page.clock.install({ time: CLOCK_START });
      await page.clock.pauseAt(CLOCK_START + 1000);
    }
    await page.goto((o.origin ?? server.url) + path);
    return {
      page,
      context,
      errors,
      outside,
      posts(p) {
        return sent.filter((r) => new URL(r.url()).pathname === p).map((r) => {
          try {
            return JSON.parse(r.postData() ?? 'null');
          } catch {
            return r.postData();
          }
        });
      },
      async until(fn, arg, timeoutMs = 15000) {
        const end = Date.now() + timeoutMs;
        for (;;) {
          const v = await page.evaluate(fn as never, arg as never);
          if (v) return v as never;
          if (Date.now() > end) throw new Error(`page condition not met in ${timeoutMs} ms: ${String(fn)}`);
          await new Promise((r) => setTimeout(r, 20));
        }
      },
      async close() {
        contexts.delete(context);
        hangUp();
        await context.close();
      },
    };
  }

  return {
    server,
    browser,
    base: server.url,
    open,
    push: (msg) => send(server.ctx, msg),
    async waitForStreams(n, timeoutMs = 15000) {
      const end = Date.now() + timeoutMs;
      while (streams(server.ctx).clients.size < n) {
        if (Date.now() > end) throw new Error(`expected ${n} open event streams`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    async close() {
      hangUp();
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

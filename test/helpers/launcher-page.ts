// The built launcher page in Chromium, bound to a host on the stand-in
// runtime: the real bridge over two test bindings, pushes to the page as the
// host sends them, every request that tries to leave the page's folder
// recorded and aborted, and the content-policy violations it reports.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.js';
import { shellBridgeScript, type HostRig, type StandInWindow } from './desktop-runtime.js';

export interface Launcher {
  page: Page;
  context: BrowserContext;
  /** Requests that tried to leave the page's own folder. */
  left: string[];
  errors: string[];
  /** Policy violations the page reported. */
  violations(): Promise<string[]>;
}

export interface LauncherOptions {
  width?: number;
  height?: number;
  /** Appended to the launcher's address (a page the launcher was navigated to). */
  suffix?: string;
  /** Holds the answer to the page's first state request until released. */
  holdFirstState?: Promise<void>;
}

/** Opens the host's launcher page; `bridgeScript` is `shellBridgeScript()`. */
export async function openLauncher(browser: Browser, bridgeScript: string, r: HostRig, o: LauncherOptions = {}): Promise<Launcher> {
  const launcher: StandInWindow = r.launcher();
  const context = await browser.newContext({ viewport: { width: o.width ?? 1160, height: o.height ?? 850 } });
  const left: string[] = [];
  await context.route(
    (url) => url.protocol !== 'file:',
    (route) => {
      left.push(route.request().url());
      return route.abort();
    },
  );
  let held = o.holdFirstState;
  await context.exposeBinding('__desktopInvoke', async (source, channel: string, ...args: unknown[]) => {
    if (channel === 'desktop:state' && held) {
      const gate = held;
      held = undefined;
      await gate;
    }
    const frame = source.frame;
    return r.rt.invoke({ window: launcher, mainFrame: frame === source.page.mainFrame(), frameURL: frame.url() }, channel, ...args);
  });
  await context.addInitScript({ content: bridgeScript });
  await context.addInitScript({
    content: `window.__violations = []; document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI));`,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  launcher.onSend((channel, data) => {
    page.evaluate(([c, d]) => (window as unknown as { __desktopPush(c: string, d: unknown): void }).__desktopPush(c, d), [channel, data] as const).catch(() => {});
  });
  await page.goto(launcher.url! + (o.suffix ?? ''));
  return {
    page,
    context,
    left,
    errors,
    violations: () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  };
}

/** One browser and the bundled bridge for a test file; `open` binds a launcher page to a host. */
export function launcherBrowser(): { open(r: HostRig, o?: LauncherOptions): Promise<Launcher> } {
  let browser: Browser | undefined;
  let bridgeScript = '';
  beforeAll(async () => {
    browser = await launchBrowser();
    bridgeScript = await shellBridgeScript();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return { open: (r, o) => openLauncher(browser!, bridgeScript, r, o) };
}

export const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();
export const disabled = (page: Page, id: string) => page.locator(`#${id}`).isDisabled();
export const visible = (page: Page, id: string) => page.locator(`#${id}`).isVisible();

export async function statusLine(page: Page): Promise<{ text: string; error: boolean; color: string }> {
  return page.$eval('#status', (el) => ({ text: el.textContent ?? '', error: el.classList.contains('error'), color: getComputedStyle(el).color }));
}

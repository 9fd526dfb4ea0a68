// Headless Chromium for page tests. A missing browser is a failure, never a skip.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser binary: VANTORO_CHROMIUM when set, else the first of the usual names on PATH. */
export function findChromium(): string {
  const set = process.env.VANTORO_CHROMIUM;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of NAMES) {
      const p = path.join(dir, n);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        /* next */
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set VANTORO_CHROMIUM');
}

export interface LaunchOptions {
  /** Let pages play sound without a user gesture (default true); false keeps the browser's own rule. */
  autoplay?: boolean;
}

export async function launchBrowser(o: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(o.autoplay === false ? [] : ['--autoplay-policy=no-user-gesture-required']),
    ],
  });
}

/** Where page tests put their screenshots. */
export function screenshotPath(name: string): string {
  const dir = path.join(os.tmpdir(), 'vantoro-shots');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name}.png`);
}

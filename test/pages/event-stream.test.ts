/*
 * Checks in a real browser that an EventSource gets the full state on connecting and later
 * broadcasts after it. The fixture page collects parsed messages in window.got, which the test
 * polls. The broadcast is made by calling send on the test server's own context, so server and
 * test share one process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshotPath } from '../helpers/browser.js';
import { startTestServer, type TestServer } from '../helpers/server.js';
import { send } from '../../app/server/events.js';

const PAGE = `<!doctype html><meta charset="utf-8"><title>stream</title>
<pre id="log"></pre>
<script>
  window.got = [];
  const es = new EventSource('/events?role=preview');
  es.onmessage = (e) => {
    const m = JSON.parse(e.data);
    window.got.push(m);
    document.getElementById('log').textContent += m.t + '\\n';
  };
</script>`;

let s: TestServer;
let browser: Browser;
beforeAll(async () => {
  s = await startTestServer({ files: { 'public/stream.html': PAGE } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await s?.close();
});

describe('event stream in a browser', () => {
  it('a page receives the state message first, then broadcasts', async () => {
    const page = await browser.newPage();
    await page.goto(`${s.url.replace('127.0.0.1', 'localhost')}/stream.html`);
    await page.waitForFunction(() => (window as any).got.length > 0);
    const first = await page.evaluate(() => (window as any).got[0]);
    expect(first.t).toBe('state');
    expect(first.cfg.title).toBe('ไหว้พระขอพร เสริมสิริมงคล');
    expect(first.cfg).not.toHaveProperty('mobileKey');
    // Sent only once the state message has arrived: the stream is then known to be open, so the
    // broadcast can't be lost before the page listens.
    send(s.ctx, { t: 'say', text: '<b>ข้อความ</b>' });
    await page.waitForFunction(() => (window as any).got.some((m: any) => m.t === 'say'));
    await page.screenshot({ path: screenshotPath('event-stream') });
    await page.close();
  });
});

// The remote as a phone on the network sees it: the page is opened through a
// small relay whose connections reach the remote's listener (127.0.0.2) from
// 127.0.0.3, so the server puts every request through the mobile gate.
import net from 'node:net';
import type { Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { badTries, LOCK_TRIES, LOCKED_TEXT, OFF_TEXT } from '../../server/mobile/gate.js';
import { lanState } from '../../server/mobile/lan.js';
import { openMobileListeners, prepareMobile } from '../../server/mobile/start.js';
import { request, OUTSIDE_ADDR } from '../../../test/helpers/outside.js';
import { startPageSite, type OpenedPage, type PageSite } from '../../../test/helpers/pages.js';
import { post } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';

/**
 * Runs a real server with its mobile listener open and drives the remote page through a TCP relay,
 * so the gate's answers reach the page as they would reach a phone. `phoneSite` starts the site,
 * the listener and the relay in that order and leaves them in `open`, which the `afterEach` hook
 * closes. `phone` opens the page and records its requests, while `wrongTries` reads the server's
 * own count for the relay's outgoing address. The tests change state on the server and then watch
 * the lock screen, the stored PIN and that count.
 */
const LAN = '127.0.0.2';
const PHONE = { width: 390, height: 844 };

interface Relay { origin: string; close(): Promise<void> }

/** Forwards every connection to host:port, opened from `from`. */
function relay(host: string, port: number, from: string): Promise<Relay> {
  // `server.close` waits for open connections, and an event stream would hold it up, so `close`
  // destroys these sockets first.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((down) => {
    // The server sees `from` as the sender's address, and the gate counts wrong PINs under it.
    const up = net.connect({ host, port, localAddress: from });
    for (const s of [down, up]) {
      sockets.add(s);
      // A socket error without a listener would end the test process; the 'close' event that
      // follows does the cleaning up.
      s.on('error', () => {});
      s.on('close', () => {
        sockets.delete(s);
        // When either end closes, both go. Destroying a socket twice does nothing, so the two
        // handlers cannot chase each other.
        down.destroy();
        up.destroy();
      });
    }
    down.pipe(up);
    up.pipe(down);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose, so the real port is known only inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address() as net.AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${addr.port}`,
        close: () => new Promise<void>((done) => {
          for (const s of sockets) s.destroy();
          server.close(() => done());
        }),
      });
    });
  });
}

interface Phone { site: PageSite; relay: Relay; pin: string; lan: string }
let open: Phone | null = null;

afterEach(async () => {
  if (!open) return;
  await open.relay.close();
  await open.site.close();
  open = null;
});

async function phoneSite(): Promise<Phone> {
  const site = await startPageSite({ env: { QMX_LAN_IPS: LAN } });
  prepareMobile(site.server.ctx);
  site.server.ctx.cfg.mobileOn = true;
  openMobileListeners(site.server.ctx);
  for (const l of lanState(site.server.ctx).lanSrvs) {
    // A connection made before the listener is up would be refused. `listening` is checked first
    // because an event that has already fired does not come again.
    if (!l.server.listening) await new Promise((r) => l.server.once('listening', r));
  }
  const r = await relay(LAN, site.server.port, OUTSIDE_ADDR);
  open = { site, relay: r, pin: String(site.server.ctx.cfg.mobileKey), lan: `http://${LAN}:${site.server.port}` };
  return open;
}

/** Opens the remote through the relay and records the requests it sends to the server. */
async function phone(p: Phone, path: string): Promise<OpenedPage & { sent: string[] }> {
  const page = await p.site.open(path, { origin: p.relay.origin, viewport: PHONE, phone: true, clock: true });
  const sent: string[] = [];
  // Attached after the page has opened, so earlier requests may be missing. The tests therefore
  // compare the length at two moments instead of expecting a total.
  page.page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/m' || u.pathname === '/events') sent.push(u.pathname);
  });
  return Object.assign(page, { sent });
}

/**
 * An address without an entry counts as 0 wrong tries.
 */
const wrongTries = (p: Phone) => badTries(p.site.server.ctx).get(OUTSIDE_ADDR)?.n ?? 0;

describe('remote through the mobile gate', () => {
  it('works from the network with the PIN: the page, meta.js, the commands and the stream', async () => {
    const p = await phoneSite();
    // Opened before the page sends anything, and straight to the site without the relay, so the
    // say message cannot be missed.
    const stream = await openEvents(p.site.base);
    const m = await phone(p, `/m?k=${p.pin}`);
    await m.until(() => document.getElementById('link')!.textContent === '🟢 ต่อคอมอยู่');
    expect(await m.page.locator('#talkButtons .cmd').count()).toBe(7);
    expect(new URL(m.page.url()).search).toBe('');
    await m.page.fill('#sayText', 'สวัสดีจากมือถือ');
    await m.page.click('#sayButton');
    expect(await stream.next((x) => x.t === 'say')).toEqual({ t: 'say', text: 'สวัสดีจากมือถือ' });
    expect(wrongTries(p)).toBe(0);
    expect(m.errors).toEqual([]);
    stream.close();
    await m.close();
  });

  it('a wrong PIN typed on the lock screen gets the server refusal; the right one opens the page', async () => {
    const p = await phoneSite();
    const m = await phone(p, '/m');
    await m.until(() => !document.getElementById('lock')!.hidden);
    // Gives a six-digit PIN that is sure to be wrong: 111111, or 222222 if 111111 happens to be
    // the real one.
    await m.page.fill('#pin', p.pin === '111111' ? '222222' : '111111');
    await m.page.press('#pin', 'Enter');
    await m.until(() => document.getElementById('pinMsg')!.textContent === 'รหัสไม่ถูกต้อง หรือถูกเปลี่ยนรหัสบนคอมแล้ว');
    expect(wrongTries(p)).toBe(1);
    await m.page.fill('#pin', p.pin);
    await m.page.press('#pin', 'Enter');
    await m.until(() => document.getElementById('lock')!.hidden && document.getElementById('link')!.textContent === '🟢 ต่อคอมอยู่');
    // The accepted PIN clears the count, which stood at 1 after the refusal.
    expect(wrongTries(p)).toBe(0);
    await m.close();
  });

  it('access switched off on the computer shows the lock screen with the server text at the next heartbeat', async () => {
    const p = await phoneSite();
    const m = await phone(p, `/m?k=${p.pin}`);
    await m.until(() => document.getElementById('link')!.textContent === '🟢 ต่อคอมอยู่');
    // Off in the settings record while the listener stays open, as a phone meets it between the switch and the close.
    p.site.server.ctx.cfg.mobileOn = false;
    // Moves the page's clock without real waiting, far enough for a heartbeat to meet the refusal.
    await m.page.clock.runFor(15000);
    await m.until((t) => document.getElementById('pinMsg')!.textContent === t, OFF_TEXT);
    expect(await m.page.isVisible('#lock')).toBe(true);
    const sent = m.sent.length;
    await m.page.clock.runFor(3 * 60000);
    // This wait is in real time, so that a request started by the advanced timers has a moment to
    // be reported before the count is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(m.sent.length).toBe(sent);
    await m.close();
  });

  it('after a new PIN on the computer the phone locks itself at once and stays far below the lockout', async () => {
    const p = await phoneSite();
    const m = await phone(p, `/m?k=${p.pin}`);
    await m.until(() => document.getElementById('link')!.textContent === '🟢 ต่อคอมอยู่');
    const status = await post(p.site.base, '/api/mobile', { action: 'rekey' });
    expect(status.json.key).not.toBe(p.pin);
    await m.page.clock.runFor(15000);
    await m.until(() => document.getElementById('pinMsg')!.textContent === 'รหัสไม่ถูกต้อง หรือถูกเปลี่ยนรหัสบนคอมแล้ว');
    // A PIN refused as wrong is forgotten, so a reload could not send it again.
    expect(await m.page.evaluate(() => localStorage.getItem('qmxm_key'))).toBeNull();
    const sent = m.sent.length;
    // Ten minutes of heartbeats, reopen checks and returns to the page: nothing is sent while locked.
    for (let i = 0; i < 10; i++) {
      await m.page.clock.runFor(60000);
      // The page listens for this event on `document` and calls `remote.visible()`, so a return to
      // the page is tried while locked too.
      await m.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    }
    await new Promise((r) => setTimeout(r, 100));
    expect(m.sent.length).toBe(sent);
    // More than one request may carry the old PIN before the page locks, so up to two refusals are
    // accepted.
    expect(wrongTries(p)).toBeLessThanOrEqual(2);
    // The new PIN typed in opens the page again.
    await m.page.fill('#pin', status.json.key);
    await m.page.press('#pin', 'Enter');
    await m.until(() => document.getElementById('lock')!.hidden);
    await m.close();
  });

  it('a phone locked out for wrong PINs shows the server text on its next command; the computer itself is never behind the gate', async () => {
    const p = await phoneSite();
    const m = await phone(p, `/m?k=${p.pin}`);
    await m.until(() => document.getElementById('link')!.textContent === '🟢 ต่อคอมอยู่');
    // Another page on the same address tried wrong PINs.
    const wrong = p.pin === '111111' ? '222222' : '111111';
    // These go straight to the listener, not through the page. The phone is shut out with them
    // because the count belongs to the address.
    for (let i = 0; i < LOCK_TRIES; i++) await request(`${p.lan}/api/m?k=${wrong}`, { body: { a: 'info' } });
    await m.page.locator('#talkButtons .cmd').first().click();
    await m.until((t) => document.getElementById('pinMsg')!.textContent === t, LOCKED_TEXT);
    // Unlike a wrong PIN, a lockout leaves the stored PIN in place. It is stored as JSON, so the
    // quotes are part of the value.
    expect(await m.page.evaluate(() => localStorage.getItem('qmxm_key'))).toBe(JSON.stringify(p.pin));
    await m.close();
    // Sent without a key to the site's own base address, and still answered after the phone's
    // address was locked out.
    expect((await post(p.site.base, '/api/m', { a: 'info' })).json.ok).toBe(true);
    expect((await post(p.site.base, '/api/mobile', { action: 'status' })).json.on).toBe(true);
  });
});

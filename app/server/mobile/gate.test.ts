// The mobile gate over real HTTP: network callers are clients bound to
// 127.0.0.3, the remote's listener opens on 127.0.0.2.
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock, type FakeClock } from '../../../test/helpers/clock.js';
import { request, stream } from '../../../test/helpers/outside.js';
import { get, post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';
import { LOCKED_TEXT, OFF_TEXT } from './gate.js';
import { lanState } from './lan.js';
import { openMobileListeners, prepareMobile } from './start.js';

/**
 * The first four are served without the PIN. The scene page is present too, yet /scene is refused
 * below even with the right PIN.
 */
const FILES = {
  'public/m.html': '<title>remote</title>',
  'public/meta.js': '// meta',
  'public/qr.js': '// qr',
  'public/favicon.ico': 'ico',
  'public/scene.html': '<title>scene</title>',
};

/**
 * lan is the base address of the network listener, while the inherited url reaches the loopback
 * one. pin is a copy taken at the start, so after a rekey it still holds the old PIN.
 */
interface Mobile extends TestServer { lan: string; pin: string; clock: FakeClock }

const open: TestServer[] = [];
afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
});

/**
 * The listening event fires once, so waiting for it on a server that is already up would hang;
 * hence the check first. Without the wait, a test's first request could be refused.
 */
async function listening(s: TestServer): Promise<void> {
  for (const l of lanState(s.ctx).lanSrvs) {
    if (!l.server.listening) await new Promise((r) => l.server.once('listening', r));
  }
}

async function mobileServer(on = true): Promise<Mobile> {
  const clock = fakeClock();
  const s = await startTestServer({ env: { QMX_LAN_IPS: '127.0.0.2' }, files: FILES, deps: { now: clock.now } });
  open.push(s);
  // The order matters: the PIN is read from cfg after this call, and mobileOn is set before the
  // listeners open, because with it off none may open.
  prepareMobile(s.ctx);
  s.ctx.cfg.mobileOn = on;
  openMobileListeners(s.ctx);
  await listening(s);
  return { ...s, clock, lan: `http://127.0.0.2:${s.port}`, pin: String(s.ctx.cfg.mobileKey) };
}

/**
 * Gives the next six-digit number, wrapping at the top, so it always differs from the PIN: 123456
 * becomes 123457, and 999999 gives 900000 % 900000 = 0, hence 100000.
 */
const wrong = (pin: string) => String(((Number(pin) - 100000 + 1) % 900000) + 100000);

describe('mobile gate', () => {
  it('lets the remote page and its free files through without the PIN', async () => {
    const s = await mobileServer();
    for (const [p, body] of [['/m', '<title>remote</title>'], ['/meta.js', '// meta'], ['/qr.js', '// qr'], ['/favicon.ico', 'ico']]) {
      const r = await request(s.lan + p);
      expect([p, r.status, r.text]).toEqual([p, 200, body]);
    }
  });

  // The first three rows carry the right PIN and are still refused, so the PIN opens a fixed set
  // of paths and not the whole server. /m/ and /M show that the page's path is matched exactly,
  // including case.
  it.each([
    ['/api/state', true],
    ['/scene', true],
    ['/api/mobile', true],
    ['/config.json', false],
    ['/m/', false],
    ['/M', false],
  ])('answers %s with 403 "forbidden" and no content type (PIN given: %s)', async (p, withPin) => {
    const s = await mobileServer();
    const r = await request(s.lan + p + (withPin ? `?k=${s.pin}` : ''));
    expect(r.status).toBe(403);
    expect(r.text).toBe('forbidden');
    expect(r.headers['content-type']).toBeUndefined();
  });

  it('opens /events and /api/m only with the PIN, in the query or the header', async () => {
    const s = await mobileServer();
    const none = await request(s.lan + '/api/m', { body: { a: 'info' } });
    expect(none.status).toBe(401);
    expect(none.headers['content-type']).toBe('application/json');
    expect(none.json).toEqual({ error: 'รหัสไม่ถูกต้อง' });
    expect((await request(`${s.lan}/api/m?k=${wrong(s.pin)}`, { body: { a: 'info' } })).status).toBe(401);

    const q = await request(`${s.lan}/api/m?k=${s.pin}`, { body: { a: 'info' } });
    expect(q.status).toBe(200);
    expect(q.json.ok).toBe(true);
    const h = await request(`${s.lan}/api/m`, { body: { a: 'info' }, headers: { 'x-qmx-key': s.pin } });
    expect(h.json.ok).toBe(true);
    // An empty k falls back to the header.
    expect((await request(`${s.lan}/api/m?k=`, { body: { a: 'info' }, headers: { 'x-qmx-key': s.pin } })).status).toBe(200);

    expect((await stream(`${s.lan}/events`)).status).toBe(401);
    const ev = await stream(`${s.lan}/events?k=${s.pin}`);
    expect(ev.status).toBe(200);
    // Even a caller that proved it knows the PIN gets the settings without it.
    expect((await ev.next((m) => m.t === 'state')).cfg.mobileKey).toBeUndefined();
    ev.close();
    const evh = await stream(`${s.lan}/events`, { headers: { 'x-qmx-key': s.pin } });
    expect(evh.status).toBe(200);
    evh.close();
  });

  it('relays a phone command to the pages', async () => {
    const s = await mobileServer();
    // The page listens on the loopback address while the command arrives through the network
    // listener, so the message has to cross from one to the other.
    const page = await openEvents(s.url);
    const r = await request(`${s.lan}/api/m?k=${s.pin}`, { body: { a: 'say', text: 'สวัสดีจากมือถือ' } });
    expect(r.json).toEqual({ ok: true, text: 'สวัสดีจากมือถือ' });
    expect(await page.next((m) => m.t === 'say')).toEqual({ t: 'say', text: 'สวัสดีจากมือถือ' });
    page.close();
  });

  it('locks an address out for 10 minutes after 15 wrong PINs, and only that address', async () => {
    const s = await mobileServer();
    const bad = `${s.lan}/api/m?k=${wrong(s.pin)}`;
    // The wrong tries come one minute apart, so the first and the last lie 14 minutes apart. They
    // still add up, because each gap is under 10 minutes: the window runs from the latest wrong
    // try, not the first. The fifteenth itself is still answered 401; the lock shows from the next
    // request on.
    for (let i = 0; i < 15; i++) {
      s.clock.advance(60000);
      expect((await request(bad, { body: { a: 'info' } })).status).toBe(401);
    }
    // The lock comes before the path and the PIN: the free page and a correct PIN are refused
    // alike.
    for (const p of ['/m', `/api/m?k=${s.pin}`, `/events?k=${s.pin}`]) {
      const r = await request(s.lan + p, { body: p.startsWith('/api') ? { a: 'info' } : undefined });
      expect([p, r.status, r.text, r.headers['content-type']]).toEqual([p, 429, LOCKED_TEXT, 'text/plain; charset=utf-8']);
    }
    // Another address still gets in.
    expect((await request(`${s.lan}/api/m?k=${s.pin}`, { body: { a: 'info' }, from: '127.0.0.4' })).status).toBe(200);
    // Refused requests neither count nor extend the lockout.
    s.clock.advance(599999);
    // One millisecond short of 10 minutes since the fifteenth wrong try. This refused request must
    // not move the end, so one more millisecond, 600000 in all, opens the gate.
    expect((await request(s.lan + '/m')).status).toBe(429);
    s.clock.advance(1);
    expect((await request(s.lan + '/m')).status).toBe(200);
    // The count starts again at 1 after the window: 14 more wrong ones do not lock.
    for (let i = 0; i < 14; i++) expect((await request(bad, { body: {} })).status).toBe(401);
    expect((await request(s.lan + '/m')).status).toBe(200);
  });

  it('starts the count again after 10 quiet minutes, and clears it on the right PIN', async () => {
    const s = await mobileServer();
    const bad = `${s.lan}/api/m?k=${wrong(s.pin)}`;
    for (let i = 0; i < 14; i++) await request(bad, { body: {} });
    // Exactly 10 minutes of quiet is already enough to restart the count; otherwise the first try
    // of the next loop would be the fifteenth.
    s.clock.advance(600000);
    for (let i = 0; i < 14; i++) expect((await request(bad, { body: {} })).status).toBe(401);
    expect((await request(s.lan + '/m')).status).toBe(200);
    // 28 wrong in all, never 15 in one window; a right PIN now clears the 14.
    expect((await request(`${s.lan}/api/m?k=${s.pin}`, { body: { a: 'info' } })).status).toBe(200);
    // Without the clearing, the first of these would be number 15 and lock the address.
    for (let i = 0; i < 14; i++) await request(bad, { body: {} });
    expect((await request(s.lan + '/m')).status).toBe(200);
    // This is the fifteenth since the right PIN. It locks although /m was fetched in between, so
    // loading the free page does not reset the count.
    await request(bad, { body: {} });
    expect((await request(s.lan + '/m')).status).toBe(429);
  });

  it('answers every path with the switched-off text while the remote is off', async () => {
    const s = await mobileServer(false);
    // No listener is open; a network caller reaching the loopback port meets the same gate.
    for (const p of ['/m', `/api/m?k=${s.pin}`, '/api/state']) {
      // Sent to the loopback port, but from the helper's network address, so the caller's address
      // decides here and not the listener. The right PIN changes nothing either.
      const r = await request(s.url + p);
      expect([p, r.status, r.text, r.headers['content-type']]).toEqual([p, 403, OFF_TEXT, 'text/plain; charset=utf-8']);
    }
    await expect(request(s.lan + '/m')).rejects.toThrow(/ECONNREFUSED/);
  });

  it('never lets a caller in with an empty PIN when none is stored', async () => {
    const s = await mobileServer();
    // Emptied after the start, so the stored key and the given k are equal strings; a bare
    // comparison would let this request in.
    s.ctx.cfg.mobileKey = '';
    expect((await request(`${s.lan}/api/m?k=`, { body: { a: 'info' } })).status).toBe(401);
  });

  it('serves this computer on the network listener without the PIN (its Host is accepted)', async () => {
    const s = await mobileServer();
    // The request arrives on the network listener but comes from the loopback address, and that
    // origin is what spares it the PIN.
    const r = await request(`${s.lan}/api/state`, { from: '127.0.0.1' });
    expect(r.status).toBe(200);
    expect(r.json.cfg.mobileKey).toBeUndefined();
    // The reverse case: the loopback listener is asked under the network listener's host name.
    expect((await get(s.url, '/api/state', { host: `127.0.0.2:${s.port}` })).status).toBe(200);
  });

  it('rekey clears the counts; a stream let in keeps running, a new request with the old PIN gets 401', async () => {
    const s = await mobileServer();
    // Opened before the wrong tries, since the lockout would refuse a new stream with 429.
    const ev = await stream(`${s.lan}/events?k=${s.pin}`);
    const bad = `${s.lan}/api/m?k=${wrong(s.pin)}`;
    for (let i = 0; i < 15; i++) await request(bad, { body: {} });
    expect((await request(s.lan + '/m')).status).toBe(429);
    // Sent from this computer, whose address is not the locked one, so the rekey gets through
    // during the lockout.
    const r = await post(s.url, '/api/mobile', { action: 'rekey' });
    expect(r.json.key).toMatch(/^[1-9]\d{5}$/);
    expect(r.json.key).not.toBe(s.pin);
    // The clock has not moved since the lockout, so only the rekey can have lifted it.
    expect((await request(s.lan + '/m')).status).toBe(200);
    // A 401 and not a 429: the old PIN is now simply a wrong one, counted from a fresh start.
    expect((await request(`${s.lan}/api/m?k=${s.pin}`, { body: { a: 'info' } })).status).toBe(401);
    expect((await request(`${s.lan}/api/m?k=${r.json.key}`, { body: { a: 'info' } })).status).toBe(200);
    await post(s.url, '/api/m', { a: 'say', text: 'ยังฟังอยู่' });
    // The stream was let in with the old PIN and still receives messages, so the PIN is checked
    // when a stream opens and not for each message.
    expect(await ev.next((m) => m.t === 'say')).toEqual({ t: 'say', text: 'ยังฟังอยู่' });
    ev.close();
  });
});

// The mobile route's commands and the switch route, over real HTTP.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../../test/helpers/clock.js';
import { request, stream } from '../../../test/helpers/outside.js';
import { post, startTestServer, tempDir, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';
import { TALK_KEYS } from '../lines/keys.js';
import { NO_LAN_TEXT, lanState } from './lan.js';
import { EMPTY_SAY_TEXT, NO_LINES_TEXT, UNKNOWN_TEXT } from './remote.js';
import { prepareMobile } from './start.js';

/**
 * Servers the current test has opened. The hook takes them all out with splice(0) before it closes
 * them, so a failed test still releases its ports and no server is closed twice by this hook.
 */
const open: TestServer[] = [];
afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
});

/**
 * Starts a server whose phone listener goes to a second loopback address, where it can use the
 * main server's port. `opts` is spread last, so a test that passes its own `env` replaces the
 * whole default one. prepareMobile must run before any request, because it puts a valid PIN and a
 * strict on/off value into the settings.
 */
async function server(opts: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer({ env: { QMX_LAN_IPS: '127.0.0.2' }, ...opts });
  open.push(s);
  prepareMobile(s.ctx);
  return s;
}

/**
 * Polls for up to 200 rounds of 5 ms, about a second, then asserts once more so that a timeout
 * fails the test. It waits on the real setTimeout, so it keeps working while a fake clock holds
 * the server's timers.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
}

describe('POST /api/m', () => {
  it('info: the summary of the active scene, the live status and the voice', async () => {
    const s = await server({ config: { title: 'ไลฟ์คืนนี้', scene: 'r1', scenes: { r1: { name: 'รำวงหน้าวัด', mode: 'ramwong' } }, voiceSrc: 'ai' } });
    const r = await post(s.url, '/api/m', { a: 'info' });
    expect(r.json).toEqual({
      ok: true, sc: 'r', mode: 'ramwong', talkMeta: expect.any(Array),
      status: expect.objectContaining({ state: 'idle', msg: expect.any(String) }),
      viewers: 0, voiceSrc: 'ai', scene: 'รำวงหน้าวัด', title: 'ไลฟ์คืนนี้',
    });
    // Both sides are sorted because only the set of keys matters; the spread keeps sort() from
    // reordering the shared TALK_KEYS array.
    expect(r.json.talkMeta.map((row: unknown[]) => row[0]).sort()).toEqual([...TALK_KEYS.r].sort());
    // Bad values are put straight into the settings in memory. An empty voice falls back to `tts`,
    // a title that is not a string becomes empty, and an unknown scene id is answered with its own
    // id as the name and the worship mode.
    s.ctx.cfg.voiceSrc = '';
    s.ctx.cfg.title = 5;
    s.ctx.cfg.scene = 'gone';
    const d = await post(s.url, '/api/m', { a: 'info' });
    expect(d.json).toMatchObject({ sc: 'w', mode: 'worship', voiceSrc: 'tts', scene: 'gone', title: '' });
  });

  it('talk: alternates between two sentences, repeats a single one, says each and logs it', async () => {
    const logs: string[] = [];
    // With random() fixed at 0 every draw gives index 0. The second call finds that sentence was
    // given last and moves to (0 + 1 + 0) % 2 = 1, the third may use 0 again, and so on. The empty
    // third sentence is filtered out first, otherwise the modulus would be 3.
    const s = await server({ deps: { log: (l) => logs.push(l), random: () => 0 } });
    s.ctx.cfg.lines = Object.assign(Object.create(null), { b_w_hello: ['สวัสดีค่ะ', 'ยินดีต้อนรับ', ''], w_idle: ['อยู่ด้วยกันนะ'] });
    const page = await openEvents(s.url);
    const said: string[] = [];
    for (let i = 0; i < 4; i++) said.push((await post(s.url, '/api/m', { a: 'talk', key: 'b_w_hello' })).json.text);
    expect(said).toEqual(['สวัสดีค่ะ', 'ยินดีต้อนรับ', 'สวัสดีค่ะ', 'ยินดีต้อนรับ']);
    // With a single sentence the `n >= 2` check fails, so the repeat is allowed instead of leaving
    // the button silent.
    for (let i = 0; i < 2; i++) expect((await post(s.url, '/api/m', { a: 'talk', key: 'w_idle' })).json).toEqual({ ok: true, text: 'อยู่ด้วยกันนะ' });
    // The stream delivers separately from the POST replies, so the test waits for all 4 + 2
    // messages before it compares their order.
    await until(() => page.messages.filter((m) => m.t === 'say').length === 6);
    expect(page.messages.filter((m) => m.t === 'say').map((m) => m.text)).toEqual([...said, 'อยู่ด้วยกันนะ', 'อยู่ด้วยกันนะ']);
    expect(logs).toContain('[มือถือ] 📱 พูด: ยินดีต้อนรับ');
    page.close();
  });

  it('talk: falls back to the stock lines, and answers a key without sentences softly', async () => {
    const appDir = tempDir();
    fs.writeFileSync(path.join(appDir, 'legacy-scripts.json'), JSON.stringify({ lines: { b_w_share: ['แชร์ไลฟ์ให้เพื่อนด้วยนะ', '   '] } }));
    const s = await server({ appDir });
    // This key has a list of its own, though a blank one. An array is enough to stop the fallback
    // to the stock lines, so filtering leaves nothing to say. `b_w_share` is absent here and does
    // reach the stock file.
    s.ctx.cfg.lines = Object.assign(Object.create(null), { b_w_follow: [' ', '\t'] });
    expect((await post(s.url, '/api/m', { a: 'talk', key: 'b_w_share' })).json).toEqual({ ok: true, text: 'แชร์ไลฟ์ให้เพื่อนด้วยนะ' });
    // `__proto__` and `constructor` exist on ordinary objects only by inheritance; the
    // own-property check keeps them from being taken for line keys.
    for (const key of ['b_w_follow', 'nope', '__proto__', 'constructor', '']) {
      const r = await post(s.url, '/api/m', { a: 'talk', key });
      expect([key, r.status, r.json]).toEqual([key, 200, { error: NO_LINES_TEXT }]);
    }
  });

  it('say and event: cleaned, broadcast, never trimmed; unknown commands get 400', async () => {
    const s = await server();
    const page = await openEvents(s.url);
    expect((await post(s.url, '/api/m', { a: 'say', text: '   ' })).json).toEqual({ ok: true, text: '   ' });
    // Cleaning drops the angle brackets and the line break before it cuts: `bดัง/b` is 6
    // characters long, which leaves 234 of the 240 for the rest.
    expect((await post(s.url, '/api/m', { a: 'say', text: '<b>ดัง</b>\n' + 'ก'.repeat(300) })).json.text).toBe('bดัง/b' + 'ก'.repeat(234));
    for (const text of ['', null, '<>\n']) expect((await post(s.url, '/api/m', { a: 'say', text })).json).toEqual({ error: EMPTY_SAY_TEXT });
    // The id shrinks to `fireworksscript`, 15 characters, so 5 of the x's fit within its limit of
    // 20.
    const ev = await post(s.url, '/api/m', { a: 'event', id: 'fireworks<script>' + 'x'.repeat(30), name: 'ก'.repeat(70), text: 'ข'.repeat(250) });
    expect(ev.json).toEqual({ ok: true });
    const m = await page.next((x) => x.t === 'event');
    expect(m).toEqual({ t: 'event', id: 'fireworksscriptxxxxx', name: 'ก'.repeat(60), text: 'ข'.repeat(200) });
    // The event was sent after every `say` on the same stream, so once it has arrived no earlier
    // message can be outstanding. Just two lengths show that the three empty texts were not
    // broadcast.
    expect(page.messages.filter((x) => x.t === 'say').map((x) => x.text.length)).toEqual([3, 240]);
    for (const a of ['nope', undefined, 'INFO']) {
      const r = await post(s.url, '/api/m', { a });
      expect([r.status, r.json]).toEqual([400, { error: UNKNOWN_TEXT }]);
    }
    page.close();
  });
});

describe('POST /api/mobile', () => {
  it('status: the switch, the PIN, the port, the addresses and the error text; the PIN never in publicCfg', async () => {
    const s = await server();
    // `status` matches no branch of the switch route, so it saves nothing and is answered without
    // the 250 ms wait.
    const r = await post(s.url, '/api/mobile', { action: 'status' });
    expect(r.json).toEqual({ ok: true, on: false, key: s.ctx.cfg.mobileKey, port: s.port, urls: [], err: '' });
    expect(r.json.key).toMatch(/^[1-9]\d{5}$/);
    const state = await post(s.url, '/api/state');
    expect(state.text).not.toContain(String(s.ctx.cfg.mobileKey));
  });

  it('on: saves, opens the listeners and answers 250 ms later; off closes them with their streams', async () => {
    const clock = fakeClock();
    const s = await server({ deps: { ...clock.deps } });
    let answered = false;
    // Not awaited here: the reply hangs on a timer that fires only when the fake clock is
    // advanced, so awaiting it now would block the test.
    const pending = post(s.url, '/api/mobile', { action: 'on' }).then((r) => ((answered = true), r));
    // A pending one-shot 250 ms timer means the route has already saved and called lanStart, so
    // the file can be read before the answer comes.
    await until(() => clock.pending().some((t) => t.ms === 250 && !t.every));
    expect(JSON.parse(fs.readFileSync(s.ctx.configFile, 'utf8')).mobileOn).toBe(true);
    // Real time, to give a reply sent too early the chance to arrive and set the flag.
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(false);
    clock.advance(250);
    const r = await pending;
    expect(r.json).toMatchObject({ ok: true, on: true, urls: [`http://127.0.0.2:${s.port}/m`], err: '' });
    expect(s.ctx.extraHosts.has(`127.0.0.2:${s.port}`)).toBe(true);

    const lan = `http://127.0.0.2:${s.port}`;
    // listen() finishes asynchronously and the fake 250 ms takes no real time, so the answer alone
    // does not prove that the port accepts connections.
    await until(() => lanState(s.ctx).lanSrvs.every((l) => l.server.listening));
    const phone = await stream(`${lan}/events?k=${s.ctx.cfg.mobileKey}`);
    expect(phone.status).toBe(200);
    // Opened through the main server's address; it has to outlive both the reopening and the
    // switch-off below.
    const desk = await openEvents(s.url);

    // `on` while on closes and reopens: the phone's stream is cut.
    const again = post(s.url, '/api/mobile', { action: 'on' });
    await until(() => clock.pending().some((t) => t.ms === 250));
    clock.advance(250);
    expect((await again).json.urls).toEqual([`http://127.0.0.2:${s.port}/m`]);
    await phone.closed;

    await until(() => lanState(s.ctx).lanSrvs.every((l) => l.server.listening));
    const phone2 = await stream(`${lan}/events?k=${s.ctx.cfg.mobileKey}`);
    const off = post(s.url, '/api/mobile', { action: 'off' });
    await until(() => clock.pending().some((t) => t.ms === 250));
    clock.advance(250);
    expect((await off).json).toMatchObject({ ok: true, on: false, urls: [], err: '' });
    await phone2.closed;
    await expect(request(`${lan}/m`)).rejects.toThrow(/ECONNREFUSED/);
    expect(s.ctx.extraHosts.size).toBe(0);
    expect(JSON.parse(fs.readFileSync(s.ctx.configFile, 'utf8')).mobileOn).toBe(false);
    // The computer's own stream stays.
    await post(s.url, '/api/m', { a: 'say', text: 'ยังอยู่' });
    await desk.next((m) => m.t === 'say');
    desk.close();
  });

  // The first address belongs to a range reserved for documentation, so binding it fails; its
  // listener stays in the list and its address is still reported. The second value is not empty,
  // so the real interfaces are not consulted, yet it trims down to no entries.
  it.each([
    ['an address that is not this computer', '192.0.2.1', ['http://192.0.2.1:PORT/m'], /^เปิดรับมือถือที่ 192\.0\.2\.1 ไม่ได้ \(EADDRNOTAVAIL\)$/],
    ['no address at all', ' , ', [], new RegExp(`^${NO_LAN_TEXT}$`)],
  ])('on with %s: stays on and reports the error text', async (_what, ips, urls, err) => {
    const logs: string[] = [];
    const s = await server({ env: { QMX_LAN_IPS: ips }, deps: { log: (l) => logs.push(l) } });
    const r = await post(s.url, '/api/mobile', { action: 'on' });
    expect(r.json.on).toBe(true);
    expect(r.json.urls).toEqual(urls.map((u) => u.replace('PORT', String(s.port))));
    expect(r.json.err).toMatch(err);
    // Only a listener's error is logged; with no address lanStart sets the error text and returns
    // before any logging.
    if (urls.length) expect(logs).toContain(`[มือถือ] ${r.json.err}`);
  });

  // The address and the host entry are recorded without waiting for the bind, so the test does not
  // depend on the machine having IPv6.
  it('an IPv6 address is written in brackets in the address and the Host check', async () => {
    const s = await server({ env: { QMX_LAN_IPS: '::1' } });
    const r = await post(s.url, '/api/mobile', { action: 'on' });
    expect(r.json.urls).toEqual([`http://[::1]:${s.port}/m`]);
    expect(s.ctx.extraHosts.has(`[::1]:${s.port}`)).toBe(true);
  });

  it('a failed save is reported, not answered as success', async () => {
    const s = await server();
    // A directory in place of the settings file makes the save fail. `rekey` opens no listener and
    // does not wait, so the reply shows the save failure alone.
    fs.rmSync(s.ctx.configFile, { force: true });
    fs.mkdirSync(s.ctx.configFile);
    const r = await post(s.url, '/api/mobile', { action: 'rekey' });
    expect(r.status).toBe(500);
    expect(r.json).toMatchObject({ ok: false, on: false, error: expect.stringContaining('บันทึกการตั้งค่าไม่สำเร็จ') });
  });
});

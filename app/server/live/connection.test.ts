import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ViewerEvent } from '../../shared/records.js';
import { fakeClock, type FakeClock } from '../../../test/helpers/clock.js';
import { get, post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';
import { wrapPackage, type LiveClient, type LiveConnection } from './client.js';
import { backoffMs, classifyFailure, live } from './connection.js';
import * as P from './fixtures/payloads.js';
import { giftCatalogFrom, giftEvent, pickUser } from './payload.js';

/**
 * Receives the events that would enter the pipeline. Vitest hoists vi.mock above the imports,
 * which works here because the factory touches this array only when handle is called, long after
 * it is initialised.
 */
const handled: ViewerEvent[] = [];
vi.mock('../pipeline/handle.js', () => ({ handle: (_ctx: unknown, ev: ViewerEvent) => handled.push(ev) }));

/** A stand-in connection: the test settles connect() and emits room events. */
class StandIn extends EventEmitter implements LiveConnection {
  /**
   * Unset until connect() runs, so a test must flush after the connect request before it resolves
   * or rejects the attempt.
   */
  settle!: { resolve: () => void; reject: (e: unknown) => void };
  /**
   * Records that the server closed this connection. Closing emits no 'disconnected' event by
   * itself; a test that wants one emits it.
   */
  disconnected = false;
  /**
   * Read when fetchGifts runs, which is after a successful connect, so a test must assign it
   * before settling.
   */
  gifts: unknown = [];
  constructor(public channel: string, public opts: { signApiKey: string }) {
    super();
  }
  /**
   * Stays pending until the test settles it. That holds the status at 'connecting' and lets the
   * time-limit test simulate a hung attempt by doing nothing.
   */
  connect() {
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }
  disconnect() {
    this.disconnected = true;
  }
  fetchGifts = async () => this.gifts;
}

let s: TestServer | undefined;
let clock: FakeClock;
let made: StandIn[];
let logs: string[];
// handled is emptied in place because the mocked handle keeps pushing into this same array.
afterEach(async () => {
  await s?.close();
  s = undefined;
  handled.length = 0;
});

/**
 * Must run first in a test: it builds a fresh clock and fresh lists, and it replaces load before a
 * connect request can import the real package.
 */
async function server(config?: unknown) {
  clock = fakeClock();
  made = [];
  logs = [];
  s = await startTestServer({ config, deps: { ...clock.deps, log: (l) => logs.push(l) } });
  const client: LiveClient = { create: (ch, o) => (made.push(new StandIn(ch, o)), made[made.length - 1]) };
  live(s.ctx).load = async () => client;
  return s;
}

/**
 * Waits 5 ms of real time so that pending promise callbacks can run. It does not move the fake
 * clock, so no retry or time limit fires because of it.
 */
const flush = () => new Promise((r) => setTimeout(r, 5));
const status = () => live(s!.ctx).status;
/**
 * One-shot timers only; repeating ones are filtered out. The value is the time left, not a point
 * in time: the retry test reads 40000 after the clock has already moved by 20000. An exact match
 * such as [20000] also proves that the attempt's own time limit is no longer pending.
 */
const retryDue = () => clock.pending().filter((p) => !p.every).map((p) => p.due);

async function connect(username = 'noi', extra: Record<string, unknown> = {}) {
  const r = await post(s!.url, '/api/connect', { username, ...extra });
  expect(r.json).toEqual({ ok: true });
  await flush();
  return made[made.length - 1];
}

describe('connect route', () => {
  // Pairs of typed text and stored name. Leading @ signs, a profile address, a /live suffix in
  // either case with its query, and spaces even inside the name all drop out, so '  no i  '
  // becomes 'noi'.
  it.each([
    ['noi_1.x', 'noi_1.x'],
    ['@noi_1.x', 'noi_1.x'],
    ['@@noi', 'noi'],
    ['https://www.tiktok.com/@noi_1.x', 'noi_1.x'],
    ['https://www.tiktok.com/@noi_1.x/live', 'noi_1.x'],
    ['  no i  ', 'noi'],
    ['noi/LIVE?x=1', 'noi'],
  ])('%j stores %j and connects', async (given, stored) => {
    await server();
    const c = await connect(given);
    expect(s!.ctx.cfg.username).toBe(stored);
    expect(c.channel).toBe(stored);
    expect(status()).toMatchObject({ state: 'connecting', msg: `กำลังเชื่อมต่อไลฟ์ของ @${stored} ...` });
  });

  it('refuses names the client must never see, and an empty name leaves a running connection', async () => {
    await server();
    const c = await connect('noi');
    c.settle.resolve();
    await flush();
    expect(status().state).toBe('live');
    await connect('ชื่อไทย');
    expect(made).toHaveLength(1);
    expect(status().state).toBe('error');
    expect(status().msg).toContain('ชื่อช่อง TikTok');
    await connect('');
    expect(status()).toMatchObject({ state: 'error', msg: 'กรุณาใส่ชื่อช่อง TikTok ก่อน' });
    // The error status concerns the request, not the room: the earlier connection is neither
    // closed nor replaced.
    expect(c.disconnected).toBe(false);
    expect(live(s!.ctx).conn).toBe(c);
  });

  it('reports a client that cannot be loaded', async () => {
    await server();
    live(s!.ctx).load = async () => {
      throw new Error('Cannot find package');
    };
    await connect('noi');
    expect(status().msg).toBe('ยังไม่ได้ติดตั้งตัวเชื่อม TikTok — ปิดแล้วเปิดด้วยไฟล์ start.bat อีกครั้ง (ต้องต่ออินเทอร์เน็ต)');
  });

  it('keeps the signing key out of every status, log line and reply', async () => {
    await server();
    const key = 'euler_SECRET_1234567890';
    // The key is given with surrounding blanks to show that it is trimmed both in the settings and
    // in the options passed to the client.
    const c = await connect('noi', { signApiKey: `  ${key} ` });
    expect(s!.ctx.cfg.signApiKey).toBe(key);
    expect(c.opts.signApiKey).toBe(key);
    // The key is planted in two places where a client could echo it, an error event and the
    // rejection text, so the checks below cover both paths.
    c.emit('error', new Error(`sign failed for https://x/api?apiKey=${key}&a=1`));
    c.emit('chat', P.chatFlat);
    c.settle.reject(new Error(`Sign server said 429 for key ${key}`));
    await flush();
    expect(status().msg).toContain('เซิร์ฟเวอร์เซ็นชื่อ (Euler Stream) จำกัดการใช้งาน');
    // The four places where text can leave the server: the status object, the log, the debug reply
    // and the state reply.
    const everything = [JSON.stringify(status()), logs.join('\n'), (await get(s!.url, '/api/debug')).text, (await get(s!.url, '/api/state')).text];
    for (const text of everything) expect(text).not.toContain(key);
    // a later connect without a key keeps the stored one
    await connect('noi', { signApiKey: '   ' });
    // A key of blanks counts as not given, so it must not wipe the stored one.
    expect(s!.ctx.cfg.signApiKey).toBe(key);
  });
});

describe('retries', () => {
  // The wait doubles with each failure and stops growing at 160 s: failures 1 to 5 give 20000,
  // 40000, 80000, 160000 and 160000 ms.
  it('backs off 20, 40, 80, then 160 s; a new request does not reset, a success does', async () => {
    await server();
    let c = await connect();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      c.settle.reject(new Error('websocket upgrade failed'));
      await flush();
      expect(status()).toMatchObject({ state: 'error', msg: 'websocket upgrade failed' });
      waits.push(retryDue()[0]);
      clock.advance(retryDue()[0]);
      await flush();
      c = made[made.length - 1];
    }
    expect(waits).toEqual([20000, 40000, 80000, 160000, 160000]);
    // The loop ended with a sixth attempt under way. This request replaces it, and its failure
    // still waits 160000 ms rather than 20000, which shows that the failure count survived the new
    // request.
    c = await connect();
    c.settle.reject(new Error('again'));
    await flush();
    expect(retryDue()).toEqual([160000]);
    clock.advance(160000);
    await flush();
    made[made.length - 1].settle.resolve();
    await flush();
    // Back at zero after a success, so the next failure is number one again and waits 20000 ms.
    expect(live(s!.ctx).failN).toBe(0);
    expect(backoffMs(1)).toBe(20000);
  });

  // The text matches two rules at once. The block must win, because it ends the retries and asks
  // the user to connect by hand, while a plain not-found failure keeps retrying.
  it('stops on a block, also when the text says not found', async () => {
    await server();
    const c = await connect();
    c.settle.reject(new Error('Room not found: DEVICE_BLOCKED'));
    await flush();
    expect(status().msg).toMatch(/^TikTok บล็อกการเชื่อมต่อชั่วคราว \(DEVICE_BLOCKED\)/);
    expect(status().msg).toContain('"เชื่อมต่อ"');
    expect(retryDue()).toEqual([]);
    expect(live(s!.ctx).wanted).toBe(false);
  });

  it('a live drop retries after 10 s and keeps since; a disconnect sets since to 0', async () => {
    await server();
    const c = await connect();
    c.settle.resolve();
    await flush();
    const since = status().since;
    expect(since).toBe(clock.now());
    // Moves the clock away from the moment the live began, so a since that was wrongly set anew
    // would no longer equal the saved value.
    clock.advance(5000);
    c.emit('disconnected', { code: 1006 });
    expect(status()).toMatchObject({ state: 'connecting', msg: 'หลุดการเชื่อมต่อ กำลังต่อใหม่ใน 10 วินาที...', since });
    // A drop from a running live waits a fixed 10 s, not the 20 s of a first failed attempt.
    expect(retryDue()).toEqual([10000]);
    clock.advance(10000);
    await flush();
    expect(made).toHaveLength(2);
    made[1].settle.reject(new Error('offline'));
    await flush();
    // The failed retry changes the state but keeps since, so the start of the live survives a drop
    // followed by a failed attempt.
    expect(status()).toMatchObject({ state: 'error', since });
    expect((await get(s!.url, '/api/state')).json.status.since).toBe(since);
    // The stream is opened before the request so that the status message it triggers is not
    // missed.
    const es = await openEvents(s!.url);
    await post(s!.url, '/api/disconnect');
    const m = await es.next((x) => x.t === 'status');
    expect(m.status).toEqual({ state: 'idle', msg: 'ตัดการเชื่อมต่อแล้ว', since: 0 });
    es.close();
  });

  it('a disconnect after a failed attempt keeps the hint and the back-off', async () => {
    await server();
    const c = await connect();
    c.settle.reject(new Error('user_not_found'));
    await flush();
    const msg = status().msg;
    // The same connection closes after its attempt has failed. Handling this as a live drop would
    // overwrite the useful message and set a 10 s retry in place of the 20 s one.
    c.emit('disconnected', {});
    expect(status().msg).toBe(msg);
    expect(retryDue()).toEqual([20000]);
  });

  it('ignores the late outcome of a connection that is no longer current', async () => {
    await server();
    const a = await connect();
    const b = await connect();
    expect(a.disconnected).toBe(true);
    // The first attempt was replaced by the second, so neither its rejection nor its chat may
    // touch the status or reach the pipeline.
    a.settle.reject(new Error('late failure'));
    a.emit('chat', P.chatFlat);
    await flush();
    expect(status().state).toBe('connecting');
    expect(handled).toEqual([]);
    b.settle.resolve();
    await flush();
    expect(status().state).toBe('live');
  });

  it('a hung attempt fails after the time limit and enters the back-off', async () => {
    await server();
    await connect();
    clock.advance(30000);
    await flush();
    expect(status().state).toBe('error');
    expect(status().msg).toContain('หมดเวลาเชื่อมต่อ');
    expect(made[0].disconnected).toBe(true);
    expect(retryDue()).toEqual([20000]);
  });

  // Failure texts with the start of the message expected for each. The second argument of
  // classifyFailure is the channel shown after the @ sign. A paid-plan failure keeps the original
  // text after a bar, and an unknown text passes through as it is.
  it.each([
    ['Failed to retrieve room_id from page source', 'หาห้องไลฟ์ของ @x ไม่เจอ'],
    ['Room ID missing', 'หาห้องไลฟ์ของ @x ไม่เจอ'],
    ['The requested user isn\'t online :(', 'ช่องนี้ยังไม่ได้เปิดไลฟ์'],
    ['User is not currently live', 'ช่องนี้ยังไม่ได้เปิดไลฟ์'],
    ['This feature requires a Business plan', 'ฟีเจอร์นี้ของ Euler Stream ต้องใช้แพ็กเกจเสียเงิน | This feature'],
    ['Rate Limited', 'เซิร์ฟเวอร์เซ็นชื่อ (Euler Stream) จำกัดการใช้งาน'],
    ['socket hang up', 'socket hang up'],
  ])('classifies %j', (text, starts) => {
    expect(classifyFailure(text, 'x').msg.startsWith(starts)).toBe(true);
  });
});

describe('room events', () => {
  it('feeds viewer events to the pipeline in order, a streak once at its end', async () => {
    await server();
    const c = await connect();
    c.settle.resolve();
    await flush();
    c.emit('chat', P.chatNested);
    c.emit('join', P.memberNoHandle);
    // Reports 1 to 24 of a running streak produce no event. The closing report after the loop,
    // with count 25, yields the single gift, so the repeats are not added up.
    for (let i = 1; i < 25; i++) c.emit('gift', P.giftStreak(i, 0));
    c.emit('gift', P.giftStreak(25, 1));
    c.emit('gift', P.giftSingle);
    c.emit('like', { user: { uniqueId: 'l' }, likeCount: 15 });
    c.emit('social', P.socialFollow);
    c.emit('social', P.socialOther);
    c.emit('share', { user: { uniqueId: 'sh' } });
    expect(handled.map((e) => e.t)).toEqual(['chat', 'join', 'gift', 'gift', 'like', 'follow', 'share']);
    expect(handled[0]).toMatchObject({ text: 'สวัสดีค่ะ', user: { id: 'noi_123', name: 'น้อย', avatar: 'https://p16.example/a.webp' } });
    // This id is 2^53 + 1, which a JavaScript number cannot hold exactly; it would round to a
    // value ending in 992. It therefore has to stay text.
    expect(handled[1].user).toEqual({ id: '9007199254740993', name: 'Big', avatar: 'https://p16.example/m.jpg' });
    expect(handled[2]).toMatchObject({ giftName: 'Rose', count: 25, diamonds: 1, giftImg: 'https://p16.example/rose.png' });
    expect(handled[3]).toMatchObject({ giftName: 'Lion', count: 1, diamonds: 29999, giftImg: 'https://p16.example/lion.png' });
    expect(handled[4].count).toBe(15);
    expect(logs).toContain('[แชต] น้อย สวัสดีค่ะ');
    const dbg = (await get(s!.url, '/api/debug')).json;
    expect(dbg.chat[0]).toMatchObject({ content: 'สวัสดีค่ะ', user: 'น้อย' });
  });

  it('broadcasts the viewer count, ends the live at stream end, counts socket batches', async () => {
    await server();
    const c = await connect();
    c.settle.resolve();
    await flush();
    const es = await openEvents(s!.url);
    c.emit('viewers', P.roomUser);
    expect((await es.next((m) => m.t === 'viewers')).viewers).toBe(1532);
    // Batches are counted per method name. The two decoded chat messages add up to 2, and the
    // nameless one that was not decoded is listed under '?' with a suffix saying so.
    c.emit('batch', [{ method: 'WebcastChatMessage', decoded: true }, { method: '', decoded: false }, { method: 'WebcastChatMessage', decoded: true }]);
    expect((await get(s!.url, '/api/debug')).json.methods).toEqual({ WebcastChatMessage: 2, '? (ถอดไม่ได้)': 1 });
    c.emit('streamEnd', {});
    expect(status()).toEqual({ state: 'ended', msg: 'ไลฟ์จบแล้ว', since: 0 });
    // A socket normally closes after the live has ended. With the state already 'ended' this must
    // not schedule a reconnect.
    c.emit('disconnected', {});
    expect(retryDue()).toEqual([]);
    es.close();
  });

  it('fetches the gift catalogue after connecting', async () => {
    await server();
    const c = await connect();
    // Set before the attempt is settled, since the list is fetched right after connecting. Of the
    // two pictures the https one is taken, and the gift with price 0 is left out, so one gift
    // remains.
    c.gifts = { data: { gifts: [{ name: 'Rose', diamond_count: 1, image: { url_list: ['http://x', 'https://img/rose.png'] } }, { name: 'Zero', diamond_count: 0 }] } };
    const es = await openEvents(s!.url);
    c.settle.resolve();
    await es.next((m) => m.t === 'giftcatalog');
    expect((await get(s!.url, '/api/giftcatalog')).json).toEqual({ gifts: [{ name: 'Rose', diamonds: 1, img: 'https://img/rose.png' }] });
    expect(logs).toContain('ดึงรายชื่อของขวัญ TikTok ได้ 1 ชิ้น');
    es.close();
  });
});

describe('payload readers', () => {
  it('builds the catalogue: first of each lower-case name, price 0 dropped, cheapest 400', () => {
    // Prices run from 1000 down to 551. Rose at 5 is kept; ROSE repeats its lower-case name and
    // goes although it is cheaper, and Free and Odd have no usable price. Of the 451 left, the
    // cheapest 400 are Rose and 399 others, priced 551 to 949.
    const many = Array.from({ length: 450 }, (_, i) => ({ name: `g${i}`, diamondCount: 1000 - i }));
    const list = giftCatalogFrom([{ name: 'Rose', diamondCount: 5 }, { name: 'ROSE', diamondCount: 1 }, { name: 'Free', diamondCount: 0 }, { name: 'Odd', diamondCount: 'x' }, ...many]);
    expect(list).toHaveLength(400);
    expect(list[0]).toEqual({ name: 'Rose', diamonds: 5, img: '' });
    expect(list.some((g) => g.name === 'ROSE' || g.name === 'Free' || g.name === 'Odd')).toBe(false);
    expect(list[1].diamonds).toBe(551);
    expect(list[399].diamonds).toBe(949);
  });

  it('reads ids as text and a single gift each report', () => {
    expect(pickUser({ userId: 12345 }).id).toBe('12345');
    // A user without an id reads as an empty string, not as undefined.
    expect(pickUser({}).id).toBe('');
    // Type 2 does not build streaks, so a report without a repeat count is one complete gift; an
    // unfinished streak gives null instead.
    expect(giftEvent({ giftDetails: { giftName: 'Rose', giftType: 2, diamondCount: 1 } })).toMatchObject({ count: 1, giftName: 'Rose' });
    expect(giftEvent(P.giftStreak(3, 0))).toBeNull();
  });
});

describe('payloads in the shapes the installed client emits', () => {
  /** Stands in for the package's connection class; the test emits its own event names. */
  class PkgConn extends EventEmitter {
    /**
     * wrapPackage constructs the object itself and does not hand it out, so the class records its
     * instances for the test to find.
     */
    static made: PkgConn[] = [];
    constructor(public channel: string, public opts: Record<string, unknown>) {
      super();
      PkgConn.made.push(this);
    }
    /**
     * Resolves at once, unlike StandIn, so the test has nothing to settle.
     */
    async connect() {
      return { isConnected: true };
    }
    async disconnect() {}
    async fetchAvailableGifts() {
      return P.decoded.giftList;
    }
  }

  it('reads viewers, chats, likes, streak gifts, social notices, viewer counts, batches and the gift list', async () => {
    await server();
    const signConfig: Record<string, unknown> = {};
    live(s!.ctx).load = async () => wrapPackage({ TikTokLiveConnection: PkgConn as never, SignConfig: signConfig });
    PkgConn.made = [];
    const es = await openEvents(s!.url);
    await post(s!.url, '/api/connect', { username: 'noi', signApiKey: 'k_1234' });
    // The catalogue is broadcast after the connect has succeeded, so once it arrives the instance
    // exists and its listeners are attached.
    await es.next((m) => m.t === 'giftcatalog');
    const raw = PkgConn.made[0];
    expect(raw.opts).toMatchObject({ enableExtendedGiftInfo: false, signApiKey: 'k_1234' });
    expect(signConfig.apiKey).toBe('k_1234');
    expect((await get(s!.url, '/api/giftcatalog')).json.gifts).toEqual([
      { name: 'Rose', diamonds: 1, img: 'https://p16.example/rose.png' },
      { name: 'GG', diamonds: 1, img: 'https://p16.example/gg.png' },
      { name: 'Finger Heart', diamonds: 5, img: 'https://p16.example/heart.png' },
    ]);

    const ws = new EventEmitter();
    // The wrapper subscribes to the socket only on this event, so it has to come before the batch
    // is emitted.
    raw.emit('websocketConnected', ws);
    // The second message carries no decodedData and is therefore counted as not decoded.
    ws.emit('protoMessageFetchResult', { messages: [{ method: 'WebcastChatMessage', decodedData: { type: 'WebcastChatMessage', data: {} } }, { method: 'WebcastOddMessage' }] });
    raw.emit('member', P.decoded.member);
    raw.emit('chat', P.decoded.chat);
    raw.emit('like', P.decoded.like);
    // Two interim reports give nothing and the closing one gives a gift of 7. The fourth report,
    // with 2 as its third argument, counts at once as 1 although its second argument is 0.
    raw.emit('gift', P.decoded.gift(1, 0));
    raw.emit('gift', P.decoded.gift(7, 0));
    raw.emit('gift', P.decoded.gift(7, 1));
    raw.emit('gift', P.decoded.gift(1, 0, 2));
    raw.emit('social', P.decoded.socialFollow);
    raw.emit('social', P.decoded.socialOther);
    raw.emit('roomUser', P.decoded.roomUser);
    expect((await es.next((m) => m.t === 'viewers')).viewers).toBe(1532);
    es.close();

    expect(handled.map((e) => e.t)).toEqual(['join', 'chat', 'like', 'gift', 'gift', 'follow']);
    const user = { id: 'noi_123', name: 'น้อย', avatar: 'https://p16.example/m.webp' };
    expect(handled[0].user).toEqual(user);
    expect(handled[1]).toMatchObject({ text: 'สวัสดีค่ะ', user: { id: 'noi_123', name: 'น้อย', avatar: '' } });
    expect(handled[2]).toMatchObject({ count: 15, user: { id: 'l', name: 'L' } });
    expect(handled[3]).toEqual({ t: 'gift', user: { id: 'giver', name: 'ผู้ให้', avatar: '' }, giftName: 'Rose', giftImg: 'https://p16.example/rose-icon.png', diamonds: 1, count: 7 });
    expect(handled[4]).toMatchObject({ giftName: 'Rose', count: 1 });
    expect(handled[5].user).toMatchObject({ id: 'fan', name: 'Fan' });
    const dbg = (await get(s!.url, '/api/debug')).json;
    expect(dbg.methods).toEqual({ WebcastChatMessage: 1, 'WebcastOddMessage (ถอดไม่ได้)': 1 });
    expect(dbg.chat[0]).toMatchObject({ content: 'สวัสดีค่ะ', user: 'น้อย' });

    raw.emit('streamEnd', P.decoded.streamEnd);
    expect(status()).toMatchObject({ state: 'ended', msg: 'ไลฟ์จบแล้ว' });
  });
  it('reads the messages the real connection class decodes and emits', async () => {
    const pkg = (await import('tiktok-live-connector')) as any;
    const E = new Uint8Array();
    // Defaults of every field, then a round trip through the wire format: the shape a live room delivers.
    const make = (T: any, fields: object) => T.decode(T.encode(Object.assign(T.decode(E), fields)).finish());
    // Nested messages also start from decoded defaults, so the fields that are not set here have
    // the values the package itself would give them.
    const img = (u: string) => Object.assign(pkg.ImageModel.decode(E), { urlList: [u] });
    const user = Object.assign(pkg.User.decode(E), { id: '7301234567890123456', nickname: 'น้อย', displayId: 'noi_123', avatarMedium: img('https://p16.example/m.webp') });
    const common = (key: string, defaultPattern: string) => Object.assign(pkg.CommonMessageData.decode(E), { displayText: { key, defaultPattern, pieces: [] } });
    const gift = Object.assign(pkg.Gift.decode(E), { name: 'Rose', type: 1, diamondCount: 1, icon: img('https://p16.example/rose.png') });
    let raw: any;
    // Overrides just the three methods that would need the network. Decoding and emitting stay the
    // package's own, which is what this test exercises.
    class Real extends pkg.TikTokLiveConnection {
      constructor(...a: unknown[]) {
        super(...a);
        raw = this;
      }
      async connect() {
        return {};
      }
      async disconnect() {}
      async fetchAvailableGifts() {
        return P.decoded.giftList;
      }
    }
    await server();
    // The spread makes a plain copy, because the exports of an imported module cannot be
    // reassigned; the other exports stay available to the wrapper.
    live(s!.ctx).load = async () => wrapPackage({ ...pkg, TikTokLiveConnection: Real });
    const es = await openEvents(s!.url);
    await post(s!.url, '/api/connect', { username: 'noi' });
    await es.next((m) => m.t === 'giftcatalog');
    // Hands a message to the package at the point where it has been decoded. Each call is awaited
    // so the events come out in the order they were fed.
    const feed = (type: string, T: any, fields: object) => raw.processDecodedData({ type, data: make(T, fields) });
    await feed('WebcastMemberMessage', pkg.WebcastMemberMessage, { user });
    await feed('WebcastChatMessage', pkg.WebcastChatMessage, { user, content: 'สวัสดีค่ะ' });
    await feed('WebcastLikeMessage', pkg.WebcastLikeMessage, { user, count: 15, total: '900' });
    await feed('WebcastGiftMessage', pkg.WebcastGiftMessage, { user, gift, repeatCount: 4, repeatEnd: 0 });
    await feed('WebcastGiftMessage', pkg.WebcastGiftMessage, { user, gift, repeatCount: 5, repeatEnd: 1 });
    await feed('WebcastSocialMessage', pkg.WebcastSocialMessage, { user, common: common('pm_mt_msg_viewer_follow', '') });
    await feed('WebcastSocialMessage', pkg.WebcastSocialMessage, { user, common: common('pm_mt_msg_viewer_share', '') });
    // The word 'followed' in the pattern is not enough: with a key that names neither a follow nor
    // a share, no viewer event results.
    await feed('WebcastSocialMessage', pkg.WebcastSocialMessage, { user, common: common('pm_mt_msg_viewer_other', '{0:user} followed') });
    await feed('WebcastRoomUserSeqMessage', pkg.WebcastRoomUserSeqMessage, { total: '1532' });
    expect((await es.next((m) => m.t === 'viewers')).viewers).toBe(1532);
    const who = { id: 'noi_123', name: 'น้อย', avatar: 'https://p16.example/m.webp' };
    // Compares the complete list, so a follow or share reported twice would fail, as would an
    // event for the interim gift report of 4.
    expect(handled).toEqual([
      { t: 'join', user: who },
      { t: 'chat', user: who, text: 'สวัสดีค่ะ' },
      { t: 'like', user: who, count: 15 },
      { t: 'gift', user: who, giftName: 'Rose', giftImg: 'https://p16.example/rose.png', diamonds: 1, count: 5 },
      { t: 'follow', user: who },
      { t: 'share', user: who },
    ]);
    await feed('WebcastControlMessage', pkg.WebcastControlMessage, { action: 3 });
    expect(status()).toMatchObject({ state: 'ended', msg: 'ไลฟ์จบแล้ว' });
    es.close();
  });
});

describe('the real client package', () => {
  it('has what the adapter calls, without connecting', async () => {
    const pkg = (await import('tiktok-live-connector')) as any;
    expect(typeof pkg.TikTokLiveConnection).toBe('function');
    const proto = pkg.TikTokLiveConnection.prototype;
    // Looked up on the prototype, so inherited methods such as on are found without creating a
    // connection.
    for (const m of ['connect', 'disconnect', 'fetchAvailableGifts', 'on', 'removeAllListeners']) expect(typeof proto[m]).toBe('function');
    // Listening for a renamed event raises no error, the handler would just stay silent. Checking
    // the names here makes such a change in the package visible.
    for (const e of ['chat', 'member', 'gift', 'like', 'social', 'follow', 'share', 'roomUser', 'streamEnd']) expect(Object.values(pkg.WebcastEvent)).toContain(e);
    for (const e of ['connected', 'disconnected', 'error', 'websocketConnected']) expect(Object.values(pkg.ControlEvent)).toContain(e);
    expect(pkg.SignConfig).toBeTruthy();
  });
});

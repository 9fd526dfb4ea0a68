// The remote's pure rules: texts, checks, limits and schedules.
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { ALERT_DEFAULTS, QRE, loadAlerts, takeNumber, toneSchedule, transition, vibOf } from './alerts.js';
import { FEED_KEEP, FEED_SHOW, createFeed, giftOf, giftText, pictureOf, viewerOf, type NewEntry } from './feed.js';
import { readReply } from './request.js';
import { badgeText, clockText, pinOk, topModel } from './status.js';
import { remoteStore } from './store.js';
import { T } from './texts.js';
import { linkWatch, quietWatch } from './watch.js';

/**
 * A fixed locale keeps the expected digit grouping the same on every machine.
 */
const group = (n: number) => n.toLocaleString('en-US');

describe('question pattern', () => {
  // A full-width question mark counts like the ordinary one, and capitals do not matter. 'ai.'
  // passes, while 'ai_fan' and 'ai2' do not, as an underscore or digit continues the word.
  it.each([
    ['ราคาเท่าไหร่คะ', true],
    ['i love thai food', true],
    ['?', true],
    ['ทำไงดี？', true],
    ['พี่เป็นคนจริงหรือบอท', true],
    ['ADMIN อยู่ไหม', true],
    ['are you an AI', true],
    ['ai.', true],
    ['Bot', true],
    ['สวัสดีค่ะ', false],
    ['hello everyone', false],
    ['said it again', false],
    ['mail me', false],
    ['ai_fan', false],
    ['ai2', false],
  ])('%s → %s', (text, q) => {
    // The shared pattern is tested directly. A `g` flag on it would carry `lastIndex` from one row
    // to the next and make results depend on their order.
    expect(QRE.test(text)).toBe(q);
  });
});

describe('PIN check', () => {
  // Exactly six ASCII digits, with spaces around them allowed. Thai digits are refused although
  // they are digits too.
  it.each([
    ['123456', true],
    ['  654321 ', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['๑๒๓๔๕๖', false],
    ['', false],
  ])('%j → %s', (text, ok) => expect(pinOk(text)).toBe(ok));
});

describe('status bar and badges', () => {
  // Zero and negative counts give empty text, which means no badge; above 99 the text stops
  // growing.
  it.each([[0, ''], [-3, ''], [1, '1'], [99, '99'], [100, '99+'], [2500, '99+']])('badge %d → %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('counts the live time in two-digit hours, minutes and seconds', () => {
    expect(clockText((3600 + 2 * 60 + 5) * 1000)).toBe('01:02:05');
    // A start time ahead of the phone's clock gives a negative span, which must read as zero.
    expect(clockText(-5000)).toBe('00:00:00');
    const now = 1_750_000_000_000;
    // 3725 s before now, the same span as above, so the label must again read 01:02:05.
    const live = topModel({ state: 'live', since: now - 3725_000 }, 12345, 'รำวง', 'on', now, group);
    expect(live).toEqual({ dot: 'live', label: 'LIVE 01:02:05', viewers: '👁 12,345', scene: '🏞 รำวง', link: T.linkOn, linkLost: false });
  });

  // A start time of 0 means unknown: the label then has no running time. 'error' and 'idle' share
  // one label.
  it.each([
    [{ state: 'live', since: 0 }, 'live', 'LIVE', true],
    [{ state: 'connecting' }, 'connecting', 'กำลังต่อไลฟ์...', false],
    [{ state: 'ended' }, 'off', 'ไลฟ์จบแล้ว', false],
    [{ state: 'error' }, 'off', 'ยังไม่เชื่อมต่อไลฟ์', false],
    [{ state: 'idle' }, 'off', 'ยังไม่เชื่อมต่อไลฟ์', false],
  ])('%j shows a %s dot and %j', (status, dot, label, viewers) => {
    // Seven viewers are passed for every state, so an empty viewer text proves that the state hid
    // them.
    const m = topModel(status, 7, '', 'none', 0, group);
    expect([m.dot, m.label, m.viewers !== '', m.scene]).toEqual([dot, label, viewers, '']);
  });

  it('shows the link state: waiting before the first mark, then connected or lost', () => {
    const text = (l: 'none' | 'on' | 'lost') => topModel({}, 0, '', l, 0, group);
    expect([text('none').link, text('on').link, text('lost').link]).toEqual(['⏳ กำลังต่อคอม...', '🟢 ต่อคอมอยู่', '🔴 ขาดการติดต่อกับคอม']);
    expect(text('lost').linkLost).toBe(true);
  });
});

describe('alert settings', () => {
  // Empty, zero and unreadable input falls back to the default, while a number out of range moves
  // to the nearest limit: 100001 becomes 100000 and -4 becomes 1. Fractions of a minute are kept.
  it.each([
    ['giftAt', '', 100],
    ['giftAt', '0', 100],
    ['giftAt', 0, 100],
    ['giftAt', 'abc', 100],
    ['giftAt', '250', 250],
    ['giftAt', '100001', 100000],
    ['giftAt', '-4', 1],
    ['quietMin', '', 5],
    ['quietMin', '500', 120],
    ['quietMin', 2.5, 2.5],
  ] as const)('%s from %j takes %d', (key, raw, taken) => {
    expect(takeNumber(key, raw)).toBe(taken);
  });

  it('reads the stored record over the defaults; unreadable parts keep the default', () => {
    expect(loadAlerts(null)).toEqual(ALERT_DEFAULTS);
    expect(loadAlerts('x')).toEqual(ALERT_DEFAULTS);
    // Each bad part fails alone. `__proto__` in a literal sets the prototype, so its `q` is
    // inherited and must not override the default; `constructor` is no setting and must not be
    // copied.
    const a = loadAlerts({ follow: true, snd: 'no', giftAt: 99999999, quietMin: 0, constructor: 1, __proto__: { q: false } });
    expect(a).toEqual({ ...ALERT_DEFAULTS, follow: true, giftAt: 100000 });
    // The result must be a plain object, whatever prototype the stored record had.
    expect(Object.getPrototypeOf(a)).toBe(Object.prototype);
  });
});

describe('tones and vibration', () => {
  it('starts 20 ms ahead, rises in 15 ms, stops 20 ms after each tone and leaves 50 ms gaps', () => {
    // With the audio clock at 10, the first tone starts at 10.02 and ends at 10.14. The second
    // starts 50 ms later, at 10.19.
    const s = toneSchedule('gift', 10);
    expect(s.map((t) => t.freq)).toEqual([880, 1175, 1568]);
    // Rounds to whole milliseconds, because sums of decimal fractions are not exact.
    const round = (v: number) => Math.round(v * 1000) / 1000;
    expect(s.map((t) => [t.start, t.peakAt, t.end, t.stop].map(round))).toEqual([
      [10.02, 10.035, 10.14, 10.16],
      [10.19, 10.205, 10.31, 10.33],
      [10.36, 10.375, 10.58, 10.6],
    ]);
    // A set of one proves that all three tones share the same wave and loudness.
    expect(new Set(s.map((t) => `${t.wave}/${t.peak}`))).toEqual(new Set(['sine/0.35']));
  });

  it('plays the bad kind as a softer square wave, and an unknown kind as the question tones', () => {
    const bad = toneSchedule('bad', 0);
    expect(bad.map((t) => [t.freq, t.wave, t.peak])).toEqual([[440, 'square', 0.18], [330, 'square', 0.18], [440, 'square', 0.18], [330, 'square', 0.18]]);
    expect(toneSchedule('nope', 0).map((t) => t.freq)).toEqual([660, 880]);
    // Plain objects inherit `constructor`, so a careless table lookup would find a function
    // instead of falling back to the question tones.
    expect(toneSchedule('constructor', 0).map((t) => t.freq)).toEqual([660, 880]);
    // The same trap for the vibration table: `__proto__` must give the default pattern, like any
    // unknown kind.
    expect([vibOf('bad'), vibOf('follow'), vibOf('other'), vibOf('__proto__')]).toEqual([[500, 150, 500, 150, 500], [80], [200], [200]]);
  });
});

describe('feed', () => {
  const chat = (i: number): NewEntry => ({ k: 'chat', name: `v${i}`, av: '', text: `t${i}`, q: false });

  it('keeps the newest 200 and shows the first 120 that pass the filter', () => {
    const f = createFeed();
    // Of 250 entries the first 50 fall out. The 120 shown then run from t249 down to t130.
    for (let i = 0; i < 250; i++) f.add(chat(i), '12:00');
    expect(f.size).toBe(FEED_KEEP);
    const shown = f.visible('all');
    expect(shown).toHaveLength(FEED_SHOW);
    expect([shown[0].text, shown[119].text]).toEqual(['t249', 't130']);
  });

  it('filters by kind; follows and shares together; system lines only under all', () => {
    const f = createFeed();
    // Added in this order, so each expected list below is the reverse: newest first.
    for (const k of ['chat', 'gift', 'follow', 'share', 'sys'] as const) f.add({ k, name: '', av: '', text: k, q: false }, '');
    const kinds = (filter: Parameters<typeof f.visible>[0]) => f.visible(filter).map((e) => e.k);
    expect(kinds('all')).toEqual(['sys', 'share', 'follow', 'gift', 'chat']);
    expect(kinds('chat')).toEqual(['chat']);
    expect(kinds('gift')).toEqual(['gift']);
    expect(kinds('follow')).toEqual(['share', 'follow']);
  });

  // The value is count times diamonds: 10 × 10 gives 100. A missing count reads as 1, and an
  // unreadable price as 0, which leaves the price out of the text.
  it.each([
    [{ name: 'กุหลาบ', count: 10, diamonds: 10 }, { name: 'กุหลาบ', n: 10, value: 100 }, '🎁 กุหลาบ x10 · 100 💎'],
    [{ name: 'สิงโต', count: 1, diamonds: 29999 }, { name: 'สิงโต', n: 1, value: 29999 }, '🎁 สิงโต x1 · 29,999 💎'],
    [{ name: 'Rose' }, { name: 'Rose', n: 1, value: 0 }, '🎁 Rose x1'],
    [{ count: 3, diamonds: 'x' }, { name: 'ของขวัญ', n: 3, value: 0 }, '🎁 ของขวัญ x3'],
    [undefined, { name: 'ของขวัญ', n: 1, value: 0 }, '🎁 ของขวัญ x1'],
  ])('gift %j reads %j', (gift, read, text) => {
    const g = giftOf({ t: 'gift', gift });
    expect(g).toEqual(read);
    expect(giftText(g, group)).toBe(text);
  });

  // Only absolute http and https addresses with a host pass, and the scheme comes back in lower
  // case. Everything else becomes an empty text.
  it.each([
    ['https://p16.example/a.webp', 'https://p16.example/a.webp'],
    ['HTTP://a.example/x.png', 'http://a.example/x.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAA', ''],
    ['//evil.example/x.png', ''],
    ['https://', ''],
    [42, ''],
  ])('picture %j → %j', (v, out) => expect(pictureOf(v)).toBe(out));

  it('reads a viewer defensively', () => {
    // The name comes through unchanged, markup characters included; it is neither escaped nor cut
    // here.
    expect(viewerOf({ user: { name: '<b>น้ำ</b>', avatar: 'https://a.example/n.png' } })).toEqual({ name: '<b>น้ำ</b>', av: 'https://a.example/n.png' });
    expect(viewerOf({ user: 'x' })).toEqual({ name: '', av: '' });
  });
});

describe('status transitions', () => {
  // An empty message is replaced by a fixed hint. With `bad` off the feed line stays and only the
  // alert goes. Changes such as idle to connecting give nothing at all.
  it.each([
    ['idle', 'live', '', true, T.sysLive, null],
    ['connecting', 'live', '', true, T.sysLive, null],
    ['live', 'connecting', 'เน็ตหลุด', true, T.sysDropped, 'ไลฟ์หลุดการเชื่อมต่อ|เน็ตหลุด'],
    ['live', 'connecting', '', true, T.sysDropped, 'ไลฟ์หลุดการเชื่อมต่อ|โปรแกรมกำลังต่อใหม่ — ถ้าไม่กลับมาให้ตรวจที่คอม'],
    ['live', 'connecting', '', false, T.sysDropped, null],
    ['live', 'ended', '', true, T.sysEnded, 'ไลฟ์จบแล้ว|TikTok แจ้งว่าไลฟ์สิ้นสุด'],
    ['connecting', 'ended', '', false, T.sysEnded, null],
    ['idle', 'connecting', '', true, null, null],
    ['live', 'error', '', true, null, null],
  ])('%s → %s (msg %j, bad %s)', (prev, next, msg, bad, sys, alert) => {
    // The answer itself may be null, so both parts are read as null in that case.
    const c = transition(prev, next, msg, bad);
    expect(c?.sys ?? null).toBe(sys);
    expect(c?.alert ? `${c.alert.title}|${c.alert.sub}` : null).toBe(alert);
    // The kind matters beyond the tone: the remote keeps 'bad' banners up longer.
    if (c?.alert) expect(c.alert.kind).toBe('bad');
  });
});

describe('watches', () => {
  it('quiet: only while watched, once per silence, from the later of the last chat and the start of watching', () => {
    // Time moves only through `advance`, so minutes of silence pass at once and exactly.
    const vc = virtualClock();
    const w = quietWatch(vc.clock);
    // An hour unwatched (not live) never alerts and keeps the silence short.
    for (let i = 0; i < 240; i++) {
      // 240 steps of 15 s make the hour; the step matches a steady periodic check.
      vc.advance(15000);
      expect(w.check(false, 5)).toBeNull();
    }
    const fired: number[] = [];
    // Ten minutes of watching, twice the limit, so a repeated alert for the same silence would
    // show up in `fired`.
    for (let i = 0; i < 40; i++) {
      vc.advance(15000);
      const m = w.check(true, 5);
      if (m !== null) fired.push(i);
    }
    // 5 minutes of live = 20 checks of 15 s; no second alert without a chat.
    expect(fired).toEqual([19]);
    // Acts as a new chat: it starts the silence again and allows another alert. Four minutes are
    // too short, the fifth completes the limit.
    w.restart();
    vc.advance(4 * 60000);
    expect(w.check(true, 5)).toBeNull();
    vc.advance(60000);
    expect(w.check(true, 5)).toBe(5);
  });

  it('link: no alert after 20 s of loss, one after 25 s, again only after it came back', () => {
    const vc = virtualClock();
    const l = linkWatch(vc.clock);
    // Before any mark there is no loss to report.
    expect(l.check()).toBe(false);
    l.set(false);
    vc.advance(20000);
    expect(l.check()).toBe(false);
    // A repeated loss must not restart the count: 20 s before it and 5 s after it still add up to
    // 25 s.
    l.set(false);
    vc.advance(5000);
    expect(l.check()).toBe(true);
    expect(l.check()).toBe(false);
    // True only for the first mark after the loss; the remote uses it to add its "link back" line
    // once.
    expect(l.set(true)).toBe(true);
    expect(l.set(true)).toBe(false);
  });
});

describe('replies and storage', () => {
  // A 401 ignores the body and uses the page's own text, while 403 and 429 keep the server's. A
  // 400 with a JSON object is still a reply, so its error can be shown; valid JSON that is no
  // object fails.
  it.each([
    [{ status: 401, text: '{"error":"รหัสไม่ถูกต้อง"}' }, { kind: 'locked', reason: T.pinWrong, wrongPin: true }],
    [{ status: 403, text: 'ปิดการคุมจากมือถืออยู่ — เปิดได้ที่หน้าตั้งค่าบนคอม' }, { kind: 'locked', reason: 'ปิดการคุมจากมือถืออยู่ — เปิดได้ที่หน้าตั้งค่าบนคอม', wrongPin: false }],
    [{ status: 429, text: 'ใส่รหัสผิดหลายครั้ง รอ 10 นาทีแล้วลองใหม่' }, { kind: 'locked', reason: 'ใส่รหัสผิดหลายครั้ง รอ 10 นาทีแล้วลองใหม่', wrongPin: false }],
    [{ status: 200, text: '{"ok":true,"text":"hi"}' }, { kind: 'reply', body: { ok: true, text: 'hi' } }],
    [{ status: 400, text: '{"error":"ไม่รู้จักคำสั่ง"}' }, { kind: 'reply', body: { error: 'ไม่รู้จักคำสั่ง' } }],
    [{ status: 404, text: 'not found' }, { kind: 'failed' }],
    [{ status: 200, text: '[1]' }, { kind: 'failed' }],
  ])('%j reads as %j', (reply, out) => expect(readReply(reply)).toEqual(out));

  it('stores JSON under qmxm_ keys; unreadable values give the default and failed writes are ignored', () => {
    // One value is broken JSON, the other is valid JSON of the wrong type; they fail at different
    // steps.
    const data = new Map<string, string>([['qmxm_bad', '{'], ['qmxm_num', '5']]);
    const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
    const s = remoteStore(storage);
    s.set('key', '123456');
    // The quotes belong to the stored text, as strings are kept as JSON too.
    expect(data.get('qmxm_key')).toBe('"123456"');
    expect(s.get('key', '', (v): v is string => typeof v === 'string')).toBe('123456');
    // 5 parses well but the guard refuses it, so the default is returned.
    expect(s.get('num', '', (v): v is string => typeof v === 'string')).toBe('');
    expect([s.get('bad', 7), s.get('none', 7)]).toEqual([7, 7]);
    s.del('key');
    expect(data.has('qmxm_key')).toBe(false);
    // Storage that throws on every call, as browsers do when it is blocked or full.
    const broken = remoteStore({ getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); }, removeItem: () => { throw new Error('denied'); } });
    expect(broken.get('key', 'd')).toBe('d');
    // The comma runs both writes in one call, so either of them throwing would fail the test.
    expect(() => (broken.set('key', 1), broken.del('key'))).not.toThrow();
    // With no storage at all the store still works and answers the default.
    expect(remoteStore(null).get('x', 3)).toBe(3);
  });
});

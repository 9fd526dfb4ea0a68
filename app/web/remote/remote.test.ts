// The remote's page logic on a virtual clock, with stand-ins for the server,
// the event stream, storage, vibration and audio, and a recording view.
import { describe, expect, it } from 'vitest';
import type { EventButton, TalkButton } from '../../shared/records.js';
import { StandInStream as FakeStream } from '../../../test/helpers/stream-standin.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { EV_META, TALK_META } from '../lib/meta.js';
import type { AlertSettings, AlertCard } from './alerts.js';
import type { FeedEntry } from './feed.js';
import { createRemote, type LogEntry, type RemoteView } from './remote.js';
import { fetchRequest, type Reply } from './request.js';
import type { ToneContext } from './sound.js';
import type { TopModel } from './status.js';
import { T } from './texts.js';

/**
 * Six digits, the shape that tryPin accepts. The harness puts it in the address unless a test says
 * otherwise, so most tests start unlocked and their URLs end in this value.
 */
const PIN = '482913';
/**
 * The reply to every request, commands included, until a test calls h.answer. Tests spread it and
 * change single fields, so a changed value here shifts expectations in many tests, such as the
 * viewer count of 3.
 */
const INFO = {
  ok: true, sc: 'r', mode: 'ramwong', voiceSrc: 'tts', scene: 'รำวงหน้าวัด', title: '', viewers: 3,
  talkMeta: [['b_r_hello', '👋', 'ทักทายทุกคน'], ['r_idle', '💬', 'ชวนคุยทั่วไป']],
  status: { state: 'idle', msg: '', since: 0 },
};

/**
 * A Reply settles at once, 'fail' rejects as fetch does without a network, and 'hang' stays
 * pending until the request's own time limit aborts it.
 */
type Answer = Reply | 'hang' | 'fail';
type Body = Record<string, any>;

/**
 * Most fields of v hold just the last value the remote sent. The exceptions are notices and
 * banners, which grow as lists, and focused, which counts calls. Calls replace the fields, so read
 * them through v after each action; a reference taken earlier goes stale.
 */
function recordingView() {
  const v = {
    lock: { shown: false, msg: '' },
    focused: 0,
    notices: [] as Array<[string, boolean]>,
    top: null as TopModel | null,
    talk: [] as readonly TalkButton[],
    events: [] as readonly EventButton[],
    nameRow: false,
    said: '',
    tab: '',
    badges: ['', ''] as [string, string],
    feed: [] as readonly FeedEntry[],
    feedEmpty: '',
    /** Newest first, as the stack shows them. */
    banners: [] as Array<{ id: number; a: AlertCard }>,
    log: [] as readonly LogEntry[],
    unlock: { show: false, text: '' },
    settings: null as AlertSettings | null,
  };
  const view: RemoteView = {
    showLock: (msg) => (v.lock = { shown: true, msg }),
    hideLock: () => (v.lock = { shown: false, msg: '' }),
    focusPin: () => void v.focused++,
    notice: (text, error) => void v.notices.push([text, error]),
    top: (m) => void (v.top = m),
    talkButtons: (rows) => void (v.talk = rows),
    eventButtons: (rows, nameRow) => void ((v.events = rows), (v.nameRow = nameRow)),
    said: (text) => void (v.said = text),
    clearSay: () => {},
    tab: (t) => void (v.tab = t),
    badges: (feed, alerts) => void (v.badges = [feed, alerts]),
    feed: (list, empty) => void ((v.feed = list), (v.feedEmpty = empty)),
    filter: () => {},
    // The view sets no limit of its own. A banner leaves only when the remote calls removeBanner,
    // so the tests on three banners and on timeouts measure the remote's bookkeeping, not the
    // view's.
    addBanner: (id, a) => void v.banners.unshift({ id, a }),
    removeBanner: (id) => void (v.banners = v.banners.filter((b) => b.id !== id)),
    // Copied, so that later changes to the array passed in cannot alter what was recorded.
    log: (list) => void (v.log = [...list]),
    unlock: (show, text) => void (v.unlock = { show, text }),
    settings: (a) => void (v.settings = { ...a }),
  };
  return { v, view };
}

/**
 * Records each tone in place of playing it. The context's clock stands still at 5 seconds, so a
 * start time of 5.02 means 20 ms after the alert. Pass 'suspended' to test the state before a user
 * gesture.
 */
function fakeAudio(state = 'running') {
  const tones: Array<{ freq: number; type: string; start: number; stop: number }> = [];
  const ac = {
    state,
    currentTime: 5,
    destination: {},
    onstatechange: null,
    // Changes the state but never calls onstatechange, so code under test sees the new state only
    // by reading it after resume.
    resume() {
      ac.state = 'running';
      return Promise.resolve();
    },
    createGain: () => ({ gain: { setValueAtTime() {}, linearRampToValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {}, disconnect() {} }),
    createOscillator() {
      const o = {
        type: '', frequency: { value: 0 }, onended: null,
        connect() {},
        // Frequency and type are read at this moment, so they must be set before start. The stop
        // time is NaN until stop is called.
        start: (t: number) => tones.push({ freq: o.frequency.value, type: o.type, start: t, stop: NaN }),
        // Writes to the newest tone, not to this oscillator's own, so each oscillator has to be
        // started and stopped before the next one starts.
        stop: (t: number) => void (tones[tones.length - 1].stop = t),
      };
      return o;
    },
  };
  return { ac: ac as unknown as ToneContext & { state: string }, tones };
}

/**
 * Leaving out addressKey means the default PIN is in the address, while null means the address has
 * none. Keys in stored are written without the storage prefix. Without audio the remote gets no
 * audio context at all.
 */
interface Options { addressKey?: string | null; stored?: Record<string, unknown>; audio?: ReturnType<typeof fakeAudio> | null }

/**
 * Builds a remote whose time, network, stream and storage the test controls, but does not load it.
 * Call start for a page that is loaded and connected, or remote.load alone to look at the lock
 * screen before anything settles.
 */
function harness(o: Options = {}) {
  const vc = virtualClock({ wall: Date.UTC(2025, 5, 15, 12, 0, 0) });
  // Same prefix and JSON form as the store below, so the remote reads seeded values as if it had
  // saved them: { key: '111222' } becomes qmxm_key holding "111222" with its quotes. Assertions on
  // data therefore compare with JSON text.
  const data = new Map<string, string>(Object.entries(o.stored ?? {}).map(([k, v]) => [`qmxm_${k}`, JSON.stringify(v)]));
  const requests: Array<{ url: string; body: Body }> = [];
  let answer: (body: Body, url: string) => Answer = () => ({ status: 200, text: JSON.stringify(INFO) });
  const streams: FakeStream[] = [];
  const vibes: number[][] = [];
  const logs: string[] = [];
  const { v, view } = recordingView();
  const fakeFetch = (url: string, init: { body: string; signal: AbortSignal }) => {
    const body = JSON.parse(init.body) as Body;
    // Recorded before the answer is chosen, so requests that fail or hang count too.
    requests.push({ url, body });
    // Chosen when the request is sent. Calling h.answer later changes only the requests that
    // follow; one already hanging stays pending.
    const a = answer(body, url);
    if (a === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise<{ status: number; text(): Promise<string> }>((resolve, reject) => {
      // The one way out for a hanging request. If the reply has already resolved the promise, a
      // later abort changes nothing here.
      init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (a !== 'hang') resolve({ status: a.status, text: async () => a.text });
    });
  };
  let dropped = 0;
  const remote = createRemote(
    {
      clock: vc.clock,
      sched: vc.sched,
      store: {
        get: (k, def, accept) => {
          const raw = data.get(`qmxm_${k}`);
          if (raw === undefined) return def;
          const val = JSON.parse(raw);
          // A stored value that accept turns down is treated as absent and gives the default.
          return accept ? (accept(val) ? val : def) : val;
        },
        set: (k, val) => void data.set(`qmxm_${k}`, JSON.stringify(val)),
        del: (k) => void data.delete(`qmxm_${k}`),
      },
      request: fetchRequest(fakeFetch, vc.sched),
      // Every opening adds an entry, so the length of streams tells whether the remote
      // reconnected, and old streams stay available for checking closed.
      openStream(url) {
        const s = new FakeStream(url);
        streams.push(s);
        return s;
      },
      vibrate: (p) => void vibes.push([...p]),
      makeAudio: () => o.audio?.ac ?? null,
      addressKey: o.addressKey === undefined ? PIN : o.addressKey,
      dropAddressKey: () => void dropped++,
      // A fixed locale, so that expected texts such as 29,999 do not depend on the machine running
      // the tests.
      group: (n) => n.toLocaleString('en-US'),
      timeOfDay: () => '19:05',
      log: (msg) => void logs.push(msg),
    },
    view,
    { talk: TALK_META, events: EV_META },
  );
  const flush = async () => {
    // Promise steps do not run while the virtual clock advances, so they are drained here. Ten
    // rounds cover a reply passing through fetch, text and the remote's own awaits; a much longer
    // chain would need more.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  /** Moves the clock in steps, letting replies settle between them. */
  const run = async (ms: number, step = 500) => {
    for (let t = 0; t < ms; t += step) {
      // The last step is cut to what remains: run(1200) moves 500, 500 and 200. A timer that a
      // reply starts counts from the end of the step in which the reply settled, so large steps
      // can delay such follow-ups.
      vc.advance(Math.min(step, ms - t));
      await flush();
    }
  };
  const h = {
    vc, remote, v, data, requests, streams, vibes, logs, flush, run,
    // A getter, because the count is reassigned later; a plain property would stay at the 0 it had
    // when the object was built.
    get dropped() {
      return dropped;
    },
    answer(fn: (body: Body, url: string) => Answer) {
      answer = fn;
    },
    // The newest stream, or undefined before the first one opens. That is why start uses an
    // optional call, while push needs a stream to exist.
    stream: () => streams[streams.length - 1],
    /** Loads, and lets the start's info reply and stream open settle. */
    async start() {
      remote.load();
      await flush();
      h.stream()?.open();
      return h;
    },
    push(m: Record<string, unknown>) {
      h.stream().send(m);
    },
  };
  return h;
}

/**
 * The success reply of a command that makes the page speak.
 */
const said = (text: string): Reply => ({ status: 200, text: JSON.stringify({ ok: true, text }) });
/**
 * The text goes out as it stands, so a refusal may be JSON or a plain sentence; the lock tests use
 * both.
 */
const refuse = (status: number, text: string): Reply => ({ status, text });

describe('the PIN at load and the lock screen', () => {
  it('takes the PIN from the address, stores it, drops it from the address and starts', async () => {
    const h = await harness({ addressKey: PIN }).start();
    expect(h.data.get('qmxm_key')).toBe(JSON.stringify(PIN));
    expect(h.dropped).toBe(1);
    // Compares the whole list, so a second info request during loading would fail here as well.
    expect(h.requests).toEqual([{ url: `/api/m?k=${PIN}`, body: { a: 'info' } }]);
    expect(h.stream().url).toBe(`/events?k=${PIN}`);
    expect(h.v.talk).toEqual(INFO.talkMeta);
    // INFO carries no event rows, so these 13 come from EV_META for family r.
    expect(h.v.events).toHaveLength(13);
    expect(h.v.nameRow).toBe(true);
    expect(h.v.top).toMatchObject({ scene: '🏞 รำวงหน้าวัด', link: T.linkOn });
    expect(h.remote.state()).toMatchObject({ sc: 'r', viewers: 3, prevState: 'idle', locked: false });
  });

  it('uses the stored PIN without one in the address; with neither it shows the lock screen and sends nothing', async () => {
    const stored = await harness({ addressKey: null, stored: { key: '111222' } }).start();
    expect(stored.requests[0].url).toBe('/api/m?k=111222');
    expect(stored.dropped).toBe(0);

    const none = harness({ addressKey: null });
    none.remote.load();
    expect(none.v.lock).toEqual({ shown: true, msg: '' });
    // The fallback buttons of family w show at once.
    expect(none.v.talk).toEqual(TALK_META.w);
    // Focus comes from a timer, not from load itself: no call yet at 0 ms, one by 50 ms.
    expect(none.v.focused).toBe(0);
    none.vc.advance(50);
    expect(none.v.focused).toBe(1);
    // Long enough for twenty heartbeats of 15 s, so an empty list shows that the heartbeat does
    // not run without a PIN.
    await none.run(5 * 60000, 5000);
    expect(none.requests).toEqual([]);
  });

  // Five digits, a letter in the sixth place, seven digits, and nothing. The server would accept
  // any of them here, so the lock message and the empty request list must come from the page's own
  // check.
  it.each(['12345', '12345a', '1234567', ''])('refuses the typed PIN %j without sending', async (typed) => {
    const h = harness({ addressKey: null });
    h.remote.load();
    await h.remote.actions.tryPin(typed);
    expect(h.v.lock).toEqual({ shown: true, msg: T.pinShape });
    expect(h.requests).toEqual([]);
  });

  it('an accepted PIN is stored, hides the lock screen and starts; a wrong one is forgotten', async () => {
    const h = harness({ addressKey: null });
    h.remote.load();
    h.answer((b, url) => (url.endsWith('=999999') ? refuse(401, '{"error":"รหัสไม่ถูกต้อง"}') : { status: 200, text: JSON.stringify(INFO) }));
    // The spaces must go before the shape check. The padded text has eight characters, and the
    // expected message is the one for a wrong PIN, not for a wrong shape.
    await h.remote.actions.tryPin(' 999999 ');
    expect(h.v.lock).toEqual({ shown: true, msg: T.pinWrong });
    expect(h.data.has('qmxm_key')).toBe(false);
    await h.remote.actions.tryPin(PIN);
    expect(h.v.lock.shown).toBe(false);
    expect(h.data.get('qmxm_key')).toBe(JSON.stringify(PIN));
    expect(h.streams).toHaveLength(1);
    expect(h.remote.state().streaming).toBe(true);
  });
});

describe('commands', () => {
  // The last column tells whether the stored PIN survives. Only 401 says that the PIN itself is
  // wrong, so only then is it forgotten, and the page shows its own text. The other two show the
  // server's sentence.
  it.each([
    [401, '{"error":"รหัสไม่ถูกต้อง"}', T.pinWrong, false],
    [403, 'ปิดการคุมจากมือถืออยู่ — เปิดได้ที่หน้าตั้งค่าบนคอม', 'ปิดการคุมจากมือถืออยู่ — เปิดได้ที่หน้าตั้งค่าบนคอม', true],
    [429, 'ใส่รหัสผิดหลายครั้ง รอ 10 นาทีแล้วลองใหม่', 'ใส่รหัสผิดหลายครั้ง รอ 10 นาทีแล้วลองใหม่', true],
  ])('a %d locks the page with its reason, closes the stream and sends nothing more', async (status, text, msg, keepsPin) => {
    const h = await harness().start();
    h.answer(() => refuse(status, text));
    expect(await h.remote.actions.talk('b_r_hello')).toBe(false);
    expect(h.v.lock).toEqual({ shown: true, msg });
    expect(h.stream().closed).toBe(true);
    expect(h.data.has('qmxm_key')).toBe(keepsPin);
    // Counted after the lock. The five minutes would bring twenty heartbeats, and visible would
    // normally reopen a closed stream; neither may send anything while the page is locked.
    const sent = h.requests.length;
    await h.run(5 * 60000, 5000);
    h.remote.visible();
    await h.flush();
    expect(h.requests.length).toBe(sent);
    expect(h.streams).toHaveLength(1);
  });

  it('talk vibrates, shows the spoken line; a key without sentences shows the server text and keeps the last line', async () => {
    const h = await harness().start();
    // The refusal has status 200, so success has to be judged by the error field in the body, not
    // by the status alone.
    h.answer((b) => (b.key === 'b_r_share' ? { status: 200, text: JSON.stringify({ error: 'ปุ่มนี้ยังไม่มีประโยค' }) } : said('สวัสดีจ้า')));
    expect(await h.remote.actions.talk('b_r_hello')).toBe(true);
    expect(h.vibes).toEqual([[15]]);
    expect(h.v.said).toBe('สวัสดีจ้า');
    expect(await h.remote.actions.talk('b_r_share')).toBe(false);
    expect(h.v.notices.at(-1)).toEqual(['ปุ่มนี้ยังไม่มีประโยค', true]);
    expect(h.v.said).toBe('สวัสดีจ้า');
    expect(h.requests.slice(-2).map((r) => r.body)).toEqual([{ a: 'talk', key: 'b_r_hello' }, { a: 'talk', key: 'b_r_share' }]);
  });

  it('say sends the trimmed text unless empty; event sends the trimmed name and tells which event ran', async () => {
    const h = await harness().start();
    // The reply says x, but the page must show the trimmed text that the user typed, so the two
    // are kept different.
    h.answer(() => said('x'));
    const before = h.requests.length;
    // Text of spaces only is empty after trimming: the action gives false and no request goes out.
    expect(await h.remote.actions.say('   ')).toBe(false);
    expect(h.requests.length).toBe(before);
    expect(await h.remote.actions.say('  มาแล้วจ้า ')).toBe(true);
    expect(h.v.said).toBe('มาแล้วจ้า');
    h.answer(() => ({ status: 200, text: '{"ok":true}' }));
    expect(await h.remote.actions.event('battle', '  น้ำ ')).toBe(true);
    expect(h.requests.slice(-2).map((r) => r.body)).toEqual([{ a: 'say', text: 'มาแล้วจ้า' }, { a: 'event', id: 'battle', name: 'น้ำ' }]);
    // The notice takes its icon and label from the event's row, not from the reply, which holds
    // just ok. The icon is written as escapes because its second character, the emoji variation
    // selector, is invisible.
    expect(h.v.notices.at(-1)).toEqual(['🎬 \u2694\uFE0F ดวลเต้น', false]);
  });

  // A body that is not JSON on a 502 counts the same as no connection. Neither case locks the
  // page, since neither says anything about the PIN.
  it.each([
    ['no network', 'fail' as const],
    ['an unreadable reply', { status: 502, text: '<html>' }],
  ])('%s gives the Wi-Fi notice', async (_, a) => {
    const h = await harness().start();
    h.answer(() => a);
    expect(await h.remote.actions.talk('b_r_hello')).toBe(false);
    expect(h.v.notices.at(-1)).toEqual([T.unreached, true]);
    expect(h.v.lock.shown).toBe(false);
  });

  it('a command without an answer ends after 10 s with the Wi-Fi notice instead of hanging', async () => {
    const h = await harness().start();
    h.answer(() => 'hang');
    let done: boolean | null = null;
    // Not awaited: the promise settles only once the virtual clock moves, so waiting here would
    // block the test. The value null means still pending, and 9500 + 500 ms reaches the limit of
    // 10 s.
    void h.remote.actions.say('ฮัลโหล').then((r) => (done = r));
    await h.run(9500);
    expect(done).toBeNull();
    await h.run(500);
    expect(done).toBe(false);
    expect(h.v.notices.at(-1)).toEqual([T.unreached, true]);
  });

  // Mode boxing removes the event buttons even though the family is still r. In family w the six
  // events show in this order, without a name row.
  it('offers no event buttons and no name row for boxing; the family w events take no name', async () => {
    const box = harness();
    box.answer(() => ({ status: 200, text: JSON.stringify({ ...INFO, mode: 'boxing' }) }));
    await box.start();
    expect([box.v.events, box.v.nameRow]).toEqual([[], false]);
    const w = harness();
    w.answer(() => ({ status: 200, text: JSON.stringify({ ...INFO, sc: 'w', mode: 'worship', talkMeta: [] }) }));
    await w.start();
    expect(w.v.events.map((r) => r[0])).toEqual(['bell', 'glow', 'flowers', 'gold', 'bowall', 'fireworks']);
    expect(w.v.nameRow).toBe(false);
    // Without the server's rows the fallback talk buttons of the family show.
    expect(w.v.talk).toEqual(TALK_META.w);
  });
});

describe('heartbeat, stream and refresh', () => {
  // One request from the start and one heartbeat at 15 s make two. The heartbeat hangs until its
  // limit at 21 s, when the link turns lost. No notice appears, because the user did not ask for
  // anything.
  it('asks every 15 s with a 6 s limit; no answer marks the link lost without a notice', async () => {
    const h = await harness().start();
    h.answer(() => 'hang');
    await h.run(15000);
    expect(h.requests).toHaveLength(2);
    await h.run(5500);
    expect(h.remote.state().link).toBe('on');
    await h.run(500);
    expect(h.remote.state().link).toBe('lost');
    expect(h.v.top?.link).toBe(T.linkLost);
    expect(h.v.notices).toEqual([]);
    h.answer(() => ({ status: 200, text: JSON.stringify({ ...INFO, viewers: 0, sc: 'w' }) }));
    // Moves from 21 s to 30 s, the time of the next heartbeat. Its reply switches the family to w,
    // while its viewer count of 0 does not replace the known 3.
    await h.run(9000);
    expect(h.remote.state()).toMatchObject({ link: 'on', viewers: 3, sc: 'w' });
    // The stream was open all along: the heartbeat did not open another.
    expect(h.streams).toHaveLength(1);
  });

  it('a heartbeat refused with 401 locks the page and stops (a changed PIN no longer piles up wrong tries)', async () => {
    const h = await harness().start();
    h.answer(() => refuse(401, '{"error":"รหัสไม่ถูกต้อง"}'));
    await h.run(15000);
    expect(h.v.lock).toEqual({ shown: true, msg: T.pinWrong });
    expect(h.stream().closed).toBe(true);
    // Forty heartbeats would fit in ten minutes. The count stays at two, the start and the one
    // refused, so a single 401 ends the heartbeat.
    await h.run(10 * 60000, 5000);
    expect(h.requests).toHaveLength(2);
  });

  it('a stream closed for good is checked 4 s later before it opens again', async () => {
    const h = await harness().start();
    // True means the stream has closed for good, and false means it is retrying by itself. Only
    // the first makes the remote act.
    h.stream().fail(true);
    expect(h.remote.state().link).toBe('lost');
    // A computer that does not answer: the link stays lost and the check repeats.
    h.answer(() => 'fail');
    // Checks run 4, 8 and 12 s after the closing, all before the first heartbeat at 15 s, so each
    // extra request here is a check. The new stream opens only after the third one is answered.
    await h.run(4000);
    expect(h.requests).toHaveLength(2);
    await h.run(4000);
    expect(h.requests).toHaveLength(3);
    expect(h.streams).toHaveLength(1);
    expect(h.v.notices).toEqual([]);
    h.answer(() => ({ status: 200, text: JSON.stringify(INFO) }));
    await h.run(4000);
    expect(h.streams).toHaveLength(2);
    expect(h.stream().url).toBe(`/events?k=${PIN}`);
    h.stream().open();
    expect(h.remote.state().link).toBe('on');
  });

  it.each([
    [401, T.pinWrong],
    [403, 'ปิดการคุมจากมือถืออยู่ — เปิดได้ที่หน้าตั้งค่าบนคอม'],
  ])('a stream refused for good, then %d on the check, locks instead of retrying', async (status, msg) => {
    const h = await harness().start();
    h.answer(() => refuse(status, status === 401 ? '{"error":"รหัสไม่ถูกต้อง"}' : msg));
    h.stream().fail(true);
    // A minute would hold several 4 s checks and four heartbeats. One request beyond the start
    // proves that the first refusal stopped both.
    await h.run(60000, 1000);
    expect(h.v.lock).toEqual({ shown: true, msg });
    expect(h.streams).toHaveLength(1);
    expect(h.requests).toHaveLength(2);
  });

  it('a stream that retries by itself is left alone; returning to the page reopens only a closed one', async () => {
    const h = await harness().start();
    h.stream().fail(false);
    // Longer than the 4 s check delay but shorter than the 15 s heartbeat, so an extra request
    // could only come from a needless check.
    await h.run(8000);
    expect(h.requests).toHaveLength(1);
    h.remote.visible();
    await h.flush();
    expect(h.requests).toHaveLength(1);
    h.stream().fail(true);
    // Returning to the page does not wait the 4 s: the info check goes out at once, and its good
    // reply opens the second stream.
    h.remote.visible();
    await h.flush();
    expect(h.requests).toHaveLength(2);
    expect(h.streams).toHaveLength(2);
  });

  it('refreshes the info record 300 ms after the last of a burst of triggers', async () => {
    const h = await harness().start();
    h.answer(() => ({ status: 200, text: JSON.stringify({ ...INFO, scene: 'ฉากใหม่', mode: 'boxing' }) }));
    // Triggers come at 0, 200 and 400 ms, and each restarts the wait of 300 ms. The request is
    // therefore due at 700 ms: none at 699, one a millisecond later.
    h.push({ t: 'cfg', cfg: {} });
    h.vc.advance(200);
    h.push({ t: 'assets' });
    h.vc.advance(200);
    h.push({ t: 'reload', sceneVer: '1' });
    await h.run(299, 299);
    expect(h.requests).toHaveLength(1);
    await h.run(1, 1);
    expect(h.requests).toHaveLength(2);
    expect(h.v.top?.scene).toBe('🏞 ฉากใหม่');
    expect(h.v.events).toEqual([]);
  });

  it('ignores what it cannot read and keeps going after a failing handler', async () => {
    const h = await harness().start();
    h.stream().send('not json');
    // The first two names exist on every plain object, so a careless handler lookup would find
    // something for them. The other three types add no line to the feed.
    for (const t of ['__proto__', 'constructor', 'like', 'join', 'game']) h.push({ t, user: { name: 'x' } });
    // An empty state leaves the old status in place. A viewer count that is not a number, however,
    // is taken as 0, which is why 3 becomes 0 below.
    h.push({ t: 'status', status: { state: '' } });
    h.push({ t: 'viewers', viewers: 'many' });
    expect(h.remote.state()).toMatchObject({ viewers: 0, status: INFO.status });
    expect(h.v.feed).toEqual([]);
    h.push({ t: 'viewers', viewers: 1234 });
    expect(h.remote.state().viewers).toBe(1234);
  });
});

describe('live status and alerts', () => {
  it('sees no change in the first state; then live, a drop and the end add their lines and alerts', async () => {
    const h = harness();
    h.answer(() => ({ status: 200, text: JSON.stringify({ ...INFO, status: { state: 'live', msg: '', since: 1 } }) }));
    await h.start();
    // The info reply already said live, so the same state again is no change and adds nothing.
    h.push({ t: 'state', viewers: 10, status: { state: 'live', msg: '', since: 1 } });
    expect(h.v.feed).toEqual([]);
    h.push({ t: 'status', status: { state: 'connecting', msg: 'สัญญาณหลุด' } });
    h.push({ t: 'status', status: { state: 'live', msg: '' } });
    // This message has state and msg at its top level, while the two before nest them under
    // status. Both forms must work.
    h.push({ state: 'ended', msg: '', t: 'status' });
    // Three lines but two alerts: coming back live is written to the feed without raising a
    // banner.
    expect(h.v.feed.map((e) => e.text)).toEqual([T.sysEnded, T.sysLive, T.sysDropped]);
    expect(h.v.banners.map((b) => b.a).map((a) => `${a.icon} ${a.title} | ${a.sub}`)).toEqual([
      '🛑 ไลฟ์จบแล้ว | TikTok แจ้งว่าไลฟ์สิ้นสุด',
      '⚠️ ไลฟ์หลุดการเชื่อมต่อ | สัญญาณหลุด',
    ]);
    expect(h.vibes.at(-1)).toEqual([500, 150, 500, 150, 500]);
    // System lines do not count on the feed badge; alerts do.
    expect(h.v.badges).toEqual(['', '2']);
  });

  // The first gift is worth 10 x 10 = 100 and meets the default limit exactly, so it alerts; 99
  // falls just short. Without a diamond value there is no total, so even 500 pieces raise no
  // alert.
  it.each([
    [{ name: 'กุหลาบ', count: 10, diamonds: 10 }, '🎁 กุหลาบ x10 · 100 💎', 'น้ำ ส่ง กุหลาบ x10|100 💎 — ขอบคุณเองหน่อยก็ดี'],
    [{ name: 'หัวใจ', count: 1, diamonds: 99 }, '🎁 หัวใจ x1 · 99 💎', null],
    [{ name: 'Rose', count: 500 }, '🎁 Rose x500', null],
  ])('gift %j', async (gift, text, alert) => {
    const h = await harness().start();
    // The avatar is not a web image URL, so the entry's av comes out empty.
    h.push({ t: 'gift', user: { name: 'น้ำ', avatar: 'javascript:x' }, gift });
    expect(h.v.feed.map((e) => [e.k, e.text, e.av])).toEqual([['gift', text, '']]);
    const a = h.v.banners.map((b) => b.a)[0];
    expect(a ? `${a.title}|${a.sub}` : null).toBe(alert);
  });

  it('a question alerts with the asker and the line; a greeting does not; follows alert only when switched on', async () => {
    const h = await harness().start();
    // The feed keeps the empty name, while the alert title falls back to a general word for a
    // viewer.
    h.push({ t: 'chat', user: { name: '' }, text: 'อันนี้ราคาเท่าไหร่' });
    h.push({ t: 'chat', user: { name: 'ต้น' }, text: 'สวัสดีครับ' });
    h.push({ t: 'follow', user: { name: 'ฝน' } });
    h.push({ t: 'share', user: { name: 'ฝน' } });
    expect(h.v.feed.map((e) => [e.k, e.name, e.text, e.q])).toEqual([
      ['share', 'ฝน', T.shared, false], ['follow', 'ฝน', T.followed, false], ['chat', 'ต้น', 'สวัสดีครับ', false], ['chat', '', 'อันนี้ราคาเท่าไหร่', true],
    ]);
    expect(h.v.banners.map((b) => b.a).map((a) => a.title)).toEqual(['คนดู ถาม']);
    h.remote.actions.setAlert('follow', true);
    h.push({ t: 'follow', user: { name: 'ฝน' } });
    expect(h.v.banners.map((b) => b.a).map((a) => a.title)).toEqual(['ฝน กดติดตาม', 'คนดู ถาม']);
  });

  it('keeps three banners, the newest first; each goes after 6 s, a bad one after 12 s, or when tapped', async () => {
    const h = await harness().start();
    // A lone question mark counts as a question, so each chat raises a banner. Ids count up from
    // 1, and the fourth pushes out banner 1.
    for (const n of ['a', 'b', 'c', 'd']) h.push({ t: 'chat', user: { name: n }, text: '?' });
    expect(h.v.banners.map((b) => b.a.title)).toEqual(['d ถาม', 'c ถาม', 'b ถาม']);
    expect(h.remote.state().banners).toEqual([4, 3, 2]);
    h.remote.actions.dropBanner(3);
    expect(h.remote.state().banners).toEqual([4, 2]);
    h.push({ t: 'status', status: { state: 'ended' } });
    // No time has passed since the first chat. At 6 s the remaining question banners expire, and
    // the bad one stays until 12 s. The log still keeps all five, including the banner that was
    // pushed out and the one dropped by hand.
    h.vc.advance(6000);
    expect(h.v.banners.map((b) => b.a).map((a) => a.title)).toEqual(['ไลฟ์จบแล้ว']);
    h.vc.advance(6000);
    expect(h.v.banners.length).toBe(0);
    expect(h.v.log.map((a) => a.title)).toEqual(['ไลฟ์จบแล้ว', 'd ถาม', 'c ถาม', 'b ถาม', 'a ถาม']);
  });

  it('logs the newest 60 alerts; badges count unseen entries and read "99+", and reset when their tab opens', async () => {
    const h = await harness().start();
    // Odd numbers ask a question and even ones greet: 150 feed entries but 75 alerts. The alert
    // badge counts all 75 although the log keeps 60, and 150 is past what the feed badge spells
    // out.
    for (let i = 0; i < 150; i++) h.push({ t: 'chat', user: { name: `v${i}` }, text: i % 2 ? 'ใครอยู่บ้าง' : 'สวัสดี' });
    expect(h.v.log).toHaveLength(60);
    expect(h.v.log[0].title).toBe('v149 ถาม');
    expect(h.v.badges).toEqual(['99+', '75']);
    h.remote.actions.openTab('feed');
    expect(h.v.badges).toEqual(['', '75']);
    // Entries for the open tab count as seen at once, so only the other tab's badge moves.
    h.push({ t: 'chat', user: { name: 'x' }, text: 'ใคร' });
    expect(h.v.badges).toEqual(['', '76']);
    h.remote.actions.openTab('al');
    h.push({ t: 'chat', user: { name: 'y' }, text: 'ใคร' });
    expect(h.v.badges).toEqual(['1', '']);
    // An unknown tab name is ignored and the open tab stays.
    h.remote.actions.openTab('nope');
    expect(h.remote.state().tab).toBe('al');
  });

  it('250 chats keep 200 entries and show 120; an empty feed says so', async () => {
    const h = await harness().start();
    // Two different texts: this one before anything has arrived, the other when the filter matches
    // none of the entries. Going back to all brings the 120 rows back, so filtering discards
    // nothing.
    expect(h.v.feedEmpty).toBe(T.feedFirst);
    for (let i = 0; i < 250; i++) h.push({ t: 'chat', user: { name: 'v' }, text: `line ${i}` });
    expect(h.v.feed).toHaveLength(120);
    expect(h.v.feed[0].text).toBe('line 249');
    h.remote.actions.setFilter('gift');
    expect([h.v.feed.length, h.v.feedEmpty]).toEqual([0, T.feedEmpty]);
    h.remote.actions.setFilter('all');
    expect(h.v.feed).toHaveLength(120);
  });

  it('the quiet alert: never while idle, once after quietMin minutes of live silence, again only after a chat', async () => {
    const h = await harness().start();
    await h.run(60 * 60000, 15000);
    expect(h.v.log).toEqual([]);
    h.push({ t: 'status', status: { state: 'live', since: 1 } });
    // 4.75 minutes is 285 s, one 15 s step short of the five-minute limit. The next step reaches
    // it and the alert comes.
    await h.run(4.75 * 60000, 15000);
    expect(h.v.log.filter((a) => a.kind === 'quiet')).toEqual([]);
    await h.run(15000, 15000);
    expect(h.v.log.filter((a) => a.kind === 'quiet').map((a) => a.title)).toEqual(['ไม่มีแชทมา 5 นาทีแล้ว']);
    await h.run(30 * 60000, 15000);
    expect(h.v.log.filter((a) => a.kind === 'quiet')).toHaveLength(1);
    // A gift ends the silence too. After the half hour without a repeat, it arms the alert again,
    // and five more quiet minutes give the second one.
    h.push({ t: 'gift', user: { name: 'x' }, gift: { name: 'g', count: 1, diamonds: 1 } });
    await h.run(5 * 60000, 15000);
    expect(h.v.log.filter((a) => a.kind === 'quiet')).toHaveLength(2);
  });

  it.each([true, false])('the link lost for 20 s gives nothing, for 25 s one entry and an alert when bad is %s', async (bad) => {
    const h = await harness().start();
    // The switch controls the alert alone; the system line goes into the feed either way.
    h.remote.actions.setAlert('bad', bad);
    h.answer(() => 'fail');
    h.stream().fail(false);
    await h.run(20000, 1000);
    expect(h.v.feed).toEqual([]);
    await h.run(5000, 1000);
    expect(h.v.feed.map((e) => e.text)).toEqual([T.sysLinkLost]);
    expect(h.v.log.map((a) => a.title)).toEqual(bad ? ['มือถือติดต่อคอมไม่ได้'] : []);
    await h.run(60000, 1000);
    expect(h.v.feed).toHaveLength(1);
    // Requests still fail at this point. A message arriving on the stream is enough to count the
    // link as back, even without an open event.
    h.stream().send({ t: 'viewers', viewers: 1 });
    expect(h.v.feed.map((e) => e.text)).toEqual([T.sysLinkBack, T.sysLinkLost]);
  });
});

describe('alert settings and sound', () => {
  it('holds numbers in range, takes the default for empty or 0, and stores the whole record', async () => {
    const h = await harness().start();
    expect(h.v.settings).toMatchObject({ giftAt: 100, quietMin: 5, follow: false });
    // setAlert returns the value it really kept, not the input: empty and 0 give the default of
    // 100, and 250000 is cut to 100000.
    expect(h.remote.actions.setAlert('giftAt', '')).toBe(100);
    expect(h.remote.actions.setAlert('giftAt', '0')).toBe(100);
    expect(h.remote.actions.setAlert('giftAt', '250000')).toBe(100000);
    expect(h.remote.actions.setAlert('quietMin', '3')).toBe(3);
    expect(h.remote.actions.setAlert('snd', false)).toBe(false);
    // A name that is no setting returns undefined and leaves the record as it was, as the stored
    // text below shows.
    expect(h.remote.actions.setAlert('__proto__', 1)).toBeUndefined();
    expect(JSON.parse(h.data.get('qmxm_al')!)).toEqual({ gift: true, giftAt: 100000, q: true, quiet: true, quietMin: 3, bad: true, follow: false, snd: false, vib: true });
    const again = await harness({ stored: { al: JSON.parse(h.data.get('qmxm_al')!), key: PIN } }).start();
    expect(again.v.settings).toMatchObject({ giftAt: 100000, quietMin: 3, snd: false });
  });

  it('plays the kind tones only with sound on and a running context; vibrates only with vib on', async () => {
    const audio = fakeAudio('running');
    const h = await harness({ audio }).start();
    h.remote.actions.pointer();
    await h.flush();
    h.push({ t: 'chat', user: { name: 'a' }, text: 'ไหม' });
    // Start times are in milliseconds on the context's clock, which stands at 5000: the tones
    // begin 20 and 210 ms after the alert. Rounding removes floating-point noise.
    expect(audio.tones.map((t) => [t.freq, t.type, Math.round(t.start * 1000)])).toEqual([[660, 'sine', 5020], [880, 'sine', 5210]]);
    expect(h.vibes.at(-1)).toEqual([150, 80, 150]);
    h.remote.actions.setAlert('snd', false);
    h.remote.actions.setAlert('vib', false);
    // Taken after both switches are off, so only the second question could raise it.
    const vibes = h.vibes.length;
    h.push({ t: 'chat', user: { name: 'a' }, text: 'ไหม' });
    expect(audio.tones).toHaveLength(2);
    expect(h.vibes.length).toBe(vibes);
  });

  it('the unlock button: shown until sound runs, stored once unlocked, and worded for a second time', async () => {
    const audio = fakeAudio('suspended');
    const h = await harness({ audio }).start();
    expect(h.v.unlock).toEqual({ show: true, text: T.unlock });
    // Without a running context an alert shows but is silent.
    h.push({ t: 'chat', user: { name: 'a' }, text: '?' });
    expect([h.v.banners.length, audio.tones.length]).toEqual([1, 0]);
    await h.remote.actions.unlockSound();
    expect(h.v.unlock.show).toBe(false);
    // One confirming tone and nothing else: the earlier silent alert is not played afterwards.
    expect(audio.tones.map((t) => t.freq)).toEqual([990]);
    expect(h.data.get('qmxm_unl')).toBe('1');
    // The stored flag changes only the wording. A new page's context is suspended again, so the
    // button must still show.
    const later = await harness({ stored: { unl: 1, key: PIN }, audio: fakeAudio('suspended') }).start();
    expect(later.v.unlock).toEqual({ show: true, text: T.unlockAgain });
  });

  it('the test alert wakes the sound first, then alerts as a big gift with a sample name', async () => {
    const audio = fakeAudio('suspended');
    const h = await harness({ audio }).start();
    // Waking has to come before the alert. In the other order the context would still be
    // suspended, and the three gift tones expected below would be missing.
    await h.remote.actions.testAlert();
    const a = h.v.banners.map((b) => b.a)[0];
    expect(`${a.icon} ${a.title} | ${a.sub}`).toBe('🎁 ทดสอบ: มะลิ ส่ง สิงโต x1 | 29,999 💎 — เสียงและการสั่นแบบนี้');
    expect(audio.tones.map((t) => t.freq)).toEqual([880, 1175, 1568]);
    expect(h.vibes.at(-1)).toEqual([120, 60, 120, 60, 260]);
  });
});

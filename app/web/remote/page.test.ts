// The built remote page in Chromium against the real server, opened on the
// loopback address (the gate does not apply there). Web Audio and vibration
// are recorded by an init script; the page clock is paused where time matters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOCK_START, startPageSite, type OpenedPage, type PageSite } from '../../../test/helpers/pages.js';
import { post } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';
import { toneSchedule } from './alerts.js';

/**
 * Opens the built remote page at phone size against one server that the tests share, then compares
 * what the page shows, stores and sends. `remote` opens it with a PIN and returns once the link
 * text reports a connection; from then on messages come through `site.push` or the server's own
 * routes. The init script collects tones and vibrations in arrays on `window`, which the tests
 * read back. Timers on a paused page clock run only when a test advances it. Changes to the
 * server's scene or lines outlast a test, so a test that switches the scene has to put it back.
 */
const PHONE = { width: 390, height: 844 };
/**
 * Six digits, because the lock screen takes nothing else. The gate does not check it on the
 * loopback address, so other six digits would do as well.
 */
const PIN = '482913';

/** Records alert tones and vibrations, and gives a Web Audio context that runs at once. */
const RECORD = `
  window.__tones = [];
  window.__vib = [];
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p) => { window.__vib.push([].concat(p)); return true; } });
  const Base = window.AudioContext;
  window.AudioContext = class extends Base {
    createOscillator() {
      const o = super.createOscillator();
      const start = o.start.bind(o);
      o.start = (t) => { window.__tones.push({ f: o.frequency.value, wave: o.type, t, ahead: Math.round((t - this.currentTime) * 1000) }); return start(t); };
      return o;
    }
  };
`;

let site: PageSite;

beforeAll(async () => {
  // Starts in the dance scene `rw`; the boxing scene `bx` is there for the test that switches
  // between them.
  site = await startPageSite({
    config: {
      scene: 'rw',
      scenes: { rw: { name: 'รำวงหน้าวัด', mode: 'ramwong' }, bx: { name: 'เวทีมวยคืนนี้', mode: 'boxing' } },
    },
  });
});

afterAll(async () => {
  // `site` is still undefined if the start in `beforeAll` failed, and the `?.` keeps that first
  // error from being followed by a second one.
  await site?.close();
});

async function remote(path = `/m?k=${PIN}`, clock = true): Promise<OpenedPage> {
  // The recorder has to be installed before the page's script runs, since that script picks its
  // `AudioContext` constructor once while loading. Replaced later, it would record no tones.
  const p = await site.open(path, { viewport: PHONE, phone: true, clock, init: [RECORD] });
  // Connected: the stream is open, so pushed messages reach the page.
  await p.until(() => document.getElementById('link')!.textContent === '🟢 ต่อคอมอยู่');
  return p;
}

/**
 * Reads once and does not wait, so the page must already have settled when it is called.
 */
const text = (p: OpenedPage, sel: string) => p.page.$eval(sel, (e) => e.textContent ?? '');

describe('mobile remote page', () => {
  it('is one file that loads nothing but meta.js, titled for the phone', async () => {
    const p = await site.open('/m', { viewport: PHONE, phone: true });
    const scripts: string[] = [];
    p.page.on('request', (r) => scripts.push(new URL(r.url()).pathname));
    // The request listener was attached after the first load, so the reload makes the page fetch
    // its files again with the listener in place.
    await p.page.reload();
    await p.until(() => !document.getElementById('lock')!.hidden);
    expect(await p.page.title()).toBe('คุมไลฟ์ · vantoro');
    // The browser may ask for the favicon by itself, so it is left out. The order matters too: the
    // page first, then meta.js.
    expect(scripts.filter((s) => s !== '/favicon.ico')).toEqual(['/m', '/meta.js']);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('keeps the PIN from the address, shows only the path, and uses the PIN again on the next visit', async () => {
    const p = await remote();
    expect(new URL(p.page.url()).pathname + new URL(p.page.url()).search).toBe('/m');
    // The store writes JSON, so the raw value is the PIN inside double quotes.
    expect(await p.page.evaluate(() => localStorage.getItem('qmxm_key'))).toBe(JSON.stringify(PIN));
    const asked: string[] = [];
    p.page.on('request', (r) => asked.push(r.url()));
    // Same browser page, so its storage remains, and this address has no `k`. The key in the
    // requests below can only come from what was stored.
    await p.page.goto(`${site.base}/m`);
    await p.until(() => document.getElementById('link')!.textContent === '🟢 ต่อคอมอยู่');
    expect(asked.some((u) => u.endsWith(`/api/m?k=${PIN}`))).toBe(true);
    expect(asked.some((u) => u.endsWith(`/events?k=${PIN}`))).toBe(true);
    await p.close();
  });

  it('sends talk keys and typed text that reach the stream as say; a key without sentences keeps the last line', async () => {
    // Opened before the page is used, so that the first say message is not missed.
    const stream = await openEvents(site.base);
    // A single sentence leaves no choice in what is spoken, and the empty list is the case of a
    // key with nothing to say. This writes to the running server's settings directly, without a
    // request.
    site.server.ctx.cfg.lines = Object.assign(Object.create(null), { b_r_hello: ['สวัสดีทุกคนจ้า'], b_r_share: [] });
    const p = await remote();
    const hello = p.page.locator('#talkButtons .cmd[data-key="b_r_hello"]');
    await hello.click();
    expect(await stream.next((m) => m.t === 'say')).toEqual({ t: 'say', text: 'สวัสดีทุกคนจ้า' });
    await p.until(() => document.getElementById('said')!.textContent === 'พูดล่าสุด: สวัสดีทุกคนจ้า');
    expect(await hello.getAttribute('class')).toContain('flash');
    // The flash is removed by a timer, which moves only with the page's clock.
    await p.page.clock.runFor(600);
    expect(await hello.getAttribute('class')).not.toContain('flash');
    // One vibration of 15 ms. The recorder wraps a single number in an array, so both forms of the
    // argument read the same.
    expect(await p.page.evaluate(() => (window as any).__vib)).toEqual([[15]]);

    await p.page.locator('#talkButtons .cmd[data-key="b_r_share"]').click();
    await p.until(() => document.getElementById('notice')!.textContent!.startsWith('ปุ่มนี้ยังไม่มีประโยค'));
    expect(await p.page.$eval('#notice', (e) => e.className)).toContain('err');
    // The refused key sent nothing to speak, so the line from the first key is still the last one.
    expect(await text(p, '#said')).toBe('พูดล่าสุด: สวัสดีทุกคนจ้า');
    await p.page.clock.runFor(2600);
    expect(await p.page.$eval('#notice', (e) => (e as HTMLElement).hidden)).toBe(true);

    await p.page.fill('#sayText', '  <b>มาแล้วจ้า</b> ');
    await p.page.press('#sayText', 'Enter');
    // Outer spaces and angle brackets are gone on the stream: `<b>` arrives as `b` and `</b>` as
    // `/b`. The condition passes over the sentence of the first key.
    expect(await stream.next((m) => m.t === 'say' && m.text !== 'สวัสดีทุกคนจ้า')).toEqual({ t: 'say', text: 'bมาแล้วจ้า/b' });
    await p.until(() => (document.getElementById('sayText') as HTMLInputElement).value === '');
    // The `b` found here is the page's own element around the sentence. Its text still shows the
    // typed brackets, which proves they were inserted as text and not parsed as markup.
    expect(await p.page.$eval('#said b', (e) => e.textContent)).toBe('<b>มาแล้วจ้า</b>');
    stream.close();
    await p.close();
  });

  it('offers the dance events with the name row, and none for boxing once the scene switches', async () => {
    const stream = await openEvents(site.base);
    const p = await remote();
    expect(await p.page.locator('#eventButtons .cmd').count()).toBe(13);
    await p.page.click('[data-tab="ev"]');
    expect(await p.page.isVisible('#nameRow')).toBe(true);
    await p.page.fill('#evName', '  น้องน้ำ ');
    await p.page.locator('#eventButtons .cmd[data-id="giant"]').click();
    // The spaces typed around the name are trimmed before it is sent, and the unused text goes out
    // as an empty string.
    expect(await stream.next((m) => m.t === 'event')).toEqual({ t: 'event', id: 'giant', name: 'น้องน้ำ', text: '' });
    await p.until(() => document.getElementById('notice')!.textContent === '🎬 🍄 ตัวใหญ่ขึ้น');
    expect(await p.page.locator('#eventButtons .cmd', { hasText: '👤 ใส่ชื่อได้' }).count()).toBe(3);

    expect((await post(site.base, '/api/scene', { action: 'select', id: 'bx' })).json.ok).toBe(true);
    // With the clock paused, a refresh that the page puts off by a timer would not come without
    // this step.
    await p.page.clock.runFor(300);
    await p.until(() => document.getElementById('sceneName')!.textContent === '🏞 เวทีมวยคืนนี้');
    expect(await p.page.locator('#eventButtons .cmd').count()).toBe(0);
    // With no events left to take a name, the row for it goes as well.
    expect(await p.page.isVisible('#nameRow')).toBe(false);
    expect(await p.page.$$eval('#talkButtons .cmd-lb', (b) => b.map((e) => e.textContent))).toContain('ชวนขึ้นเวทีมวย');
    // Puts the dance scene back for the tests that follow on the same server.
    await post(site.base, '/api/scene', { action: 'select', id: 'rw' });
    stream.close();
    await p.close();
  });

  it('drives the status bar and the transition alerts from status messages, with tone and vibration', async () => {
    const p = await remote();
    // The tap sounds a tone of its own, which is why the list of tones further down begins with
    // 990.
    await p.page.click('#unlock');
    await p.until(() => document.getElementById('unlock')!.hidden);
    expect(await p.page.evaluate(() => localStorage.getItem('qmxm_unl'))).toBe('1');
    const now = CLOCK_START + 1000;
    // 3725 seconds are 3600 + 120 + 5, so the label has to read 01:02:05.
    site.push({ t: 'status', status: { state: 'live', msg: '', since: now - 3725_000 } });
    site.push({ t: 'viewers', viewers: 12345 });
    await p.until(() => document.getElementById('liveLabel')!.textContent === 'LIVE 01:02:05');
    expect(await p.page.$eval('#dot', (e) => (e as HTMLElement).dataset.state)).toBe('live');
    expect(await text(p, '#viewers')).toBe('👁 12,345');
    expect(await text(p, '#link')).toBe('🟢 ต่อคอมอยู่');
    // No new message comes in this second; the page counts the time on by itself from `since`.
    await p.page.clock.runFor(1000);
    expect(await text(p, '#liveLabel')).toBe('LIVE 01:02:06');

    site.push({ t: 'status', status: { state: 'connecting', msg: 'เน็ตบนคอมหลุด', since: 0 } });
    await p.until(() => document.querySelectorAll('.banner').length === 1);
    // `textContent` joins the icon, the title and the detail without a separator, so they run
    // together in the expected string.
    expect(await p.page.$eval('.banner', (b) => [b.className, b.textContent])).toEqual(['banner b-bad', '⚠️ไลฟ์หลุดการเชื่อมต่อเน็ตบนคอมหลุด']);
    expect(await text(p, '#liveLabel')).toBe('กำลังต่อไลฟ์...');
    // The viewer count belongs to the live that dropped, so it is cleared along with the running
    // time.
    expect(await text(p, '#viewers')).toBe('');
    const rec = await p.page.evaluate(() => ({ tones: (window as any).__tones, vib: (window as any).__vib }));
    // The unlock tone, then the four square tones of a dropped live, the first 20 ms ahead.
    expect(rec.tones.map((t: any) => [t.f, t.wave])).toEqual([[990, 'sine'], [440, 'square'], [330, 'square'], [440, 'square'], [330, 'square']]);
    // Scheduled on the audio clock, at most 20 ms ahead (that clock moves on its own thread, so a busy
    // machine can eat the lead before the recorder reads it), with the tones spaced as planned.
    expect(rec.tones[1].ahead).toBeLessThanOrEqual(20);
    const plan = toneSchedule('bad', 0).map((t) => Math.round(t.start * 1000));
    // Both lists are measured from the first alert tone, which cancels out the moment when the
    // audio clock was read. `slice(1)` leaves out the unlock tone.
    expect(rec.tones.slice(1).map((t: any) => Math.round((t.t - rec.tones[1].t) * 1000))).toEqual(plan.map((v) => v - plan[0]));
    // Three buzzes of 500 ms with pauses of 150 ms. The unlock tap added no vibration.
    expect(rec.vib).toEqual([[500, 150, 500, 150, 500]]);
    expect(await text(p, '#alertBadge')).toBe('1');
    // 11,900 ms and then 100 ms more put the end of the banner between 11.9 and 12 seconds.
    await p.page.clock.runFor(11900);
    expect(await p.page.locator('.banner').count()).toBe(1);
    await p.page.clock.runFor(100);
    expect(await p.page.locator('.banner').count()).toBe(0);

    site.push({ t: 'status', status: { state: 'ended', msg: '', since: 0 } });
    // The earlier banner is already gone, so the first one found is the one for the end of the
    // live.
    await p.until(() => document.querySelector('.banner')?.textContent === '🛑ไลฟ์จบแล้วTikTok แจ้งว่าไลฟ์สิ้นสุด');
    await p.page.click('[data-tab="feed"]');
    // The pattern removes everything up to the last " · ", which leaves the message without what
    // stands before it. The newest entry comes first, so the list reads backwards in time.
    expect(await p.page.$$eval('#feed .fe.sys', (l) => l.map((e) => e.textContent!.replace(/^.* · /, '')))).toEqual(['ไลฟ์จบแล้ว', 'ไลฟ์หลุด กำลังต่อใหม่', '🔴 เชื่อมต่อไลฟ์แล้ว']);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('shows the feed as text: names by kind, gift cards, question borders, pictures only from the web', async () => {
    const p = await remote();
    await p.page.click('[data-tab="feed"]');
    expect(await text(p, '#feedEmpty')).toBe('ยังไม่มีความเคลื่อนไหว — แชทและของขวัญจะขึ้นที่นี่');
    const referrers: Array<string | undefined> = [];
    p.page.on('request', (r) => {
      if (r.url().endsWith('/missing-face.png')) referrers.push(r.headers().referer);
    });
    const evil = '<img src=x onerror="window.__hit=1">';
    // This picture address is not http(s), so `pictureOf` returns an empty string and the row gets
    // no img. The text is a question, which gives the row its `q` class.
    site.push({ t: 'chat', user: { id: 'a', name: evil, avatar: 'javascript:window.__hit=2' }, text: 'ราคาเท่าไหร่ <b>คะ</b>', kr: false, krCount: 0 });
    site.push({ t: 'chat', user: { id: 'b', name: 'บอย', avatar: `${site.base}/missing-face.png` }, text: 'สวัสดี', kr: false, krCount: 0 });
    // Ten units at 10 coins: `giftOf` multiplies them, and `giftText` writes x10 · 100 💎.
    site.push({ t: 'gift', user: { id: 'c', name: 'ครูเก๋', avatar: '' }, gift: { name: 'กุหลาบ', diamonds: 10, count: 10 } } as never);
    site.push({ t: 'follow', user: { id: 'd', name: 'ฝน', avatar: '' } });
    await p.until(() => document.querySelectorAll('#feed .fe').length === 4);
    const rows = await p.page.$$eval('#feed .fe', (l) => l.map((e) => ({
      cls: e.className, name: e.querySelector('.fe-name')?.textContent, text: e.querySelector('.fe-text')?.textContent, imgs: e.querySelectorAll('img').length,
    })));
    // The reverse of the order pushed, because `add` puts the newest entry first. The image count
    // of the third row is left open, since its picture may already have failed and been removed.
    expect(rows).toEqual([
      { cls: 'fe k-follow', name: 'ฝน', text: '➕ กดติดตาม', imgs: 0 },
      { cls: 'fe k-gift', name: 'ครูเก๋', text: '🎁 กุหลาบ x10 · 100 💎', imgs: 0 },
      { cls: 'fe k-chat', name: 'บอย', text: 'สวัสดี', imgs: expect.any(Number) },
      { cls: 'fe k-chat q', name: evil, text: 'ราคาเท่าไหร่ <b>คะ</b>', imgs: 0 },
    ]);
    // The missing picture is loaded without a referrer and removed when it fails; its circle stays.
    await p.until(() => document.querySelectorAll('#feed img').length === 0);
    // One entry means the picture was asked for once, and undefined means that request had no
    // referer header.
    expect(referrers).toEqual([undefined]);
    // One circle for each of the four rows, with or without a picture.
    expect(await p.page.locator('#feed .av').count()).toBe(4);
    // Neither the `onerror` in the name nor the script address given as a picture has run.
    expect(await p.page.evaluate(() => (window as any).__hit)).toBeUndefined();
    const colors = await p.page.$$eval('#feed .fe-name', (l) => l.map((e) => getComputedStyle(e).color));
    // Four names but three colours: the two chats share one, while the gift and the follow have
    // their own.
    expect(new Set(colors).size).toBe(3);

    // The question's banner covers the top of the page until it goes.
    expect(await p.page.locator('.banner.b-q').count()).toBe(1);
    // Lets the question's banner run out, so that it no longer catches the clicks meant for the
    // filters.
    await p.page.clock.runFor(6000);
    await p.page.click('[data-f="gift"]');
    expect(await p.page.locator('#feed .fe').count()).toBe(1);
    await p.page.click('[data-f="follow"]');
    expect(await p.page.$$eval('#feed .fe-text', (l) => l.map((e) => e.textContent))).toEqual(['➕ กดติดตาม']);
    await p.page.click('[data-f="chat"]');
    // Both chats pass this filter, the question included, since `passes` looks at the kind and not
    // at `q`.
    expect(await p.page.locator('#feed .fe').count()).toBe(2);
    await p.close();
  });

  it('takes viewer events as the pipeline sends them: through the test route to the feed and the alerts', async () => {
    const p = await remote();
    const user = (id: string, name: string) => ({ id, name, avatar: '' });
    // In the order the feed shows them, oldest last; like and join add nothing.
    const events = [
      { t: 'chat', user: user('a', 'มิ้นท์'), text: 'ไลฟ์ถึงกี่โมงคะ ติดต่อแอดได้ไหม' },
      { t: 'like', user: user('b', 'บีม'), count: 5 },
      { t: 'gift', user: user('c', 'ครูเก๋'), giftName: 'กุหลาบ', diamonds: 10, count: 10 },
      { t: 'gift', user: user('d', 'พี่ป๊อบ'), giftName: 'หัวใจ', diamonds: 99, count: 1 },
      { t: 'join', user: user('e', 'ฝ้าย') },
      { t: 'follow', user: user('f', 'ฝน') },
      { t: 'share', user: user('g', 'โอ๊ต') },
    ];
    // One request at a time, each answered before the next is sent, so the events enter the server
    // in the order of the list.
    for (const e of events) expect((await post(site.base, '/api/test', e)).json.ok).toBe(true);
    // The share came last on the stream, so every message before it has been handled.
    await p.until(() => document.querySelector('#feed .fe')?.classList.contains('k-share'));
    // The events above give the gift's name and coins as flat fields, while `giftOf` reads them
    // from a nested `gift`. The correct names and totals show that the server reshapes them on the
    // way.
    expect(await p.page.$$eval('#feed .fe', (l) => l.map((e) => [e.className, e.querySelector('.fe-name')?.textContent, e.querySelector('.fe-text')?.textContent]))).toEqual([
      ['fe k-share', 'โอ๊ต', '📣 แชร์ไลฟ์'],
      ['fe k-follow', 'ฝน', '➕ กดติดตาม'],
      ['fe k-gift', 'พี่ป๊อบ', '🎁 หัวใจ x1 · 99 💎'],
      ['fe k-gift', 'ครูเก๋', '🎁 กุหลาบ x10 · 100 💎'],
      ['fe k-chat q', 'มิ้นท์', 'ไลฟ์ถึงกี่โมงคะ ติดต่อแอดได้ไหม'],
    ]);
    // The question and the big gift alert; 99 coins and a follow (off by default) do not.
    expect(await p.page.$$eval('.banner', (l) => l.map((b) => [b.className, b.textContent]))).toEqual([
      ['banner b-gift', '🎁ครูเก๋ ส่ง กุหลาบ x10100 💎 — ขอบคุณเองหน่อยก็ดี'],
      ['banner b-q', '❓มิ้นท์ ถามไลฟ์ถึงกี่โมงคะ ติดต่อแอดได้ไหม'],
    ]);
    // Seven events were sent, but like and join make no entry, which leaves five unread ones.
    expect(await text(p, '#feedBadge')).toBe('5');
    expect(await text(p, '#alertBadge')).toBe('2');
    const vib = await p.page.evaluate(() => (window as any).__vib);
    // In order of arrival: the question's pattern first, then the longer one of the big gift.
    expect(vib).toEqual([[150, 80, 150], [120, 60, 120, 60, 260]]);
    await p.close();
  });

  it.each([320, 360, 390])('shows every feed filter whole on a phone %i wide', async (width) => {
    const p = await site.open(`/m?k=${PIN}`, { viewport: { width, height: 700 }, phone: true });
    await p.page.click('[data-tab="feed"]');
    const boxes = await p.page.$$eval('#filters button', (l) => l.map((b) => {
      const r = b.getBoundingClientRect();
      // Text wider than its button makes `scrollWidth` exceed `clientWidth`, so `fits` is false
      // when a label is cut off.
      return { left: r.left, right: r.right, text: b.textContent, fits: b.scrollWidth <= b.clientWidth };
    }));
    expect(boxes.map((b) => b.text)).toEqual(['ทั้งหมด', '💬 แชท', '🎁 ของขวัญ', '➕ ติดตาม/แชร์']);
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(width);
      expect(b.fits).toBe(true);
    }
    await p.close();
  });

  it('keeps 120 rows for 250 chats and only adds and removes rows as messages come', async () => {
    const p = await remote();
    await p.page.evaluate(() => {
      const list = document.getElementById('feed')!;
      (window as any).__added = 0;
      // Counts the nodes added under the list. Redrawing it on every message would add up to 120
      // nodes each time and go far beyond the 250 expected below.
      new MutationObserver((ms) => ms.forEach((m) => ((window as any).__added += m.addedNodes.length))).observe(list, { childList: true });
    });
    for (let i = 0; i < 250; i++) site.push({ t: 'chat', user: { id: `v${i}`, name: `คนดู${i}`, avatar: '' }, text: `ข้อความ ${i}`, kr: false, krCount: 0 });
    // 250 messages through the stream: allow for a busy machine.
    await p.until(() => document.querySelector('#feed .fe-text')?.textContent === 'ข้อความ 249', undefined, 15000);
    expect(await p.page.locator('#feed .fe').count()).toBe(120);
    // `FEED_SHOW` is 120, so with 249 on top the last row shown is 249 - 119 = 130.
    expect(await p.page.$eval('#feed .fe:last-child .fe-text', (e) => e.textContent)).toBe('ข้อความ 130');
    // One added node per message, although the feed was not the open tab. The 130 rows that fell
    // off the end were removals and are not counted.
    expect(await p.page.evaluate(() => (window as any).__added)).toBe(250);
    expect(await text(p, '#feedBadge')).toBe('99+');
    await p.page.click('[data-tab="feed"]');
    // Opening the tab marks the entries as seen, so the badge goes.
    expect(await p.page.isVisible('#feedBadge')).toBe(false);
    await p.close();
  });

  it('the lock screen: the cursor goes to the field after 50 ms, a bad PIN is refused, an accepted one is kept', async () => {
    // No key in the address and none in storage, so the page has to ask for one.
    const p = await site.open('/m', { viewport: PHONE, phone: true, clock: true });
    await p.until(() => !document.getElementById('lock')!.hidden);
    expect(await p.page.evaluate(() => document.activeElement?.id)).not.toBe('pin');
    // The focus is set by a timer, so the field does not have it until the clock has moved.
    await p.page.clock.runFor(50);
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('pin');
    expect(await p.page.$eval('#pin', (e) => [e.getAttribute('inputmode'), e.getAttribute('maxlength'), e.getAttribute('placeholder'), e.getAttribute('autocomplete')]))
      .toEqual(['numeric', '6', '••••••', 'off']);
    const sent = p.posts('/api/m').length;
    // The first is one digit short; the second has the right length but contains a letter.
    for (const bad of ['12345', '12a456']) {
      await p.page.fill('#pin', bad);
      await p.page.press('#pin', 'Enter');
      await p.until(() => document.getElementById('pinMsg')!.textContent === 'รหัสต้องเป็นตัวเลข 6 หลัก');
    }
    // The page refuses both by itself, so no command was posted and no try was spent on the
    // server.
    expect(p.posts('/api/m').length).toBe(sent);
    await p.page.fill('#pin', PIN);
    await p.page.click('#pinGo');
    await p.until(() => document.getElementById('lock')!.hidden);
    expect(await p.page.evaluate(() => localStorage.getItem('qmxm_key'))).toBe(JSON.stringify(PIN));
    await p.until(() => document.getElementById('link')!.textContent === '🟢 ต่อคอมอยู่');
    await p.close();
  });

  it('alert settings: fields show the value taken and survive a reload; the test alert sounds and stacks', async () => {
    const p = await remote();
    await p.page.click('#unlock');
    await p.page.click('[data-tab="al"]');
    expect(await text(p, '#alertLogEmpty')).toBe('ยังไม่มีการเตือน');
    const gift = p.page.locator('[data-al="giftAt"]');
    // Empty and 0 fall back to 100, 250000 is cut to the upper limit of 100000, and 250 is taken
    // as typed.
    for (const [typed, taken] of [['', '100'], ['0', '100'], ['250000', '100000'], ['250', '250']]) {
      await gift.fill(typed);
      // `fill` fires only the input event, while a person leaving the field would also cause
      // change, so it is sent by hand.
      await gift.dispatchEvent('change');
      expect(await gift.inputValue()).toBe(taken);
    }
    await p.page.locator('[data-al="follow"]').check();
    // The stored record holds other settings too, and `toMatchObject` compares only the two named
    // here.
    expect(JSON.parse((await p.page.evaluate(() => localStorage.getItem('qmxm_al')))!)).toMatchObject({ giftAt: 250, follow: true });
    for (let i = 0; i < 4; i++) await p.page.click('#testAlert');
    await p.until(() => document.querySelectorAll('#alertLog .log-item').length === 4);
    // The log has all four test alerts, but at most three banners stay on the screen at once.
    expect(await p.page.locator('.banner').count()).toBe(3);
    // The count x1 and the value 29,999 stand in separate parts of the banner, so the joined text
    // reads x129,999.
    expect(await p.page.$eval('.banner', (b) => b.textContent)).toBe('🎁ทดสอบ: มะลิ ส่ง สิงโต x129,999 💎 — เสียงและการสั่นแบบนี้');
    const tones = await p.page.evaluate(() => (window as any).__tones.map((t: any) => t.f));
    // First the unlock tone, then the three tones of one gift alert. The repeats from the other
    // clicks are cut off.
    expect(tones.slice(0, 4)).toEqual([990, 880, 1175, 1568]);
    await p.page.locator('.banner').first().click();
    // A tap closes just the banner that was touched, and the alert that had been pushed out does
    // not come back.
    expect(await p.page.locator('.banner').count()).toBe(2);

    await p.page.reload();
    await p.until(() => document.querySelectorAll('#talkButtons .cmd').length > 0);
    expect(await p.page.locator('[data-al="giftAt"]').inputValue()).toBe('250');
    expect(await p.page.locator('[data-al="follow"]').isChecked()).toBe(true);
    // An audio context does not survive a reload, so the page asks for a new tap even though the
    // sound was on before.
    expect(await text(p, '#unlock')).toBe('🔔 แตะตรงนี้เพื่อเปิดเสียงเตือนอีกครั้ง');
    await p.close();
  });
});

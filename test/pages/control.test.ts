// The control panel in Chromium against the real server: the form and its
// saves, the family switch, the connect controls, the pairing box, the
// version poll, the event stream's reopen, uploads and the listing.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELDS, MIRRORS } from '../../app/web/control/fields.js';
import { NO_ONLINE_SCENE } from '../../app/web/control/tabs.js';
import { qrDataUrl } from '../../app/web/lib/qr.js';
import { openPanel, readyPanel as ready, requestsTo as requests, startPanelSite, type PanelPage, type PanelSite } from '../helpers/panel-page.js';
import { post, tempDir } from '../helpers/server.js';


/**
 * The id goes in as an argument because the callback runs in the browser, where the test's own
 * variables do not exist. The result is a string even for a number field, so 15 is compared as
 * '15'. An id that is not on the page throws.
 */
const value = (p: PanelPage, id: string) => p.page.evaluate((i) => (document.getElementById(i) as HTMLInputElement).value, id);
const checked = (p: PanelPage, id: string) => p.page.evaluate((i) => (document.getElementById(i) as HTMLInputElement).checked, id);
/**
 * offsetParent is null when the element or an ancestor is display:none, so a control inside a
 * hidden tab counts as not shown. A missing element gives false as well.
 */
const shown = (p: PanelPage, id: string) => p.page.evaluate((i) => { const e = document.getElementById(i); return !!e && e.offsetParent !== null; }, id);
/**
 * A missing element reads as '', the same as an empty one, so an expected '' does not prove that
 * the element exists.
 */
const text = (p: PanelPage, id: string) => p.page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);

// The tests of this group share one server, and what one of them saves is still there for the
// next. The connect test counts liveCalls from the start of the site, so no earlier test here may
// connect.
describe('control panel: the form', () => {
  let site: PanelSite;
  beforeAll(async () => {
    site = await startPanelSite({ config: { hostRemind: 15, liveWarnH: 6 } });
  });
  // When the start in beforeAll fails, site is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(() => site?.close());

  it('holds every settings control in its tab, fills it from the record, and keeps going past a renderer that throws', async () => {
    const p = await ready(site);
    const layout = await p.page.evaluate(
      ({ fields, mirrors }: { fields: Array<{ key: string }>; mirrors: Array<readonly [string, string]> }) => {
        // For an input the type is what counts: a slider and a number box are both INPUT and
        // differ only as 'range' and 'number'. Other elements answer with their tag name, and an
        // absent one with 'missing', so a lost control shows up by key in the comparison.
        const kind = (e: Element | null) =>
          !e ? 'missing' : e.tagName === 'INPUT' ? (e as HTMLInputElement).type : e.tagName.toLowerCase();
        return {
          fields: fields.map((f) => [f.key, kind(document.getElementById(f.key)), document.getElementById(f.key)?.closest('.pane')?.id]),
          mirrors: mirrors.map(([m]) => kind(document.getElementById(m))),
        };
      },
      { fields: FIELDS as any, mirrors: MIRRORS as any },
    );
    const want: Record<string, string> = { number: 'number', checkbox: 'checkbox', slider: 'range', text: 'text', textarea: 'textarea', choice: 'select' };
    // Both sides are built in the order of FIELDS. A field with control 'slider' and tab 'sound',
    // for example, must be a range input inside the pane p-sound.
    expect(layout.fields).toEqual(FIELDS.map((f) => [f.key, want[f.control], `p-${f.tab}`]));
    expect(layout.mirrors).toEqual(['number', 'range', 'range', 'checkbox']);
    expect(await text(p, 'sceneUrl')).toBe(`http://localtest.me:${site.server.port}/scene`);
    expect(await value(p, 'hostRemind')).toBe('15');

    // A record without the DEFON keys ticks them; one without camFrameW leaves it clear.
    await p.panel((panel) => {
      // The marker lives on the page's window because a hook running in the browser cannot write
      // to a variable of the test.
      (window as any).lnFilled = 0;
      // This hook throws on purpose. The lnFill hook below still has to receive the same record,
      // which is what the wait for 777 proves.
      panel.hooks.renderPose = () => {
        throw new Error('pose broke');
      };
      panel.hooks.lnFill = (c: any) => ((window as any).lnFilled = c.goal);
    });
    // The record is pushed over the event stream and names only a few keys, so the checks that
    // follow show both what the named values become and how absent ones are displayed.
    site.push({ t: 'cfg', cfg: { goal: 777, badWords: ['พนัน', 'เว็บ'], volVoice: 0.125, avSize: 1.4 }, total: 0, goal: 777 });
    await p.until(() => (window as any).lnFilled === 777);
    expect(await checked(p, 'strictFilter')).toBe(true);
    expect(await checked(p, 'camFrameW')).toBe(false);
    expect(await checked(p, 'voice')).toBe(false);
    expect(await value(p, 'badWords')).toBe('พนัน, เว็บ');
    expect(await value(p, 'goal')).toBe('777');
    // The readout of a slider is the .v element in the same .sl row, so it is reached from the
    // input through their common ancestor.
    const labels = await p.page.evaluate(() => ['volVoice', 'avSize', 'volVoice2'].map((id) => document.getElementById(id)!.closest('.sl')!.querySelector('.v')!.textContent));
    // 0.125 is 12.5 percent and is shown rounded up as 13%; 1.4 is shown as 140%. volVoice2 is not
    // in the record, yet its readout follows volVoice.
    expect(labels).toEqual(['13%', '140%', '13%']);
    expect(await text(p, 'bpmV')).toBe('126');
    // The exception must not vanish either: it has to be reported under the name of the hook that
    // threw.
    expect(p.errors.some((e) => e.includes('renderPose failed'))).toBe(true);
    await p.close();
  });

  it('a settings record while typing keeps the typed text; the save then sends that key alone', async () => {
    // With clock set, the page's timers move only when the test runs them forward, so the delay
    // before a save can be stepped through exactly.
    const p = await ready(site, { clock: true });
    await p.page.click('#liveWarnH');
    // Selecting everything first makes the typed 7.5 replace the 6 instead of being added to it.
    await p.page.keyboard.press('Control+A');
    await p.page.keyboard.type('7.5');
    // This post comes from the test, not from the page, and stands for a change made elsewhere.
    // Once hostRemind shows 20, the new record has been applied, and only then does the check of
    // liveWarnH mean anything.
    await post(site.base, '/api/config', { hostRemind: 20 });
    await p.until(() => (document.getElementById('hostRemind') as HTMLInputElement).value === '20');
    expect(await value(p, 'liveWarnH')).toBe('7.5');
    await p.page.click('h2'); // the change is committed on leaving the field
    await p.page.clock.runFor(250);
    await p.until(() => true);
    await expect.poll(() => site.server.ctx.cfg.liveWarnH).toBe(7.5);
    // posts lists the page's own requests, so the test's direct post is not in it. The exact
    // comparison proves that there was one save and that hostRemind did not travel with it. The
    // field sends the string '7.5', which the server stores as the number 7.5.
    expect(p.posts('/api/config')).toEqual([{ liveWarnH: '7.5' }]);
    // The seeded values are put back because the later tests run against the same server.
    await post(site.base, '/api/config', { liveWarnH: 6, hostRemind: 15 });
    await p.close();
  });

  it('a slider save posts only its key and leaves the gift menu that was switched off meanwhile off', async () => {
    const p = await ready(site, { clock: true });
    expect(await checked(p, 'menuAll')).toBe(true);
    // The menu is switched off behind the page's back. Waiting for the tick to go ensures that the
    // page knows of it before the slider is moved.
    await post(site.base, '/api/krmap', { menu: false });
    await p.until(() => !(document.getElementById('menuAll') as HTMLInputElement).checked);
    // Playwright fills only visible controls, so the tab that holds the slider has to be open
    // first.
    await p.panel((panel) => panel.showTab('sound'));
    await p.page.locator('#volMusic').fill('0.4');
    // The readout changes at once, before the clock has moved, so it does not depend on the save.
    expect(await p.page.evaluate(() => document.getElementById('volMusic')!.closest('.sl')!.querySelector('.v')!.textContent)).toBe('40%');
    // These two steps pin the delay: at 249 ms nothing has been sent, and one millisecond later,
    // at 250 ms, the save goes out.
    await p.page.clock.runFor(249);
    expect(p.posts('/api/config')).toEqual([]);
    await p.page.clock.runFor(1);
    await expect.poll(() => site.server.ctx.cfg.volMusic).toBe(0.4);
    expect(p.posts('/api/config')).toEqual([{ volMusic: '0.4' }]);
    // Had the slider save carried the menu settings along, it could have switched the menu on
    // again; both flags must still be false on the server.
    expect([site.server.ctx.cfg.rwMenu, site.server.ctx.cfg.krMenu]).toEqual([false, false]);
    expect(await checked(p, 'menuAll')).toBe(false);

    // The switch itself: one route for every scene, and its toast.
    await p.panel((panel) => panel.showTab('live'));
    await p.page.click('#menuAll');
    await p.toast('แสดงเมนูของขวัญบนจอแล้ว (ทุกฉาก)');
    expect(p.posts('/api/krmap')).toEqual([{ menu: true }]);
    expect(site.server.ctx.cfg.rwMenu).toBe(true);
    await p.close();
  });

  it('a refused save is an error toast (the settings file could not be written)', async () => {
    const p = await ready(site, { clock: true });
    // The route answers in place of the server, so the refusal needs no unwritable file and the
    // real settings stay untouched.
    await p.page.route('**/api/config', (r) => r.fulfill({ status: 500, json: { ok: false, error: 'บันทึกการตั้งค่าไม่สำเร็จ: EACCES' } }));
    await p.panel((panel) => panel.showTab('special'));
    // The selector names the pane, so the click lands on the Save button of the tab that was just
    // opened.
    await p.page.locator('#p-special [data-act="save"]').click();
    expect(await p.toast('บันทึกการตั้งค่าไม่สำเร็จ: EACCES')).toEqual({ text: 'บันทึกการตั้งค่าไม่สำเร็จ: EACCES', err: true });
    await p.close();
  });

  it('connect drops the at sign and empties the key; an empty key leaves the stored one', async () => {
    const p = await ready(site);
    await p.page.fill('#user', '  @mychannel ');
    await p.page.fill('#key', 'sk-123');
    await p.page.click('[data-act="connect"]');
    expect(await p.toast('กำลังเชื่อมต่อ…')).toEqual({ text: 'กำลังเชื่อมต่อ…', err: false });
    expect(await value(p, 'key')).toBe('');
    // The toast can appear before the server has started the connection, so the call is polled for
    // instead of being read once.
    await expect.poll(() => site.liveCalls.length).toBe(1);
    expect(p.posts('/api/connect')).toEqual([{ username: 'mychannel', signApiKey: 'sk-123' }]);
    expect(site.liveCalls[0]).toMatchObject({ channel: 'mychannel', signApiKey: 'sk-123' });
    await p.until(() => document.getElementById('st')!.dataset.state === 'connecting');
    await p.until(() => document.getElementById('tbLive')!.textContent === 'กำลังต่อไลฟ์...');
    // The key field is empty by now, so this second connect posts signApiKey ''. The server must
    // read that as no change: the stored key is still 'sk-123' afterwards.
    await p.page.click('[data-act="connect"]');
    await expect.poll(() => site.liveCalls.length).toBe(2);
    expect(p.posts('/api/connect')[1]).toEqual({ username: 'mychannel', signApiKey: '' });
    expect(site.server.ctx.cfg.signApiKey).toBe('sk-123');
    await p.page.click('[data-act="disconnect"]');
    await p.until(() => document.getElementById('st')!.dataset.state === 'idle');
    expect(await text(p, 'stText')).toBe('ตัดการเชื่อมต่อแล้ว');
    await p.close();
  });

  it('relays a pointer press into the preview page and checks the audio window', async () => {
    const p = await ready(site, { clock: true });
    const frame = () => p.page.frames().find((f) => f.url().includes('/scene'))!;
    // The listener below must be added to the finished document, since a navigation after that
    // would discard it together with the counter. The panel can read contentDocument because the
    // preview comes from its own origin.
    await p.until(() => (document.getElementById('pv') as HTMLIFrameElement).contentDocument?.readyState === 'complete');
    await frame().evaluate(() => {
      (window as any).presses = 0;
      // Listening on window in the capture phase counts the press before a handler deeper in the
      // scene could stop it.
      window.addEventListener('pointerdown', () => (window as any).presses++, true);
    });
    // The heading belongs to the panel and lies outside the frame, so the one press counted inside
    // the frame can only have been relayed.
    await p.page.click('h2');
    expect(await frame().evaluate(() => (window as any).presses)).toBe(1);
    // The audio line is filled by a timer, which stands still until the clock is run on.
    await p.page.clock.runFor(1500);
    await p.until(() => document.getElementById('audioLine')!.textContent!.startsWith('🔴'));
    expect(await p.page.evaluate(() => document.getElementById('audioLine')!.style.color)).toBe('rgb(210, 60, 60)');
    await p.close();
  });
});

describe('control panel: the dancers tab\'s seat count', () => {
  let site: PanelSite;
  beforeAll(async () => {
    // The only scene is a ramwong one, so the page opens in the family that has the dancers tab,
    // with a seat count of 40 to show.
    site = await startPanelSite({ config: { scene: 'rw', scenes: { rw: { name: 'ลานรำวง', mode: 'ramwong' } }, seats: 40 } });
  });
  afterAll(() => site?.close());

  it('a count typed in the mirror survives a settings record and goes with the Save beside it', async () => {
    const p = await ready(site, { clock: true });
    await p.until(() => document.body.classList.contains('m-ctl'));
    await p.panel((panel) => panel.showTab('dancers'));
    expect(await value(p, 'seats2')).toBe('40');
    await p.page.fill('#seats2', '150');
    // Clicking the heading takes the focus out of the field. For an ordinary setting that commits
    // the change and starts a save; here it must not.
    await p.page.click('#p-dancers h2');
    // An unrelated setting is changed to make the server send a record that still holds 40 seats.
    // hostRemind showing 20 tells that the record has arrived, and the typed 150 must still stand.
    await post(site.base, '/api/config', { hostRemind: 20 });
    await p.until(() => (document.getElementById('hostRemind') as HTMLInputElement).value === '20');
    expect(await value(p, 'seats2')).toBe('150');
    // The whole delay of an automatic save passes, so the empty list below means that none was
    // started, not that one is still pending.
    await p.page.clock.runFor(250);
    expect(p.posts('/api/config')).toEqual([]);
    await p.page.click('#p-dancers [data-act="save-seats2"]');
    await p.toast('บันทึกแล้ว');
    // The mirror seats2 is saved under the key of the real setting, seats, and its own id is never
    // sent. The string '150' ends up as the number 150 in the settings.
    expect(p.posts('/api/config')).toEqual([{ seats: '150' }]);
    expect(site.server.ctx.cfg.seats).toBe(150);
    await p.close();
  });
});

// The tests of this group share a site, and the scene made by the second one stays in it. The case
// that needs a site without any Online scene therefore starts its own.
describe('control panel: tabs and families', () => {
  let site: PanelSite;
  beforeAll(async () => {
    site = await startPanelSite();
  });
  afterAll(() => site?.close());

  it('a remembered songs tab shows until the listing names a worship scene, then live', async () => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already is the real resolver when the next
    // line runs. The empty function above only gives the variable a value the type checker
    // accepts.
    const held = new Promise<void>((r) => (release = r));
    const p = await openPanel(site, {
      init: ["localStorage.setItem('vantoroTab', 'songs')"],
      // The first listing is held back until the songs tab has been seen.
      routes: async (ctx) => {
        // The route is set on the browser context before the panel loads, so that even its first
        // listing request is caught. After the release, fallback passes the request on and the
        // real listing is answered.
        await ctx.route('**/api/assets', async (route) => {
          await held;
          await route.fallback();
        });
      },
    });
    // While the listing is held the page cannot know the scene's family, so it trusts the
    // remembered tab.
    await p.until(() => !document.getElementById('p-songs')!.hidden);
    expect(await p.page.evaluate(() => document.querySelector('#tabs .tab.on')?.getAttribute('data-tab'))).toBe('songs');
    release();
    await p.until(() => !document.getElementById('p-live')!.hidden && document.getElementById('p-songs')!.hidden);
    expect(await p.page.evaluate(() => [document.body.className, document.querySelector('#tabs .tab.on')?.getAttribute('data-tab')])).toEqual(['m-on', 'live']);
    // The correction is also written back, so the next load does not start from the songs tab
    // again.
    expect(await p.page.evaluate(() => localStorage.getItem('vantoroTab'))).toBe('live');
    await p.close();
  });

  it('to Control Loop with none makes a scene from rw-isan; the family follows the listing; its own button does nothing', async () => {
    const p = await ready(site);
    // The page is already in this family. That the click did nothing is proved further down, where
    // the template request is the only scene post.
    await p.page.click('#famOn');
    await p.page.click('#famCtl');
    await p.toast('สร้างฉากรำวงให้แล้ว');
    await p.until(() => document.body.classList.contains('m-ctl'));
    expect(p.posts('/api/scene')).toEqual([{ action: 'template', tpl: 'rw-isan' }]);
    // This save may follow the toast by a moment, hence the poll.
    await expect.poll(() => p.posts('/api/config')).toEqual([{ liveType: 'react' }]);
    expect(await shown(p, 'p-live')).toBe(true);
    // Tabs that do not belong to the family stay in the document but are hidden. Filtering by
    // offsetParent leaves the visible ones, in their order on the page.
    expect(await p.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#tabs .tab')].filter((b) => b.offsetParent).map((b) => b.dataset.tab))).toEqual([
      'live', 'scene', 'gift', 'dancers', 'panel', 'screen', 'events', 'lines', 'rules', 'songs', 'special', 'test',
    ]);
    // Back to Online Loop: the first worship scene in the listing's order.
    await p.page.click('#famOn');
    await p.until(() => document.body.classList.contains('m-on'));
    // Index 1 is the second scene post, after the template one. An existing scene is selected this
    // time and no further one is made.
    expect(p.posts('/api/scene')[1]).toEqual({ action: 'select', id: 'default' });
    await p.close();
  });

  it('to Online Loop with none shows the error and sends nothing', async () => {
    const ctl = await startPanelSite({ config: { scenes: { default: { mode: 'ramwong', name: 'รำวง' } } } });
    // afterAll closes only the shared site, so this one is closed in finally, even when an
    // expectation fails.
    try {
      const p = await ready(ctl);
      await p.until(() => document.body.classList.contains('m-ctl'));
      await p.page.click('#famOn');
      expect(await p.toast(NO_ONLINE_SCENE)).toEqual({ text: NO_ONLINE_SCENE, err: true });
      expect(p.posts('/api/scene')).toEqual([]);
      expect(p.posts('/api/config')).toEqual([]);
      expect(await text(p, 'tbBeat')).toBe('🥁 126 BPM');
      await p.close();
    } finally {
      await ctl.close();
    }
  });

  it('a burst of 20 assets messages costs one listing request and one more', async () => {
    const p = await ready(site);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The listing is held back so that the first request stays open while all 20 messages arrive.
    await p.page.route('**/api/assets', async (route) => {
      await held;
      await route.fallback();
    });
    const listings = requests(p, '/api/assets');
    await p.panel((panel) => {
      (window as any).assetsSeen = 0;
      // The hook is replaced by a counter. When it reaches 20, the page has handled every message,
      // and releasing the listing earlier would make the number of requests depend on timing.
      panel.hooks.loadSongs = async () => void (window as any).assetsSeen++;
    });
    for (let i = 0; i < 20; i++) site.push({ t: 'assets' });
    await p.until(() => (window as any).assetsSeen === 20);
    release();
    // The first message starts a request, and the 19 that arrive while it is open are merged into
    // a single one after it, which makes 2 and not 20.
    await expect.poll(() => listings.length).toBe(2);
    // The poll stops as soon as it sees 2, so a third request coming late would go unnoticed
    // without this pause in real time.
    await p.page.waitForTimeout(100);
    expect(listings).toHaveLength(2);
    await p.close();
  });
});

describe('control panel: pairing box', () => {
  let site: PanelSite;
  beforeAll(async () => {
    // The address to offer is fixed through the environment, so the expected URL does not depend
    // on the network of the machine running the test.
    site = await startPanelSite({ env: { QMX_LAN_IPS: '127.0.0.2' }, config: { mobileKey: '135790' } });
  });
  afterAll(() => site?.close());

  it('switched on over a second loopback address: PIN, address and the QR of both', async () => {
    const p = await ready(site);
    expect(await shown(p, 'mInfo')).toBe(false);
    await p.page.click('#mOn');
    // The QR has a src only after the server's reply has been drawn, so the fields read below are
    // filled by then.
    await p.until(() => !!(document.getElementById('mQr') as HTMLImageElement).getAttribute('src'));
    const key = String(site.server.ctx.cfg.mobileKey);
    const url = `http://127.0.0.2:${site.server.port}/m`;
    expect(key).toMatch(/^\d{6}$/);
    expect(await text(p, 'mKey')).toBe(key);
    expect(await p.page.evaluate(() => [...document.querySelectorAll('#mUrls .url')].map((e) => e.textContent))).toEqual([url]);
    expect(await text(p, 'mErr')).toBe('');
    // The expected picture is made with the same function, which compares the encoded text
    // exactly: the address with the PIN in its k parameter. No scanner is needed.
    expect(await p.page.evaluate(() => document.getElementById('mQr')!.getAttribute('src'))).toBe(qrDataUrl(`${url}?k=${key}`, 4));
    const box = await p.page.locator('#mQr').boundingBox();
    expect([box?.width, box?.height]).toEqual([170, 170]);

    // A cancelled rekey sends nothing; a consented one shows the new PIN.
    p.answer(false);
    await p.page.click('[data-act="m-rekey"]');
    await expect.poll(() => p.dialogs.length).toBe(1);
    expect(p.dialogs[0]).toBe('เปลี่ยนรหัสใหม่? มือถือที่เคยเข้าไว้จะต้องสแกน QR ใหม่');
    // Switching the box on has already posted to this route, so only rekey requests are counted.
    expect(p.posts('/api/mobile').filter((b: any) => b.action === 'rekey')).toEqual([]);
    p.answer(true);
    await p.page.click('[data-act="m-rekey"]');
    await p.toast('เปลี่ยนรหัสแล้ว');
    // The old PIN is handed in as an argument; waiting for a different text avoids reading the
    // field before the new one has been drawn.
    await p.until((old) => document.getElementById('mKey')!.textContent !== old, key);
    expect(await text(p, 'mKey')).toBe(String(site.server.ctx.cfg.mobileKey));
    await p.page.click('#mOn');
    await p.until(() => document.getElementById('mInfo')!.hidden);
    await p.close();
  });

  it('a reply without addresses shows the error and no QR; a reply with an error still shows the switch', async () => {
    const p = await ready(site);
    // The replies are used up in order, one for each request. The first click gets the empty
    // address list and the second the error, and a third request would find no reply left.
    const replies: unknown[] = [
      { ok: true, on: true, key: '123456', port: 1, urls: [], err: '' },
      { ok: false, error: 'บันทึกการตั้งค่าไม่สำเร็จ: EACCES', on: true, key: '222222', port: 1, urls: ['http://10.0.0.5:3000/m'], err: '' },
    ];
    await p.page.route('**/api/mobile', (r) => r.fulfill({ json: replies.shift() }));
    await p.page.click('#mOn');
    await p.until(() => document.getElementById('mErr')!.textContent === 'ไม่พบ Wi-Fi/LAN');
    // Hiding the picture is not enough: the src must be absent too, so that no QR of an earlier
    // address remains. The PIN is still shown.
    expect(await p.page.evaluate(() => [document.getElementById('mQr')!.hidden, document.getElementById('mQr')!.hasAttribute('src'), document.getElementById('mKey')!.textContent])).toEqual([true, false, '123456']);
    await p.page.click('#mOn');
    expect(await p.toast('บันทึกการตั้งค่าไม่สำเร็จ: EACCES')).toMatchObject({ err: true });
    await p.until(() => document.getElementById('mKey')!.textContent === '222222');
    // The second click cleared the tick, but the reply says on: true along with its error. The box
    // must follow the reply, not the click.
    expect(await checked(p, 'mOn')).toBe(true);
    expect(await shown(p, 'mQr')).toBe(true);
    await p.close();
  });
});

describe('control panel: keeping current', () => {
  let site: PanelSite;
  beforeAll(async () => {
    site = await startPanelSite();
  });
  afterAll(() => site?.close());

  it('a new control.html reloads the page; a version of 0 never does', async () => {
    const p = await ready(site, { clock: true });
    // Finished version requests are counted so that each step can wait for its own answer before v
    // is changed again.
    let versions = 0;
    p.page.on('requestfinished', (r) => {
      if (r.url().endsWith('/api/ver')) versions++;
    });
    const answered = () => versions;
    let v = 0;
    // v is the version given next and is read anew at each request. A negative value lets the
    // request through to the real route.
    await p.page.route('**/api/ver', (r) => (v < 0 ? r.fallback() : r.fulfill({ json: { v } })));
    // The marker lasts as long as the document does: if it is still there the page was not
    // reloaded, if it is gone it was.
    await p.page.evaluate(() => ((window as any).before = true));
    const poll = async (n: number) => {
      // One poll falls due every 8 seconds of the page's clock. Running that far and waiting for
      // the n-th answer makes every call of this helper exactly one poll.
      await p.page.clock.runFor(8000);
      await expect.poll(answered).toBe(n);
    };
    await poll(1); // 0: not a version
    v = 500;
    await poll(2); // the page's version
    await poll(3);
    expect(await p.panel((panel) => panel.store.APPV)).toBe(500);
    expect(await p.page.evaluate(() => (window as any).before)).toBe(true);
    // A 0 is ignored even once a version is known: 500 followed by 0 is not treated as a change.
    v = 0;
    await poll(4);
    expect(await p.page.evaluate(() => (window as any).before)).toBe(true);
    // The real route after a new page file: another time, so a reload.
    v = -1;
    const file = path.join(site.server.dataDir, 'public', 'control.html');
    const later = new Date(Date.now() + 60_000);
    // Only the file's times change, not its content. A minute ahead is enough to make it differ
    // from the time it was written.
    fs.utimesSync(file, later, later);
    // The wait for the load event is set up before the clock is run, otherwise a quick reload
    // could be over before anyone listens.
    const reloaded = p.page.waitForEvent('load');
    await p.page.clock.runFor(8000);
    await reloaded;
    await p.ready();
    expect(await p.page.evaluate(() => (window as any).before)).toBeUndefined();
    await p.close();
  });

  it('an event stream that fails once is opened again; a test send waits for its state and epoch', async () => {
    await post(site.base, '/api/reset');
    // The reply to the reset names the current epoch, which is what the page must attach to its
    // test send later.
    const epoch = Number((await post(site.base, '/api/reset')).json.testEpoch);
    let opened = 0;
    const p = await openPanel(site, {
      clock: true,
      routes: async (ctx) => {
        // An event source that is answered with status 500 gives up and does not reconnect by
        // itself, so the second opening has to come from the page's own timer.
        await ctx.route('**/events', (route) => (opened++ === 0 ? route.fulfill({ status: 500, body: 'busy' }) : route.fallback()));
      },
    });
    const tests = requests(p, '/api/test');
    await expect.poll(() => opened).toBe(1);
    // The promise is kept and not awaited here: it cannot settle until the stream is open again,
    // and that needs the clock steps below.
    const sent = p.panel((panel) => panel.testPost({ t: 'sound' }));
    // After 999 ms neither the stream has been reopened nor the test sent; the one further
    // millisecond completes the 1000 ms wait.
    await p.page.clock.runFor(999);
    expect(opened).toBe(1);
    expect(tests).toHaveLength(0);
    expect(await p.panel((panel) => panel.store.stateSeen)).toBe(false);
    await p.page.clock.runFor(1);
    await p.until(() => (window as any).vantoroPanel.store.stateSeen);
    expect(await sent).toEqual({ ok: true });
    // The caller passed only t. The epoch was added after the state had arrived, and the send
    // happened once although it had to wait.
    expect(tests.map((r) => r.postDataJSON())).toEqual([{ t: 'sound', testEpoch: epoch }]);
    expect(opened).toBe(2);
    await p.close();
  });
});

describe('control panel: files', () => {
  let site: PanelSite;
  let dir: string;
  beforeAll(async () => {
    site = await startPanelSite();
    dir = tempDir('vantoro-files-');
  });
  afterAll(async () => {
    await site?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a 41 MB file is refused unsent; of several files each error shows and the result follows', async () => {
    const p = await ready(site);
    const uploads = requests(p, '/api/upload');
    const big = path.join(dir, 'big.mp3');
    fs.writeFileSync(big, '');
    // Extending an empty file gives it the size without writing 41 million bytes. 40 × 1024 × 1024
    // would be 41,943,040, so a file of 41,000,000 is refused only if the limit is counted lower
    // than that.
    fs.truncateSync(big, 41_000_000);
    // The files are set before pickFile runs, because the chooser opens in the course of that
    // call.
    p.chooseFiles([big]);
    await p.panel((panel) => panel.pickFile('music', 'x', 'audio/*', true));
    expect(await p.toasts()).toEqual([{ text: 'ไฟล์ว่างหรือใหญ่เกิน 40MB', err: true }]);
    expect(uploads).toHaveLength(0);

    // The unsupported file comes first, so the test also shows that an error does not stop the
    // files after it.
    p.chooseFiles([
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
      { name: 'figure.png', mimeType: 'image/png', buffer: Buffer.from('png-bytes') },
    ]);
    await p.panel((panel) => panel.pickFile('chars', 'default', 'image/*', true));
    // The first toast belongs to the oversized file above and is skipped. Only the accepted file
    // counts in the result, hence 1 and not 2.
    expect((await p.toasts()).slice(1)).toEqual([
      { text: 'ชนิดไฟล์ไม่รองรับ', err: true },
      { text: 'เพิ่มแล้ว 1 ไฟล์', err: false },
    ]);
    // Both files were sent, so the text file is turned down by the server's answer, whereas the
    // oversized one never left the page.
    expect(uploads.map((r) => new URL(r.url()).search)).toEqual(['?kind=chars&id=default&name=notes.txt', '?kind=chars&id=default&name=figure.png']);

    // Deleting asks first; the listing follows the server.
    const url = await p.until(() => (window as any).vantoroPanel.store.CUR.set.chars.find((u: string) => u.endsWith('figure.png')));
    p.answer(false);
    await p.panel((panel, u) => panel.delFile(u), url);
    expect(p.posts('/api/delete')).toEqual([]);
    p.answer(true);
    await p.panel((panel, u) => panel.delFile(u), url);
    await p.toast('ลบแล้ว');
    expect(p.dialogs).toEqual(['ลบไฟล์นี้ถาวร?', 'ลบไฟล์นี้ถาวร?']);
    // The figure was the only file in the list, so an empty list shows that the page has taken
    // over the server's state.
    await p.until(() => (window as any).vantoroPanel.store.CUR.set.chars.length === 0);
    await p.close();
  });

  it('music uploaded in an Online scene that loops its video switches the loop music to every file', async () => {
    const p = await ready(site);
    // The default scene loops its video ("yt"): neither every file nor one file's address.
    expect(site.server.ctx.cfg.musicTrack).toBe('yt');
    p.chooseFiles([{ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('mp3') }]);
    await p.panel((panel) => panel.pickFile('music', 'x', 'audio/*', true));
    await p.toast('เพิ่มแล้ว 1 เพลง · เปิดเล่นวนให้แล้ว ไม่ต้องกดเล่น');
    // The upload is followed by a single settings save that holds nothing but the music choice.
    expect(p.posts('/api/config')).toEqual([{ musicTrack: 'all' }]);
    expect(site.server.ctx.cfg.musicTrack).toBe('all');
    await p.close();
  });
});

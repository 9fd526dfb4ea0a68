// The control panel's live tabs in Chromium against the real server: the
// sound panel's talk buttons, number keys and speak box, the scene-event
// cards, the test tab with its simulation and reset, and the screen tab's
// layout editing in the preview frame, element list, hype bar and tap tempo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncLines } from '../../app/server/lines/view.js';
import { meritSlot } from '../../app/server/pipeline/merit.js';
import { publicCfg } from '../../app/server/settings/store.js';
import { EV_INFO } from '../../app/web/lib/meta.js';
import { LAY_OFF_TEXT, LAY_ON_TEXT, NO_ITEMS, NO_SONG, NOT_LOADED, RESET_ALL_CONFIRM } from '../../app/web/control/screen.js';
import { NO_LINE } from '../../app/web/control/sound-panel.js';
import { CLEAR_CONFIRM, CLEARED } from '../../app/web/control/test-tab.js';
import { BIRTH_ERRORS } from '../../app/web/control/simulator.js';
import { openEvents, type EventStream } from '../helpers/sse.js';
import { openPanel, startPanelSite, type PanelPage, type PanelSite } from '../helpers/panel-page.js';
import { post } from '../helpers/server.js';

/**
 * The wish list has three sentences so that three presses can show each of them once, and the
 * thanks list is empty so that its key has nothing to say. The boxing scene supplies the case
 * without event cards.
 */
const SCENES = {
  default: { mode: 'worship', script: { lines: { b_w_wish: ['ก', 'ข', 'ค'], b_w_thanks: [] } } },
  rw: { name: 'ลานรำวง', mode: 'ramwong' },
  bx: { name: 'สังเวียนมวย', mode: 'boxing' },
};

/**
 * Opens the panel on the given tab. It also waits for the store's LN before showing the tab, so a
 * test does not press buttons while the lines are still loading.
 */
async function tab(site: PanelSite, id: string, opts: Parameters<typeof openPanel>[1] = {}): Promise<PanelPage> {
  const p = await openPanel(site, opts);
  await p.ready();
  await p.until(() => (window as any).vantoroPanel.store.LN);
  await p.panel((panel, t) => panel.showTab(t), id);
  return p;
}
/**
 * Switches the scene through the server, not through the page, so an open panel has to learn of it
 * from a record. Callers wait for a visible sign of the new scene before they go on.
 */
const select = (site: PanelSite, id: string) => post(site.base, '/api/scene', { action: 'select', id });
/**
 * Texts of the spoken messages in order of arrival. `from` is a message count taken earlier, which
 * keeps older messages out of the result.
 */
const says = (ev: EventStream, from: number) => ev.messages.slice(from).filter((m) => m.t === 'say').map((m) => m.text);
/**
 * Holds only what the page itself sent. Requests made with the `post` helper come from the test
 * process and do not count, so a barrier or a setup call never changes these numbers.
 */
const testPosts = (p: PanelPage, t: string) => p.posts('/api/test').filter((b: any) => b.t === t);

describe('control panel: sound panel and scene events', () => {
  let site: PanelSite;
  beforeAll(async () => {
    site = await startPanelSite({ config: { scene: 'default', scenes: SCENES } });
    syncLines(site.server.ctx);
  });
  afterAll(() => site?.close());

  it('number keys press the numbered buttons once per press; 9 of seven does nothing; in the speak field a 3 is typed', async () => {
    const p = await tab(site, 'panel');
    await p.until(() => document.querySelectorAll('#pnBtns .talk').length === 7);
    expect(await p.page.$$eval('#pnBtns .talk', (bs) => bs.map((b) => [b.querySelector('.tk-n')!.textContent, b.querySelector('.tk-l')!.textContent, b.querySelector('.tk-tag')!.textContent]))).toEqual([
      ['1', 'ทักทายทุกคน', '🤖 Edge'], ['2', 'ชวนคุยทั่วไป', '🤖 Edge'], ['3', 'ชวนขอพร', '🤖 Edge'], ['4', 'ชวนดูดวง', '🤖 Edge'],
      ['5', 'ขอบคุณทุกคน', '🤖 Edge'], ['6', 'ชวนแชร์ไลฟ์', '🤖 Edge'], ['7', 'ชวนกดติดตาม', '🤖 Edge'],
    ]);
    // textContent joins neighbouring elements without a space, which is why the three status
    // entries run together in the expected string.
    expect(await p.page.textContent('#pnStatus')).toBe('⚪ ยังไม่เชื่อมต่อไลฟ์🎙️ เสียงชวนคุย: 🤖 Edge⏱️ สุ่มพูดเอง: เงียบ 4 นาที · ทุก 5 นาที');
    const ev = await openEvents(site.base);
    const from = ev.messages.length;
    for (let i = 0; i < 3; i++) await p.page.keyboard.press('3');
    await expect.poll(() => says(ev, from).length).toBe(3);
    // One pass through the bag: every sentence once.
    expect([...says(ev, from)].sort()).toEqual(['ก', 'ข', 'ค']);
    expect(await p.page.getAttribute('#pnBtns .talk:nth-child(3)', 'class')).toContain('fired');
    // A held key presses once.
    await p.page.keyboard.down('3');
    // A second down without an up is what a browser sends for a held key: a keydown marked as a
    // repeat. The three downs must therefore count as one press.
    await p.page.keyboard.down('3');
    await p.page.keyboard.down('3');
    await p.page.keyboard.up('3');
    await p.page.keyboard.press('9');
    await p.page.keyboard.press('5'); // a key whose lines are all gone
    // The toast belongs to the last key pressed, so by now the held 3 and the 9 have been handled
    // too and the count below is final.
    expect(await p.toast(NO_LINE)).toEqual({ text: NO_LINE, err: true });
    // Three single presses and one held press make four. The 9 has no button and the 5 has no
    // sentence, so neither sends a request.
    expect(testPosts(p, 'say')).toHaveLength(4);

    await p.page.focus('#pnText');
    await p.page.keyboard.press('3');
    expect(await p.page.inputValue('#pnText')).toBe('3');
    await p.page.keyboard.press('Enter');
    // Three from the first round, one from the held key and this typed one make five.
    await expect.poll(() => says(ev, from).length).toBe(5);
    expect(says(ev, from).at(-1)).toBe('3');
    expect(await p.page.inputValue('#pnText')).toBe('');
    // The newest entry stands first in the log, and typed text is marked apart from the numbered
    // buttons.
    expect(await p.page.textContent('#pnLog .log-e:first-child')).toMatch(/^\d\d:\d\d:\d\d · 🤖 3 \(พิมพ์เอง\)$/);
    // An empty field says nothing; the log keeps the latest eight.
    await p.page.click('#pnSayBtn');
    // While the field has the focus a digit is typed into it, so the focus must leave before the
    // number keys can press buttons again.
    await p.page.evaluate(() => document.getElementById('pnText')!.blur());
    for (let i = 0; i < 6; i++) await p.page.keyboard.press('1');
    // Four posts from the keys, one typed text and six more presses make 11, so the click on the
    // empty field sent nothing.
    await expect.poll(() => testPosts(p, 'say').length).toBe(11);
    expect(await p.page.$$eval('#pnLog .log-e', (es) => es.length)).toBe(8);
    ev.close();
    await p.close();
  });

  it('event cards follow the active scene; their texts survive a reload and go with every press', async () => {
    const p = await tab(site, 'events');
    await p.until(() => document.querySelectorAll('#evCards .evc').length === 6);
    // The card key is the same in both modes, but the text comes from another entry: `wfireworks`
    // in the worship scene and `fireworks` in the dance scene below.
    expect(await p.page.textContent('.evc[data-ev="fireworks"] .evc-d')).toBe(EV_INFO.wfireworks[0]);
    await p.page.fill('.evc[data-ev="bell"] .ev-m', 'ตีระฆังแล้วจ้า');
    await p.page.reload();
    // The reload starts the page afresh, so readiness, the tab and the cards have to be waited for
    // again before the field is read.
    await p.ready();
    await p.panel((panel) => panel.showTab('events'));
    await p.until(() => document.querySelectorAll('#evCards .evc').length === 6);
    expect(await p.page.inputValue('.evc[data-ev="bell"] .ev-m')).toBe('ตีระฆังแล้วจ้า');
    await p.page.click('.evc[data-ev="bell"] .evc-go');
    await p.page.click('.evc[data-ev="bell"] .evc-go');
    await expect.poll(() => testPosts(p, 'event').length).toBe(2);
    // The second post still carries the text, so a press does not clear the field. The empty name
    // shows that an untouched field is sent as an empty string, not left out.
    expect(testPosts(p, 'event')[1]).toMatchObject({ t: 'event', id: 'bell', name: '', text: 'ตีระฆังแล้วจ้า' });
    expect(await p.page.getAttribute('.evc[data-ev="bell"]', 'class')).toContain('fired');
    // The log sits in the sound panel, yet a press on the events tab writes to it as well.
    expect(await p.page.evaluate(() => (window as any).vantoroPanel.store && document.querySelector('#pnLog .log-e')?.textContent)).toMatch(/ · 🎬 ตีระฆัง$/);

    await select(site, 'rw');
    await p.until(() => document.querySelectorAll('#evCards .evc').length === 13);
    expect(await p.page.textContent('.evc[data-ev="fireworks"] .evc-d')).toBe(EV_INFO.fireworks[0]);
    expect(await p.page.getAttribute('.evc[data-ev="battle"] .ev-n', 'placeholder')).toBe('สุ่ม');
    // The spaces are there on purpose: the request carries the trimmed name, while localStorage
    // keeps the field exactly as typed.
    await p.page.fill('.evc[data-ev="battle"] .ev-n', '  พี่ต้น ');
    await p.page.click('.evc[data-ev="battle"] .evc-go');
    await expect.poll(() => testPosts(p, 'event').length).toBe(3);
    expect(testPosts(p, 'event')[2]).toMatchObject({ id: 'battle', name: 'พี่ต้น', text: '' });
    expect(await p.page.evaluate(() => localStorage.getItem('qmxev_battle_n'))).toBe('  พี่ต้น ');

    await select(site, 'bx');
    // The boxing scene offers no events, so the empty notice is the sign that the panel has
    // followed the switch. Only then does a count of zero cards mean anything.
    await p.until(() => document.querySelector('#evCards .empty'));
    expect(await p.page.$$eval('#evCards .evc', (e) => e.length)).toBe(0);
    // The server is shared by the group, so the scene goes back to the one the other tests expect.
    await select(site, 'default');
    await p.close();
  });
});

describe('control panel: the test tab', () => {
  let site: PanelSite;
  beforeAll(async () => {
    // The 20 seats decide how many people the fill button announces, and they leave plenty of
    // joins waiting when the reset arrives.
    site = await startPanelSite({ config: { scene: 'default', seats: 20, scenes: SCENES } });
    syncLines(site.server.ctx);
  });
  afterAll(() => site?.close());

  it('a reset from another panel stops this panel’s simulation; none of its waiting joins reach the stream', async () => {
    // With the page's clock under control, the joins come out only as far as the test moves time,
    // so the reset can land in the middle of the filling.
    const p = await tab(site, 'test', { clock: true });
    const ev = await openEvents(site.base);
    // Counts over the whole stream and only for ids with the simulation's prefix, so a join from
    // elsewhere would not disturb the result.
    const joins = () => ev.messages.filter((m) => m.t === 'join' && String(m.user?.id).startsWith('test_')).length;
    await p.page.check('#simAuto');
    await p.page.click('#testBtns .btn:text("เติมคนเต็มฉาก")');
    expect(await p.toast('กำลังเติม 20 คน')).toEqual({ text: 'กำลังเติม 20 คน', err: false });
    // This much page time lets 4 of the 20 joins out and leaves 16 waiting. The count is polled
    // because the requests still need real time to pass through the server.
    await p.page.clock.runFor(270);
    await expect.poll(joins).toBe(4);
    const r = await post(site.base, '/api/reset');
    // The reply names the new epoch, and the panel hears of it through its own stream. Time must
    // not move on before that, or waiting joins could still leave under the old epoch.
    await p.until((e) => (window as any).vantoroPanel.store.TEST_EPOCH === e, r.json.testEpoch);
    expect(await p.page.isChecked('#simAuto')).toBe(false);
    // At the pace seen above, 4 joins in 270 ms, the remaining 16 would need little more than a
    // second, so six seconds would show any timer that was still alive.
    await p.page.clock.runFor(6000);
    // A barrier through the same stream: nothing of the simulation came after the reset.
    await post(site.base, '/api/test', { t: 'say', text: 'barrier' });
    await ev.next((m) => m.t === 'say' && m.text === 'barrier');
    expect(joins()).toBe(4);
    expect(await p.panel((panel) => panel.sim.joined.length)).toBe(0);
    ev.close();
    await p.close();
  });

  it('clearing asks first and takes the new epoch; a typed weekday reaches the scene; a birthday test on a dance scene sends nothing', async () => {
    const p = await tab(site, 'test');
    // Refusal comes first: the dialog appears but no reset is sent. The same click with consent
    // then shows the difference.
    p.answer(false);
    await p.page.click('#testClear');
    await p.until(() => true);
    expect(p.dialogs).toEqual([CLEAR_CONFIRM]);
    expect(p.posts('/api/reset')).toEqual([]);
    p.answer(true);
    await p.page.click('#testClear');
    expect(await p.toast(CLEARED)).toEqual({ text: CLEARED, err: false });
    // The panel that asked for the reset must take over the server's new epoch too, just as the
    // other panels do.
    expect(await p.panel((panel) => panel.store.TEST_EPOCH)).toBe(meritSlot(site.server.ctx).testEpoch);
    // The special tab's danger button is the same operation.
    await p.panel((panel) => panel.showTab('special'));
    await p.page.click('[data-act="clear-scene"]');
    await p.until(() => true);
    // The list covers the page's whole life: the refused dialog, the accepted one and the one from
    // the special tab.
    expect(p.dialogs).toEqual([CLEAR_CONFIRM, CLEAR_CONFIRM, CLEAR_CONFIRM]);
    await p.panel((panel) => panel.showTab('test'));

    // The stream is opened after the clearing, so the next chat message on it can be matched
    // without a text filter.
    const ev = await openEvents(site.base);
    await p.page.fill('#birthText', 'วันพฤหัส');
    await p.page.click('button:text("ทดสอบวันเกิดที่พิมพ์")');
    expect(await p.toast('ทดสอบวันเกิด: วันพฤหัส')).toEqual({ text: 'ทดสอบวันเกิด: วันพฤหัส', err: false });
    const chat = await ev.next((m) => m.t === 'chat');
    expect(chat.text).toBe('วันพฤหัส');

    await select(site, 'rw');
    // The body class shows that the panel has followed the switch to the dance scene. A click
    // before that would still be judged by the worship scene, where the birthday test is allowed.
    await p.until(() => document.body.classList.contains('m-ctl'));
    const before = p.posts('/api/test').length;
    await p.page.click('button:text("🎂 เทสวันเดือนปีเกิด")');
    expect(await p.toast(BIRTH_ERRORS.scene)).toEqual({ text: BIRTH_ERRORS.scene, err: true });
    expect(p.posts('/api/test')).toHaveLength(before);
    // The Control family's own buttons.
    expect(await p.page.$$eval('#testBtns .btn', (bs) => bs.filter((b) => (b as HTMLElement).offsetParent).map((b) => b.textContent))).toContain('พิมพ์ขอเพลง');
    await post(site.base, '/api/config', { rwRules: [{ m: 'exact', w: 'พลุ', a: 'fw', s: '' }] });
    // The test button works from the rules in the panel's store, so the new rule has to arrive
    // there first. The same wait follows when the list is emptied again.
    await p.until(() => (window as any).vantoroPanel.store.CFG.rwRules.length === 1);
    await p.page.click('#testBtns .btn:text("พิมพ์คำสั่งที่ตั้งไว้")');
    // The message text is the rule's own word, and the sender's id carries the prefix of a
    // simulated person.
    expect((await ev.next((m) => m.t === 'chat' && m.text === 'พลุ')).user.id).toMatch(/^test_/);
    await post(site.base, '/api/config', { rwRules: [] });
    await p.until(() => (window as any).vantoroPanel.store.CFG.rwRules.length === 0);
    await p.page.click('#testBtns .btn:text("พิมพ์คำสั่งที่ตั้งไว้")');
    expect(await p.toast('ยังไม่ได้ตั้งคำสั่ง')).toEqual({ text: 'ยังไม่ได้ตั้งคำสั่ง', err: true });
    await p.page.click('#testBtns .btn:text("พิมพ์ขอเพลง")');
    const req = await ev.next((m) => m.t === 'chat' && String(m.text).startsWith('ขอเพลง'));
    expect(req.text).toBe('ขอเพลง รำวงลอยกระทง');
    await select(site, 'default');
    ev.close();
    await p.close();
  });
});

describe('control panel: the screen tab', () => {
  let site: PanelSite;
  beforeAll(async () => {
    site = await startPanelSite({ config: { scene: 'default', scenes: SCENES } });
    syncLines(site.server.ctx);
  });
  afterAll(() => site?.close());

  // Reads the flag inside the preview frame itself, not the panel's idea of it. A loaded frame
  // without the layout runtime gives undefined instead of an error.
  const previewEditing = (p: PanelPage) => p.page.evaluate(() => (document.getElementById('pv') as HTMLIFrameElement).contentWindow!.LAYOUT?.editing);
  // Opens the screen tab with its element list filled. The preview loads in real time, so its
  // items are awaited first; only after that load does moving the clock reach the moment at which
  // the list is drawn.
  async function screen(): Promise<PanelPage> {
    const p = await tab(site, 'screen', { clock: true });
    // The list follows the preview's load 900 ms later.
    await p.until(() => (document.getElementById('pv') as HTMLIFrameElement).contentWindow?.LAYOUT?.items.length);
    await p.page.clock.runFor(900);
    await p.until(() => document.querySelectorAll('#layList .layrow').length > 0);
    return p;
  }

  it('editing on, then another tab: off in the preview and the button reads ✋ again; after a preview reload editing comes back at 800 ms', async () => {
    const p = await screen();
    await p.page.click('#layToggle');
    // Editing shows in three places that must agree: the flag in the preview, the text on the
    // button and the class on the frame. The same three are checked again after the tab is left.
    expect(await previewEditing(p)).toBe(true);
    expect(await p.page.textContent('#layToggle')).toBe(LAY_ON_TEXT);
    expect(await p.page.getAttribute('#pv', 'class')).toContain('editing');
    await p.panel((panel) => panel.showTab('panel'));
    expect(await previewEditing(p)).toBe(false);
    expect(await p.page.textContent('#layToggle')).toBe(LAY_OFF_TEXT);
    expect(await p.page.getAttribute('#pv', 'class')).not.toContain('editing');

    await p.panel((panel) => panel.showTab('screen'));
    // Editing is switched on again so that the reload below has something to bring back.
    await p.page.click('#layToggle');
    const frame = p.page.frameLocator('#pv');
    // Only the preview reloads. The panel keeps running and remembers that editing was on, while
    // the new runtime in the frame starts with it off.
    await p.page.evaluate(() => (document.getElementById('pv') as HTMLIFrameElement).contentWindow!.location.reload());
    await frame.locator('#stage').waitFor();
    await p.until(() => (document.getElementById('pv') as HTMLIFrameElement).contentWindow?.LAYOUT?.items.length);
    expect(await previewEditing(p)).toBe(false);
    // 799 ms and then 1 ms more pin the delay from both sides: still off just before 800, on
    // exactly at 800.
    await p.page.clock.runFor(799);
    expect(await previewEditing(p)).toBe(false);
    await p.page.clock.runFor(1);
    expect(await previewEditing(p)).toBe(true);

    // A preview without the layout runtime: the toggle refuses and the list says so.
    await p.page.evaluate(() => ((document.getElementById('pv') as HTMLIFrameElement).src = 'about:blank'));
    await p.until(() => (document.getElementById('pv') as HTMLIFrameElement).contentWindow?.location.href === 'about:blank');
    await p.page.click('#layToggle');
    expect(await p.toast(NOT_LOADED)).toEqual({ text: NOT_LOADED, err: true });
    // The refused click leaves the panel's state as it was. Editing was on before the frame was
    // emptied, so the button still shows the text for on.
    expect(await p.page.textContent('#layToggle')).toBe(LAY_ON_TEXT);
    // The list is drawn 900 ms after a load of the frame, and this holds for an empty page too.
    await p.page.clock.runFor(900);
    await p.until((t) => document.querySelector('#layList .empty')?.textContent === t, NO_ITEMS);
    await p.close();
  });

  it('the element list: x 10 shows "ย้ายแล้ว", s 1 alone does not; the switch hides, ↺ resets one, "คืนค่าทุกชิ้น" asks first', async () => {
    const p = await screen();
    expect(await p.page.$$eval('#layList .layrow', (rs) => rs.map((r) => (r as HTMLElement).dataset.id))).toEqual(['head', 'top', 'wishes', 'krmenu', 'kr0', 'kr1', 'fcard', 'banner', 'hype', 'badge']);
    expect(await p.page.getAttribute('.layrow[data-id="kr0"]', 'class')).toContain('sub');
    // These two come from the test process, so they are missing from the page's own posts counted
    // further down.
    await post(site.base, '/api/layout', { scene: 'default', id: 'head', x: 10 });
    await post(site.base, '/api/layout', { scene: 'default', id: 'top', s: 1 });
    await p.until(() => document.querySelector('.layrow[data-id="head"] .bd')?.textContent === 'ย้ายแล้ว');
    expect(await p.page.$$eval('.layrow[data-id="top"] .bd', (b) => b.length)).toBe(0);

    await p.page.click('.layrow[data-id="wishes"] .sw-in');
    // The row goes off once the change has come back to the list, so this waits instead of reading
    // the class straight after the click.
    await p.until(() => document.querySelector('.layrow[data-id="wishes"]')?.classList.contains('off'));
    expect(await p.page.isChecked('.layrow[data-id="wishes"] .sw-in')).toBe(false);
    await p.page.click('.layrow[data-id="head"] .btn.x');
    await p.until(() => !document.querySelector('.layrow[data-id="head"] .bd'));
    // Hiding an element and resetting one are separate requests, and each names just the one
    // element it changes.
    expect(p.posts('/api/layout')).toEqual([{ scene: 'default', id: 'wishes', off: true }, { scene: 'default', id: 'head', reset: true }]);

    p.answer(false);
    await p.page.click('#layReset');
    await p.until(() => true);
    expect(p.dialogs).toEqual([RESET_ALL_CONFIRM]);
    expect(p.posts('/api/layout')).toHaveLength(2);
    p.answer(true);
    await p.page.click('#layReset');
    expect(await p.toast('คืนค่าแล้ว')).toEqual({ text: 'คืนค่าแล้ว', err: false });
    // Without an `id` the reset covers the whole scene; with one, as above, it covers a single
    // element.
    expect(p.posts('/api/layout').at(-1)).toEqual({ scene: 'default', reset: true });
    // The hidden wishes row is the change still left in the list, so its return shows that the
    // reset took effect.
    await p.until(() => !document.querySelector('.layrow.off'));
    await p.close();
  });

  it('tap tempo: the space bar taps once per press and never in a text field; 500 ms apart sends 120 with the fourth tap’s epoch time', async () => {
    // The scene is chosen before the panel opens. The tap keys are tried in a dance scene, and the
    // body class below confirms that the panel is in that state.
    await select(site, 'rw');
    const p = await screen();
    await p.until(() => document.body.classList.contains('m-ctl'));
    for (let i = 0; i < 4; i++) {
      // The first tap gets no pause, so four taps make three gaps of 500 ms: 60000 / 500 = 120. It
      // also leaves the clock standing exactly at the time of the fourth tap.
      if (i) await p.page.clock.runFor(500);
      await p.page.keyboard.press(' ');
    }
    expect(await p.page.textContent('#tapV')).toBe('120');
    // Read before the clock moves on, so it equals the time of the last tap. Taken after the
    // waiting below, it would be 250 ms too late to match.
    const at = await p.page.evaluate(() => Date.now());
    // The tempo is sent 250 ms after the last tap, not with each one, so a run of taps ends in a
    // single request. 249 and then 1 check both sides of that delay.
    await p.page.clock.runFor(249);
    expect(p.posts('/api/beat')).toEqual([]);
    await p.page.clock.runFor(1);
    await expect.poll(() => p.posts('/api/beat')).toEqual([{ bpm: 120, at }]);
    // Tells a time since the epoch from one counted since the page loaded, which would be far
    // smaller. The server and other pages can only make use of the former.
    expect(at).toBeGreaterThan(1.7e12);

    // A held space taps once: after a pause, one bullet.
    await p.page.clock.runFor(2500);
    await p.page.keyboard.down(' ');
    await p.page.keyboard.down(' ');
    await p.page.keyboard.down(' ');
    await p.page.keyboard.up(' ');
    expect(await p.page.textContent('#tapV')).toBe('•');
    // In a choice list the space is the list's own; on the tap button it taps once.
    await p.page.focus('#hypeSpeed');
    await p.page.keyboard.press(' ');
    // Closes the choice list that the space opened, so it does not take the keys that follow.
    await p.page.keyboard.press('Escape');
    expect(await p.page.textContent('#tapV')).toBe('•');
    await p.page.focus('#tapBtn');
    await p.page.keyboard.press(' ');
    // On a focused button the space is both a shortcut key and the browser's own click. Two
    // bullets, not three, show that it counted once.
    expect(await p.page.textContent('#tapV')).toBe('••');

    await p.page.click('#beatSong');
    expect(await p.toast(NO_SONG)).toEqual({ text: NO_SONG, err: true });
    // The single post is the earlier tempo. Without a song playing there is nothing to attach a
    // tempo to, so the button sends no request.
    expect(p.posts('/api/beat')).toHaveLength(1);
    // The tapped tempo, not the slider's, goes with both saves.
    await p.page.click('#beatDefault');
    expect(await p.toast('ตั้งจังหวะทั่วไป 120 BPM')).toEqual({ text: 'ตั้งจังหวะทั่วไป 120 BPM', err: false });
    // The two later taps gave no tempo of their own, so the 120 from the first series is still the
    // one that gets saved.
    expect(p.posts('/api/beat').at(-1)).toEqual({ bpm: 120, asDefault: true });
    // Puts a song record straight onto the stream, so the panel sees a song playing without a
    // music file on the server.
    site.push({ t: 'song', song: { now: { id: 's1', title: 'รำวงวันสงกรานต์', file: 'a.mp3', kind: 'file', by: '' }, queue: [] } });
    await p.until(() => document.getElementById('songLine')?.textContent === '♪ รำวงวันสงกรานต์');
    await p.page.click('#beatSong');
    expect(await p.toast('จำ 120 BPM ให้เพลงนี้แล้ว')).toEqual({ text: 'จำ 120 BPM ให้เพลงนี้แล้ว', err: false });
    expect(p.posts('/api/beat').at(-1)).toMatchObject({ bpm: 120, forSong: true });
    await select(site, 'default');
    await p.close();
  });

  it('the tempo label shows BPM after every record (126 without `bpm`); the hype bar fills and resets; the boxing card shows only for boxing', async () => {
    const p = await screen();
    await post(site.base, '/api/config', { bpm: 150 });
    await p.until(() => document.getElementById('bpmV')?.textContent === '150');
    // Takes `bpm` out through a rest copy, so the server's own settings keep their 150. The pushed
    // record then looks like one that carries no tempo at all.
    const { bpm: _drop, ...cfg } = publicCfg(site.server.ctx) as Record<string, unknown>;
    site.push({ t: 'cfg', cfg, total: 0, goal: 1000 });
    // Falling back to 126 shows that the label is worked out anew from each record; otherwise the
    // 150 would still stand there.
    await p.until(() => document.getElementById('bpmV')?.textContent === '126');

    expect(await p.page.textContent('#hyText')).toBe('Lv.0 · 0%');
    await p.page.click('#hyTest');
    // Waits for a change, not for a fixed value, since only the form of the text matters here.
    await p.until(() => document.getElementById('hyText')?.textContent !== 'Lv.0 · 0%');
    expect(await p.page.textContent('#hyText')).toMatch(/^Lv\.\d+ · \d+%$/);
    expect(p.posts('/api/hype')).toEqual([{ action: 'test', pts: 40 }]);
    // The bar itself shows the effect of the test button, so no toast is raised; the reset below
    // does raise one.
    expect((await p.toasts()).length).toBe(0);
    await p.page.click('#hyReset');
    expect(await p.toast('รีเซ็ตแล้ว')).toEqual({ text: 'รีเซ็ตแล้ว', err: false });
    await p.until(() => document.getElementById('hyText')?.textContent === 'Lv.0 · 0%');

    expect(await p.page.isHidden('#boxCard')).toBe(true);
    await select(site, 'bx');
    // Waiting for the card to appear shows that a panel already open follows the switch without a
    // reload.
    await p.until(() => !document.getElementById('boxCard')!.hidden);
    await select(site, 'default');
    await p.close();
  });
});

describe('control panel: the tempo after a reload', () => {
  let site: PanelSite;
  beforeAll(async () => {
    // This group needs its own server, one that starts in the dance scene and has a music file on
    // disk. The file holds just three letters, so nothing here depends on audio that can really be
    // played.
    site = await startPanelSite({ config: { scene: 'rw', scenes: SCENES }, files: { 'public/assets/music/รำวงวันสงกรานต์.mp3': 'ID3' } });
  });
  afterAll(() => site?.close());

  it('a panel opened after a tap shows the tempo the dancers follow: the beat of the song playing, from its first state', async () => {
    expect((await post(site.base, '/api/song', { action: 'play', file: 'รำวงวันสงกรานต์.mp3' })).json).toMatchObject({ ok: true });
    const first = await tab(site, 'screen');
    // Confirms that the song is the current one before the tap is sent, since the tempo belongs to
    // the song playing. This panel then closes, so no page is open when the beat goes out.
    await first.until(() => document.getElementById('songLine')?.textContent === '♪ รำวงวันสงกรานต์');
    await first.close();
    expect((await post(site.base, '/api/beat', { bpm: 140, at: Date.now() })).json).toMatchObject({ ok: true, bpm: 140 });
    // This page opens after the beat was announced and cannot have received it as an event. The
    // tempo must therefore come with the state it gets at the start.
    const p = await tab(site, 'screen');
    await p.until(() => document.body.classList.contains('m-ctl') && document.getElementById('songLine')?.textContent === '♪ รำวงวันสงกรานต์');
    expect(await p.page.textContent('#tbBeat')).toBe('🥁 140 BPM');
    await p.close();
  });
});

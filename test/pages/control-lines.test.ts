// The control panel's lines tab in Chromium against the real server: the
// scene select (the latest request wins), the cards by mode, editors that
// survive settings records, saves, tags, the dice, the automatic-talk
// switch, sample play in the scene or on the panel, and recorded voice files.
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEvents, type EventStream } from '../helpers/sse.js';
import { silentWav } from '../helpers/wav.js';
import { openPanel, startPanelSite, type PanelPage, type PanelSite } from '../helpers/panel-page.js';
import { post } from '../helpers/server.js';
import { EMPTY_CONFIRM, TAG_FIRST } from '../../app/web/control/lines-editor.js';

/**
 * One scene for each of three modes, so a change of scene also changes the set of cards. None of
 * them carries a script, so the lines start out as the defaults and each override a test meets is
 * one that was saved during the run.
 */
const SCENES = {
  default: { mode: 'worship' },
  rw1: { name: 'ลานรำวง', mode: 'ramwong' },
  bx: { name: 'สังเวียนมวย', mode: 'boxing' },
};

/**
 * Opens the panel on the lines tab and returns once the seven talk cards are drawn. The count is
 * exact, so a test that starts here must leave the default scene active for the next one. A test's
 * routes travel in `opts` and reach the page through openPanel.
 */
async function ready(site: PanelSite, opts: Parameters<typeof openPanel>[1] = {}): Promise<PanelPage> {
  const p = await openPanel(site, opts);
  await p.ready();
  await p.panel((panel) => panel.showTab('lines'));
  await p.until(() => document.querySelectorAll('#lnTalkCards .lc').length === 7);
  return p;
}

const card = (p: PanelPage, key: string) => p.page.locator(`.lc[data-key="${key}"]`);
/**
 * Keys come back in document order, so comparing the result with a list checks the order of the
 * cards as well as their presence.
 */
const keysOf = (p: PanelPage, box: string) => p.page.evaluate((b) => [...document.querySelectorAll<HTMLElement>(`#${b} .lc`)].map((c) => c.dataset.key), box);
/**
 * Reads the live value of each input, so text that was typed or drawn but not yet saved is
 * included.
 */
const rows = (p: PanelPage, key: string) => card(p, key).locator('.lr-in').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
/**
 * Looks at the server's own settings instead of the page. A scene without a script gives an empty
 * object, so asking for a key that was never saved yields undefined and does not throw.
 */
const stored = (site: PanelSite, scene: string) => (site.server.ctx.cfg.scenes.get(scene) as any)?.script?.lines ?? {};

describe('control panel: the lines editor', () => {
  let site: PanelSite;
  // One server serves the whole group, and its settings outlive each page. That is why tests that
  // save lines reset them before closing: a leftover override would change the cards and texts the
  // next test expects.
  beforeAll(async () => {
    site = await startPanelSite({ config: { scene: 'default', scenes: SCENES } });
  });
  afterAll(() => site?.close());

  it('two quick scene choices: the second view shows even when the first answer comes last; cards follow the mode', async () => {
    // The Promise executor runs at once, so `release` is the real resolver before any route can
    // fire. The empty function only gives the variable a value up to then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const p = await ready(site, {
      routes: async (ctx) =>
        void (await ctx.route('**/api/scene-script?scene=rw1', async (route: Route) => {
          // Only the rw1 request waits here, so the bx answer can overtake it. A resolved promise
          // stays resolved, so the second choice of rw1 later in the test passes straight through.
          await held;
          await route.fallback();
        })),
    });
    expect(await p.page.evaluate(() => [...document.querySelectorAll('#lnScene option')].map((o) => o.textContent))).toEqual(['วัดทอง · กำลังใช้', 'ลานรำวง', 'สังเวียนมวย']);
    expect(await keysOf(p, 'lnNameCards')).toHaveLength(10 + 6);
    expect(await p.page.isVisible('#lnWorship')).toBe(true);

    await p.page.selectOption('#lnScene', 'rw1');
    await p.page.selectOption('#lnScene', 'bx');
    // The r_ko card proves that the bx answer has been drawn while the rw1 answer is still held.
    // Releasing earlier would not give the order under test.
    await p.until(() => document.querySelector('.lc[data-key="r_ko"]'));
    // The wait is registered before the release; otherwise the response could pass before anyone
    // listens and the test would hang until its timeout.
    const late = p.page.waitForResponse((r) => r.url().endsWith('/api/scene-script?scene=rw1'));
    release();
    await late;
    // A few turns of the page's event loop: the late answer is read and dropped.
    for (let i = 0; i < 3; i++) await p.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    // Three store fields must agree on bx. A late answer that overwrote only the view would leave
    // the select naming one scene and the cards showing another.
    expect(await p.panel((panel) => [panel.store.SCRIPT_TARGET, panel.store.SCRIPT_VIEW.scene, panel.store.HOST_TARGET])).toEqual(['bx', 'bx', 'bx']);
    expect(await keysOf(p, 'lnNameCards')).toEqual(['r_greet', 'r_gift', 'r_follow', 'h_level', 'r_ko']);
    expect(await p.page.inputValue('#lnScene')).toBe('bx');
    expect(await p.page.textContent('#lnTalkSub')).toBe('บทพูดของ สังเวียนมวย · ปุ่มควบคุมเสียงออกไลฟ์ใช้บทของฉากที่กำลังใช้งาน');
    expect(await p.page.isHidden('#lnWorship')).toBe(true);

    await p.page.selectOption('#lnScene', 'rw1');
    await p.until(() => document.querySelector('.lc[data-key="r_stage"]'));
    const dance = await keysOf(p, 'lnNameCards');
    // The two slices together fix the dance scene at 20 cards: six named in order, then 14 more
    // that are only counted.
    expect(dance.slice(0, 6)).toEqual(['r_greet', 'r_gift', 'r_follow', 'r_song', 'h_level', 'r_stage']);
    expect(dance.slice(6)).toHaveLength(14);
    // Choosing here never switches the live scene; the active scene keeps its mark.
    expect(site.server.ctx.cfg.scene).toBe('default');
    await p.close();
  });

  it('a settings record leaves an open editor’s rows; a closed card follows the next record', async () => {
    const p = await ready(site);
    await card(p, 'w_idle').getByText('✏️ แก้ไข').click();
    const field = card(p, 'w_idle').locator('.lr-in').first();
    await field.fill('กำลังพิมพ์อยู่นะ');
    // Sent from the test process, not from the page, so it reaches the panel the way a change made
    // in another window does.
    await post(site.base, '/api/scene-script', { scene: 'default', lines: { b_w_thanks: ['ขอบคุณจากอีกหน้าต่าง'] } });
    // Waits on the store, not on the card, because the card is expected to stay old. Without this
    // wait the next two checks could pass simply because the record had not arrived yet.
    await p.until(() => (window as any).vantoroPanel.store.SCRIPT_VIEW.lines.b_w_thanks?.[0] === 'ขอบคุณจากอีกหน้าต่าง');
    expect(await field.inputValue()).toBe('กำลังพิมพ์อยู่นะ');
    expect(await card(p, 'b_w_thanks').locator('.lc-prev').textContent()).not.toContain('ขอบคุณจากอีกหน้าต่าง');
    await card(p, 'w_idle').getByText('ปิด', { exact: true }).click();
    // The volume has nothing to do with the lines. It only makes the server send one more settings
    // record, which the cards may follow now that no editor is open.
    await post(site.base, '/api/config', { volMusic: 0.31 });
    await p.until(() => document.querySelector('.lc[data-key="b_w_thanks"] .lc-prev')?.textContent === '“ขอบคุณจากอีกหน้าต่าง”');
    await post(site.base, '/api/scene-script', { scene: 'default', reset: 'b_w_thanks' });
    await p.close();
  });

  it('saving the defaults leaves no override; an empty card is saved only after the confirmation and shows off', async () => {
    const p = await ready(site);
    const key = 'b_w_hello';
    await card(p, key).getByText('✏️ แก้ไข').click();
    await card(p, key).locator('.lr-in').first().fill('เปลี่ยนแล้ว');
    await card(p, key).getByText('💾 บันทึก').click();
    await p.toast('บันทึกบทพูดของ ฉากเริ่มต้น แล้ว');
    expect(stored(site, 'default')[key]).toBeDefined();
    // The editor closes after the save. The next step looks for the edit button of a closed card,
    // so it has to wait for that.
    await p.until(() => !document.querySelector('.lc[data-key="b_w_hello"].open'));

    await card(p, key).getByText('✏️ แก้ไข').click();
    await card(p, key).getByText('↺ คืนค่าเริ่มต้น').click();
    await p.toast('ใส่บทตั้งต้นแล้ว — กด 💾 บันทึก เพื่อใช้');
    // Restoring fills the rows from LN_DEF but saves nothing; the override saved above stays on
    // the server until the save button is pressed.
    expect(await rows(p, key)).toEqual(await p.panel((panel, k) => panel.store.LN_DEF[k], key));
    await card(p, key).getByText('💾 บันทึก').click();
    await p.until(() => !document.querySelector('.lc[data-key="b_w_hello"].open'));
    // Rows equal to the defaults are stored as no key at all, not as a copy, so the scene goes on
    // following the defaults.
    expect(stored(site, 'default')[key]).toBeUndefined();

    await card(p, key).getByText('✏️ แก้ไข').click();
    // The number of rows is read once and then counted down. Every click removes the first row and
    // the rest move up, so walking by index would skip rows.
    for (let n = await card(p, key).locator('.lr').count(); n > 0; n--) await card(p, key).locator('.lr button[title="ลบประโยคนี้"]').first().click();
    await card(p, key).getByText('➕ เพิ่มประโยค').click();
    // The keys go to whatever has the focus, so this also relies on the new row taking it. Three
    // spaces count as an empty sentence, which makes the whole card empty.
    await p.page.keyboard.type('   ');
    // The answer is set before the click because the dialog opens while the click is being
    // handled.
    p.answer(false);
    await card(p, key).getByText('💾 บันทึก').click();
    await p.until(() => true);
    expect(p.dialogs).toEqual([EMPTY_CONFIRM]);
    // The two posts are the edit and the saved defaults. The refused confirmation added none.
    expect(p.posts('/api/scene-script')).toHaveLength(2);
    p.answer(true);
    await card(p, key).getByText('💾 บันทึก').click();
    await p.until(() => document.querySelector('.lc[data-key="b_w_hello"] .lc-prev')?.textContent === 'หมวดนี้จะไม่มีเสียงพูด');
    expect(await card(p, key).locator('.bd-off').textContent()).toBe('ปิด (ไม่พูด)');
    // An empty list is not the same as a missing key: the list silences the category, while a
    // missing key brings the defaults back.
    expect(stored(site, 'default')[key]).toEqual([]);
    await post(site.base, '/api/scene-script', { scene: 'default', reset: key });
    await p.close();
  });

  it('a tag goes to the caret of the field that last had the focus; before any focus or after a redraw it only toasts', async () => {
    const p = await ready(site);
    await card(p, 'w_greet').getByText('✏️ แก้ไข').click();
    await card(p, 'w_greet').locator('.btn.tag', { hasText: '{ชื่อ}' }).click();
    expect(await p.toast(TAG_FIRST)).toEqual({ text: TAG_FIRST, err: true });
    const field = card(p, 'w_greet').locator('.lr-in').first();
    await field.fill('สวัสดี  มาแล้ว');
    // The first word is six UTF-16 units long, so 7 lies between the two spaces. The tag is six
    // units as well, which puts the caret at 7 + 6 = 13 afterwards. The selection 0 to 6 further
    // down is exactly that first word.
    await field.evaluate((f: HTMLInputElement) => f.setSelectionRange(7, 7));
    await card(p, 'w_greet').locator('.btn.tag', { hasText: '{ชื่อ}' }).click();
    expect(await field.inputValue()).toBe('สวัสดี {ชื่อ} มาแล้ว');
    expect(await field.evaluate((f: HTMLInputElement) => [document.activeElement === f, f.selectionStart])).toEqual([true, 13]);
    // A selection is replaced.
    await field.evaluate((f: HTMLInputElement) => f.setSelectionRange(0, 6));
    await card(p, 'w_greet').locator('.btn.tag', { hasText: '{ชื่อ}' }).click();
    expect(await field.inputValue()).toBe('{ชื่อ} {ชื่อ} มาแล้ว');
    await card(p, 'w_gift').getByText('✏️ แก้ไข').click(); // a redraw of every card
    // The same toast text has already been shown in this test, so only a longer list proves that a
    // new one came.
    const count = (await p.toasts()).length;
    await card(p, 'w_gift').locator('.btn.tag', { hasText: '{ของขวัญ}' }).click();
    await p.until((n) => (window as any).__toasts.length > n, count);
    expect((await p.toasts()).at(-1)).toEqual({ text: TAG_FIRST, err: true });
    // The tag of one card goes to the field of another that had the focus last.
    await card(p, 'w_gift').locator('.lr-in').first().focus();
    await card(p, 'w_greet').locator('.btn.tag', { hasText: '{ชื่อ}' }).click();
    expect(await card(p, 'w_gift').locator('.lr-in').first().inputValue()).toMatch(/\{ชื่อ\}$/);
    await p.close();
  });

  it('the dice fills up to four pool sentences; the switch flips automatic talk for this scene', async () => {
    const p = await ready(site);
    await card(p, 'w_idle').getByText('✏️ แก้ไข').click();
    await card(p, 'w_idle').getByText('🎲 สุ่มจากคลัง').click();
    await p.toast('สุ่มชุดใหม่แล้ว — กด 💾 บันทึก เพื่อใช้');
    const pool: string[] = await p.panel((panel) => panel.store.SCRIPT_VIEW.pool.w_idle);
    const drawn = await rows(p, 'w_idle');
    // A pool of three sentences would give three rows and a pool of nine would give four.
    expect(drawn.length).toBe(Math.min(4, pool.length));
    for (const t of drawn) expect(pool).toContain(t);
    // Drawing only changes the rows on the page; nothing is sent until the save button is pressed.
    expect(p.posts('/api/scene-script')).toEqual([]);

    const sw = card(p, 'b_w_thanks').locator('.sw-in');
    expect(await sw.isChecked()).toBe(true);
    await sw.click();
    await p.toast('ปิดสุ่มพูดหมวดนี้ในฉากนี้แล้ว');
    expect(await card(p, 'b_w_thanks').locator('.sw-in').isChecked()).toBe(false);
    // The switch is kept in the scene's own script, so turning a category off here leaves other
    // scenes alone.
    expect((site.server.ctx.cfg.scenes.get('default') as any).script.autoCats.b_w_thanks).toBe(false);
    await card(p, 'b_w_thanks').locator('.sw-in').click();
    await p.toast('เปิดสุ่มพูดหมวดนี้ในฉากนี้แล้ว');
    // Each flip sends only the category that changed, with no lines, so it cannot overwrite
    // sentences saved elsewhere.
    expect(p.posts('/api/scene-script')).toEqual([{ scene: 'default', autoCats: { b_w_thanks: false } }, { scene: 'default', autoCats: { b_w_thanks: true } }]);
    await p.close();
  });

  it('sample play: the active scene speaks in the live scene; another scene plays the speech route on the panel only', async () => {
    // Each list has a single sentence, so the sample's random choice can give only one text and
    // the tests below can compare it exactly.
    await post(site.base, '/api/scene-script', { scene: 'default', lines: { w_greet: ['สวัสดี {ชื่อ} ยินดีต้อนรับ'] } });
    await post(site.base, '/api/scene-script', { scene: 'rw1', lines: { r_greet: ['หวัดดี {ชื่อ} เลเวล {เลเวล}'] } });
    const tts: string[] = [];
    const p = await ready(site, {
      routes: async (ctx) =>
        void (await ctx.route('**/api/tts?**', (r: Route) => {
          // Records the address and answers with a short silence, so playback succeeds without a
          // real speech service and the text sent can be read back.
          tts.push(r.request().url());
          return r.fulfill({ contentType: 'audio/wav', body: Buffer.from(silentWav(0.1)) });
        })),
    });
    // Opened after the page: closing a page hangs up every connection of the server.
    const events: EventStream = await openEvents(site.base);
    const from = events.messages.length;
    await card(p, 'w_greet').getByText('▶ ลองฟัง').click();
    const say = await events.next((m) => m.t === 'say', 5000, from);
    expect(say.text).toBe('สวัสดี สมชาย ยินดีต้อนรับ');
    expect(await card(p, 'w_greet').locator('.lc-sample').textContent()).toBe('สวัสดี สมชาย ยินดีต้อนรับ');
    // For the active scene the page itself asks for no speech; the sentence travelled through the
    // server's event stream.
    expect(tts).toEqual([]);

    await p.page.selectOption('#lnScene', 'rw1');
    await p.until(() => document.querySelector('.lc[data-key="r_stage"]'));
    const before = events.messages.length;
    await card(p, 'r_greet').getByText('▶ ลองฟัง').click();
    await p.toast('ฟังเสียงเฉพาะในเครื่องนี้ · ลานรำวง');
    // The toast does not prove that the audio request has gone out, so the count is polled.
    await expect.poll(() => tts.length).toBe(1);
    const q = new URL(tts[0]).searchParams;
    // The name tag becomes the sample name, while the level tag becomes nothing, which leaves the
    // space at the end of the text.
    expect([q.get('t'), q.get('v')]).toEqual(['หวัดดี สมชาย เลเวล ', 'female']);
    // A barrier through the same stream: nothing of the sample came before it.
    await post(site.base, '/api/test', { t: 'say', text: 'barrier' });
    await events.next((m) => m.t === 'say' && m.text === 'barrier', 5000, before);
    expect(events.messages.slice(before).filter((m) => m.t === 'say').map((m) => m.text)).toEqual(['barrier']);

    // Playback that fails says so.
    await p.page.route('**/api/tts?**', (r: Route) => r.fulfill({ status: 502, body: '' }));
    await card(p, 'r_greet').getByText('▶ ลองฟัง').click();
    expect(await p.toast('เล่นตัวอย่างไม่ได้')).toEqual({ text: 'เล่นตัวอย่างไม่ได้', err: true });
    await post(site.base, '/api/scene-script', { scene: 'default', reset: 'w_greet' });
    await post(site.base, '/api/scene-script', { scene: 'rw1', reset: 'r_greet' });
    events.close();
    await p.close();
  });

  it('recorded voice files by category: a "rwgreet…" file is not listed under greet; uploads go under the category', async () => {
    // The id "rwgreet" contains "greet", so matching by substring would list three files under
    // greet where two are expected.
    for (const [id, name] of [['greet', 'a.mp3'], ['rwgreet', 'b.mp3'], ['greet', 'c.wav']]) {
      const res = await fetch(`${site.base}/api/upload?kind=voice&id=${id}&name=${name}`, { method: 'POST', body: Buffer.from(silentWav(0.1)) });
      expect(res.status).toBe(200);
    }
    const p = await ready(site);
    expect(await p.page.isHidden('#rcBox')).toBe(true);
    await p.page.click('#hostSrcs .src[data-src="rec"]');
    await p.until(() => document.querySelectorAll('#rcBox:not([hidden]) .rc-files').length === 5);
    const areas = () =>
      p.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.rc-files')].map((a) => [a.dataset.rc, a.querySelectorAll('audio').length, a.querySelector('.bd')!.textContent]),
      );
    expect(await areas()).toEqual([
      ['greet', 2, '🎤 มีเสียงอัด 2 ไฟล์ · ใช้แทนเสียงอ่าน'],
      ['thanks', 0, '🎤 ยังไม่มีไฟล์ · ใช้เสียง Edge'],
      ['mega', 0, '🎤 ยังไม่มีไฟล์ · ใช้เสียง Edge'],
      ['follow', 0, '🎤 ยังไม่มีไฟล์ · ใช้เสียง Edge'],
      ['jackpot', 0, '🎤 ยังไม่มีไฟล์ · ใช้เสียง Edge'],
    ]);
    expect(await p.page.evaluate(() => [...document.querySelectorAll('.rc .muted')].map((e) => e.textContent)[0])).toBe('เช่น “สวัสดีค่ะ พิมพ์ขอพรได้เลยนะคะ”');
    // The file is named before the click because the click is what opens the chooser.
    p.chooseFiles({ name: 'thanks take 1.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from(silentWav(0.1)) });
    await p.page.locator('.rc-files[data-rc="thanks"] button', { hasText: '📤 อัปโหลดไฟล์เสียง' }).click();
    await p.until(() => document.querySelectorAll('.rc-files[data-rc="thanks"] audio').length === 1);
    p.answer(true);
    await p.page.locator('.rc-files[data-rc="greet"] button[title="ลบเสียงนี้"]').first().click();
    await p.until(() => document.querySelectorAll('.rc-files[data-rc="greet"] audio').length === 1);
    expect(p.dialogs).toEqual(['ลบไฟล์นี้ถาวร?']);
    // Picking the recorded source changed the voice of the default scene; this gives the scene
    // back its inherited one.
    await post(site.base, '/api/scene-voice', { scope: 'scene', scene: 'default', inherit: true });
    await p.close();
  });
});

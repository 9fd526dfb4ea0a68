// The built launcher page in Chromium, from a program folder whose path holds
// Thai letters and a space, with the real bridge bound to a host on the
// stand-in runtime.
import { afterEach, describe, expect, it } from 'vitest';
import { STUDIO_HOST } from '../../app/shared/constants.js';
import type { UpdateState } from '../../app/shared/desktop.js';
import { screenshotPath } from '../helpers/browser.js';
import {
  hostRig,
  scriptedUpdates,
  STUBS,
  until,
  type HostRig,
  type HostRigOptions,
  type ScriptedUpdates,
} from '../helpers/desktop-runtime.js';
import { disabled, launcherBrowser, statusLine, text, visible, type Launcher, type LauncherOptions } from '../helpers/launcher-page.js';

/**
 * Shared by the tests of this file; every shell opens its own page through it and closes that
 * page's context afterwards.
 */
const launchers = launcherBrowser();

/**
 * Joins the two ends of the bridge: the launcher page, and the host rig with the scripted updates
 * behind it. A test can act on one end and read the result on the other.
 */
interface Shell extends Launcher {
  r: HostRig;
  updates: ScriptedUpdates;
}

/**
 * Shells opened by the running test. Clean-up goes through this list rather than the test body, so
 * a failed expectation does not leave a page or host running.
 */
const open: Shell[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the shells, so the next test starts with none.
  // The page closes before the host it talks to.
  for (const s of open.splice(0)) {
    await s.context.close();
    await s.r.close();
  }
});

interface ShellOptions extends HostRigOptions, LauncherOptions {
  updates?: ConstructorParameters<typeof ScriptedUpdates>[0];
}

async function openShell(o: ShellOptions = {}): Promise<Shell> {
  const updates = scriptedUpdates(o.updates);
  // `o` is spread last, so a test can replace the defaults before it. The folder name has Thai
  // letters and a space, which the page's address has to carry in escaped form.
  const r = await hostRig({ server: STUBS.serving(), folderName: 'โปรแกรม ทดสอบ', makeUpdates: updates.factory, ...o });
  const s: Shell = { r, updates, ...(await launchers.open(r, o)) };
  open.push(s);
  return s;
}

describe('the launcher page', () => {
  it('shows its markup before the first state, and the first render enables the two buttons', async () => {
    // The promise below runs its callback at once, so `release` is set before anything can call
    // it; the `!` tells the type checker so.
    let release!: () => void;
    const s = await openShell({ holdFirstState: new Promise((r) => (release = r)) });
    const { page } = s;
    expect(await page.title()).toBe('vantoro Desktop');
    // `encodeURI` turns the Thai letters and the space into percent escapes, the form in which
    // they appear in the page's address.
    expect(page.url()).toContain(encodeURI('โปรแกรม ทดสอบ'));
    // Before the first state arrives.
    expect(await disabled(page, 'openControl')).toBe(true);
    expect(await disabled(page, 'openAudio')).toBe(true);
    // The repair button is usable from the markup on, without waiting for a state.
    expect(await disabled(page, 'repairAudio')).toBe(false);
    expect(await text(page, 'mode')).toBe('LOCAL TEST');
    expect(await text(page, 'appVersion')).toBe('เวอร์ชัน —');
    expect(await text(page, 'sceneURL')).toBe('เปิดหน้าควบคุมเพื่อเริ่มเซิร์ฟเวอร์ฉาก');
    expect(await text(page, 'updateVersion')).toBe('โปรแกรมของคุณ');
    expect(await text(page, 'updateMessage')).toBe('ยังไม่ได้ตรวจอัปเดต');
    expect(await page.locator('#channel').inputValue()).toBe('stable');
    for (const id of ['downloadUpdate', 'installUpdate', 'progress']) expect(await visible(page, id)).toBe(false);
    // `innerText` gives the text as it is displayed, so a string inside a hidden element would not
    // be found here.
    const body = await page.locator('body').innerText();
    for (const t of [
      'DESKTOP STUDIO',
      'ภาพรวมโปรแกรม',
      'YOUR NEXT LIVE STARTS HERE',
      'พร้อมสร้างความสนุก',
      'ให้ทุกไลฟ์ของคุณ',
      '● VANTORO',
      'LIVE CONTROL',
      'ฉากพร้อม คนดูก็พร้อม',
      'รถแห่ เวทีมวย และฉากโต้ตอบในสตูดิโอเดียว',
      'เปิดหน้าควบคุม ↗',
      'เสียงหลัก / ทดสอบเสียง',
      'ซ่อมเสียง / เริ่มเสียงใหม่',
      'APP UPDATES',
      'เวอร์ชันและอัปเดต',
      'ช่องทางอัปเดต',
      'ตรวจอัปเดต',
      'ดาวน์โหลดไว้ก่อนได้ การติดตั้งจะทำเมื่อกดปุ่มเท่านั้น กรุณาจบไลฟ์และปิดหน้าฉาก/หน้าต่างเสียงก่อน ระบบจะสำรองข้อมูลให้ก่อนติดตั้ง',
      'เปิดโฟลเดอร์ข้อมูลและสำรองข้อมูล ↗',
      'ฉากและการตั้งค่าเก็บแยกจากตัวโปรแกรม',
    ]) {
      expect(body).toContain(t);
    }
    expect(await page.locator('#channel option').allInnerTexts()).toEqual(['Stable · รุ่นทั่วไป', 'Beta · รุ่นทดลอง']);

    release();
    // The held state has to pass through the bridge and be rendered, so the button is polled
    // instead of read once. The version texts checked next come from that same state.
    await until(() => page.locator('#openControl').isEnabled(), 'first render');
    expect(await disabled(page, 'openAudio')).toBe(false);
    expect(await text(page, 'appVersion')).toBe('เวอร์ชัน 1.2.3');
    expect(await text(page, 'updateVersion')).toBe('เวอร์ชันปัจจุบัน 1.2.3');
    expect(s.errors).toEqual([]);
  });

  it('runs under its content policy: its own files load, an inline script does not run, nothing leaves', async () => {
    const s = await openShell();
    const { page } = s;
    await until(() => page.locator('#openControl').isEnabled(), 'first render');
    // The style sheet and the page script are files beside the page.
    const background = () => page.$eval('html', (h) => getComputedStyle(h).backgroundColor);
    // This colour comes from the style sheet file, so it shows that the sheet loaded. The same
    // check after the injected style shows that the style had no effect.
    expect(await background()).toBe('rgb(12, 14, 27)');
    const ran = await page.evaluate(async () => {
      // A script element made this way runs as soon as it is appended unless the policy stops it.
      // One set through `innerHTML` would not run in any case and would prove nothing.
      const el = document.createElement('script');
      el.textContent = 'window.__inlineRan = true';
      document.body.append(el);
      const style = document.createElement('style');
      // With `!important` the red would win over the page's own sheet if the style were applied.
      style.textContent = 'html { background: rgb(255, 0, 0) !important; }';
      document.head.append(style);
      const img = new Image();
      img.src = 'http://127.0.0.1:9/x.png';
      document.body.append(img);
      let fetched = 'blocked';
      try {
        // A fetch to a port where nothing listens would fail without any policy too, so 'blocked'
        // is not enough by itself. The recorded violations checked below show that the policy
        // stopped it.
        await fetch('http://127.0.0.1:9/api/state');
        fetched = 'reached';
      } catch {
        /* refused */
      }
      await new Promise((r) => setTimeout(r, 50));
      return { inline: (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false, fetched };
    });
    expect(ran).toEqual({ inline: false, fetched: 'blocked' });
    expect(await background()).toBe('rgb(12, 14, 27)');
    const v = await s.violations();
    // One violation is expected for each of the four attempts above: script, style, picture and
    // fetch. Only the start of each record is compared, which is the name of the directive.
    for (const d of ['script-src-elem', 'style-src-elem', 'img-src', 'connect-src']) expect(v.some((x) => x.startsWith(d))).toBe(true);
    // Clicks run through the bridge only.
    await page.click('#openAudio');
    await until(() => s.r.rt.byTitle('vantoro · เสียงหลัก').length === 1, 'audio window');
    expect(s.left).toEqual([]);
  });

  // Each row gives a phase, the fields set with it and what the page must then show; a `progress`
  // of null means a hidden bar. Checking is off during 'checking', 'downloading' and 'installing',
  // and comes back after 'error' so the user can try again.
  it.each<[UpdateState['phase'], Partial<UpdateState>, { check: boolean; download: boolean; install: boolean; progress: number | null }]>([
    ['idle', {}, { check: true, download: false, install: false, progress: null }],
    ['checking', { message: 'กำลังตรวจเวอร์ชัน' }, { check: false, download: false, install: false, progress: null }],
    ['current', { message: 'ยังไม่มีอัปเดตที่เปิดให้เครื่องนี้', version: null }, { check: true, download: false, install: false, progress: null }],
    ['available', { message: 'มีเวอร์ชันใหม่พร้อมดาวน์โหลด', version: '1.3.0', notes: 'แก้เสียงซ้อน\n<b>ไม่ใช่ markup</b>' }, { check: true, download: true, install: false, progress: null }],
    ['downloading', { message: 'กำลังดาวน์โหลดอัปเดต', version: '1.3.0', percent: 42 }, { check: false, download: false, install: false, progress: 42 }],
    ['ready', { message: 'ดาวน์โหลดแล้ว ติดตั้งหลังจบไลฟ์ได้', version: '1.3.0', required: true }, { check: true, download: false, install: true, progress: null }],
    ['installing', { message: 'สำรองข้อมูลแล้ว กำลังติดตั้ง', version: '1.3.0' }, { check: false, download: false, install: false, progress: null }],
    ['error', { message: 'อัปเดตไม่สำเร็จ: net::ERR_FAILED' }, { check: true, download: false, install: false, progress: null }],
  ])('phase %s', async (phase, fields, shown) => {
    const s = await openShell();
    const { page } = s;
    await until(() => page.locator('#openControl').isEnabled(), 'first render');
    s.updates.set({ phase, ...fields });
    // The message marks the moment the new state is on the page. The 'idle' row has no message, so
    // it expects the default text, which is already there.
    await until(async () => (await text(page, 'updateMessage')) === (fields.message ?? 'ยังไม่ได้ตรวจอัปเดต'), 'rendered');
    expect(await disabled(page, 'checkUpdate')).toBe(!shown.check);
    expect(await visible(page, 'downloadUpdate')).toBe(shown.download);
    expect(await visible(page, 'installUpdate')).toBe(shown.install);
    expect(await visible(page, 'progress')).toBe(shown.progress !== null);
    if (shown.progress !== null) expect(await page.$eval('#progress', (p) => (p as HTMLProgressElement).value)).toBe(shown.progress);
    // For example, the 'ready' row has version 1.3.0 and `required`, so the required note follows
    // the number. The 'current' row has a null version and falls back to the installed 1.2.3.
    const version = typeof fields.version === 'string' ? `เวอร์ชัน ${fields.version}${fields.required ? ' · จำเป็นต้องอัปเดต' : ''}` : 'เวอร์ชันปัจจุบัน 1.2.3';
    expect(await text(page, 'updateVersion')).toBe(version);
    // The notes of the 'available' row must come through character for character, with the line
    // break and the `<b>` tags. The next check makes sure no real `b` element came of them.
    expect(await page.locator('#notes').textContent()).toBe(fields.notes ?? '');
    expect(await page.locator('#notes b').count()).toBe(0);
  });

  it('the check button sends the channel choice', async () => {
    const s = await openShell();
    const { page } = s;
    await until(() => page.locator('#openControl').isEnabled(), 'first render');
    await page.selectOption('#channel', 'beta');
    await page.click('#checkUpdate');
    await until(() => s.updates.calls.length === 1, 'checked');
    // The exact list also shows that no other update call was made in this shell, before or after
    // the click.
    expect(s.updates.calls).toEqual(['check:beta']);
  });

  it('the studio address follows the scene server; a warning is written over a success text', async () => {
    const s = await openShell({
      updates: {
        // The scripted check fails. The test never presses the check button, so the warning it
        // waits for comes from opening the control page.
        check: async () => {
          throw new Error('เซิร์ฟเวอร์ไม่ตอบรับ');
        },
      },
    });
    const { page, r } = s;
    await until(() => page.locator('#openControl').isEnabled(), 'first render');
    await page.click('#openControl');
    await until(async () => (await text(page, 'sceneURL')).includes(STUDIO_HOST), 'studio address');
    // The port is read from the running host, so the address must name the server that was really
    // started.
    expect(await text(page, 'sceneURL')).toBe(`http://${STUDIO_HOST}:${r.host.port}/scene`);
    // The same click shows a success text when the check works, as the width tests below expect.
    // Here the warning has to take that place.
    await until(async () => (await statusLine(page)).text === 'ตรวจอัปเดตไม่ได้: เซิร์ฟเวอร์ไม่ตอบรับ', 'warning');
    const line = await statusLine(page);
    expect(line.error).toBe(true);
    expect(line.color).toBe('rgb(255, 93, 108)');
    // A failed update check does not keep the control window from opening.
    expect(r.rt.byTitle('vantoro · หน้าควบคุม')).toHaveLength(1);

    // Ends the server process directly, without any action on the page. The page has to learn of
    // it through the bridge and return to the text it had at the start.
    r.host.child!.kill();
    await until(async () => (await text(page, 'sceneURL')) === 'เปิดหน้าควบคุมเพื่อเริ่มเซิร์ฟเวอร์ฉาก', 'address gone');
  });

  it('a success text in the normal colour; a folder that will not open, in red', async () => {
    const s = await openShell();
    const { page, r } = s;
    await until(() => page.locator('#openControl').isEnabled(), 'first render');
    await page.click('#repairAudio');
    await until(async () => (await statusLine(page)).text.startsWith('เริ่มเสียงหลักใหม่แล้ว'), 'success');
    const ok = await statusLine(page);
    // The wait above matches just the beginning of the text; the whole line and its colour are
    // checked here.
    expect(ok).toMatchObject({ text: 'เริ่มเสียงหลักใหม่แล้ว กดทดสอบลำโพงในหน้าต่างเสียงได้', error: false, color: 'rgb(238, 240, 255)' });
    r.rt.openPathAnswer = 'Failed to open path';
    await page.click('#openData');
    await until(async () => (await statusLine(page)).text === 'Failed to open path', 'open-data error');
    expect((await statusLine(page)).error).toBe(true);
  });

  it('an action that then succeeds without a success text clears the failure it showed before', async () => {
    const s = await openShell();
    const { page, r } = s;
    await until(() => page.locator('#openControl').isEnabled(), 'first render');
    r.rt.openPathAnswer = 'Failed to open path';
    await page.click('#openData');
    await until(async () => (await statusLine(page)).text === 'Failed to open path', 'open-data error');
    r.rt.openPathAnswer = '';
    await page.click('#openData');
    // `opened` counts the failed attempt too, so two entries mean that the second click has
    // reached the runtime.
    await until(() => r.rt.opened.length === 2, 'opened again');
    await until(async () => (await statusLine(page)).text === '', 'line cleared');
    expect((await statusLine(page)).error).toBe(false);
  });

  it('a page the launcher was navigated to is refused, and says so in red', async () => {
    // The suffix makes the page's address differ from the launcher's own, though the same page is
    // loaded. The bridge must refuse its calls because of that address.
    const s = await openShell({ suffix: '?elsewhere=1' });
    const { page, r } = s;
    // Even the first state is refused.
    await until(async () => (await statusLine(page)).text === 'ไม่อนุญาต', 'refused');
    // With no state received there is no first render, so the button stays disabled as in the
    // markup.
    expect(await disabled(page, 'openControl')).toBe(true);
    // The repair button is enabled in the markup, so it can still be clicked and send a call for
    // the bridge to refuse.
    await page.click('#repairAudio');
    await until(async () => (await statusLine(page)).text === 'ไม่อนุญาต', 'refused again');
    expect((await statusLine(page)).color).toBe('rgb(255, 93, 108)');
    // The refusal has to stop the action itself as well as show a message: no audio window may
    // exist.
    expect(r.rt.byTitle('vantoro · เสียงหลัก')).toEqual([]);
  });
});

describe('the launcher at three widths', () => {
  // One width for each layout tested below: 1160 falls in the range from 900 up, 880 between 650
  // and 900, and 640 under 650.
  it.each([1160, 880, 640])('%i wide', async (width) => {
    // The first sight: nothing started yet.
    // The page area of an 850-high window, less its title bar.
    const first = await openShell({ width, height: 820 });
    await until(() => first.page.locator('#openControl').isEnabled(), 'first render');
    await first.page.screenshot({ path: screenshotPath(`desktop-launcher-${width}`), fullPage: true });
    // The launcher's own size shows it whole.
    if (width === 1160) expect(await first.page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(820);

    // Later: the scene server running and an update waiting.
    const s = await openShell({
      width,
      height: 820,
      updates: { state: { phase: 'available', message: 'มีเวอร์ชันใหม่พร้อมดาวน์โหลด', version: '1.3.0', notes: '• เสียงพูดไม่ซ้อนกันอีก\n• ฉากรถแห่เพิ่มไฟประดับ\n• หน้าควบคุมเปิดเร็วขึ้น' } },
    });
    const { page } = s;
    await until(() => page.locator('#openControl').isEnabled(), 'first render');
    await page.click('#openControl');
    await until(async () => (await text(page, 'sceneURL')).includes(STUDIO_HOST), 'studio address');
    // Waiting for the success text lets the page settle, so the measurements and the screenshot
    // show the finished state.
    await until(async () => (await statusLine(page)).text === 'เปิดหน้าควบคุมแล้ว', 'success text');
    // `boundingBox` gives null for an element that is not visible, and the narrowest layout uses
    // that to show that the side bar is gone.
    const box = async (sel: string) => page.locator(sel).boundingBox();
    const side = await box('.side');
    if (width >= 900) {
      expect(side!.width).toBeGreaterThan(220);
      expect(await page.locator('.head-badge').isVisible()).toBe(true);
    } else if (width >= 650) {
      expect(side!.width).toBeLessThan(220);
      expect(await page.locator('.head-badge').isVisible()).toBe(false);
      // The narrow side bar still holds its texts on one line each.
      for (const sel of ['.nav-item', '.brand-cap']) expect((await box(sel))!.height).toBeLessThan(48);
    } else {
      expect(side).toBeNull();
      expect(await visible(page, 'mode')).toBe(false);
      const textBox = (await box('.launch-text'))!;
      const actions = (await box('.launch-actions'))!;
      // The buttons must start below the text instead of beside it. The one pixel of slack allows
      // for fractional positions.
      expect(actions.y).toBeGreaterThanOrEqual(textBox.y + textBox.height - 1);
    }
    // Nothing spills sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.screenshot({ path: screenshotPath(`desktop-launcher-${width}-running`), fullPage: true });
  });
});

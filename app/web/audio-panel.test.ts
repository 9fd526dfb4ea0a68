// The audio strip in Chromium: place, music line, speaker test, superseded notice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePage, startPageSite, type OpenedPage, type PageSite } from '../../test/helpers/pages.js';
import { ytStandin } from '../../test/helpers/yt-iframe-standin.js';

/**
 * One site serves every test here; each test opens its own page on it and closes that page at the
 * end.
 */
let site: PageSite;

// Scene pages may keep these as top-level `let`s: the strip must read them by name.
const PAGE_GLOBALS = "document.documentElement.classList.add('audiomode'); let vantoroBgmStatus = ''; let DUP = false; window.__presses = 0; addEventListener('pointerdown', function () { __presses++; });";

/** Records the test tones: frequency and start time relative to the first. */
const TONE_PROBE = `
  window.__tones = [];
  const Real = window.AudioContext;
  window.AudioContext = class extends Real {
    createOscillator() {
      const o = super.createOscillator();
      const start = o.start.bind(o);
      o.start = (at) => { __tones.push([o.type, o.frequency.value, at]); start(at); };
      return o;
    }
  };
`;

/**
 * A context that never gets going: `resume()` resolves but `state` stays "suspended". The
 * constructor zeroes `__closed`, so the counter covers only the latest context.
 */
const SUSPENDED = `
  window.AudioContext = class {
    constructor() { this.state = 'suspended'; window.__closed = 0; }
    resume() { return Promise.resolve(); }
    close() { window.__closed++; return Promise.resolve(); }
  };
`;

// The fixture puts the video box at 36 px, directly where the strip goes, so the strip's own style
// has to move it. The player script is listed before the strip's script, which reads `window.YTP`.
beforeAll(async () => {
  site = await startPageSite({
    pages: {
      'audio.html': fixturePage({
        head: '<style>#ytbox{position:fixed;left:0;right:0;top:36px;bottom:0}</style>',
        body: '<div id="ytbox"></div>',
        before: PAGE_GLOBALS,
        scripts: ['ytplayer.js', 'audio-panel.js'],
      }),
    },
  });
});

afterAll(async () => {
  // `site` is still unset if the start failed; the optional call keeps this hook from throwing a
  // second error over the first.
  await site?.close();
});

/**
 * Reads the strip inside the page and returns plain values, since DOM nodes cannot cross from the
 * page to the test. Null means that no strip was built.
 */
const strip = (p: OpenedPage) =>
  p.page.evaluate(() => {
    const s = document.getElementById('audiostrip');
    if (!s) return null;
    const r = s.getBoundingClientRect();
    const b = s.querySelector('button')!;
    return {
      top: r.top,
      height: r.height,
      caption: s.querySelector('.as-cap')!.textContent,
      button: b.textContent,
      disabled: b.disabled,
      music: s.querySelector('.as-music')!.textContent,
      status: s.querySelector('.as-status')!.textContent,
    };
  });

describe('audio strip', () => {
  it('appears only in the audio window, below the band, and moves the video box under itself', async () => {
    // Without the query flag the script builds nothing, although the fixture sets the `audiomode`
    // class on both pages.
    const plain = await site.open('/t/audio.html');
    expect(await strip(plain)).toBeNull();
    await plain.close();
    const p = await site.open('/t/audio.html?audio=1');
    expect(await strip(p)).toMatchObject({ top: 36, height: 78, caption: 'เสียงหลัก · เปิดทิ้งไว้ ย่อหน้าต่างได้', button: 'ทดสอบลำโพง', disabled: false, music: '' });
    // 114 is the strip's top of 36 plus its height of 78, so the box begins exactly where the
    // strip ends.
    expect(await p.page.evaluate(() => getComputedStyle(document.getElementById('ytbox')!).top)).toBe('114px');
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('the speaker test presses the page, plays 660, 880 and 1100 Hz 0.2 s apart and reports it', async () => {
    const p = await site.open('/t/audio.html?audio=1', { init: [TONE_PROBE] });
    await p.page.evaluate(() => document.querySelector<HTMLButtonElement>('#audiostrip button')!.click());
    // The status line starts empty and is filled only when the speaker test has finished, so any
    // text there marks the end of the run.
    await p.until(() => document.querySelector('#audiostrip .as-status')!.textContent);
    const s = await strip(p);
    expect(s).toMatchObject({ status: 'ส่งเสียงทดสอบแล้ว · ถ้าไม่ได้ยิน ให้ตรวจลำโพงและ Volume Mixer ของ Windows', disabled: false });
    const tones = await p.page.evaluate(() => (window as any).__tones as Array<[string, number, number]>);
    // Start times are on the audio context's own clock, so they are compared relative to the first
    // tone; rounding to hundredths absorbs floating-point noise such as 0.6 - 0.4.
    expect(tones.map(([type, hz, at]) => [type, hz, Math.round((at - tones[0][2]) * 100) / 100])).toEqual([
      ['sine', 660, 0], ['sine', 880, 0.2], ['sine', 1100, 0.4],
    ]);
    // A scripted `click()` fires no pointerdown, so the single press counted here is the one that
    // the strip dispatches itself.
    expect(await p.page.evaluate(() => (window as any).__presses)).toBe(1);
    await p.close();
  });

  it('a browser that keeps sound locked shows why, closes the context and keeps the button usable', async () => {
    const p = await site.open('/t/audio.html?audio=1', { init: [SUSPENDED] });
    await p.page.evaluate(() => document.querySelector<HTMLButtonElement>('#audiostrip button')!.click());
    await p.until(() => document.querySelector('#audiostrip .as-status')!.textContent);
    expect(await strip(p)).toMatchObject({ status: 'เบราว์เซอร์ยังไม่อนุญาตเสียง', disabled: false });
    // One close for the one context made: a failed test must not leave its context open.
    expect(await p.page.evaluate(() => (window as any).__closed)).toBe(1);
    await p.close();
  });

  it('the music line follows YTP while it holds something, else the page music, every second', async () => {
    const p = await site.open('/t/audio.html?audio=1', { clock: true, init: [ytStandin()] });
    // Passed as a string so that it runs in the page's global scope, where the top-level `let` can
    // be assigned by name; setting a property on `window` would leave that variable unchanged.
    await p.page.evaluate("vantoroBgmStatus = 'vantoro Groove · เพลงในตัว'");
    // Still empty, because the line was last written at load, when the status was ''. The new text
    // shows only after the next tick of the fake clock.
    expect((await strip(p))!.music).toBe('');
    await p.page.clock.runFor(1000);
    expect((await strip(p))!.music).toBe('BGM: vantoro Groove · เพลงในตัว');
    await p.page.evaluate(() => window.YTP!.playLoop('bg', 30));
    await p.page.clock.runFor(1000);
    expect((await strip(p))!.music).toBe('กำลังเล่น YouTube');
    // With the player stopped the line must fall back to the page's status, which was never
    // cleared in the meantime.
    await p.page.evaluate(() => window.YTP!.stop());
    await p.page.clock.runFor(1000);
    expect((await strip(p))!.music).toBe('BGM: vantoro Groove · เพลงในตัว');
    await p.close();
  });

  it('a superseded window shows its notice within 2 s and keeps the test switched off', async () => {
    const p = await site.open('/t/audio.html?audio=1', { clock: true, init: [SUSPENDED] });
    await p.page.evaluate('DUP = true');
    // 1999 ms leaves the button enabled and one more millisecond switches it off, which pins the
    // check to the 2000 ms mark.
    await p.page.clock.runFor(1999);
    expect((await strip(p))!.disabled).toBe(false);
    await p.page.clock.runFor(1);
    expect(await strip(p)).toMatchObject({ caption: 'หน้าต่างเสียงเก่า · ปิดหน้านี้ แล้วใช้เสียงหลักจาก vantoro', disabled: true });
    // Enabled by hand, a test run ends with the button off again.
    await p.page.evaluate(() => {
      // A disabled button ignores `click()`, so it is enabled first. This imitates a test already
      // under way when the window is superseded: its completion handler must not switch the button
      // back on.
      const b = document.querySelector<HTMLButtonElement>('#audiostrip button')!;
      b.disabled = false;
      b.click();
    });
    await p.until(() => document.querySelector('#audiostrip .as-status')!.textContent);
    expect((await strip(p))!.disabled).toBe(true);
    await p.close();
  });
});

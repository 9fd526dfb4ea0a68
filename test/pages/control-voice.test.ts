// The control panel's host voice in Chromium against the real server, with
// the AI voice service's local stand-in: the voice target and Default, the
// speech-voice chips, the AI voices, the key, and the clip generation with
// its stop, its resume and the one-job-at-a-time refusal seen by a second
// panel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncLines } from '../../app/server/lines/view.js';
import { geminiAudio, httpStandIn, jsonAnswer, type HttpStandIn } from '../helpers/voice-services.js';
import { openPanel, startPanelSite, type PanelPage, type PanelSite } from '../helpers/panel-page.js';
import { post } from '../helpers/server.js';

const KEY = 'AIzaPANELTESTKEY-0987654321';
/**
 * The same few bytes answer each successful request, so the tests tell clips apart by the sentence
 * asked for, not by the sound.
 */
const PCM = Buffer.from([1, 0, 2, 0, 3, 0, 4, 0]);
/**
 * Leaves these five keys without sentences. Together with the two keys the scenes fill in, this
 * fixes the number of clips; otherwise the counts below would depend on lines from elsewhere.
 */
const NONE = { b_w_wish: [], b_w_fortune: [], b_w_thanks: [], b_w_share: [], b_w_follow: [] };
const BUSY = 'กำลังสร้างเสียงอยู่ รอสักครู่';

/**
 * The default scene has five idle sentences and one greeting, which makes 6 clips. In ph each
 * sentence holds the {ชื่อ} placeholder, which makes 0. No scene has a hostVoice of its own, so
 * they start out on hostVoiceDefaults.
 */
const config = () => ({
  scene: 'default',
  sceneVoiceVersion: 1,
  geminiKey: KEY,
  hostVoiceDefaults: { voiceSrc: 'ai', ttsVoice: 'male', geminiVoice: 'Puck' },
  scenes: {
    default: { mode: 'worship', script: { lines: { w_idle: ['หนึ่ง', 'สอง', 'สาม', 'สี่', 'ห้า'], b_w_hello: ['สวัสดีทุกคน'], ...NONE } } },
    rw: { name: 'ลานรำวง', mode: 'ramwong' },
    ph: { name: 'มีชื่อทุกประโยค', mode: 'worship', script: { lines: { w_idle: ['มาแล้ว {ชื่อ}'], b_w_hello: ['สวัสดี {ชื่อ}'], ...NONE } } },
  },
});
/** The clip order of the default scene: the first sentence of each key, then the seconds. */
const ORDER = ['หนึ่ง', 'สวัสดีทุกคน', 'สอง', 'สาม', 'สี่', 'ห้า'];

/** The sentence a request to the stand-in asks for. */
const spoken = (body: string) => JSON.parse(body).contents[0].parts[0].text as string;

async function linesTab(site: PanelSite, opts: Parameters<typeof openPanel>[1] = {}): Promise<PanelPage> {
  const p = await openPanel(site, opts);
  await p.ready();
  await p.panel((panel) => panel.showTab('lines'));
  // Seven cards match the seven keys of the config: w_idle, b_w_hello and the five in NONE. They
  // are waited for because clicks before the drawing is done would find nothing.
  await p.until(() => document.querySelectorAll('#lnTalkCards .lc').length === 7);
  return p;
}
const text = (p: PanelPage, sel: string) => p.page.textContent(sel);
/**
 * Reads the voice profile stored on the scene itself; undefined means that the scene follows
 * Default.
 */
const stored = (site: PanelSite, id: string) => (site.server.ctx.cfg.scenes.get(id) as any)?.hostVoice;

describe('control panel: host voice and AI clips', () => {
  let site: PanelSite;
  let gem: HttpStandIn;
  /** Set to hold the stand-in's answer to the request of that number (1 = first). */
  let holdAt = 0;
  // Does nothing until a request is held; from then on it is the resolver of the promise that
  // request waits for.
  let release: () => void = () => undefined;
  beforeAll(async () => {
    gem = await httpStandIn((_call, res) => {
      const answer = () => jsonAnswer(res, 200, geminiAudio(PCM));
      // The request being answered is already in gem.calls, so the first one sees a length of 1.
      // That is why holdAt 0 holds nothing.
      if (gem.calls.length !== holdAt) return answer();
      new Promise<void>((r) => (release = r)).then(answer);
    });
    site = await startPanelSite({ config: config(), env: { QMX_GEMINI_TEST: gem.hostPort } });
    syncLines(site.server.ctx);
  });
  afterAll(async () => {
    await site?.close();
    await gem?.close();
  });

  it('a run stopped after three clips resumes at the fourth; a second panel meanwhile is refused for generating and for a sample', async () => {
    const p = await linesTab(site);
    await p.until(() => document.getElementById('aiCount')?.textContent === 'วัดทอง · สร้างแล้ว 0 / 6 ประโยค');
    expect(await text(p, '#aiGen')).toBe('✨ สร้างเสียงที่เหลือ (6)');
    expect(await text(p, '#aiKeyBadge')).toBe('✓ บันทึก key แล้ว');

    // Set before the click, so that the third request is held for certain. The first two are
    // answered normally, which leaves the run standing in the middle of a clip for the checks
    // below.
    holdAt = 3;
    await p.page.click('#aiGen');
    await expect.poll(() => gem.calls.length).toBe(3);
    // While the third clip is made: the voice controls are locked, the panes' speech chips are not.
    expect(await text(p, '#aiGen')).toBe('⏹ หยุด');
    expect(await p.page.evaluate(() => ['#hostSel', '#hostInh', '#lnScene', '#hostSrcs .src', '#gemF .chip-btn', '#hostTts .chip-btn'].map((s) => (document.querySelector(s) as HTMLButtonElement).disabled))).toEqual([true, true, true, true, true, true]);
    expect(await p.page.evaluate(() => (document.querySelector('#rlTts .chip-btn') as HTMLButtonElement).disabled)).toBe(false);
    // A stale click on a locked chip only toasts.
    await p.page.evaluate(() => {
      // Enabling the chip by hand imitates a click that gets past the lock, for instance on a chip
      // drawn a moment too late. The handler has to check for a running job itself and not rely on
      // the disabled state.
      const chip = document.querySelector<HTMLButtonElement>('#hostTts .chip-btn[data-tts="female"]')!;
      chip.disabled = false;
      chip.click();
    });
    expect(await p.toast('หยุดสร้างเสียงก่อนเปลี่ยนตัวเลือก')).toEqual({ text: 'หยุดสร้างเสียงก่อนเปลี่ยนตัวเลือก', err: true });
    expect(p.posts('/api/scene-voice')).toEqual([]);

    const other = await linesTab(site);
    await other.until(() => document.getElementById('aiCount')?.textContent?.includes('/ 6'));
    await other.page.click('#aiGen');
    expect(await other.toast(BUSY)).toEqual({ text: BUSY, err: true });
    await other.until((m) => document.getElementById('aiMsg')?.textContent === m, `⚠️ ${BUSY}`);
    // Two clips are finished and the third is still held, so 6 − 2 = 4 are left for the second
    // panel to see.
    expect(await text(other, '#aiGen')).toBe('✨ สร้างเสียงที่เหลือ (4)');
    await other.page.click('#aiSample');
    // The first refusal left the same text in the message line, so the text alone would match at
    // once. The second toast is what shows that the sample was refused too.
    await other.until((m) => document.getElementById('aiMsg')?.textContent === m && (window as any).__toasts.length >= 2, `⚠️ ${BUSY}`);
    // Status requests are left out because their number depends on timing. One next shows that the
    // refused panel didn't keep trying.
    expect(other.posts('/api/ai').filter((b: any) => b.action !== 'status').map((b: any) => b.action)).toEqual(['next', 'sample']);

    await p.page.click('#aiGen'); // stop: the clip in flight still lands
    // The stop must come before the release. The other way round, the run could go on to a fourth
    // clip before the click arrives.
    release();
    await p.until(() => document.getElementById('aiCount')?.textContent === 'วัดทอง · สร้างแล้ว 3 / 6 ประโยค' && document.getElementById('aiGen')?.textContent === '✨ สร้างเสียงที่เหลือ (3)');
    expect(await text(p, '#aiMsg')).toBe('✨ สร้างแล้ว: “สอง”');
    expect(gem.calls.map((c) => spoken(c.body))).toEqual(ORDER.slice(0, 3));
    expect(await p.page.evaluate(() => (document.getElementById('hostSel') as HTMLSelectElement).disabled)).toBe(false);
    // The cards' AI badges follow the clips made.
    expect(await p.page.textContent('.lc[data-key="w_idle"] .bd-ai')).toBe('✨ Google 2/5');

    holdAt = 0;
    await p.page.click('#aiGen');
    await p.until(() => document.getElementById('aiMsg')?.textContent === '✓ สร้างเสียงครบทุกประโยคแล้ว ใช้ได้ทุกไลฟ์');
    // The list covers both runs together. Being equal to ORDER, it shows that the second run began
    // at the fourth sentence and that no clip was paid for twice.
    expect(gem.calls.map((c) => spoken(c.body))).toEqual(ORDER);
    await p.until(() => document.getElementById('aiGen')?.textContent === '✓ สร้างครบแล้ว');
    expect(await p.page.evaluate(() => document.getElementById('aiBar')!.style.width)).toBe('100%');
    // Closed last: closing a page hangs up every connection of the server, a request in flight too.
    await other.close();
    await p.close();
  });

  it('a scene whose talk lines all hold a placeholder has nothing to make; the Default target keeps the lines editor’s scene', async () => {
    const p = await linesTab(site);
    await p.page.selectOption('#lnScene', 'ph');
    await p.until(() => document.getElementById('aiCount')?.textContent === 'มีชื่อทุกประโยค · สร้างแล้ว 0 / 0 ประโยค');
    expect(await text(p, '#aiGen')).toBe('✓ สร้างครบแล้ว');
    // With 0 of 0 the share can't be divided out; the bar has to stay at a plain 0%.
    expect(await p.page.evaluate(() => document.getElementById('aiBar')!.style.width)).toBe('0%');
    // Choosing a scene in the lines editor moves the voice target along with it. Default is the
    // exception in the other direction: it is no scene, so the editor stays on ph below.
    expect(await p.page.inputValue('#hostSel')).toBe('ph');

    await p.page.selectOption('#hostSel', '@default');
    await p.until(() => document.getElementById('aiCount')?.textContent?.startsWith('Default · สร้างแล้ว'));
    expect(await p.page.isHidden('#hostInhRow')).toBe(true);
    expect(await text(p, '#hostHint')).toBe('ฉากใหม่และฉากที่เลือก “ใช้เสียง Default” จะใช้ค่านี้ตามอัตโนมัติ');
    expect(await p.page.inputValue('#lnScene')).toBe('ph');
    expect(await p.page.evaluate(() => [...document.querySelectorAll('#hostSel option')].map((o) => o.textContent))).toEqual([
      'Default — เสียงเริ่มต้นสำหรับทุกฉาก', 'วัดทอง · กำลังใช้', 'ลานรำวง', 'มีชื่อทุกประโยค',
    ]);
    await p.close();
  });

  it('unticking "ใช้เสียง Default" stores the shown profile as the scene’s own; ticking drops it', async () => {
    const p = await linesTab(site);
    await p.page.selectOption('#hostSel', 'rw');
    await p.until(() => document.getElementById('hostHint')?.textContent === 'ฉากนี้ใช้เสียง Default · เลือกเสียงด้านล่างเพื่อตั้งเฉพาะฉากนี้');
    expect(await p.page.isChecked('#hostInh')).toBe(true);
    await p.page.uncheck('#hostInh');
    await p.until(() => document.getElementById('hostHint')?.textContent === 'ตั้งเสียงเฉพาะฉากนี้แล้ว · เลือก “ใช้เสียง Default” เพื่อกลับไปใช้ค่าเริ่มต้น');
    expect(stored(site, 'rw')).toEqual({ voiceSrc: 'ai', ttsVoice: 'male', geminiVoice: 'Puck' });
    // The stored values equal hostVoiceDefaults: the panel sends the profile it was showing, so
    // unticking by itself doesn't change how the scene sounds.
    expect(p.posts('/api/scene-voice')).toEqual([{ scope: 'scene', scene: 'rw', inherit: false, settings: { voiceSrc: 'ai', ttsVoice: 'male', geminiVoice: 'Puck' } }]);
    await p.page.check('#hostInh');
    await p.until(() => document.getElementById('hostHint')?.textContent === 'ฉากนี้ใช้เสียง Default · เลือกเสียงด้านล่างเพื่อตั้งเฉพาะฉากนี้');
    expect(stored(site, 'rw')).toBeUndefined();
    // The voice target moved the lines editor to the same scene.
    expect(await p.page.inputValue('#lnScene')).toBe('rw');
    await p.close();
  });

  it('a female AI voice turns the speech chips to "👩 ผู้หญิง"; the panes’ chips set the active scene’s speech voice', async () => {
    const p = await linesTab(site);
    await p.until(() => document.querySelector('#gemM .chip-btn[data-gem="Puck"].on'));
    expect(await p.page.evaluate(() => [...document.querySelectorAll('#gemF .chip-btn')].map((c) => c.textContent))).toEqual(['👩 อบอุ่น', '👩 สดใส', '👩 นุ่มนวล', '👩 สบาย ๆ', '👩 มั่นใจ', '👩 อ่อนโยน']);
    expect(await text(p, '#hostTts .chip-btn.on')).toBe('👨 ผู้ชาย');
    await p.page.click('#gemF .chip-btn[data-gem="Leda"]');
    await p.until(() => document.querySelector('#hostTts .chip-btn.on')?.textContent === '👩 ผู้หญิง' && document.querySelector('#gemF .chip-btn[data-gem="Leda"].on'));
    // Only the AI voice was clicked, yet ttsVoice went from male to female with it, so the speech
    // voice matches the AI voice.
    expect(stored(site, 'default')).toEqual({ voiceSrc: 'ai', ttsVoice: 'female', geminiVoice: 'Leda' });
    // The same voice again sends nothing.
    await p.page.click('#gemF .chip-btn[data-gem="Leda"]');
    expect(p.posts('/api/scene-voice')).toHaveLength(1);

    await p.panel((panel) => panel.showTab('sound'));
    await p.page.click('#soundTts .chip-btn[data-tts="male"]');
    await p.until(() => document.querySelector('#soundTts .chip-btn.on')?.textContent === '👨 เสียงผู้ชาย');
    // This chip sends ttsVoice alone, without the other two settings, and names the active scene
    // instead of the voice target.
    expect(p.posts('/api/scene-voice').at(-1)).toEqual({ scope: 'scene', scene: 'default', settings: { ttsVoice: 'male' } });
    expect(stored(site, 'default').ttsVoice).toBe('male');
    // Drops the scene's own profile, so the next test finds it on Default again.
    await post(site.base, '/api/scene-voice', { scope: 'scene', scene: 'default', inherit: true });
    await p.close();
  });

  it('the key: a typed key is saved, emptied and tested; an empty field tests the stored key; a refused key says so', async () => {
    const p = await linesTab(site);
    await p.until(() => document.getElementById('aiKeyBadge')?.textContent === '✓ บันทึก key แล้ว');
    expect(await p.page.getAttribute('#aiKey', 'placeholder')).toBe('วาง API key ที่นี่ (ขึ้นต้นด้วย AIza…)');
    expect(await p.page.getAttribute('#aiKey', 'type')).toBe('password');
    // Earlier tests have already made requests, so the key test is counted from here.
    const calls = gem.calls.length;
    await p.page.click('#aiKeySave');
    await p.until(() => document.getElementById('aiKeyBadge')?.textContent === '✓ ใช้ได้');
    expect(await text(p, '#aiMsg')).toBe('✓ key ใช้ได้ — กำลังเล่นเสียงตัวอย่างในเครื่องนี้ · กด ✨ สร้างเสียงที่เหลือ เพื่อเริ่ม');
    expect(p.posts('/api/config')).toEqual([]);
    // Testing the key costs exactly one request, and its sound serves as the sample that is
    // played.
    expect(gem.calls.length).toBe(calls + 1);
    expect(gem.calls.at(-1)!.headers['x-goog-api-key']).toBe(KEY);

    gem.handle = (_c, res) => jsonAnswer(res, 400, { error: { message: 'API key not valid. Please pass a valid API key.' } });
    await p.page.fill('#aiKey', '  AIzaNEWKEY  ');
    await p.page.press('#aiKey', 'Enter');
    await p.until(() => document.getElementById('aiKeyBadge')?.textContent === '✕ ใช้ไม่ได้');
    // The blanks around the key are cut off, and the key is stored before it is tested: it stays
    // saved although the service refused it.
    expect(p.posts('/api/config')).toEqual([{ geminiKey: 'AIzaNEWKEY' }]);
    expect(await p.page.inputValue('#aiKey')).toBe('');
    expect(site.server.ctx.cfg.geminiKey).toBe('AIzaNEWKEY');
    expect(await text(p, '#aiMsg')).toMatch(/^⚠️ API key ไม่ถูกต้อง/);
    expect((await p.toasts()).at(-1)?.err).toBe(true);
    // The key never reaches the page again.
    expect(await p.page.content()).not.toContain('AIzaNEWKEY');
    await p.close();
  });
});

// The control panel's scene library, character sets, gift map and chat rules
// in Chromium against the real server: a temporary data folder with scenes of
// both families, two character sets with sheets drawn by code, and a seeded
// gift catalogue and list of gifts seen in the room.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WRONG_SCENE } from '../../app/web/control/scenes-view.js';
import { openPanel, readyPanel as ready, requestsTo as requests, startPanelSite, type PanelPage, type PanelSite } from '../helpers/panel-page.js';
import { blockSheet } from '../helpers/pictures.js';
import { post } from '../helpers/server.js';
import { openEvents } from '../helpers/sse.js';

/**
 * Used twice: in the picture addresses of CONFIG and in the route pattern of roomHost. Both have
 * to name the same host, or the picture requests would pass the stub by and go to the network.
 */
const ROOM = 'https://p16-webcast.example';
/**
 * The seed that the expected values below depend on. "bump" has no stageY while "box" has 1000, so
 * the fallback height can be tested. setsOn is empty and charset is c1, so the set in use has to
 * come from the selected one. Rose has a different picture in giftSeen than in giftCatalog, which
 * shows which list wins. Changing a name, price or address here changes assertions in several
 * blocks.
 */
const CONFIG = {
  scene: 'default',
  title: 'ไหว้พระขอพร',
  scenes: {
    default: { name: 'วัดทอง', title: 'ไหว้พระขอพร' },
    bump: { name: 'รถบั้มทดสอบ', title: 'บั้มม่วน', mode: 'bumper' },
    box: { name: 'มวยทดสอบ', title: 'มวยมันส์', mode: 'boxing', stageY: 1000 },
    kr: { name: 'ลอยกระทงทดสอบ', title: 'ลอยกระทงริมน้ำ', mode: 'float' },
  },
  charsets: { c1: { name: 'ชุดไทย' }, c2: { name: 'ชุดจีน' } },
  charset: 'c1',
  setsOn: [],
  rwRules: [{ m: 'contains', w: 'ขอเต้น', a: 'stage', s: 'เชิญคุณ{ชื่อ}' }],
  giftCatalog: [
    { name: 'Rose', diamonds: 1, img: `${ROOM}/cat-rose.png` },
    { name: 'Finger Heart', diamonds: 5, img: '' },
    { name: 'Lion', diamonds: 29999, img: `${ROOM}/broken.png` },
  ],
  giftSeen: [
    { name: 'Rose', diamonds: 1, img: `${ROOM}/rose.png` },
    { name: 'Heart Me', diamonds: 1, img: 'http://p16-webcast.example/plain.png' },
  ],
};
/**
 * The numbers are rows and columns of figures. blockSheet(1, 1) has to count as one figure to get
 * the warning, and the 2 by 4 sheet as eight. Set c1 holds exactly two sheets, which is the number
 * of cutter calls a later test waits for. Just "bump" has a dance sheet.
 */
const FILES = {
  'public/assets/charsets/c1/chars/one.png': blockSheet(1, 1),
  'public/assets/charsets/c1/chars/team@2x4.png': blockSheet(2, 4),
  'public/assets/charsets/c2/chars/a.png': blockSheet(1, 3),
  'public/assets/scenes/bump/items-a.png': blockSheet(1, 2),
};

/**
 * Set anew by the beforeAll of the block that is running. Tests inside one block share this
 * server, so what one test stores is still there for the next. That is why many tests select their
 * scene first and put settings back at the end.
 */
let site: PanelSite;
/** A server of its own for the tests of one block (blocks run one after another). */
function ownSite(): void {
  // Called inside a describe, so the hooks belong to that block and its server starts before the
  // block's first test and closes after its last.
  beforeAll(async () => {
    site = await startPanelSite({ config: CONFIG, files: FILES });
  });
  // The optional call covers a first start that threw: site is then still undefined, and the hook
  // would otherwise add a second error on top of the real one.
  afterAll(() => site?.close());
}

/** Makes a scene active through the route and waits until the panel's listing shows it. */
async function select(site: PanelSite, p: PanelPage, id: string): Promise<void> {
  // Sent from the test process and not by the page, so it does not show up in p.posts. Tests can
  // therefore compare p.posts with an exact list even after a switch.
  await post(site.base, '/api/scene', { action: 'select', id });
  // The server answers before the page has heard of the switch. Without this wait the next click
  // or read could still act on the previous scene's form.
  await p.until((want) => (window as any).vantoroPanel.store.CUR.scene.id === want, id);
}

/** Resolves after the listing that follows now has been drawn. */
async function nextListing(p: PanelPage, cause: () => unknown): Promise<void> {
  // Keeps the present listing object in the page, where it can be compared by identity. It has to
  // be stored before the cause runs: a fast listing would otherwise already be the remembered one,
  // and the wait below would never end.
  await p.page.evaluate(() => ((window as any).__cur = (window as any).vantoroPanel.store.CUR));
  await cause();
  // Compares references and not contents, so a listing with exactly the same data still counts as
  // a new one.
  await p.until(() => (window as any).vantoroPanel.store.CUR !== (window as any).__cur);
}

/**
 * The cast is for the type checker; the helper also reads select elements such as #scTrack, which
 * have a value property as well.
 */
const value = (p: PanelPage, sel: string) => p.page.$eval(sel, (e) => (e as HTMLInputElement).value);
const texts = (p: PanelPage, sel: string) => p.page.$$eval(sel, (els) => els.map((e) => e.textContent ?? ''));
/**
 * offsetParent is null when the element or one of its ancestors has display: none, so a field
 * inside a hidden box or a closed tab counts as hidden too.
 */
const visible = (p: PanelPage, sel: string) => p.page.$eval(sel, (e) => (e as HTMLElement).offsetParent !== null);
/**
 * Reads the record the server holds in memory, past the page and the routes. An assertion on it
 * shows that a save was really taken over and not merely sent.
 */
const scene = (site: PanelSite, id: string) => site.server.ctx.cfg.scenes.get(id) as Record<string, any>;
/** One page round trip plus the timers it set off (real time, short). */
const settle = (p: PanelPage) => p.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));

describe('control panel: the scene tab', () => {
  ownSite();

  it('a bumper and a boxing scene keep their mode on save, whatever the hidden mode field holds', async () => {
    const p = await ready(site);
    await p.panel((panel) => panel.showTab('scene'));
    for (const id of ['bump', 'box']) {
      await select(site, p, id);
      // p.posts keeps growing over the life of the page, so the second lap has to cut off the save
      // made in the first.
      const before = p.posts('/api/scene').length;
      // Sets the value without a change event, so the page gets no notice of it. If the save
      // simply read this field, both scenes would be stored as "float" and leave their family.
      await p.page.$eval('#scMode', (e) => ((e as HTMLSelectElement).value = 'float'));
      await p.page.fill('#scTitle', `ชื่อใหม่ ${id}`);
      await p.page.click('#scSave');
      // The click returns before the server has stored anything, hence the poll. Once the title is
      // there, the mode from the same save can be read directly.
      await expect.poll(() => scene(site, id).title).toBe(`ชื่อใหม่ ${id}`);
      expect(scene(site, id).mode).toBe(id === 'bump' ? 'bumper' : 'boxing');
      // toEqual on the whole list proves one request per press and no further fields. The range
      // values go out as strings, here '23' and '54', because the seeded scenes have none of their
      // own and the form sends what its sliders show.
      expect(p.posts('/api/scene').slice(before)).toEqual([
        { action: 'save', id, name: scene(site, id).name, title: `ชื่อใหม่ ${id}`, focus: '23', floor: '54', sub: '', word: 'ลอย', megaText: '', mode: scene(site, id).mode },
      ]);
    }
    expect(await p.toast('บันทึกฉากแล้ว')).toEqual({ text: 'บันทึกฉากแล้ว', err: false });
    await p.close();
  });

  it('a scene without stageY shows 1130 and 59%; the stage slider saves 200 ms after the last move', async () => {
    // The page runs on a controlled clock, so the delay of the slider can be stepped to the
    // millisecond instead of being waited for.
    const p = await ready(site, { clock: true });
    await select(site, p, 'bump');
    await p.panel((panel) => panel.showTab('scene'));
    expect(await value(p, '#scStage')).toBe('1130');
    const label = () => p.page.$eval('#scStage', (e) => e.closest('.sl')!.querySelector('.v')!.textContent);
    // The label is the height as a share of 1920, rounded: 1130 / 1920 is 0.5885, so 59%. The 960
    // set below gives exactly 50%. The label moves at once, before anything is saved.
    expect(await label()).toBe('59%');
    expect(await visible(p, '#scFocus')).toBe(false);
    await p.page.locator('#scStage').fill('960');
    expect(await label()).toBe('50%');
    // One millisecond short of the delay nothing may have been sent; the single millisecond after
    // it sets off the save. The two steps together pin the delay at exactly 200 ms.
    await p.page.clock.runFor(199);
    expect(p.posts('/api/scene')).toEqual([]);
    await p.page.clock.runFor(1);
    await expect.poll(() => scene(site, 'bump').stageY).toBe(960);
    // The slider sends its own field alone. Sending the whole form here would also store a title
    // somebody is still typing.
    expect(p.posts('/api/scene')).toEqual([{ action: 'save', id: 'bump', stageY: 960 }]);
    await p.close();
  });

  it('typing in the title survives a listing of the same scene but not a switch', async () => {
    const p = await ready(site);
    await select(site, p, 'kr');
    await p.panel((panel) => panel.showTab('scene'));
    // A real click and real key presses give the field focus and input events as a person would.
    // The text typed here is never saved, so it exists in the field alone.
    await p.page.click('#scTitle');
    await p.page.keyboard.press('Control+A');
    await p.page.keyboard.type('กำลังพิมพ์');
    // The assets message makes the page fetch its listing again for the same scene. Redrawing the
    // form from it would wipe out the half-typed title.
    await nextListing(p, () => site.push({ t: 'assets' }));
    expect(await value(p, '#scTitle')).toBe('กำลังพิมพ์');
    await select(site, p, 'default');
    // After a switch the field has to take the new scene's title. Keeping the typed text would let
    // the next save write it into the wrong scene.
    expect(await value(p, '#scTitle')).toBe('ไหว้พระขอพร');
    expect(await texts(p, '#scHead')).toEqual(['ตั้งค่าฉาก “วัดทอง”']);
    await p.close();
  });

  it('Online options follow the mode: krathong options for float, the smoke box for worship; chips and the smoke box save at once', async () => {
    await post(site.base, '/api/scene', { action: 'select', id: 'default' });
    const p = await ready(site);
    await p.panel((panel) => panel.showTab('scene'));
    // In order: krathong options, smoke box, stage slider. A worship scene shows the smoke box
    // alone of the three.
    expect([await visible(p, '#scKr'), await visible(p, '#scSmokeBox'), await visible(p, '#scStage')]).toEqual([false, true, false]);
    expect(await texts(p, '#scSeats .chip-btn.on')).toEqual(['🪑 แถวกลางลาน (หันหน้าเข้าองค์พระ)']);
    await p.page.click('#scSmoke');
    await p.page.click('#scSeats [data-v="sides"]');
    // Waits for the chip to change, so that the request behind it has been recorded before the
    // list is compared.
    await p.until(() => document.querySelector('#scSeats .on')?.textContent === '↔ ริมซ้าย-ขวา เว้นตรงกลาง');
    // Both controls send one field besides the id, in the order of the clicks, and neither touches
    // title or mode.
    expect(p.posts('/api/scene')).toEqual([
      { action: 'save', id: 'default', smoke: false },
      { action: 'save', id: 'default', seatLayout: 'sides' },
    ]);
    expect(await p.toasts()).toEqual([]);
    expect(await p.page.isChecked('#scSmoke')).toBe(false);

    // The mode field: the krathong options show at once, and the form is saved.
    await p.page.selectOption('#scMode', 'float');
    // Checked without waiting: the options have to react to the choice itself and not to the
    // listing that follows the save. The smoke box below is given time, as it may change later.
    expect(await visible(p, '#scKr')).toBe(true);
    await p.toast('บันทึกฉากแล้ว');
    expect(p.posts('/api/scene').at(-1)).toMatchObject({ action: 'save', id: 'default', mode: 'float' });
    await p.until(() => (document.getElementById('scSmokeBox') as HTMLElement).hidden);
    expect(await texts(p, '#scItems')).toEqual(['ยังไม่มีรูป']);
    // Puts the scene back to worship with its smoke and rows, since the following tests of this
    // block use the same server and expect "default" in that family.
    await post(site.base, '/api/scene', { action: 'save', id: 'default', mode: 'worship', smoke: true, seatLayout: 'rows' });
    await p.close();
  });

  it('scene music: a link naming neither video nor list is refused before anything is stored; a file choice stays offered', async () => {
    await post(site.base, '/api/scene', { action: 'select', id: 'default' });
    const p = await ready(site);
    await p.panel((panel) => panel.showTab('scene'));
    await p.page.selectOption('#scTrack', 'yt');
    await p.page.fill('#scLink', 'https://example.com/not-a-video');
    await p.page.click('#scMusic .btn.pri');
    expect(await p.toast('ใส่ลิงก์เพลงหรือเพลย์ลิสต์ YouTube ของฉากนี้')).toMatchObject({ err: true });
    // The page has the server parse the link first and stores only after a usable answer. The
    // empty config list below shows that the refused link never got as far as the settings.
    expect(p.posts('/api/yt')).toEqual([{ action: 'parse', url: 'https://example.com/not-a-video' }]);
    expect(p.posts('/api/config')).toEqual([]);

    await p.page.fill('#scLink', ' https://youtu.be/Rk2wQ7abcde ');
    await p.page.click('#scMusic .btn.pri');
    await p.toast('บันทึกเพลงของฉาก วัดทอง แล้ว');
    // The blanks around the link are trimmed before it is sent. The server turns it into its short
    // form "v:" plus the video id, and the field then shows the full watch address made from that,
    // so the same music has three spellings on its way.
    expect(p.posts('/api/config')).toEqual([{ musicTrack: 'yt', ytPlaylist: 'https://youtu.be/Rk2wQ7abcde' }]);
    expect(site.server.ctx.cfg.ytPlaylist).toBe('v:Rk2wQ7abcde');
    await p.until(() => (document.getElementById('scLink') as HTMLInputElement).value === 'https://www.youtube.com/watch?v=Rk2wQ7abcde');

    // A library file as the scene's music: one more choice, kept after a switch away and back.
    await nextListing(p, () => post(site.base, '/api/config', { musicTrack: '/assets/music/a.mp3' }).then(() => site.push({ t: 'assets' })));
    const choices = () => p.page.$$eval('#scTrack option', (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));
    expect(await choices()).toEqual([['yt', 'YouTube'], ['off', 'ปิดเพลง'], ['synth', 'เพลงในตัว'], ['all', 'ไฟล์เพลงทั้งหมด'], ['/assets/music/a.mp3', 'ไฟล์เพลงที่เลือก']]);
    await select(site, p, 'kr');
    // The track belongs to the scene: "kr" shows its own "synth", while the fifth choice with the
    // file stays in the list for whoever wants it there too.
    expect(await value(p, '#scTrack')).toBe('synth');
    expect((await choices()).length).toBe(5);

    // The route takes no scene id: a panel that has not caught up with a switch stores nothing.
    await p.panel((panel) => (panel.store.CFG = { ...panel.store.CFG, scene: 'default' }));
    // The store was just made to name "default" as the settings' scene while the listing is on
    // "kr". Saving in that state could put the music on a scene the user is not looking at, so the
    // page has to refuse.
    await p.page.click('#scMusic .btn.pri');
    expect(await p.toast(WRONG_SCENE)).toMatchObject({ err: true });
    // Still the one request from the accepted link above; the refused press added none.
    expect(p.posts('/api/config')).toHaveLength(1);
    await post(site.base, '/api/config', { musicTrack: 'yt' });
    await p.close();
  });

  it('new scenes: a closed chooser makes none; an Online scene gets its picture under the new id only; a Control scene needs none', async () => {
    await post(site.base, '/api/scene', { action: 'select', id: 'default' });
    const p = await ready(site);
    // A live list that grows with later requests, so the same variable is checked for zero, then
    // for one, then for still one.
    const uploads = requests(p, '/api/upload');
    await p.panel((panel) => panel.showTab('scene'));
    await p.page.click('#scPlus');
    expect(await visible(p, '#scAdd')).toBe(true);
    // The chips offered depend on the family of the active scene: two modes here with "default"
    // active, five others further down once "bump" is. So the selection has to be made before the
    // form is opened.
    expect(await texts(p, '#scNewModes .chip-btn')).toEqual(['🙏 ไหว้พระ', '🪷 ลอยกระทง']);

    // An empty list stands for a file chooser closed without a choice. The answer has to be set
    // before the click that opens the chooser.
    p.chooseFiles([]);
    await p.page.click('#scAdd');
    await p.toast('เลือกภาพพื้นหลังแนวตั้ง 9:16');
    // The absence of a request cannot be waited for, so the page gets a short time in which a
    // wrong one would show up.
    await settle(p);
    expect(p.posts('/api/scene')).toEqual([]);

    // An add refused by the server: its error, and no upload (it would land in "default").
    await p.page.route('**/api/scene', (r) => r.fulfill({ status: 500, json: { ok: false, error: 'สร้างโฟลเดอร์ฉากไม่ได้: EACCES' } }));
    p.chooseFiles([{ name: 'bg.png', mimeType: 'image/png', buffer: blockSheet(1, 1) }]);
    await p.page.click('#scAdd');
    expect(await p.toast('สร้างโฟลเดอร์ฉากไม่ได้: EACCES')).toMatchObject({ err: true });
    expect(uploads).toHaveLength(0);
    // Takes the failing answer away again, so that the next add reaches the real server.
    await p.page.unroute('**/api/scene');

    await p.page.fill('#scNewName', '  ศาลเจ้าใหม่ ');
    p.chooseFiles([{ name: 'bg.png', mimeType: 'image/png', buffer: blockSheet(1, 1) }]);
    await p.page.click('#scAdd');
    await p.toast('สร้างฉากแล้ว');
    // Found by the trimmed name, because the id is chosen by the server and the test cannot know
    // it beforehand.
    const made = [...site.server.ctx.cfg.scenes].find(([, r]) => r.name === 'ศาลเจ้าใหม่');
    expect(made?.[1]).toMatchObject({ title: 'ศาลเจ้าใหม่', mode: 'worship' });
    // The upload has to carry the id from the answer to the add. Taking the scene active at the
    // time of the press instead would overwrite the background of "default".
    expect(new URL(uploads[0].url()).search).toBe(`?kind=bg&id=${made![0]}&name=bg.png`);
    expect(fs.existsSync(path.join(site.server.dataDir, 'public/assets/scenes', made![0], 'bg.png'))).toBe(true);
    expect(await value(p, '#scNewName')).toBe('');
    expect(await visible(p, '#scCards')).toBe(true);

    // Control family: the chip chooses the mode, the empty name gives its default name.
    await select(site, p, 'bump');
    await p.page.click('#scPlus');
    expect(await texts(p, '#scNewModes .chip-btn')).toEqual(['💃 รำวงย้อนยุค', '🚗 รถบั้ม', '🚚 รถแห่', '🪩 เล้าจ์ ดีเจ', '🥊 เวทีมวย']);
    await p.page.click('#scNewModes [data-mode="bumper"]');
    const before = p.posts('/api/scene').length;
    await p.page.click('#scAdd');
    await p.toast('สร้างฉากรำวงแล้ว');
    // The name field was left empty, so the default name of the chosen chip fills both name and
    // title. No file chooser answer is set, as this family is made without a picture.
    expect(p.posts('/api/scene').slice(before)).toEqual([{ action: 'add', name: 'รถบั้มงานวัด', title: 'รถบั้มงานวัด', mode: 'bumper' }]);
    expect(uploads).toHaveLength(1);

    // A template card: a new scene each press.
    await p.page.click('#scPlus');
    const card = p.page.locator('#scTpls .tcard').first();
    // Read before the press, to compare it with the id in the request afterwards.
    const tpl = await card.getAttribute('data-tpl');
    await card.click();
    await p.toast('สร้างฉากจากเทมเพลตแล้ว');
    expect(p.posts('/api/scene').at(-1)).toEqual({ action: 'template', tpl });
    await p.close();
  });

  it('deleting the active scene asks, then "default" is active, and "default" has no delete button', async () => {
    const made = (await post(site.base, '/api/scene', { action: 'add', name: 'ฉากลบได้', mode: 'worship' })).json.id;
    const p = await ready(site);
    // No select is sent here: adding a scene also makes it the active one, and the page has to
    // have followed before its delete button is used.
    await p.until((id) => (window as any).vantoroPanel.store.CUR.scene.id === id, made);
    await p.panel((panel) => panel.showTab('scene'));
    expect(await visible(p, '#scDel')).toBe(true);
    // Answers the next question with "no". The press must then send nothing, so the same scene is
    // still there for the second press.
    p.answer(false);
    await p.page.click('#scDel');
    expect(p.posts('/api/scene')).toEqual([]);
    p.answer(true);
    await p.page.click('#scDel');
    await p.toast('ลบฉากแล้ว');
    // Two equal entries: the question was put again after the refusal, with the scene's name in it
    // both times.
    expect(p.dialogs).toEqual(['ลบฉาก “ฉากลบได้” และภาพของฉากนี้ถาวร?', 'ลบฉาก “ฉากลบได้” และภาพของฉากนี้ถาวร?']);
    await p.until(() => (window as any).vantoroPanel.store.CUR.scene.id === 'default');
    expect(await visible(p, '#scDel')).toBe(false);
    expect(site.server.ctx.cfg.scenes.has(made)).toBe(false);
    await p.close();
  });

  it('three variant uploads with the second failing end with the toast for two; the tiles pick and delete', async () => {
    await post(site.base, '/api/scene', { action: 'select', id: 'kr' });
    const p = await ready(site);
    await p.panel((panel) => panel.showTab('scene'));
    // The bad file sits in the middle on purpose. A loop that stopped at the first error would
    // upload one file and never reach c.png.
    p.chooseFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: blockSheet(1, 1) },
      { name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
      { name: 'c.png', mimeType: 'image/png', buffer: blockSheet(1, 2) },
    ]);
    await p.page.click('#scBgv');
    await p.toast('เพิ่มแล้ว 2 ไฟล์');
    // Order matters here: the error of the single file comes first, the total last, so the closing
    // toast counts the two that worked and not the three chosen.
    expect((await p.toasts()).slice(-2)).toEqual([
      { text: 'ชนิดไฟล์ไม่รองรับ', err: true },
      { text: 'เพิ่มแล้ว 2 ไฟล์', err: false },
    ]);
    // No main picture: the first variant is the main tile, without a delete button.
    await p.until(() => document.querySelectorAll('#scBgs .bgtile').length === 2);
    // Two tiles for two uploads: the first variant stands in as the main picture, so the numbering
    // of the spares begins with the second.
    expect(await texts(p, '#scBgs .bgtile .lb')).toEqual(['ภาพหลัก', 'สำรอง 1']);
    expect(await p.page.$$eval('#scBgs .bgtile', (ts) => ts.map((t) => !!t.querySelector('.x')))).toEqual([false, true]);

    await p.page.locator('#scBgs .bgtile').nth(1).click();
    await p.toast('สลับภาพฉากแล้ว');
    const file = p.posts('/api/scene').at(-1) as { file: string };
    expect(file).toMatchObject({ action: 'bgpick', id: 'kr' });
    // The stored name begins with "bgv-" and not with the name of the chosen file, so the pick has
    // to send the name from the listing.
    expect(file.file).toMatch(/^bgv-.*\.png$/);
    await p.until(() => document.querySelectorAll('#scBgs .bgtile.on').length === 1);
    expect(await texts(p, '#scBgs .bgtile .lb')).toEqual(['ภาพหลัก', 'สำรอง 1 ✓ ใช้อยู่']);

    // Taken after the pick, to show that deleting a picture does not go through the scene route:
    // the count is the same afterwards.
    const picks = p.posts('/api/scene').length;
    p.answer(true);
    // Playwright refuses a click when a locator matches several elements. This one works because
    // the main tile has no delete button, which leaves a single match.
    await p.page.locator('#scBgs .bgtile .x').click();
    await p.toast('ลบแล้ว');
    expect(p.posts('/api/scene')).toHaveLength(picks);
    await p.until(() => document.querySelectorAll('#scBgs .bgtile').length === 1);

    // Packs imported once: a second import finds nothing new.
    await p.page.click('#scPacks');
    await p.page.click('#scPacks');
    await p.toast('ไม่มีชุดฉากใหม่ — แตก zip ไว้ในโฟลเดอร์ ชุดฉากเสริม ก่อน');
    expect(p.posts('/api/packs')).toEqual([{}, {}]);
    await p.close();
  });
});

describe('control panel: price tiers', () => {
  // A fresh server with the seed from above, so nothing the scene tests stored, such as new titles
  // or heights, reaches this block.
  ownSite();

  it('unticking the last tier is refused and ticked again; boxing tier boxes cannot change', async () => {
    await post(site.base, '/api/scene', { action: 'select', id: 'kr' });
    // Leaves one tier on, so that the very next untick is the one that would empty the list.
    await post(site.base, '/api/scene', { action: 'save', id: 'kr', tierOn: [5] });
    const p = await ready(site);
    await p.panel((panel) => panel.showTab('gift'));
    // Four values per row: ticked, price text, picture, and whether the row is greyed out. The
    // last is the opposite of the first in all seven rows.
    const rows = () => p.page.$$eval('#tierRows .tier', (ts) => ts.map((t) => [(t.querySelector('input') as HTMLInputElement).checked, t.querySelector('.coins')!.textContent, t.querySelector('img')!.getAttribute('src'), t.classList.contains('off')]));
    expect(await rows()).toEqual([
      [false, '🪙 1+', '/gifts/1.webp', true],
      [true, '🪙 5+', '/gifts/5.webp', false],
      [false, '🪙 10+', '/gifts/10.webp', true],
      [false, '🪙 30+', '/gifts/30.webp', true],
      [false, '🪙 99+', '/gifts/99.webp', true],
      [false, '🪙 199+', '/gifts/199.webp', true],
      [false, '🪙 500 ขึ้นไป', '/gifts/500.webp', true],
    ]);
    expect(await texts(p, '#tierLine')).toEqual(['ฉาก “ลอยกระทงทดสอบ” — ติ๊กระดับของขวัญที่จะใช้ (เมนูบนจอโชว์เฉพาะที่ติ๊ก)']);

    // The index starts at zero: 1 is the tier from 5 coins, 2 the one from 10. The locator looks
    // the box up at each use, so it also finds the new element after the rows have been redrawn.
    const box = (i: number) => p.page.locator('#tierRows .tier input').nth(i);
    // The refusal ends in a fresh listing, and redrawing from it is what restores the tick.
    // Reading the box before that listing could still see it unticked.
    await nextListing(p, () => box(1).uncheck());
    expect(await p.toast('ต้องเปิดอย่างน้อย 1 ระดับ')).toMatchObject({ err: true });
    expect(await box(1).isChecked()).toBe(true);
    expect(p.posts('/api/scene')).toEqual([]);

    await box(2).check();
    await p.toast('บันทึกแล้ว');
    // The request holds the whole list of ticked tiers and not just the change: 5 was on, 10 is
    // added, so [5, 10] is sent.
    expect(p.posts('/api/scene')).toEqual([{ action: 'save', id: 'kr', tierOn: [5, 10] }]);
    await expect.poll(() => scene(site, 'kr').tierOn).toEqual([5, 10]);

    await select(site, p, 'box');
    // A boxing scene has five tiers instead of seven, all ticked and all locked.
    expect(await p.page.$$eval('#tierRows .tier input', (bs) => bs.map((b) => (b as HTMLInputElement).disabled && (b as HTMLInputElement).checked))).toEqual([true, true, true, true, true]);
    // Playwright would wait for a disabled control to become usable; force skips those checks so
    // that the press really reaches the row. Neither the tick nor the number of requests may
    // change.
    await p.page.locator('#tierRows .tier').first().click({ force: true });
    expect(await box(0).isChecked()).toBe(true);
    expect(p.posts('/api/scene')).toHaveLength(1);
    await p.close();
  });
});

describe('control panel: character sets and sheets', () => {
  ownSite();

  it('a scene without sets shows the selected set in use; the last is refused; a second stores both', async () => {
    const p = await ready(site);
    await p.panel((panel) => panel.showTab('chars'));
    // Per card: the set's id, whether the scene uses it, and whether it carries the tag. Use and
    // selection are separate matters that happen to meet on c1 here.
    const ticks = () => p.page.$$eval('#chCards .setcard', (cs) => cs.map((c) => [(c as HTMLElement).dataset.id, (c.querySelector('.use input') as HTMLInputElement).checked, !!c.querySelector('.tag')]));
    expect(await ticks()).toEqual([['default', false, false], ['c1', true, true], ['c2', false, false]]);
    expect(await texts(p, '#chHead')).toEqual(['รูปในชุด “ชุดไทย”']);

    const use = (id: string) => p.page.locator(`#chCards .setcard[data-id="${id}"] .use input`);
    await nextListing(p, () => use('c1').uncheck());
    expect(await p.toast('ต้องใช้อย่างน้อย 1 ชุด')).toMatchObject({ err: true });
    expect(await use('c1').isChecked()).toBe(true);

    // Until now c1 was in use only because it is the selected set; the scene had no list. The
    // first stored list has to name c1 too, or ticking c2 would silently drop it.
    await use('c2').check();
    await p.toast('ใช้ชุดนี้ในฉากนี้แล้ว');
    expect(p.posts('/api/scene')).toEqual([{ action: 'save', id: 'default', sets: ['c1', 'c2'] }]);
    await p.until(() => (document.querySelector('#chCards .setcard[data-id="c2"] .use input') as HTMLInputElement).checked);
    // The tick never selects the card.
    expect(p.posts('/api/charset')).toEqual([]);

    // The default set: selected by its card, no delete button.
    expect(await visible(p, '#chDel')).toBe(true);
    // Pressed on the name inside the card, away from the tick box, since the two do different
    // things.
    await p.page.click('#chCards .setcard[data-id="default"] .nm');
    await p.until(() => (window as any).vantoroPanel.store.CUR.set.id === 'default');
    expect(p.posts('/api/charset')).toEqual([{ action: 'select', id: 'default' }]);
    expect(await visible(p, '#chDel')).toBe(false);
    expect(await value(p, '#chName')).toBe('ชุดหลัก');
    // Selects c1 again, because the next tests read the sheets of that set through the same
    // server.
    await post(site.base, '/api/charset', { action: 'select', id: 'c1' });
    await p.close();
  });

  it('a one-figure sheet warns; "@2x4" reads its grid; the grid box stores 2 × 4 and refuses 2X4', async () => {
    const p = await ready(site);
    await p.panel((panel) => panel.showTab('chars'));
    // The file name is taken from the address, where "@" is written as %40. The third value tells
    // whether the label is drawn as a warning.
    const labels = () => p.page.$$eval('#chSit .cnt', (ls) => ls.map((l) => [(l as HTMLElement).dataset.url!.split('/').pop(), l.textContent, l.classList.contains('warn')]));
    // Here the real cutter works through the pictures, so the wait is generous. A label that still
    // begins with the word for "counting" is not final yet.
    await p.until(() => [...document.querySelectorAll('#chSit .cnt')].every((l) => !l.textContent!.startsWith('กำลัง')), undefined, 15000);
    // One figure gets the warning, as several were probably meant to be cut apart. The other sheet
    // gives 2 times 4, so 8, and its label also names the grid read from the file name.
    expect(await labels()).toEqual([
      ['one.png', 'แยกได้ 1 ตัว', true],
      ['team%402x4.png', 'แยกได้ 8 ตัว · แบ่งเอง 2×4', false],
    ]);
    expect(await texts(p, '#chWalk')).toEqual(['ยังไม่มีรูป']);

    const cut = p.page.locator('#chSit .tile').first().locator('.cut');
    // null stands for a cancelled dialog, which must do nothing, without even an error. The next
    // press then tries a capital X, which is refused before any request is sent.
    p.answer(null);
    await cut.click();
    p.answer('2X4');
    await cut.click();
    expect(await p.toast('ใส่แบบนี้: 2x4')).toMatchObject({ err: true });
    expect(p.posts('/api/rename')).toEqual([]);
    expect(p.dialogs[0]).toBe('ตัวละครในรูปนี้ติดกัน หรือระบบนับไม่ตรง?\nใส่จำนวน แถว x คอลัมน์ ของรูป เช่น 2x4 (2 แถว แถวละ 4 ตัว)\nเว้นว่าง = ให้ระบบแยกเองอัตโนมัติ');

    // Blanks and the multiplication sign are accepted and turned into the plain form: " 2 × 4 " is
    // sent as "2x4".
    p.answer(' 2 × 4 ');
    await cut.click();
    await p.toast('ตั้งแล้ว — ฉากโหลดตัวละครใหม่ให้เอง');
    expect(p.posts('/api/rename')).toEqual([{ url: '/assets/charsets/c1/chars/one.png', grid: '2x4' }]);
    // The grid is kept in the file name itself, so the sheet comes back under a new address. The
    // file stays renamed for the rest of the block, which a later test relies on in its labels.
    await p.until(() => [...document.querySelectorAll<HTMLElement>('#chSit .cnt')].some((l) => l.dataset.url!.endsWith('one%402x4.png')));
    expect(fs.existsSync(path.join(site.server.dataDir, 'public/assets/charsets/c1/chars/one@2x4.png'))).toBe(true);
    await p.close();
  });

  it('a listing during a count shows "กำลังนับตัว…" on the new tile; later listings reuse the count', async () => {
    // A cutter that answers on cue (the page script's own assignment is ignored).
    const stub = `(() => {
      const calls = [], waiting = [];
      const cut = (src) => { calls.push(src); return new Promise((r) => waiting.push(() => r(['a', 'b', 'c']))); };
      cut.SIT = {}; cut.WALK = {}; cut.DANCE = {};
      Object.defineProperty(window, 'cutWhite', { get: () => cut, set() {}, configurable: true });
      window.__cut = { calls, release: () => waiting.splice(0).forEach((f) => f()) };
    })();`;
    // The stub has to be in place before the page's own scripts run; its empty setter then
    // swallows their assignment and the getter keeps handing out the stub.
    const p = await ready(site, { init: [stub] });
    await p.panel((panel) => panel.showTab('chars'));
    // One call for each of the two sheets in c1. Neither is answered yet, because the stub holds
    // its promises until release is called.
    await p.until(() => (window as any).__cut.calls.length === 2);
    const labels = () => texts(p, '#chSit .cnt');
    expect(await labels()).toEqual(['กำลังนับตัว…', 'กำลังนับตัว…']);
    // The listing redraws the tiles while both counts are still open. The new labels have to show
    // the waiting text and later receive the answer, though the counts were asked for by the old
    // tiles.
    await nextListing(p, () => site.push({ t: 'assets' }));
    expect(await labels()).toEqual(['กำลังนับตัว…', 'กำลังนับตัว…']);
    await p.page.evaluate(() => (window as any).__cut.release());
    await p.until(() => [...document.querySelectorAll('#chSit .cnt')].every((l) => l.textContent!.startsWith('แยกได้ 3')));
    await nextListing(p, () => site.push({ t: 'assets' }));
    await settle(p);
    // Two listings later there are still two calls: a count, open or finished, is reused for the
    // same picture. settle gives a wrong third call time to appear.
    expect(await p.page.evaluate(() => (window as any).__cut.calls.length)).toBe(2);
    // The 3 comes from the stub and the 2×4 from the file names, so number and grid are
    // independent parts of the label. Both sheets have a grid because the previous test renamed
    // the first.
    expect(await labels()).toEqual(['แยกได้ 3 ตัว · แบ่งเอง 2×4', 'แยกได้ 3 ตัว · แบ่งเอง 2×4']);
    await p.close();
  });

  it('sets are made, renamed and deleted; the prompts copy, or show the text when the clipboard is shut', async () => {
    const p = await ready(site);
    await p.panel((panel) => panel.showTab('chars'));
    await p.page.click('#sb-ch-newset');
    await p.page.fill('#chNewName', '  ชุดลอยกระทง ');
    await p.page.click('#chAdd');
    await p.toast('สร้างชุดแล้ว อัปโหลดรูปได้เลย');
    expect(p.posts('/api/charset')).toEqual([{ action: 'add', name: 'ชุดลอยกระทง' }]);
    expect(await visible(p, '#chCards')).toBe(true);
    // until hands back the truthy value of its function, here the id of the new set. Waiting for
    // the name makes sure it is not the id of the set selected before.
    const id = await p.until(() => {
      const set = (window as any).vantoroPanel.store.CUR.set;
      return set.name === 'ชุดลอยกระทง' && set.id;
    });
    expect(await value(p, '#chName')).toBe('ชุดลอยกระทง');
    await p.page.fill('#chName', 'ชุดลอยกระทงใหม่');
    await p.page.click('#chSave');
    await p.toast('บันทึกแล้ว');
    await expect.poll(() => site.server.ctx.cfg.charsets.get(id)?.name).toBe('ชุดลอยกระทงใหม่');
    p.answer(true);
    await p.page.click('#chDel');
    await p.toast('ลบชุดแล้ว');
    expect(p.dialogs).toEqual(['ลบชุด “ชุดลอยกระทงใหม่” และรูปทั้งหมดในชุดนี้ถาวร?']);
    await p.until(() => (window as any).vantoroPanel.store.CUR.set.id === 'default');

    // The prompts sit inside a details element; while that is closed its buttons are not visible
    // and could not be clicked.
    await p.page.evaluate(() => ((document.getElementById('chHelp') as HTMLDetailsElement).open = true));
    // A clipboard that refuses: the text in an input box for copying by hand.
    const write = await p.page.evaluateHandle(() => {
      const own = navigator.clipboard.writeText;
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      return own;
    });
    p.answer(null);
    await p.page.locator('#chHelp .prompt .btn').first().click();
    // The second dialog of this page: the first was the question before deleting the set. No toast
    // is awaited, since the input box takes its place when copying fails.
    await expect.poll(() => p.dialogs.length).toBe(2);
    expect(p.dialogs[1]).toBe('คัดลอกข้อความนี้');
    // The handle refers to the function kept inside the page; a function could not be carried out
    // to the test and back as a value.
    await p.page.evaluate((own) => (navigator.clipboard.writeText = own), write);
    // Granted only after the refused case is done. Reading is needed as well as writing, because
    // the test looks at what really landed in the clipboard.
    await p.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await p.page.locator('#chHelp .prompt .btn').nth(1).click();
    await p.toast('คัดลอกแล้ว — ไปวางในแชตที่ใช้เจนรูป');
    expect(await p.page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Keep the same characters/);
    await post(site.base, '/api/charset', { action: 'select', id: 'c1' });
    await p.close();
  });

  it('the dancers tab counts the dance scene\'s sheets with the dance preset and uploads to that scene', async () => {
    // A cutter that answers at once with two figures and notes, for each call, the picture and
    // whether the preset is the very DANCE object of the stub. Comparing by identity works
    // although all three presets are empty objects.
    const stub = `(() => {
      const seen = [];
      const cut = (src, preset) => { seen.push([src, preset === cut.DANCE]); return Promise.resolve(['a', 'b']); };
      cut.SIT = {}; cut.WALK = {}; cut.DANCE = {};
      Object.defineProperty(window, 'cutWhite', { get: () => cut, set() {}, configurable: true });
      window.__cut = seen;
    })();`;
    // The tab works on the active scene, and "bump" is the one with a dance sheet, so it is
    // selected before the page opens.
    await post(site.base, '/api/scene', { action: 'select', id: 'bump' });
    const p = await ready(site, { init: [stub] });
    await p.panel((panel) => panel.showTab('dancers'));
    await p.until(() => document.querySelector('#dnTiles .cnt')?.textContent === 'แยกได้ 2 ตัว');
    const cuts: Array<[string, boolean]> = await p.page.evaluate(() => (window as any).__cut);
    // Filtered by folder, because sheets of the character set may be cut on the same page with
    // another preset and would otherwise get into the comparison.
    expect(cuts.filter(([src]) => src.includes('/scenes/'))).toEqual([['/assets/scenes/bump/items-a.png', true]]);
    const uploads = requests(p, '/api/upload');
    p.chooseFiles([{ name: 'dancers.png', mimeType: 'image/png', buffer: blockSheet(1, 4) }]);
    await p.page.click('#dnUp');
    await p.toast('เพิ่มแล้ว 1 ไฟล์');
    expect(new URL(uploads[0].url()).search).toBe('?kind=items&id=bump&name=dancers.png');
    await post(site.base, '/api/scene', { action: 'select', id: 'default' });
    // A scene without dance sheets has to clear the tiles of the one before; leftovers would
    // suggest that the sheets belong to all scenes.
    await p.until(() => document.querySelector('#dnTiles')?.textContent === 'ยังไม่มีรูป');
    await p.close();
  });

  it('pose chips send their one setting and follow the settings record', async () => {
    const p = await ready(site);
    await p.panel((panel) => panel.showTab('chars'));
    await p.page.click('#sb-ch-pose');
    const on = () => texts(p, '#poseBody .chip-btn.on');
    // The seed has no pose settings, so these three are the defaults, one chosen chip per setting.
    expect(await on()).toEqual(['⛔ ปิด — นั่งประจำที่', 'เดินปกติ', 'นั่งพนมมือ (หายใจเบา ๆ)']);
    await p.page.click('#poseBody [data-pose="walkStyle"] [data-v="hop"]');
    // The chip is marked once the changed setting has come back. Waiting here also keeps the two
    // requests in a fixed order for the list below.
    await p.until(() => document.querySelector('#poseBody [data-pose="walkStyle"] .on')?.textContent === 'เดินเด้งดึ๋ง');
    await p.page.click('#poseBody [data-pose="wander"] [data-v="true"]');
    await p.until(() => document.querySelector('#poseBody [data-pose="wander"] .on')?.textContent === '✅ เปิด — เดินเล่นตลอด');
    // The chip carries the text "true" in its attribute, but the request has to hold a real
    // boolean.
    expect(p.posts('/api/config')).toEqual([{ walkStyle: 'hop' }, { wander: true }]);
    expect(await p.toasts()).toEqual([]);
    await p.close();
  });
});

describe('control panel: gift map and chat rules', () => {
  ownSite();
  // Emptied at the start of the tests that use roomHost, before the page opens. The route handler
  // reads this variable at the time of a request, so an earlier page's requests do not mix with
  // the new list.
  let picked: Array<{ url: string; referer: string | undefined }>;

  /** The room's picture host: rose.png answers a picture, anything else fails. */
  const roomHost = (o: Parameters<typeof ready>[1] = {}) => ({
    ...o,
    routes: async (ctx: import('playwright-core').BrowserContext) => {
      await ctx.route(`${ROOM}/**`, (route) => {
        // Noted before the answer is chosen, so failed pictures are in the list as well.
        picked.push({ url: route.request().url(), referer: route.request().headers().referer });
        if (route.request().url().endsWith('/rose.png')) return route.fulfill({ contentType: 'image/png', body: blockSheet(1, 1) });
        return route.fulfill({ status: 404, body: '' });
      });
    },
  });
  // Reads the fields as they stand on the screen, unsaved typing included. The order is fixed,
  // which the callers use: the first value is the gift the row is for, the fourth its effect.
  const rowsOf = (p: PanelPage) =>
    p.page.$$eval('#gmRows .gmrow', (rs) =>
      rs.map((r) => ['g', 'l', 'i', 'f', 't'].map((c) => (r.querySelector(`.${c}`) as HTMLInputElement).value)),
    );

  it('a worship scene starts with the defaults; a row saved then tested reaches the scene\'s map and the gift message', async () => {
    picked = [];
    await post(site.base, '/api/scene', { action: 'select', id: 'default' });
    const p = await ready(site, roomHost());
    await p.panel((panel) => panel.showTab('gift'));
    await p.page.click('#gmBox > summary');
    // The scene has no map of its own yet, so the editor offers five ready rows, with the
    // catch-all "*" at the end. They are not stored until a save.
    expect((await rowsOf(p)).map((r) => r[0])).toEqual(['Rose', 'Ice Cream Cone', 'Heart Me', 'Doughnut', '*']);
    expect(await texts(p, '#gmScene')).toEqual(['ตั้งแยกตามฉาก — ตอนนี้กำลังตั้งของฉาก “วัดทอง”']);
    expect(await visible(p, '#gmAuto')).toBe(false);

    // The seen Rose picture once the icon is cleared: https only, without a referrer.
    const first = p.page.locator('#gmRows .gmrow').first();
    await first.locator('.i').fill('');
    await p.until(() => (document.querySelector('#gmRows .gmrow .pv img') as HTMLImageElement | null)?.complete);
    // Rose is in both lists with different pictures; the one seen in the room wins over
    // cat-rose.png from the catalogue.
    expect(await first.locator('.pv img').getAttribute('src')).toBe(`${ROOM}/rose.png`);
    expect(await first.locator('.pv').getAttribute('title')).toBe('Rose · 1 เหรียญ');
    expect(picked).toEqual([{ url: `${ROOM}/rose.png`, referer: undefined }]);
    // A catalogue picture that fails shows the icon; an http picture is never asked for.
    await first.locator('.g').fill('Lion');
    // The address in the catalogue answers 404 and the row's icon field was cleared, so the lion
    // shown is the one that belongs to the gift's name.
    await p.until(() => document.querySelector('#gmRows .gmrow .pv')?.textContent === '🦁');
    // Written in small letters on purpose: the match with "Heart Me" ignores case. Its seen
    // picture has an http address, so the icon is used instead.
    await first.locator('.g').fill('heart me');
    await p.until(() => document.querySelector('#gmRows .gmrow .pv')?.textContent === '💖');
    expect(picked.map((x) => x.url)).toEqual([`${ROOM}/rose.png`, `${ROOM}/broken.png`]);
    await first.locator('.g').fill('Rose');
    await first.locator('.l').fill('ดอกกุหลาบ');

    // The label is clicked, not the box inside it, as a user would do with a switch drawn by its
    // label.
    await p.page.click('label:has(#advGifts)');
    await p.toast('ใช้การผูกของขวัญทีละชิ้น');
    await expect.poll(() => scene(site, 'default').advGifts).toBe(true);

    // Opened before the test button is pressed, so the message cannot go out while nobody is
    // listening.
    const events = await openEvents(site.base);
    try {
      await first.locator('button[title="ทดสอบส่ง"]').click();
      const gift = await events.next((m) => m.t === 'gift');
      // The label typed above is already in the message although nobody pressed save: the test
      // button stores the rows first and then sends the gift, so the map used is the one on the
      // screen.
      expect(gift.gift).toMatchObject({ name: 'Rose', diamonds: 1, count: 1, map: { label: 'ดอกกุหลาบ', fx: 'fly' } });
    } finally {
      events.close();
    }
    // The quiet save writes the whole table, so the four untouched default rows become part of the
    // scene's own map too.
    expect(scene(site, 'default').giftMap).toHaveLength(5);
    expect(scene(site, 'default').giftMap[0]).toEqual({ gift: 'Rose', label: 'ดอกกุหลาบ', icon: '', fx: 'fly', text: '{ชื่อ} ถวายดอกไม้' });
    const test = p.posts('/api/test')[0] as Record<string, any>;
    expect(test).toMatchObject({ t: 'gift', giftName: 'Rose', diamonds: 1, count: 1 });
    expect(test.user.id).toMatch(/^test_/);
    // A quiet save: no toast of its own.
    expect((await p.toasts()).map((t) => t.text)).not.toContain('บันทึกของขวัญแล้ว');

    // "*" tests as Mystery at 1 coin.
    await p.page.locator('#gmRows .gmrow').last().locator('button[title="ทดสอบส่ง"]').click();
    // Both presses save before they test, so the second request arrives with a delay and has to be
    // waited for.
    await expect.poll(() => p.posts('/api/test').length).toBe(2);
    expect(p.posts('/api/test')[1]).toMatchObject({ giftName: 'Mystery', diamonds: 1, count: 1 });

    // Deleting every row and saving stores an empty map.
    for (let n = 5; n > 0; n--) await p.page.locator('#gmRows .gmrow button[title="ลบ"]').first().click();
    await p.page.click('#gmSave');
    await p.toast('บันทึกของขวัญแล้ว');
    // An empty map is a stored choice of its own and not the same as none: it must not be replaced
    // by the default rows.
    expect(scene(site, 'default').giftMap).toEqual([]);
    await p.close();
  });

  it('a krathong scene shows the catch-all row, fills eight levels from the catalogue, and its menu switch follows every record', async () => {
    picked = [];
    await post(site.base, '/api/scene', { action: 'select', id: 'kr' });
    const p = await ready(site, roomHost());
    await p.panel((panel) => panel.showTab('gift'));
    await p.page.click('#gmBox > summary');
    expect(await rowsOf(p)).toEqual([['*', 'กระทง', '🪷', 'krauto', '{ชื่อ} ลอยกระทง']]);
    expect(await visible(p, '#gmAuto')).toBe(true);
    await p.page.click('#gmAdd');
    // The new row lands after the catch-all, with empty texts and "krauto" already chosen as its
    // effect.
    expect((await rowsOf(p))[1]).toEqual(['', '', '', 'krauto', '']);

    await p.page.click('#gmAuto');
    await p.toast('ตั้งกระทงตามของขวัญ TikTok แล้ว — ตรวจดูแล้วกดบันทึก');
    // Three gifts at 1, 5 and 29999 coins take the levels kr1 to kr3 in that order. The empty row
    // added before is gone and the catch-all moves back to the end.
    expect((await rowsOf(p)).map((r) => `${r[0]}:${r[3]}`)).toEqual(['Rose:kr1', 'Finger Heart:kr2', 'Lion:kr3', '*:krauto']);
    // Filling changes the rows on the screen alone; the toast asks the user to look them over and
    // save.
    expect(p.posts('/api/giftmap')).toEqual([]);

    expect(await p.page.isChecked('#krMenuBox')).toBe(true);
    // Sent from outside the page, as another control panel might do. The switch has to follow this
    // record, and the click afterwards then turns the menu on again instead of off.
    await post(site.base, '/api/krmap', { menu: false });
    await p.until(() => !(document.getElementById('krMenuBox') as HTMLInputElement).checked);
    await p.page.click('label:has(#krMenuBox)');
    await p.toast('แสดงเมนูของขวัญบนจอแล้ว');
    expect(p.posts('/api/krmap')).toEqual([{ menu: true }]);
    expect(site.server.ctx.cfg.krMenu).toBe(true);

    // The rows stay as typed across listings of the same scene.
    await nextListing(p, () => site.push({ t: 'assets' }));
    // The three filled rows and the catch-all are still unsaved at this point; a redraw from the
    // stored map would bring back the single row.
    expect((await rowsOf(p)).length).toBe(4);
    // The route stores into the server's active scene: a panel behind a switch stores nothing.
    await p.panel((panel) => (panel.store.CFG = { ...panel.store.CFG, scene: 'default' }));
    await p.page.click('#gmSave');
    expect(await p.toast(WRONG_SCENE)).toMatchObject({ err: true });
    expect(p.posts('/api/giftmap')).toEqual([]);
    await p.close();
  });

  it('chat rules load once; rules with every word empty store none and the rows stay as typed', async () => {
    await post(site.base, '/api/scene', { action: 'select', id: 'bump' });
    const p = await ready(site);
    await p.panel((panel) => panel.showTab('rules'));
    const rules = () => p.page.$$eval('#rlRows .rlrow', (rs) => rs.map((r) => ['m', 'w', 'a', 's'].map((c) => (r.querySelector(`.${c}`) as HTMLInputElement).value)));
    expect(await rules()).toEqual([['contains', 'ขอเต้น', 'stage', 'เชิญคุณ{ชื่อ}']]);
    // Blanks alone count as an empty word. A rule stored with them could never be told apart from
    // one without a word.
    await p.page.fill('#rlRows .rlrow .w', '   ');
    await p.page.click('#rlAdd');
    await p.page.locator('#rlRows .rlrow .s').nth(1).fill('พูดอย่างเดียว');
    expect((await rules())[1]).toEqual(['exact', '', 'stage', 'พูดอย่างเดียว']);
    await p.page.click('#rlSave');
    await p.toast('บันทึกคำสั่งแล้ว');
    // Both rows are left out, the second although it has a sentence to speak: without a word there
    // is nothing in the chat to react to.
    expect(p.posts('/api/config')).toEqual([{ rwRules: [] }]);
    expect(site.server.ctx.cfg.rwRules).toEqual([]);
    // The editor is not redrawn from the saved result, so an unfinished row can still be completed
    // after the save.
    expect((await rules()).length).toBe(2);

    // Later records leave the editor alone.
    await post(site.base, '/api/config', { rwRules: [{ m: 'exact', w: 'พลุ', a: 'fw', s: '' }] });
    // The record has to have arrived first. Otherwise the next line would hold simply because the
    // page had not heard of the new rule.
    await p.until(() => (window as any).vantoroPanel.store.CFG.rwRules?.length === 1);
    expect((await rules()).map((r) => r[1])).toEqual(['   ', '']);
    await p.page.locator('#rlRows .rlrow button[title="ลบ"]').first().click();
    expect((await rules()).length).toBe(1);
    await p.close();
  });
});

describe('control panel: a listing answered before the first settings record', () => {
  // Kept apart from the shared site, because this block starts its server with other settings: one
  // set switched on for all scenes, and a shared gift map.
  let own: PanelSite;
  beforeAll(async () => {
    own = await startPanelSite({
      config: { ...CONFIG, setsOn: ['c2'], giftMap: [{ gift: 'Lion', label: 'สิงห์', icon: '🦁', fx: 'fw', text: '{ชื่อ} มาแล้ว' }] },
      files: FILES,
    });
  });
  afterAll(() => own?.close());

  it('is drawn only after it: the gift rows start from the shared map, the set cards tick the sets in use', async () => {
    // The promise's function runs at once, so release is set before the next line; the exclamation
    // mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let started!: () => void;
    const startedUp = new Promise<void>((r) => (started = r));
    let answered: Promise<void> | null = null;
    // Opened without waiting for readiness, since the first settings record is held back below.
    // p.ready() can succeed only after release.
    const p = await openPanel(own, {
      routes: async (ctx) => {
        // The stream's first message waits for the test.
        await ctx.route('**/events', async (route) => {
          await held;
          await route.fallback();
        });
        await ctx.route('**/api/assets', (route) => {
          answered ??= route.fetch().then((res) => route.fulfill({ response: res }));
          return answered;
        });
        // The pairing box asks last at start.
        await ctx.route('**/api/mobile', (route) => {
          started();
          return route.fallback();
        });
      },
    });
    // At this point the page has gone through its start and sent its last request, while the
    // stream still has not delivered anything.
    await startedUp;
    // A listing asked for at start is drawn before the stream opens.
    if (answered) {
      // If the listing was asked for during start, it has to be answered and taken into the store
      // first. That gives the order under test: listing before settings.
      await answered;
      await p.until(() => (window as any).vantoroPanel.store.CUR.scenes.length > 0);
    }
    release();
    await p.ready();
    // One row from the shared map, not the five worship defaults. A listing drawn without the
    // settings would have filled the editor with those, as the map was not known yet.
    expect((await p.page.$$eval('#gmRows .gmrow .g', (els) => els.map((e) => (e as HTMLInputElement).value)))).toEqual(['Lion']);
    const ticks = await p.page.$$eval('#chCards .setcard', (els) => els.map((e) => `${e.getAttribute('data-id')}:${(e.querySelector('input') as HTMLInputElement).checked}`));
    // c1 is the selected set, yet only c2 is ticked: a filled setsOn goes before the fallback to
    // the selected set that the empty list of the other blocks leads to.
    expect(ticks).toEqual(['default:false', 'c1:false', 'c2:true']);
    await p.close();
  });
});

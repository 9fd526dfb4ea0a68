// Gifts, chats and scene events on the Online Loop page in Chromium, from
// the test route through the real server to the real built page: banners,
// flights, the meter and the ranking with its crown; the jackpot and a reset
// that cancels a gift's later steps; blessings, fortunes and wishes; krathongs
// in a float scene; scene events and the level-up; markup from the stream.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post } from '../helpers/server.js';
import { startScenePages, STREAM_SEEN, streamed, type Instance, type ScenePage, type ScenePages } from '../helpers/scene-page.js';

const STAGE = { width: 1080, height: 1920 };
/**
 * The server and its state are shared by every test here, so each test begins with scene(), which
 * sets the template and settings and then resets.
 */
let s: ScenePages;
beforeAll(async () => {
  s = await startScenePages();
});
afterAll(async () => {
  await s?.close();
});

async function open(instance: Instance): Promise<ScenePage> {
  // Both windows get the stage's size as viewport, and the wait that follows keeps a test from
  // sending events before the page follows the stream.
  const p = await s.open(instance, { viewport: STAGE, init: [STREAM_SEEN] });
  await streamed(p);
  return p;
}

/** Polls a condition on the test's side (requests the pages made) until it holds. */
async function until(ok: () => boolean, timeoutMs = 10000): Promise<void> {
  // The deadline is on real time, because the requests being waited for do not depend on the page
  // clock. A condition that already holds returns at once.
  const end = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error('condition never held');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Moves the page clocks of every page by ms. */
const run = (ms: number, ...pages: ScenePage[]) => Promise.all(pages.map((p) => p.page.clock.runFor(ms)));
/**
 * The id depends on i alone, so a different name does not make a different person: viewer(1,
 * 'ก้อย') is the viewer who joined earlier as viewer(1).
 */
const viewer = (i: number, name = `ผู้ชม${i}`) => ({ id: `g${i}`, name, avatar: '' });
/**
 * The texts come in document order, and the list is empty when nothing matches, so comparing it
 * with a one-item list also proves that there is exactly one such element.
 */
const text = (p: ScenePage, sel: string) => p.page.evaluate((q) => [...document.querySelectorAll(q)].map((e) => e.textContent ?? ''), sel);
/** The page animations of an element under way at the page clock's time (they run on real time; their tag holds their page-clock start). */
const animated = (p: ScenePage, id: string) =>
  p.page.evaluate((el) => {
    // The browser would report these animations by real time, so progress is worked out from the
    // tag. With the id pt:5000 and an end time of 4000, an animation counts as under way until the
    // page clock reaches 9000.
    const now = performance.now();
    return document
      .getElementById(el)!
      .getAnimations()
      .filter((a) => a.id.startsWith('pt:') && now - Number(a.id.slice(3)) < Number(a.effect!.getComputedTiming().endTime)).length;
  }, id);

async function scene(tpl: string, cfg: Record<string, unknown>) {
  await s.useTemplate(tpl);
  // The values in cfg come last and override these defaults, which keep the picture steady: no
  // wandering and no camera movement. The reset must follow the settings so that a test starts
  // without earlier figures, wishes or totals.
  await s.settings({ seats: 12, wander: false, camMove: false, fxAmount: 0, thanksGap: 5, megaAt: 100, goal: 300, ...cfg });
  await s.reset();
}

/**
 * Joins viewers and lets them walk in on every page. The seats are rebuilt
 * once a scene's sheets are cut (on real time), which empties them: when that
 * came during the walk-in, the viewers join again.
 */
async function seat(pages: ScenePage[], ...ids: number[]) {
  const figures = (p: ScenePage) => p.page.evaluate(() => document.querySelectorAll('#chars .fig').length);
  for (let round = 0; round < 5; round++) {
    for (const i of ids) await s.event({ t: 'join', user: viewer(i) });
    // Every page has to show the viewers before any clock moves, or a page that got the message
    // late would have less time for its walk-in.
    for (const p of pages) await p.until((n) => document.querySelectorAll('#chars .fig').length >= n, ids.length);
    await run(3400, ...pages);
    // The figures are counted again after the walk-in, since a rebuild during it would have
    // emptied the seats. One page with too few is enough to start another round, five at most.
    if ((await Promise.all(pages.map(figures))).every((n) => n >= ids.length)) return;
  }
  throw new Error('the viewers never stayed seated');
}

describe('gifts on the Online Loop page', { timeout: 90000 }, () => {
  it('a gift shows its banner, flights, meter and ranking with a crown; only the audio window asks for its thanks, once per thanksGap', async () => {
    await scene('default', {});
    const studio = await open('scene');
    const audio = await open('audio');
    await seat([studio, audio], 1);
    // Three gifts of 5 diamonds are worth 15, which is what the meter and the ranking show further
    // down: 15 of 300 is 5% of the bar.
    await s.event({ t: 'gift', user: viewer(1, 'ก้อย'), giftName: 'Rose', diamonds: 5, count: 3 });
    await studio.until(() => document.querySelector('#banner .b1')?.textContent?.includes('ก้อย'));
    expect(await text(studio, '#banner .b1')).toEqual(['ก้อย จุดธูปเทียนบูชาพระ']);
    expect(await animated(studio, 'banner')).toBe(1);
    await run(400, studio, audio);
    // One flight is drawn for each of the three gifts; 2200 ms later, 2600 in all, every one has
    // landed and been removed.
    expect(await studio.page.evaluate(() => document.querySelectorAll('#flights .gfly').length)).toBe(3);
    await run(2200, studio, audio);
    expect(await studio.page.evaluate(() => document.querySelectorAll('#flights .gfly').length)).toBe(0);
    await studio.until(() => document.getElementById('mtxt')!.textContent === 'พลังบุญรวม 15 / 300');
    expect(await studio.page.evaluate(() => document.getElementById('fill')!.style.width)).toBe('5%');
    expect(await text(studio, '#top .rr .rn')).toEqual(['ก้อย']);
    expect(await text(studio, '#top .rr .rm')).toEqual(['15']);
    expect(await studio.page.evaluate(() => document.querySelectorAll('#chars .fig .crown img').length)).toBe(1);

    // Gifts within thanksGap (5 s of page time) are thanked once; each thanks names its giver.
    const thanked = () => audio.speech.map(decodeURIComponent).filter((u) => /ก้อย|ใบเตย|มะปราง/.test(u)).map((u) => u.match(/ก้อย|ใบเตย|มะปราง/)![0]);
    await until(() => thanked().length === 1);
    // The clock has run 2600 ms since the first gift, so the second comes at 3600, inside the 5000
    // ms gap. The 4000 run afterwards puts the third at 7600, at least 5000 after the first
    // thanks, which was requested by 2600.
    await run(1000, studio, audio);
    await s.event({ t: 'gift', user: viewer(2, 'ใบเตย'), giftName: 'Rose', diamonds: 1, count: 1 });
    // The second gift must have reached the audio window before the clock goes on. Otherwise it
    // might be handled after the gap and be thanked as well.
    await audio.until(() => [...document.querySelectorAll('#chars .fig .nm')].some((e) => e.textContent === 'ใบเตย'));
    await run(4000, studio, audio);
    await s.event({ t: 'gift', user: viewer(3, 'มะปราง'), giftName: 'Rose', diamonds: 1, count: 1 });
    await until(() => thanked().length >= 2);
    // The second giver is missing because that gift fell inside the gap, and the third is thanked
    // by their own name. The helper keeps only requests with one of the three names, so other
    // speech does not disturb the count.
    expect(thanked()).toEqual(['ก้อย', 'มะปราง']);
    expect(studio.speech).toEqual([]);
    expect([studio.errors, audio.errors, studio.outside]).toEqual([[], [], []]);
    await studio.close();
    await audio.close();
  });

  it('a gift that reaches the goal brings the jackpot; a reset within 1150 ms cancels a gift\'s later steps', async () => {
    await scene('default', { goal: 20, megaAt: 0 });
    const p = await open('scene');
    await seat([p], 1);
    // A single gift of 25 passes the goal of 20, which starts the jackpot and leaves 5 for the
    // next lap.
    await s.event({ t: 'gift', user: viewer(1), giftName: 'Rose', diamonds: 25, count: 1 });
    await p.until(() => !!document.querySelector('#banner .b1')?.textContent);
    // A gift's later steps come 1150 ms after it, so the jackpot is looked for only 950 ms beyond
    // that point. While it runs the bar stays at 100%.
    await run(1150 + 950, p);
    expect(await animated(p, 'jack')).toBe(1);
    expect(await p.page.evaluate(() => document.getElementById('fill')!.style.width)).toBe('100%');
    await run(6600, p);
    // The lap total again: 25 − 20.
    expect(await p.page.evaluate(() => document.getElementById('fill')!.style.width)).toBe('25%');

    // The 5 left over and these 30 make 35, which would pass the goal of 20 again. Without the
    // reset a second jackpot would follow, so its absence below proves the cancelling.
    await s.event({ t: 'gift', user: viewer(1), giftName: 'Rose', diamonds: 30, count: 1 });
    await p.until(() => [...document.querySelectorAll('#banner .b1')].some((e) => e.textContent !== ''));
    // At 600 ms the banner is up but the steps due at 1150 are still pending, which is the state
    // the reset has to deal with.
    await run(600, p);
    await s.reset();
    // The page must have handled the reset before the clock passes 1150 ms, or the later steps
    // would run first. The 3000 ms that follow then take the clock well past the time they were
    // due.
    await p.until(() => document.querySelectorAll('#chars .fig').length === 0);
    await run(3000, p);
    expect(await text(p, '#top .rows')).toEqual(['ยังไม่มีผู้ร่วมบุญ']);
    expect(await p.page.evaluate(() => document.getElementById('mtxt')!.textContent)).toBe('พลังบุญรวม 0 / 20');
    expect(await animated(p, 'jack')).toBe(0);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('"ขอพร" gives a bubble, a blessing card and a wish row; a birth date gives a fortune card', async () => {
    await scene('default', {});
    const p = await open('scene');
    await seat([p], 1, 2);
    await s.event({ t: 'chat', user: viewer(1, 'ต้นข้าว'), text: 'ขอพรหน่อยค่ะ' });
    await p.until(() => document.getElementById('fcard')!.classList.contains('on'));
    // The blessing is read from the card instead of being written into the test, and the wish row
    // and the bubble are compared with it. All three must show the same text, the wish row only
    // its first 44 characters.
    const blessing = (await text(p, '#fcard .l3'))[0]!;
    expect(blessing.startsWith('ขอให้')).toBe(true);
    expect(await text(p, '#fcard .l1')).toEqual(['คำอวยพรสำหรับคุณต้นข้าว']);
    expect(await text(p, '#wishes .wr .wn')).toEqual(['ต้นข้าว']);
    expect(await text(p, '#wishes .wr .wt')).toEqual([blessing.slice(0, 44)]);
    expect(await text(p, '#chars .bub.on .bt')).toEqual([blessing]);
    await run(7300, p);
    await s.event({ t: 'chat', user: viewer(2, 'ใบเตย'), text: 'เกิดวันจันทร์ค่ะ' });
    await p.until(() => document.querySelector('#fcard .l1')?.textContent === 'ดวงชะตาของคุณใบเตย');
    expect(await p.page.evaluate(() => ['on', 'fun'].map((c) => document.getElementById('fcard')!.classList.contains(c)))).toEqual([true, true]);
    expect((await text(p, '#fcard .l2'))[0]).toMatch(/^เกิดวันจันทร์ · เป็นคน/);
    // The newest wish stands first, so the fortune request is above the earlier blessing.
    expect(await text(p, '#wishes .wr .wt')).toEqual(['ขอตรวจดวงชะตา', blessing.slice(0, 44)]);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('in a float scene a trigger-word chat floats a krathong with its wish and the count line; a gift floats krathongs', async () => {
    await scene('loykrathong', { megaAt: 0 });
    const p = await open('scene');
    await seat([p], 1, 2);
    await s.event({ t: 'chat', user: viewer(1), text: 'ลอย ขอให้สอบติด' });
    // The count line changes on its own, before the krathong is on the water; the element itself
    // is checked only after the clock has run 1300 ms.
    await p.until(() => document.getElementById('krcount')!.textContent === '🪷 ลอยกระทงแล้ว 1 ใบ');
    await run(1300, p);
    // The trigger word at the start of the chat is dropped and only the rest becomes the wish.
    expect(await text(p, '#floats .kr .kw')).toEqual(['ขอให้สอบติด']);
    expect(await text(p, '#floats .kr .kn')).toEqual(['ผู้ชม1']);
    await s.event({ t: 'gift', user: viewer(2), giftName: 'Rose', diamonds: 10, count: 3 });
    // The three gifts add three krathongs to the one from the chat, making 4.
    await p.until(() => document.getElementById('krcount')!.textContent === '🪷 ลอยกระทงแล้ว 4 ใบ');
    await run(1150 + 700, p);
    // The chat's krathong has the plain class, while the three from the gift carry sp as well and
    // follow it in document order.
    expect(await p.page.evaluate(() => [...document.querySelectorAll('#floats .kr')].map((e) => e.className))).toEqual(['kr', 'kr sp', 'kr sp', 'kr sp']);
    // The menu of the float scene: stock rows with the scene's item pictures.
    expect(await p.page.evaluate(() => [document.getElementById('stage')!.classList.contains('hasmenu'), document.querySelectorAll('#krmenu .mrow').length])).toEqual([true, 7]);
    expect(await p.page.evaluate(() => [...document.querySelectorAll('#krmenu .mrow')].map((e) => e.id))).toEqual(['kr0', 'kr1', 'kr2', 'kr3', 'kr4', 'kr5', 'kr6']);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('a reset clears figures, wishes, the card, krathongs and the count line, and stops the audio window\'s speech', async () => {
    await scene('loykrathong', { megaAt: 0 });
    const studio = await open('scene');
    // This page is opened directly because it needs a second init script. The script replaces
    // Audio with a subclass that behaves the same but keeps every player in a list, so the test
    // can ask which ones have ended or are still playing.
    const audio = await s.open('audio', { viewport: STAGE, init: [STREAM_SEEN, 'window.__audios = []; const A = window.Audio; window.Audio = class extends A { constructor(...a) { super(...a); __audios.push(this); } };'] });
    await streamed(audio);
    // The seats are rebuilt once the scene's sheets are cut, which removes every figure:
    // viewers join again until both pages show them as sheet figures.
    const sheetFigures = (p: ScenePage) => p.page.evaluate(() => document.querySelectorAll('#chars .fig.sprite').length);
    // The joins repeat every 250 ms of real time, up to 40 times, which allows about 10 seconds
    // for the sheets. If that is not enough, the check for two figures before the reset fails.
    for (let i = 0; i < 40 && ((await sheetFigures(studio)) < 2 || (await sheetFigures(audio)) < 2); i++) {
      for (const v of [1, 2]) await s.event({ t: 'join', user: viewer(v) });
      await new Promise((r) => setTimeout(r, 250));
    }
    await run(3400, studio, audio);
    await s.event({ t: 'chat', user: viewer(1), text: 'ลอย ขอให้สอบติด' });
    await studio.until(() => document.querySelectorAll('#wishes .wr').length === 1);
    // The writer walks to the water and launches 1150 ms later.
    await run(1300, studio, audio);
    // Speech items end on real time; the 150 ms after each runs on the page clock.
    const ended = (n: number) => audio.until((k) => (window as any).__audios.filter((a: HTMLAudioElement) => a.src.includes('/api/tts') && a.ended).length >= k, n);
    // The first chat's speech has to be finished, and the 200 ms run then covers the 150 ms pause
    // after it, so that the blessing can be spoken straight away.
    await ended(1);
    await run(200, studio, audio);
    // A blessing: its reading plays, the birth-date invitation waits behind it.
    const spoken = audio.speech.length;
    await s.event({ t: 'chat', user: viewer(2), text: 'ขอพรหน่อยค่ะ' });
    await studio.until(() => document.getElementById('fcard')!.classList.contains('on'));
    await until(() => audio.speech.length === spoken + 1);
    // The reading has ended, but the page clock is not moved afterwards, so the 150 ms pause is
    // not over and the invitation is still waiting when the reset arrives.
    await ended(2);
    const look = (p: ScenePage) =>
      p.page.evaluate(() => ({
        figures: document.querySelectorAll('#chars .fig').length,
        krathongs: document.querySelectorAll('#floats .kr').length,
        card: document.getElementById('fcard')!.classList.contains('on'),
        wishes: document.querySelector('#wishes .rows')!.textContent,
        count: document.getElementById('krcount')!.textContent,
      }));
    // Checked before the reset so that the empty state afterwards means something: there really
    // were figures, a krathong, a card and a count to clear.
    expect(await look(studio)).toMatchObject({ figures: 2, krathongs: 1, card: true, count: '🪷 ลอยกระทงแล้ว 1 ใบ' });

    await s.reset();
    await studio.until(() => document.querySelectorAll('#chars .fig').length === 0);
    await audio.until(() => document.querySelectorAll('#chars .fig').length === 0);
    await run(1000, studio, audio);
    const cleared = { figures: 0, krathongs: 0, card: false, wishes: 'พิมพ์ขอพรได้เลย', count: '' };
    // The reset must reach both windows, and the wish list goes back to its placeholder text
    // rather than to nothing.
    expect([await look(studio), await look(audio)]).toEqual([cleared, cleared]);
    // The invitation still waiting is dropped: nothing more is asked for, however long the clock runs.
    expect(await audio.page.evaluate(() => (window as any).__audios.filter((a: HTMLAudioElement) => a.src.includes('/api/tts') && !a.paused).length)).toBe(0);
    await run(20000, studio, audio);
    // Only the blessing was requested after spoken was taken. Had the invitation survived the
    // reset, the 20 seconds of page clock would have brought one more request.
    expect(audio.speech.length).toBe(spoken + 1);
    expect([studio.errors, audio.errors]).toEqual([[], []]);
    await studio.close();
    await audio.close();
  });

  it('the events bowall and fireworks, and a level-up with fireworks and its line in the audio window', async () => {
    await scene('default', { hypeOn: true });
    // The level state is kept on the server and is reset through its own request, so that the
    // level-up below starts from a known point.
    await post(s.base, '/api/hype', { action: 'reset' });
    const studio = await open('scene');
    const audio = await open('audio');
    await seat([studio, audio], 1, 2);
    await run(3000, studio, audio);
    await s.event({ t: 'event', id: 'bowall' });
    await studio.until(() => document.querySelectorAll('#chars .fig.bow').length === 2);
    // A bow under way starts over: its motion runs again under the twin name.
    const motions = () => studio.page.evaluate(() => [...document.querySelectorAll('#chars .fig .fb')].map((e) => e.getAnimations().map((a) => (a as CSSAnimation).animationName)));
    expect(await motions()).toEqual([['bowing'], ['bowing']]);
    await s.event({ t: 'event', id: 'bowall' });
    // Setting the same animation name again would not restart a CSS animation. The second bow
    // therefore adds the bow2 class, which switches to an identical motion under another name.
    await studio.until(() => document.querySelectorAll('#chars .fig.bow.bow2').length === 2);
    expect(await motions()).toEqual([['bowing2'], ['bowing2']]);
    await run(2500, studio, audio);
    const lit = () =>
      studio.page.evaluate(() => {
        // The canvas data holds four bytes a pixel with the alpha last, so starting at 3 and
        // stepping by 16 samples the alpha of every fourth pixel. The result counts samples with
        // something drawn and is 0 on an empty canvas.
        const c = document.getElementById('fx') as HTMLCanvasElement;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < d.length; i += 16) if (d[i]! > 0) n++;
        return n;
      });
    // An empty canvas first, so that what is drawn later can only come from the fireworks event.
    expect(await lit()).toBe(0);
    await s.event({ t: 'event', id: 'fireworks' });
    // The message comes on real time: the clock moves in small steps until the bursts are drawn.
    for (let i = 0; i < 40 && (await lit()) <= 50; i++) await run(100, studio, audio);
    expect(await lit()).toBeGreaterThan(50);
    await run(6000, studio, audio);
    // After 6000 ms the bursts have faded out completely, which gives the level-up its own empty
    // start.
    expect(await lit()).toBe(0);

    const before = audio.speech.length;
    await post(s.base, '/api/hype', { action: 'test', pts: 500 });
    // The optional call allows for the level-up element not being on the page yet.
    await studio.until(() => document.getElementById('lvup')?.classList.contains('on'));
    await run(700, studio, audio);
    expect(await lit()).toBeGreaterThan(50);
    // The level line: the one item the audio window speaks after the level-up.
    await until(() => audio.speech.length === before + 1);
    // Speech belongs to the audio window alone; the studio page shows the same level-up but must
    // not request any reading.
    expect(studio.speech).toEqual([]);
    expect([studio.errors, audio.errors]).toEqual([[], []]);
    await studio.close();
    await audio.close();
  });

  it.each(['default', 'chinese', 'ganesh', 'naga', 'songkran'])('the %s offering menu shows every label whole', async (tpl) => {
    await scene(tpl, {});
    const p = await open('scene');
    // These scenes have five menu rows, unlike the float scene with its seven, and nothing can be
    // measured before all of them exist.
    await p.until(() => document.querySelectorAll('#krmenu .mrow').length === 5);
    // Measured in the page's own font.
    await p.page.evaluate(() => document.fonts.ready);
    // Labels measured in a fallback font would have other widths. Faces that were never needed
    // stay unloaded and do not hold this up, as only the loading state is waited for.
    await p.until(() => [...document.fonts].every((f) => f.status !== 'loading'));
    // A label counts as cut when its content is more than 8 pixels taller or 1 pixel wider than
    // its box. The texts are returned instead of a number so that a failure names the labels.
    const cut = await p.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#krmenu .ml, #krmenu .mc')]
        .filter((e) => e.scrollHeight > e.clientHeight + 8 || e.scrollWidth > e.clientWidth + 1)
        .map((e) => e.textContent),
    );
    expect(cut).toEqual([]);
    await p.close();
  });

  it('a name with markup pushed straight to the stream shows as text everywhere', async () => {
    // The low megaAt of 10 lets the gift of 50 below bring up the large show as well, so the name
    // is also tested there.
    await scene('default', { megaAt: 10 });
    const p = await open('scene');
    const name = '<img src=x onerror="window.__hit=1"><b>ก้อย</b>';
    const user = { id: 'mk', name, avatar: '' };
    s.site.push({ t: 'join', user } as never);
    await p.until(() => document.querySelectorAll('#chars .fig').length === 1);
    await run(3400, p);
    s.site.push({ t: 'chat', user, text: '<i>ขอให้รวย</i>', kr: false, krCount: 0 } as never);
    // The message is written out by hand and pushed to the stream, so the page gets the markup
    // exactly as it stands here. It has to carry the total, the goal and the ranking too, because
    // the page draws them from it.
    s.site.push({
      t: 'gift', user, total: 50, goal: 300, jackpot: false, krCount: 0,
      gift: { name: '<u>Rose</u>', diamonds: 50, count: 1, merit: 50, img: '', kr: null, tierCoins: 30, krName: '', map: null },
      top: [{ id: 'mk', name, avatar: '', merit: 50 }],
    } as never);
    await p.until(() => document.querySelector('#banner .b1')?.textContent !== '');
    await run(1150 + 1500, p);
    expect(await text(p, '#banner .b1')).toEqual([`${name} ส่ง <u>Rose</u> x1`]);
    expect(await text(p, '#top .rr .rn')).toEqual([name]);
    expect(await text(p, '#wishes .wr .wn')).toEqual([name]);
    expect(await text(p, '#wishes .wr .wt')).toEqual(['<i>ขอให้รวย</i>']);
    expect(await text(p, '#show .sc-name')).toEqual([name]);
    // The three numbers are elements the strings would have created, i elements other than the
    // page's own medals and top band, and the flag the onerror handler would set.
    const marks = await p.page.evaluate(() => [
      document.querySelectorAll('img[src="x"], #stage b, #stage u').length,
      [...document.querySelectorAll('#stage i')].filter((e) => !e.classList.contains('medal') && e.parentElement!.id !== 'topband').length,
      (window as unknown as { __hit?: number }).__hit ?? 0,
    ]);
    expect(marks).toEqual([0, 0, 0]);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

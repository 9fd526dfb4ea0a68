// Viewers' figures on the Online Loop page in Chromium against the real server
// and the real built page: where the figures stand in each seat layout, sheet
// figures, avatars, text from the stream, and the audio window's hidden figures.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPlan, type SeatLayout } from '../../app/web/scene/seat-plan.js';
import { BUILT_APP, post } from '../helpers/server.js';
import { startScenePages, STREAM_SEEN, streamed, type ScenePage, type ScenePages } from '../helpers/scene-page.js';

const STAGE = { width: 1080, height: 1920 };
/**
 * All tests in the file share this one server, so each test picks its own template or scene before
 * it opens a page; otherwise it would start from the state the test before it left.
 */
let s: ScenePages;
beforeAll(async () => {
  s = await startScenePages();
});
afterAll(async () => {
  // The optional call keeps a failed start from being hidden behind a second error, because s is
  // still undefined when startScenePages throws.
  await s?.close();
});

/**
 * Options given in o replace the default viewport, but init is merged: STREAM_SEEN always comes
 * first and the caller's scripts follow. Tests push messages as soon as this returns, so the wait
 * for the stream belongs here.
 */
async function openScene(instance: 'scene' | 'audio', o: Parameters<ScenePages['open']>[1] = {}): Promise<ScenePage> {
  const p = await s.open(instance, { viewport: STAGE, ...o, init: [STREAM_SEEN, ...(o.init ?? [])] });
  await streamed(p);
  return p;
}

/** Waits until the scene's sheets are cut: a probe viewer gets a sheet figure; the reset then clears the scene. */
async function sheetsCut(p: ScenePage) {
  // Every pass joins a new viewer id, so a fresh figure is made in case the earlier ones were
  // drawn before the sheets were ready. The pass with i = 51 throws, so 52 probes are tried at
  // most.
  for (let i = 0; ; i++) {
    s.site.push({ t: 'join', user: { id: `probe${i}`, name: 'probe', avatar: '' } } as never);
    await p.until(() => !!document.querySelector('#chars .fig'));
    if (await p.page.evaluate(() => !!document.querySelector('#chars .fig.sprite'))) break;
    if (i > 50) throw new Error('the sheets were never cut');
    // Cutting the sheets takes real time, while the page's timers follow the page clock, so a pass
    // has to advance both.
    await p.page.waitForTimeout(200);
    await p.page.clock.runFor(100);
  }
  // The probes must be gone before a test joins its own viewers: joinAll only waits for at least n
  // figures, and a leftover probe would be counted and would shift the index that tests match to a
  // seat.
  await s.reset();
  await p.until(() => document.querySelectorAll('#chars .fig').length === 0);
}

/**
 * The fields in more come last and win, so viewer(2, { avatar: 'x' }) keeps the id fan2 and its
 * name but gets the new avatar.
 */
const viewer = (i: number, more: Record<string, unknown> = {}) => ({ id: `fan${i}`, name: `แฟน${i}`, avatar: '', ...more });

async function joinAll(p: ScenePage, n: number, more: (i: number) => Record<string, unknown> = () => ({})) {
  // The joins go out in index order without a wait between them. The seat tests rely on that
  // order, comparing figure i with slot i of the plan.
  for (let i = 0; i < n; i++) s.site.push({ t: 'join', user: viewer(i, more(i)) } as never);
  await p.until((k) => document.querySelectorAll('#chars .fig').length >= k, n);
}

/** Every figure with its box, its scaled box and classes, transitions finished (they run on real time). */
const figures = (p: ScenePage) =>
  p.page.evaluate(() => {
    // Only CSS transitions are jumped to their end; keyframe animations keep running. Without this
    // the rectangles below could be read halfway through a move, however far the page clock has
    // gone.
    for (const a of document.getAnimations()) if (a instanceof CSSTransition) a.finish();
    return [...document.querySelectorAll<HTMLElement>('#chars .fig')].map((f) => {
      const r = f.getBoundingClientRect();
      // The outer figure box keeps its size on every seat; the seat's scale shows only in this
      // inner box, so both are measured.
      const z = f.querySelector('.pz')!.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height, pw: z.width, cls: f.className, chibi: !!f.querySelector('svg.chibi') };
    });
  });

describe('figures in the seat plan', () => {
  // The columns are the test name, the seat layout, whether a background picture is uploaded, and
  // the number of seats, which is also the number of viewers who join.
  it.each<[string, SeatLayout, boolean, number]>([
    ['rows without a picture', 'rows', false, 20],
    ['edge over a picture', 'edge', true, 20],
    ['sides over a picture', 'sides', true, 16],
  ])('%s stand on their seats at their scale', async (_name, layout, picture, n) => {
    // A scene of its own (made active), with a picture and no character sheets.
    const id = ((await post(s.base, '/api/scene', { action: 'add', name: layout })).json as { id: string }).id;
    if (picture) {
      const jpg = fs.readFileSync(path.join(BUILT_APP, 'public/templates/songkran.jpg'));
      const res = await fetch(`${s.base}/api/upload?kind=bg&id=${id}&name=bg.jpg`, { method: 'POST', body: jpg });
      // A refused upload fails here with a clear cause instead of as a timeout in the later wait
      // for the hasbg class.
      expect(res.ok).toBe(true);
    }
    await post(s.base, '/api/scene', { action: 'save', id, seatLayout: layout, floor: 60 });
    // The camera stays still, so rectangles are stage pixels.
    await s.settings({ seats: n, camMove: false, camZoom: false, wander: false });
    const p = await openScene('scene');
    // The expected scale and seat offset both depend on the picture, so no viewer joins before the
    // stage has taken it.
    if (picture) await p.until(() => document.getElementById('stage')!.classList.contains('hasbg'));
    await joinAll(p, n);
    // This is long enough for the walk to end: the audio window test below finds the change from
    // walking to ready at 3260 ms.
    await p.page.clock.runFor(3300);
    const got = await figures(p);
    // The offset repeats the floor value saved above: 170 + 19.2 * 60 - 1082 = 240 with a picture,
    // where 19.2 is a hundredth of the stage height. Changing the floor in one place means
    // changing it in the other.
    const plan = buildPlan({ seats: n, slotOff: picture ? 170 + 19.2 * 60 - 1082 : 0, SPRW: 0, hasBg: picture, layout });
    expect(got).toHaveLength(n);
    got.forEach((f, i) => {
      const seat = plan.slots[i]!;
      // A seat is a point inside the figure's box, not its corner: 85 is half the 170 width, and
      // 186 of the 214 height lie above the seat. A seat at x 540 therefore puts the left edge at
      // 455.
      expect(f.x).toBeCloseTo(seat.x - 85, 0);
      expect(f.y).toBeCloseTo(seat.y - 186, 0);
      expect(f.w).toBeCloseTo(170, 2);
      expect(f.h).toBeCloseTo(214, 2);
      // Over a picture figures are drawn 1.15 times larger, so a seat with scale 1 gives 170 wide
      // without a picture and 195.5 with one.
      expect(f.pw).toBeCloseTo(170 * seat.sc * (picture ? 1.15 : 1), 0);
      expect(f.cls.split(' ')).not.toContain('walk');
      expect(f.chibi).toBe(true);
    });
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

describe('figure pictures and texts', () => {
  it('draws a template\'s sheet figures: seated pieces, walking twins while walking, mirrored right of the aisle', async () => {
    await s.useTemplate('songkran');
    await s.settings({ seats: 8, camMove: false, wander: false });
    const p = await openScene('scene');
    // This has to come before the viewers join: figures made before the sheets are cut are not
    // sheet figures, and the sprite checks below would fail.
    await sheetsCut(p);
    await joinAll(p, 8);
    const look = () =>
      p.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#chars .fig')].map((f) => {
          // A missing element gives null rather than false, so the strict comparisons below tell a
          // picture that is hidden from one that was never made.
          const shown = (sel: string) => {
            const el = f.querySelector<HTMLImageElement>(sel);
            return el ? getComputedStyle(el).display !== 'none' : null;
          };
          const ps = f.querySelector<HTMLImageElement>('.ps');
          return {
            cls: f.className.split(' '),
            x: f.getBoundingClientRect().x + 85,
            seated: shown('.ps'),
            walking: shown('.pw'),
            src: ps?.src.slice(0, 5),
            flip: ps ? getComputedStyle(ps).transform : null,
            chibi: !!f.querySelector('svg.chibi'),
          };
        }),
      );
    // Read before the clock is moved on, while the figures are still walking in and the walking
    // picture should be the visible one.
    const entering = await look();
    expect(entering.every((f) => f.cls.includes('sprite') && f.cls.includes('duo') && !f.chibi)).toBe(true);
    expect(entering.every((f) => f.walking === true && f.seated === false)).toBe(true);
    await p.page.clock.runFor(3300);
    await p.page.evaluate(() => {
      for (const a of document.getAnimations()) if (a instanceof CSSTransition) a.finish();
    });
    const seated = await look();
    for (const f of seated) {
      expect(f.cls).toContain('sit');
      expect([f.seated, f.walking]).toEqual([true, false]);
      expect(f.src).toMatch(/^(data:|blob:)/);
      // The x read by look has the 85 added back, so it is the seat's centre, and 540 is the
      // middle of the 1080 stage. A figure at 700 must be mirrored, one at 300 must not.
      expect(f.cls.includes('flip')).toBe(f.x > 540);
      // Mirrored seated picture: a negative horizontal scale.
      expect(f.flip!.startsWith('matrix(-1')).toBe(f.x > 540);
    }
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('requests only http(s) avatars, without a referrer; others keep the initial', async () => {
    await s.useTemplate('default');
    await s.settings({ seats: 20 });
    const asked: Array<{ url: string; referer: string | undefined }> = [];
    const png = fs.readFileSync(path.join(BUILT_APP, 'public/templates/krathong.png'));
    const p = await openScene('scene', {
      routes: async (context) => {
        // The route answers for the avatar host with a local picture, so the test needs no
        // network, and the list records what the browser really requested along with its referrer.
        await context.route('https://avatar.example/**', (route) => {
          asked.push({ url: route.request().url(), referer: route.request().headers().referer });
          return route.fulfill({ status: 200, contentType: 'image/png', body: png });
        });
      },
    });
    // Only the first address should end as a picture. The next three, a script, inline data and an
    // address without a scheme, must never become an image source; the last is plain http, which
    // is tried but does not load.
    const avatars = ['https://avatar.example/a.png', 'javascript:alert(1)', 'data:image/png;base64,iVBORw0KGgo=', '//avatar.example/b.png', 'http://avatar.example/c.png'];
    await joinAll(p, avatars.length, (i) => ({ avatar: avatars[i], name: `ก้อย${i}` }));
    await p.until(() => document.querySelectorAll('#chars .bd.av').length >= 1);
    // The wait is on real time, giving a wrongly accepted address the chance to be requested and
    // the failing one the chance to be taken away.
    await p.page.waitForTimeout(300);
    const badges = await p.page.evaluate(() =>
      [...document.querySelectorAll('#chars .bd')].map((b) => ({ text: b.firstChild?.textContent, img: b.querySelector('img')?.getAttribute('src') ?? null, av: b.classList.contains('av') })),
    );
    // The initial is two code points, the consonant with its tone mark, so cutting the name after
    // one code point would fail here.
    expect(badges.map((b) => b.text)).toEqual(['ก้', 'ก้', 'ก้', 'ก้', 'ก้']);
    expect(badges.map((b) => b.img)).toEqual(['https://avatar.example/a.png', null, null, null, null]);
    expect(badges[0]!.av).toBe(true);
    // The plain http address failed (aborted): the initial stays, the picture is gone.
    expect(asked.map((a) => a.url)).toEqual(['https://avatar.example/a.png']);
    expect(asked[0]!.referer).toBeUndefined();
    expect(p.outside.filter((u) => !u.startsWith('http://avatar.example/'))).toEqual([]);
    await p.close();
  });

  it('shows a name with markup pushed straight to the stream as text', async () => {
    await s.useTemplate('default');
    const p = await openScene('scene');
    const name = '<img src=x onerror="window.__hit=1"><b>ก้อย</b>';
    s.site.push({ t: 'join', user: { id: 'm1', name, avatar: '' } } as never);
    s.site.push({ t: 'chat', user: { id: 'm1', name, avatar: '' }, text: '<i>สาธุ</i> & "ขอบคุณ"', kr: false } as never);
    await p.until(() => document.querySelector('#chars .fig .nm'));
    await p.page.clock.runFor(3300);
    const got = await p.page.evaluate(() => ({
      tag: document.querySelector('#chars .nm')!.textContent,
      initial: document.querySelector('#chars .bd')!.textContent,
      bubbleName: document.querySelector('#chars .bn')!.textContent,
      bubble: document.querySelector('#chars .bt')!.textContent,
      elements: document.querySelectorAll('#chars img, #chars b, #chars i:not(.gs)').length,
      hit: (window as unknown as { __hit?: number }).__hit ?? 0,
    }));
    // The whole markup must come back as text. The name's first character makes the initial '<',
    // no element is created from the strings, and the onerror handler never sets its flag.
    expect(got).toEqual({ tag: name, initial: '<', bubbleName: name, bubble: '<i>สาธุ</i> & "ขอบคุณ"', elements: 0, hit: 0 });
    await p.close();
  });

  it('the audio window\'s hidden figures become ready on the page clock without display frames', async () => {
    await s.useTemplate('default');
    // A hidden window draws no frames (the page clock's own frames cannot replace this one).
    const noFrames = `Object.defineProperty(window, 'requestAnimationFrame', { configurable: true, get: () => () => 0, set() {} });`;
    // The getter hands out a function that never calls its callback, and the empty setter swallows
    // later assignments. As an init script it is in place before the page's own code runs.
    const p = await openScene('audio', { viewport: { width: 960, height: 600 }, init: [noFrames] });
    await joinAll(p, 3);
    const state = () =>
      p.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#chars .fig')].map((f) => ({ walk: f.classList.contains('walk'), bow: f.classList.contains('bow'), t: f.style.transform })),
      );
    const start = await state();
    expect(start.every((f) => f.walk && !f.bow)).toBe(true);
    await p.page.clock.runFor(2000);
    // No frame came, so no walk started: still at the start below the stage.
    const xy = (t: string) => [...t.matchAll(/-?[\d.]+/g)].map((m) => Number(m[0]));
    // The two possible starts are 403 and 507 across, both at 1744 down, because the figure's
    // offset of 85 and 186 is taken off. The point itself, 1930, is 10 below the 1920 stage.
    for (const f of await state()) expect([488 - 85, 592 - 85].map((x) => [x, 1930 - 186])).toContainEqual(xy(f.t));
    // Together with the 2000 before, this makes 3259 ms, the last moment at which the figures
    // still walk; the single millisecond after it turns them ready at 3260.
    await p.page.clock.runFor(1259);
    expect((await state()).every((f) => f.walk)).toBe(true);
    await p.page.clock.runFor(1);
    const ready = await state();
    expect(ready.every((f) => !f.walk && f.bow)).toBe(true);
    // In their seats although no walk ever started.
    const plan = buildPlan({ seats: 20, slotOff: 0, SPRW: 0, hasBg: false, layout: 'rows' });
    ready.forEach((f, i) => {
      const [x, y] = xy(f.t);
      expect(x).toBeCloseTo(plan.slots[i]!.x - 85, 1);
      expect(y).toBeCloseTo(plan.slots[i]!.y - 186, 1);
    });
    await p.close();
  });
});

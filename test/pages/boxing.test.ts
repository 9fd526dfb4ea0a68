// The boxing arena in Chromium against the real server and the real built
// page: the three instances, the layouts and their switches, reloading into
// another scene page, avatars, fighters from viewer events, pushed snapshots
// drawn and animated on the page clock, and sound only in the audio window.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sceneDir } from '../../app/server/scenes/files.js';
import { audioState } from '../../app/server/startup/audio.js';
import type { Message } from '../../app/shared/messages.js';
import { post } from '../helpers/server.js';
import { REFUSE_FIRST_PLAY, startScenePages, type ScenePage, type ScenePages } from '../helpers/scene-page.js';
import { silentWav } from '../helpers/wav.js';

/**
 * One server and one set of settings serve all the tests here, so a test that changes the scene,
 * the settings or the live games puts them back before it ends. The boxing variable holds the
 * scene id that snapshots must carry to be drawn.
 */
let s: ScenePages;
let boxing: string;

beforeAll(async () => {
  // A song of 0.3 seconds lets the music test see songs end in real time without a long wait.
  s = await startScenePages({ files: { 'public/assets/music/short.wav': silentWav(0.3) } });
  boxing = await s.useTemplate('boxing');
});
afterAll(async () => {
  // The server is undefined when the start itself failed; the optional call keeps that first error
  // from being buried under a second one.
  await s?.close();
});

/**
 * Counts the page's frame requests in `__frames` and its oscillators in
 * `__tones`. The page clock installs its own requestAnimationFrame after the
 * init scripts, so the count wraps whatever the window is given later.
 */
const PROBE = `(() => {
  window.__frames = 0;
  let raf = window.requestAnimationFrame;
  const counted = (cb) => { window.__frames++; return raf.call(window, cb); };
  Object.defineProperty(window, 'requestAnimationFrame', { configurable: true, get: () => counted, set: (v) => { raf = v; } });
  window.__tones = [];
  const AC = window.AudioContext;
  if (AC) {
    const make = AC.prototype.createOscillator;
    AC.prototype.createOscillator = function () {
      const o = make.call(this);
      queueMicrotask(() => window.__tones.push(o.frequency.value));
      return o;
    };
  }
})();`;

/**
 * Polls a condition on the Node side every 20 ms of real time. It does not move the page clock, so
 * anything the page does on a timer needs runFor first. The condition is tried before the deadline
 * is looked at, so one that already holds passes at once.
 */
async function waitFor(test: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Resolves once the server has made this audio window the owner (its claim arrived). */
async function owns(p: ScenePage): Promise<void> {
  await waitFor(() => {
    // The id comes from the window's first beat and is undefined until that request arrives, which
    // counts as not yet owning. Comparing it with the server's owner tells this window from an
    // earlier one.
    const id = (p.posts('/api/audiostat')[0] as { id?: string } | undefined)?.id;
    return !!id && audioState(s.site.server.ctx).owner.id === id;
  }, 'the audio window never became the owner');
}

type Player = Record<string, unknown>;
/**
 * A healthy, standing fighter by default; extra is spread last, so a test names only the fields it
 * cares about.
 */
const fighter = (id: string, x: number, y: number, extra: Player = {}): Player => ({
  id, name: `นักมวย ${id}`, avatar: '', slot: 0, x, y, vx: 0, vy: 0, facing: 1, hp: 100, ko: 0, damage: 0, shield: 0, downUntil: 0, ...extra,
});
/** A game snapshot of the boxing scene, stamped with the server's clock. */
function game(players: Player[], extra: Record<string, unknown> = {}) {
  // The same array serves as players and leaders, and alive counts every entry, even one that is
  // down. Fields in extra replace the defaults, so a snapshot without ko says 0 whatever the last
  // one said.
  return {
    sceneId: boxing, combat: 'brawl', now: Date.now(), ko: 0, action: 0, effectSeq: 0, effects: [], log: 'ปะทะ!', hype: 0,
    feverUntil: 0, feverCount: 0, alive: players.length, players, leaders: players, ...extra,
  };
}
/**
 * Goes straight to the page's message stream, so what is drawn depends on the snapshot built here
 * and not on the server's own game rules.
 */
const push = (g: unknown) => s.site.push({ t: 'game', game: g } as Message);

/**
 * A page is ready in two steps: the connection reads live with the gift cards built, then the
 * state text has left its starting value. Pushing a snapshot sooner would leave open whether the
 * page shows that one or the stream's first.
 */
async function ready(p: ScenePage): Promise<void> {
  await p.until(() => document.getElementById('conn')?.dataset.state === 'live' && !!document.querySelector('#gifts .gcard'));
  // The stream's first snapshot has been drawn.
  await p.until(() => document.getElementById('stageState')?.textContent !== 'FIGHT');
}

/**
 * Reads back what a viewer would see of each fighter, in document order. A missing picture gives
 * null for img and referrer, while a missing plate, health line, letter or bar makes the read
 * throw.
 */
const fighters = (p: ScenePage) =>
  p.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#fighters .bx-fighter')].map((el) => ({
    plate: el.querySelector('.bx-plate')!.textContent,
    health: el.querySelector('.bx-health')!.textContent,
    letter: el.querySelector('.bx-letter')!.textContent,
    img: el.querySelector('.bx-face img')?.getAttribute('src') ?? null,
    imgOn: !!el.querySelector('.bx-face img.on'),
    referrer: el.querySelector<HTMLImageElement>('.bx-face img')?.referrerPolicy ?? null,
    colour: el.style.getPropertyValue('--bx-color'),
    transform: el.style.transform,
    z: el.style.zIndex,
    down: el.classList.contains('down'),
    bar: el.querySelector<HTMLElement>('.bx-hp i')!.style.width,
  })));

describe('boxing arena', () => {
  it('fits the stage pinned to the top and starts with its starting texts', async () => {
    const p = await s.open('scene', {
      viewport: { width: 1280, height: 720 },
      routes: async (c) => {
        // With the stream cut off no snapshot can arrive, so the texts read below are the ones the
        // page starts with. The gift cards must appear without it.
        await c.route((u) => u.pathname === '/events', (r) => r.abort());
      },
    });
    await p.until(() => !!document.querySelector('#gifts .gcard'));
    const view = await p.page.evaluate(() => {
      const t = (id: string) => document.getElementById(id)!.textContent;
      const r = document.getElementById('stage')!.getBoundingClientRect();
      return {
        box: [r.x, r.y, r.width, r.height],
        texts: [t('standing'), t('koCount'), t('stageState'), t('fighterCount'), t('featName'), t('featStatus'), t('featHp'), t('announcement'), t('mobileHype')],
        title: [...document.querySelectorAll('#title span')].map((e) => e.textContent),
        safe: document.getElementById('stage')!.classList.contains('mobile-safe'),
        cards: [...document.querySelectorAll('#gifts .gcard')].map((c) => [...c.children].map((x) => x.textContent)),
        font: getComputedStyle(document.body).fontFamily,
      };
    });
    // The stage is 1080 by 1920 and is fitted by height: 720 / 1920 = 0.375, so it is 405 wide.
    // Centred in 1280 that leaves 437.5 on the left, which rounds to 438, and the top stays at 0.
    const k = 720 / 1920;
    expect(view.box.map((v) => Math.round(v))).toEqual([Math.round((1280 - 1080 * k) / 2), 0, Math.round(1080 * k), 720]);
    expect(view.texts).toEqual(['1', '0', 'FIGHT', '0 / 30 นักมวย', '🥊 นักสู้เด่น', 'รอคนขึ้นเวที', 'หลอดเลือดผู้เล่น', 'พิมพ์อะไรก็ได้เพื่อขึ้นเวทีฟรี', '🔥 Lv.0 · 0%']);
    expect(view.title).toEqual(['มวยไทย', 'เวทีนัว']);
    expect(view.safe).toBe(true);
    expect(view.cards).toEqual([
      ['🌹', 'เกราะดอกไม้', 'ฟื้น 20 • เกราะ 15 วิ', '1 เหรียญ / ชิ้น'],
      ['👊', 'หมัดคอมโบ', 'โจมตี 35', '5 เหรียญ / ชิ้น'],
      ['🦵', 'เตะก้านคอ', 'โจมตี 65', '10 เหรียญ / ชิ้น'],
      ['🔔', 'ระฆังพักยก', 'ฟื้นทุกคน 30', '30 เหรียญ / ชิ้น'],
      ['⚡', 'หมัดสายฟ้า', 'โจมตี 160 • เกราะ 30 วิ', '99+ เหรียญ / ชิ้น'],
    ]);
    expect(view.font).toMatch(/^Tahoma, "Segoe UI", sans-serif$/);
    await p.close();
  });

  it('draws pushed snapshots: fighters, texts, leaders, impact marks on landing, the KO burst, and leavers gone at once', async () => {
    const p = await s.open('scene');
    await ready(p);
    // The id __proto__ is a trap for code that keeps fighters in a plain object, where that key
    // would reach the prototype instead of making an entry. Both fighters have to be drawn like
    // any others.
    push(game([fighter('a', 300, 400), fighter('__proto__', 380, 400, { avatar: '/assets/test/a0.svg', facing: -1 })], { ko: 2 }));
    await p.until(() => document.querySelectorAll('#fighters .bx-fighter').length === 2);
    await p.page.clock.runFor(100);
    let f = await fighters(p);
    // The letter is the first whole written character: the Thai consonant together with the vowel
    // mark above it, not the first code unit alone.
    expect(f.map((x) => [x.plate, x.health, x.letter, x.colour])).toEqual([
      ['นักมวย a', '100 HP', 'นั', '#e34f7d'],
      ['นักมวย __proto__', '100 HP', 'นั', '#4eabf6'],
    ]);
    // The feet at the server position, scaled by depth.
    expect(f[0]!.transform).toBe('translate3d(220px, 180px, 0px) scale(0.698)');
    // The picture carries the class "on" only once it is shown, so this waits for the load and not
    // just for the element.
    await p.until(() => !!document.querySelector('#fighters .bx-face img.on'));
    expect((await fighters(p))[1]).toMatchObject({ img: '/assets/test/a0.svg', referrer: 'no-referrer' });
    const texts = () => p.page.evaluate(() => ['stageState', 'fighterCount', 'featName', 'announcement', 'koCount', 'standing'].map((id) => document.getElementById(id)!.textContent));
    expect(await texts()).toEqual(['BRAWL', '2 / 30 นักมวย', '🥊 นักมวย a', 'ปะทะ!', '2', '2']);
    expect(await p.page.evaluate(() => [...document.querySelectorAll('#leaders li')].map((li) => [...li.children].map((c) => c.textContent)))).toEqual([
      ['1. นักมวย a', '0 KO'],
      ['2. นักมวย __proto__', '0 KO'],
    ]);

    // A kick lands 322 ms after it is taken in: its mark appears then and leaves 1000 ms later.
    const at = Date.now();
    push(game([fighter('a', 300, 400), fighter('__proto__', 380, 400)], {
      ko: 3, effectSeq: 2,
      effects: [
        { id: 1, at, type: 'kick', actor: 'a', target: '__proto__', damage: 65, blocked: false, ko: false, x: 380, y: 400 },
        { id: 2, at, type: 'power', actor: '__proto__', target: 'a', damage: 160, blocked: false, ko: true, x: 300, y: 400 },
      ],
    }));
    // The count of 3 shows that the snapshot with the effects has been taken in. Time is moved
    // only after that, so the steps below measure from its arrival.
    await p.until(() => document.getElementById('koCount')!.textContent === '3');
    const marks = () => p.page.evaluate(() => [...document.querySelectorAll('#marks .bx-mark')].map((m) => [m.className, m.textContent]));
    // The steps bracket both landings. At 150 ms nothing has landed, at 250 ms the power hit has,
    // and at 350 ms the kick has too. After 1400 more the clock is at 1750 ms, past the kick's end
    // at 322 + 1000 = 1322.
    await p.page.clock.runFor(150);
    expect(await marks()).toEqual([]);
    await p.page.clock.runFor(100);
    expect(await marks()).toEqual([['bx-mark bx-mark-power', '-160']]);
    // The burst may carry either of two class names, on or on2, and both count as showing.
    expect(await p.page.evaluate(() => document.getElementById('koBurst')!.className)).toMatch(/^on2?$/);
    await p.page.clock.runFor(100);
    expect(await marks()).toEqual([['bx-mark bx-mark-power', '-160'], ['bx-mark bx-mark-kick', '-65']]);
    await p.page.clock.runFor(1400);
    expect(await marks()).toEqual([]);
    expect(await p.page.evaluate(() => document.getElementById('koBurst')!.className)).toBe('');

    // Down: the count-down, the red bar and the look; a leaver goes at once.
    push(game([fighter('a', 300, 400, { hp: 0, downUntil: Date.now() + 5500 }), fighter('__proto__', 380, 400)]));
    // 5500 ms of down time has to read as 6 seconds, not 5.
    await p.until(() => document.querySelector('#fighters .bx-fighter .bx-health')!.textContent === 'ลุกใน 6 วิ');
    await p.page.clock.runFor(50);
    f = await fighters(p);
    expect(f[0]).toMatchObject({ down: true, bar: '0%' });
    push(game([fighter('__proto__', 380, 400)]));
    await p.until(() => document.querySelectorAll('#fighters .bx-fighter').length === 1);
    expect((await fighters(p))[0]!.plate).toBe('นักมวย __proto__');
    // With one fighter left the state text says it is waiting for an opponent, and the featured
    // name moves to the one who stayed. The KO count falls from 3 to 0 because this snapshot says
    // 0: the page shows the server's number and adds up none of its own.
    expect(await texts()).toEqual(['รอคู่', '1 / 30 นักมวย', '🥊 นักมวย __proto__', 'ปะทะ!', '0', '1']);

    // Another scene's snapshot changes nothing.
    push({ ...game([fighter('x', 100, 300), fighter('y', 200, 300)]), sceneId: 'elsewhere' });
    // There is no change to wait for here, so the page gets both page time and real time in which
    // a wrong draw could happen before the texts are compared again.
    await p.page.clock.runFor(50);
    await new Promise((r) => setTimeout(r, 100));
    expect(await texts()).toEqual(['รอคู่', '1 / 30 นักมวย', '🥊 นักมวย __proto__', 'ปะทะ!', '0', '1']);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  // Reduced motion shortens the text animation from 0.85 to 0.35 seconds and takes the ring away,
  // while kinds, colours and sizes stay the same in both runs.
  it.each([
    ['no preference', 'no-preference', '0.85s', 'block'],
    ['reduced motion', 'reduce', '0.35s', 'none'],
  ] as const)('draws each kind of impact mark in its own look (%s)', async (_n, reducedMotion, duration, ring) => {
    const p = await s.open('scene');
    await p.page.emulateMedia({ reducedMotion });
    await ready(p);
    push(game([fighter('a', 200, 400), fighter('b', 600, 400)]));
    await p.until(() => document.querySelectorAll('#fighters .bx-fighter').length === 2);
    const at = Date.now();
    // These effects carry no x or y, unlike those in the test above, so each mark has to take its
    // place from the fighters it names.
    const e = (id: number, type: string, actor: string, target: string, extra: Record<string, unknown> = {}) => ({ id, at, type, actor, target, ...extra });
    push(game([fighter('a', 200, 400), fighter('b', 600, 400)], {
      effectSeq: 6,
      effects: [
        e(1, 'jab', 'a', 'b', { damage: 8 }),
        e(2, 'kick', 'b', 'a', { damage: 65 }),
        e(3, 'power', 'a', 'b', { damage: 100 }),
        e(4, 'combo', 'b', 'a', { damage: 0, blocked: true }),
        e(5, 'heal', 'a', 'all'),
        e(6, 'revive', 'b', 'b'),
      ],
    }));
    await p.until(() => document.getElementById('marks')!.children.length === 0);
    // Long enough for the slowest, the kick at 322 ms, to land, and short enough that no mark has
    // yet gone.
    await p.page.clock.runFor(400);
    const looks = await p.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#marks .bx-mark')].map((m) => {
      const text = getComputedStyle(m.querySelector('.bx-mark-text')!);
      const r = getComputedStyle(m.querySelector('.bx-mark-ring')!);
      return { kind: m.className.replace('bx-mark bx-mark-', ''), text: m.textContent, color: text.color, size: text.fontSize, duration: text.animationDuration, ring: r.display, ringWidth: r.width, ringColor: r.borderTopColor };
    }));
    // Keyed by text because heal and revive share the kind "good" and would overwrite each other
    // under it.
    const byKind = Object.fromEntries(looks.map((l) => [l.text, l]));
    // The blocked combo shows the shield in place of a number. Marks appear in order of landing,
    // not of effect id, so both sides are sorted before they are compared.
    expect(looks.map((l) => [l.kind, l.text]).sort()).toEqual([['block', '🛡'], ['good', '+ HP'], ['good', 'ลุกสู้!'], ['hit', '-8'], ['kick', '-65'], ['power', '-100']].sort());
    expect(byKind['-8']).toMatchObject({ color: 'rgb(255, 211, 77)', size: '35px', ringWidth: '60px', duration, ring });
    expect(byKind['-65']).toMatchObject({ color: 'rgb(255, 138, 31)', size: '35px' });
    expect(byKind['-100']).toMatchObject({ color: 'rgb(168, 220, 255)', size: '47px', ringWidth: '100px' });
    expect(byKind['+ HP']!.color).toBe('rgb(125, 255, 160)');
    expect(byKind['🛡']!.ringColor).toBe('rgb(95, 243, 255)');
    // The heal lands at the giver, the blocked combo at the fighter it was aimed at.
    const at2 = await p.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#marks .bx-mark')].map((m) => [m.textContent, m.style.left]));
    // Fighter a stands at 200 and b at 600. The heal is aimed at "all", which has no place of its
    // own, so it falls back to its giver a. The combo from b is drawn at its target a, and the jab
    // from a at its target b.
    expect(Object.fromEntries(at2)).toMatchObject({ '+ HP': '200px', '🛡': '200px', 'ลุกสู้!': '600px', '-8': '600px' });
    // This brings the page to 1400 ms after the effects, past 322 + 1000 for the kick, so the
    // marks must all be gone, with or without reduced motion.
    await p.page.clock.runFor(1000);
    expect(await p.page.evaluate(() => document.getElementById('marks')!.children.length)).toBe(0);
    await p.close();
  });

  it('shows avatars only from https:// or /assets/, with no referrer, and the letter when one fails', async () => {
    const p = await s.open('scene');
    await ready(p);
    push(game([
      fighter('p1', 200, 300, { name: 'ฟ้า', avatar: 'http://cdn.example/a.png' }),
      fighter('p2', 300, 300, { name: '👨‍👩‍👧 บ้าน', avatar: 'javascript:alert(1)' }),
      fighter('p3', 400, 300, { name: 'Mint', avatar: 'https://p16.example/missing.webp' }),
      fighter('p4', 500, 300, { name: 'ต้น', avatar: '/assets/test/a2.svg' }),
    ]));
    await p.until(() => document.querySelectorAll('#fighters .bx-fighter').length === 4);
    // The outside picture is refused, so it is removed again.
    await p.until(() => document.querySelectorAll('#fighters .bx-face img').length === 1);
    const f = await fighters(p);
    // The family emoji is several code points joined into one visible sign and has to stay whole.
    // Only the fourth fighter keeps a picture: the first two addresses are refused by their scheme
    // and the third fails to load.
    expect(f.map((x) => [x.letter, x.img])).toEqual([['ฟ้', null], ['👨‍👩‍👧', null], ['M', null], ['ต้', '/assets/test/a2.svg']]);
    // The https picture was really asked for and failed, while the plain http one was not
    // requested at all; both end up showing the letter.
    expect(p.outside).toContain('https://p16.example/missing.webp');
    expect(p.outside.some((u) => u.startsWith('http://cdn.example'))).toBe(false);
    await p.close();
  });

  it('switches the layouts with boxingMobileSafe and veils the gift menu with rwMenu, keeping the dashboard in place', async () => {
    const p = await s.open('scene');
    await ready(p);
    const look = () => p.page.evaluate(() => {
      // An element can be hidden in two ways here: display none gives up its space, visibility
      // hidden keeps it. The gift menu uses the second, so checking display alone would report it
      // as shown.
      const shown = (sel: string) => {
        const el = document.querySelector<HTMLElement>(sel);
        if (!el) return false;
        const cs = getComputedStyle(el);
        return cs.display !== 'none' && cs.visibility !== 'hidden';
      };
      const box = (id: string) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return [Math.round(r.top), Math.round(r.height)];
      };
      return { safe: document.getElementById('stage')!.classList.contains('mobile-safe'), footer: shown('#footer'), tube: shown('#hype'), badge: shown('#mobileHype'), arena: shown('.arena'), menu: shown('#gifts'), dash: box('dash'), ring: box('ring') };
    });
    // The stage is drawn at half size in this window, so stage units are halved to compare with
    // the measured pixels: the mobile-safe ring starts at 628 / 2 = 314 and is 665 * 0.86 / 2,
    // about 286, high.
    const half = (v: number) => Math.round(v / 2);
    expect(await look()).toMatchObject({ safe: true, footer: false, tube: false, badge: true, arena: false, menu: true });
    // Mobile-safe: the ring, scaled by 0.86, ends at stage y 1200.
    expect((await look()).ring).toEqual([half(628), half(665 * 0.86)]);

    await s.settings({ boxingMobileSafe: false });
    // The open page has to follow the saved setting through its stream; nothing reloads it here.
    await p.until(() => !document.getElementById('stage')!.classList.contains('mobile-safe'));
    const normal = await look();
    expect(normal).toMatchObject({ safe: false, footer: true, tube: true, badge: false, arena: true, menu: true, ring: [half(970), half(665)] });

    await s.settings({ rwMenu: false });
    await p.until(() => getComputedStyle(document.getElementById('gifts')!).visibility === 'hidden');
    // The hidden menu still takes up its room, so the dashboard below keeps the same top and
    // height as before.
    expect((await look()).dash).toEqual(normal.dash);

    await s.settings({ hypeOn: false });
    await p.until(() => getComputedStyle(document.getElementById('hype')!).display === 'none');
    expect(await look()).toMatchObject({ footer: true, tube: false, badge: false });
    // Back in the mobile layout the badge would normally show; with hype switched off it must stay
    // away there too, just as the tube did in the normal layout.
    await s.settings({ boxingMobileSafe: true });
    await p.until(() => document.getElementById('stage')!.classList.contains('mobile-safe'));
    expect(await look()).toMatchObject({ tube: false, badge: false });
    // The settings live on the shared server, so they go back to what the other tests expect.
    await s.settings({ rwMenu: true, hypeOn: true });
    await p.close();
  });

  it('the audio window builds no fighters, asks for no frames, hides the stage and claims the sound', async () => {
    // The probe runs before the page's own scripts, so even a frame asked for during start-up is
    // counted.
    const a = await s.open('audio', { init: [PROBE] });
    await ready(a);
    push(game([fighter('a', 300, 400), fighter('b', 380, 400)], { effectSeq: 1, effects: [{ id: 1, at: Date.now(), type: 'jab', actor: 'a', target: 'b', damage: 8 }] }));
    // The texts are still updated in the audio window. Waiting for this one proves the snapshot
    // was handled, without which the zeros below would mean nothing.
    await a.until(() => document.getElementById('fighterCount')!.textContent === '2 / 30 นักมวย');
    // Two seconds is well past any landing time, so a mark or a frame request would have shown up
    // by now.
    await a.page.clock.runFor(2000);
    const v = await a.page.evaluate(() => ({
      fighters: document.querySelectorAll('.bx-fighter').length,
      marks: document.querySelectorAll('.bx-mark').length,
      frames: (window as any).__frames as number,
      stage: getComputedStyle(document.getElementById('stage')!).display,
      bar: document.getElementById('audiobar')!.textContent,
      strip: !!document.getElementById('audiostrip'),
      dup: typeof (window as any).DUP,
    }));
    expect(v).toEqual({ fighters: 0, marks: 0, frames: 0, stage: 'none', bar: '🔊 vantoro · เสียงเวทีมวย · คลิกหนึ่งครั้งเพื่อเปิดเสียง', strip: true, dup: 'undefined' });
    const beats = a.posts('/api/audiostat') as Array<{ id: string; claim: boolean }>;
    expect(beats[0]).toMatchObject({ claim: true });
    expect(beats[0]!.id).toMatch(/^boxing-[0-9a-z]+$/);
    // Only the first beat claims the sound; later ones repeat the same id without a claim. With a
    // single beat this holds trivially, as every is true for an empty list.
    expect(beats.slice(1).every((b) => b.claim === false && b.id === beats[0]!.id)).toBe(true);
    expect(beats.length).toBeGreaterThanOrEqual(1);
    await a.close();
  });

  it('stops the animation while the page is hidden and starts it again when shown', async () => {
    const p = await s.open('scene', { init: [PROBE] });
    await ready(p);
    const frames = () => p.page.evaluate(() => (window as any).__frames as number);
    // Headless pages are not really hidden, so the test overrides document.hidden and fires the
    // event itself. The property goes first, because a listener reads it when the event arrives.
    const visibility = (hidden: boolean) => p.page.evaluate((h) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
    await p.page.clock.runFor(200);
    expect(await frames()).toBeGreaterThan(5);
    await visibility(true);
    // Read after the page was hidden, so frames requested up to that moment belong to the base
    // count and only later ones would fail the check.
    const stopped = await frames();
    await p.page.clock.runFor(500);
    expect(await frames()).toBe(stopped);
    await visibility(false);
    await p.page.clock.runFor(200);
    // The margin of 5 asks for a running loop; a single redraw on becoming visible would not pass.
    expect(await frames()).toBeGreaterThan(stopped + 5);
    await p.close();
  });

  // Role and audio mode are separate: an audio window opened with preview=1 reports itself as a
  // preview but keeps the audio page look.
  it.each([
    ['scene', '', 'scene', false],
    ['preview', '', 'preview', false],
    ['audio', '', 'audio', true],
    ['audio', 'preview=1', 'preview', true],
  ] as const)('the %s instance with the extra query "%s" reports the role %s (audio window: %s)', async (instance, query, role, audio) => {
    const roles: string[] = [];
    const p = await s.open(instance, {
      query,
      routes: async (c) => {
        await c.route((u) => u.pathname === '/events', (r) => {
          // The request is only noted and then goes on to the real server, so the page still gets
          // its stream.
          roles.push(new URL(r.request().url()).searchParams.get('role') ?? '');
          return r.continue();
        });
      },
    });
    await ready(p);
    // The exact list also shows that the stream was opened once and not again.
    expect(roles).toEqual([role]);
    expect(await p.page.evaluate(() => document.documentElement.classList.contains('audiomode'))).toBe(audio);
    await p.close();
  });

  it('rings the bell and speaks only in the audio window', async () => {
    // With a single greeting line for the scene there is nothing to choose from, so the spoken
    // text can be compared exactly.
    await post(s.base, '/api/scene-script', { scene: boxing, lines: { r_greet: ['สวัสดี {ชื่อ} ยินดีต้อนรับ'] } });
    const studio = await s.open('scene', { init: [PROBE] });
    const audio = await s.open('audio', { init: [PROBE] });
    await ready(studio);
    await ready(audio);
    // One press unlocks the sound of the audio window.
    await audio.page.mouse.click(200, 300);
    await audio.page.clock.runFor(100);
    await s.event({ t: 'sound' });
    await audio.until(() => (window as any).__tones.length === 3);
    await s.event({ t: 'chat', user: { id: 'v-greet', name: 'น้ำหวาน', avatar: '' }, text: 'สวัสดีครับ' });
    // Speech requests are gathered on the Node side, so this polls in real time and gives up after
    // 5 seconds.
    await new Promise<void>((resolve, reject) => {
      const end = Date.now() + 5000;
      const check = () => (audio.speech.length ? resolve() : Date.now() > end ? reject(new Error('no speech')) : setTimeout(check, 20));
      check();
    });
    const spoken = new URL(audio.speech[0]!);
    // The placeholder in the line has been replaced by the viewer's name.
    expect(spoken.searchParams.get('t')).toBe('สวัสดี น้ำหวาน ยินดีต้อนรับ');
    expect(spoken.searchParams.get('v')).toBe('female');
    // The tones are sorted as numbers, because the default sort compares text and would put 1320
    // before 660.
    expect((await audio.page.evaluate(() => (window as any).__tones as number[])).sort((x, y) => x - y)).toEqual([660, 880, 1320]);
    // The studio window gets page time of its own first, so its silence is not just a stopped
    // clock. It also sends no audio beats, so it does not compete for the sound.
    await studio.page.clock.runFor(100);
    expect(await studio.page.evaluate(() => (window as any).__tones)).toEqual([]);
    expect(studio.speech).toEqual([]);
    expect(studio.posts('/api/audiostat')).toEqual([]);
    await studio.close();
    await audio.close();
  });

  it('a second audio window takes over: the first beats no more and speaks nothing new, and no duplicate flag is set', async () => {
    await post(s.base, '/api/scene-script', { scene: boxing, lines: { r_follow: ['ขอบคุณ {ชื่อ} ที่กดติดตาม'] } });
    const first = await s.open('audio');
    await ready(first);
    // Ownership is confirmed before the second window opens; otherwise the two claims could reach
    // the server in either order.
    await owns(first);
    const second = await s.open('audio', { seed: 2 });
    await ready(second);
    await owns(second);
    // The first window's next beat hears that it is no longer the owner.
    await first.page.clock.runFor(3000);
    await waitFor(() => first.posts('/api/audiostat').length >= 2, 'the first window\'s second beat');
    // The beat's answer has to travel back to the page before the first window can know it has
    // lost the sound, and that takes real time.
    await new Promise((r) => setTimeout(r, 200));
    const beats = first.posts('/api/audiostat').length;
    await s.event({ t: 'follow', user: { id: 'v-f', name: 'ใบบัว', avatar: '' } });
    // The new window speaking shows that the event has been delivered, which gives the silence of
    // the first window its meaning.
    await waitFor(() => second.speech.length > 0, 'speech in the new window');
    // Nine seconds is three times the step that brought the second beat, so a window still beating
    // would have raised the count.
    await first.page.clock.runFor(9000);
    expect([first.speech, first.posts('/api/audiostat').length]).toEqual([[], beats]);
    expect(new URL(second.speech[0]!).searchParams.get('t')).toBe('ขอบคุณ ใบบัว ที่กดติดตาม');
    // The boxing page keeps its own flag: the audio strip shows no superseded notice.
    await first.page.clock.runFor(2000);
    expect(await first.page.evaluate(() => [typeof (window as any).DUP, (document.querySelector('#audiostrip button') as HTMLButtonElement | null)?.disabled])).toEqual(['undefined', false]);
    expect([...first.errors, ...second.errors]).toEqual([]);
    await first.close();
    await second.close();
  });

  it('starts a song the browser refused on one click and reports its end once', async () => {
    // The built-in synth track plays no file, so the setting moves to the library, where the short
    // song is.
    await s.settings({ musicTrack: 'all' });
    try {
      const audio = await s.open('audio', { init: [REFUSE_FIRST_PLAY] });
      await ready(audio);
      // Nothing moves the page clock yet, so only the click can unlock.
      await audio.until(() => (window as any).vantoroBgmStatus === 'เพลงถูกบล็อก · คลิกหน้าต่างเสียงหนึ่งครั้ง');
      await audio.page.mouse.click(200, 300);
      await audio.page.clock.runFor(5);
      await waitFor(() => audio.posts('/api/song').length > 0, 'the song report');
      // The song lasts 0.3 seconds, so another 0.6 leaves room for a repeated report of the same
      // ending to arrive.
      await new Promise((r) => setTimeout(r, 600));
      const reports = audio.posts('/api/song') as Array<{ action: string; id: string; scene: string }>;
      // The library goes on to the next song when one ends: each song's end is reported once.
      expect(reports[0]).toEqual({ action: 'ended', id: expect.any(String), scene: boxing });
      // Each report must carry its own id: one song reported twice would make the set smaller than
      // the list.
      expect(new Set(reports.map((r) => r.id)).size).toBe(reports.length);
      expect(await audio.page.evaluate(() => (window as any).vantoroBgmStatus)).not.toBe('เพลงถูกบล็อก · คลิกหน้าต่างเสียงหนึ่งครั้ง');
      expect(audio.errors).toEqual([]);
      await audio.close();
    } finally {
      // Back to the synth track even when a check failed, or the following tests would run with
      // library music.
      await s.settings({ musicTrack: 'synth' });
    }
  });

  it('makes fighters from viewer events, and they move on their own', async () => {
    await s.reset();
    const p = await s.open('scene');
    await ready(p);
    // From here the server's own game produces the snapshots. It is switched off again in the
    // finally block, because its snapshots would overwrite the hand-made ones of other tests.
    s.liveGames(true);
    try {
      for (const [id, name] of [['e1', 'ก้อง'], ['e2', 'มุก'], ['e3', 'Beam']]) await s.event({ t: 'chat', user: { id, name, avatar: '' }, text: 'สู้!' });
      await p.until(() => document.querySelectorAll('#fighters .bx-fighter').length === 3);
      const where = () => p.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#fighters .bx-fighter')].map((el) => el.style.transform));
      await p.page.clock.runFor(300);
      const first = await where();
      // The fighters move on the server in real time, while the page draws them on its own clock.
      // Both have to pass between the two readings.
      await new Promise((r) => setTimeout(r, 600));
      await p.page.clock.runFor(300);
      const later = await where();
      expect(later).toHaveLength(3);
      // One changed position is enough, since a fighter may happen to stand still between the
      // readings.
      expect(later.filter((t, i) => t !== first[i]).length).toBeGreaterThan(0);
      expect((await fighters(p)).map((f) => f.plate).sort()).toEqual(['Beam', 'ก้อง', 'มุก']);
    } finally {
      s.liveGames(false);
    }
    await p.close();
  });

  it('opens its stream again after a refused answer, reading reconnecting until it opens', async () => {
    let refused = 0;
    const p = await s.open('scene', {
      routes: async (c) => {
        // Only the first request gets the 503. A browser's event stream gives up for good on such
        // an answer, so the page has to open a new one itself.
        await c.route((u) => u.pathname === '/events', (r) => (refused++ === 0 ? r.fulfill({ status: 503, body: 'busy' }) : r.continue()));
      },
    });
    await p.until(() => document.getElementById('conn')!.textContent === 'กำลังเชื่อมต่อใหม่…');
    await p.page.clock.runFor(1000);
    await p.until(() => document.getElementById('conn')!.textContent === '● LIVE CONNECTED');
    // Exactly two requests: the refused one and the one that connected.
    expect(refused).toBe(2);
    await p.close();
  });

  it('gives up on a listing that never answers after its time limit, then handles the held messages', async () => {
    const p = await s.open('scene', {
      routes: async (c) => {
        // The handler neither answers nor passes the request on, so the listing stays pending
        // until the page's own time limit ends it.
        await c.route((u) => u.pathname === '/api/assets', () => {
          /* never answered */
        });
      },
    });
    await p.until(() => document.getElementById('conn')!.textContent === '● LIVE CONNECTED');
    push(game([fighter('a', 300, 400), fighter('b', 380, 400)]));
    // A little real time lets the snapshot reach the page; the next check then shows it being held
    // and not merely late.
    await new Promise((r) => setTimeout(r, 200));
    // The stream's messages wait for the first load.
    expect(await p.page.evaluate(() => [document.getElementById('stageState')!.textContent, document.querySelectorAll('.bx-fighter').length])).toEqual(['FIGHT', 0]);
    await p.page.clock.runFor(8000);
    await p.until(() => document.querySelectorAll('#fighters .bx-fighter').length === 2);
    // The failed load stays visible in the connection text, yet the held snapshot has been drawn:
    // a missing listing does not stop the fight.
    expect(await p.page.evaluate(() => [document.getElementById('conn')!.textContent, document.getElementById('stageState')!.textContent])).toEqual(['โหลดฉากไม่สำเร็จ', 'BRAWL']);
    await p.close();
  });

  it('stays on a boxing scene whose folder is gone: the listing names that scene, so nothing reloads', async () => {
    const made = (await post(s.base, '/api/scene', { action: 'add', name: 'ไม่มีโฟลเดอร์', mode: 'boxing' })).json as { id: string };
    // The scene is still known to the server and selected; just its folder is missing. A page that
    // took this for another scene would reload, perhaps again and again.
    fs.rmSync(sceneDir(s.site.server.ctx, made.id), { recursive: true, force: true });
    try {
      let loads = 0;
      const p = await s.open('scene');
      // Attached after the page has opened, so its first load is not counted and any count means a
      // reload.
      p.page.on('load', () => loads++);
      await ready(p);
      await new Promise((r) => setTimeout(r, 800));
      expect(loads).toBe(0);
      expect(await p.page.evaluate(() => !!document.getElementById('bxHeader'))).toBe(true);
      await p.close();
    } finally {
      await s.selectScene(boxing);
    }
  });

  it('switches to another boxing scene in place: the old fighters go, the new title shows, old snapshots are ignored', async () => {
    const p = await s.open('scene');
    let loads = 0;
    p.page.on('load', () => loads++);
    await ready(p);
    push(game([fighter('a', 300, 400), fighter('b', 380, 400)], { ko: 4 }));
    await p.until(() => document.querySelectorAll('#fighters .bx-fighter').length === 2);
    // Adding a scene also makes it the current one, so the open page switches to it without a
    // further call.
    const made = (await post(s.base, '/api/scene', { action: 'add', name: 'เวทีสอง', title: 'ศึกวันเสาร์', mode: 'boxing' })).json as { id: string };
    try {
      await p.until(() => document.getElementById('title')!.textContent === 'ศึกวันเสาร์');
      expect(await p.page.evaluate(() => document.querySelectorAll('#fighters .bx-fighter').length)).toBe(0);
      // A late snapshot of the old scene draws nothing; the new scene's does.
      push(game([fighter('old', 200, 300)], { ko: 9 }));
      // Sent after the old scene's snapshot on the same stream, so once this one is drawn the old
      // one has already been handled and ignored.
      push({ ...game([fighter('n1', 500, 300)]), sceneId: made.id });
      await p.until(() => document.getElementById('fighterCount')!.textContent === '1 / 30 นักมวย');
      expect(await fighters(p)).toMatchObject([{ plate: 'นักมวย n1' }]);
      // Neither the 4 from before the switch nor the 9 from the late snapshot may show.
      expect(await p.page.evaluate(() => document.getElementById('koCount')!.textContent)).toBe('0');
      expect(loads).toBe(0);
      expect(p.errors).toEqual([]);
    } finally {
      // The boxing scene is selected again before the temporary one is removed, so the scene in
      // use is not the one being deleted.
      await s.selectScene(boxing);
      await post(s.base, '/api/scene', { action: 'remove', id: made.id });
    }
    await p.close();
  });

  it('empties the stage on a reset: fighters, impact marks and the KO burst go at once', async () => {
    const p = await s.open('scene');
    await ready(p);
    push(game([fighter('a', 300, 400), fighter('b', 380, 400)]));
    await p.until(() => document.querySelectorAll('#fighters .bx-fighter').length === 2);
    const at = Date.now();
    push(game([fighter('a', 300, 400), fighter('b', 380, 400)], {
      ko: 1, effectSeq: 1, effects: [{ id: 1, at, type: 'jab', actor: 'a', target: 'b', damage: 100, blocked: false, ko: true, x: 380, y: 400 }],
    }));
    await p.until(() => document.getElementById('koCount')!.textContent === '1');
    // By 250 ms the jab has landed and its mark is still up. The check that mark and burst are
    // there first keeps the empty stage after the reset from passing by accident.
    await p.page.clock.runFor(250);
    expect(await p.page.evaluate(() => [document.querySelectorAll('#marks .bx-mark').length, document.getElementById('koBurst')!.className])).toEqual([1, expect.stringMatching(/^on2?$/)]);
    await s.reset();
    await p.until(() => document.querySelectorAll('#fighters .bx-fighter').length === 0);
    // Read as soon as the fighters are gone, without moving the page clock: the marks and the
    // burst must leave with them and not run out their own time.
    expect(await p.page.evaluate(() => [
      document.querySelectorAll('#marks .bx-mark').length, document.getElementById('koBurst')!.className,
      document.getElementById('fighterCount')!.textContent, document.getElementById('koCount')!.textContent,
    ])).toEqual([0, '', '0 / 30 นักมวย', '0']);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('reloads into the other scene page when the listing names another mode', async () => {
    const p = await s.open('scene');
    await ready(p);
    // The wait is set up before the scene changes, so a quick reload cannot slip by unseen.
    const reloaded = p.page.waitForEvent('load');
    await s.useTemplate('default');
    try {
      await reloaded;
      // The address stays /scene while the boxing header is gone: the server answers the same path
      // with the page of the current scene's mode, so a plain reload is enough.
      expect(await p.page.evaluate(() => [location.pathname, !!document.getElementById('bxHeader')])).toEqual(['/scene', false]);
    } finally {
      await s.selectScene(boxing);
    }
    await p.close();
  });
});

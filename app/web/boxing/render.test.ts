/*
 * Checks the pure functions that turn a game snapshot into the texts, numbers and flags the boxing
 * page draws. `snap` and `fighter` build complete input that each case overrides in one or two
 * fields, and `ctx` stands for a page that has loaded `box1` and seen no snapshot yet.
 * `planRender` keeps nothing between calls: the last KO count goes in through the context and
 * comes back in the plan. The remaining cases cover avatar addresses, name letters, colours and
 * impact marks.
 */
import { describe, expect, it } from 'vitest';
import { markOf } from './marks.js';
import { avatarAddress, fighterColour, letterOf, planRender } from './render.js';

/**
 * All times are set relative to this value, which the snapshot carries as `now`, so no case
 * depends on the real clock.
 */
const NOW = 5_000_000;
const fighter = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `นักมวย${id}`, avatar: '', x: 300, y: 400, hp: 100, ko: 0, shield: 0, downUntil: 0, ...extra });
/**
 * Leaders default to the same list as the players, so any snapshot with fighters also has a
 * featured one unless a case overrides `leaders`.
 */
const snap = (players: unknown[], extra: Record<string, unknown> = {}) => ({
  sceneId: 'box1', now: NOW, ko: 0, players, leaders: players, log: 'ปะทะ!', effects: [], effectSeq: 0, ...extra,
});
const ctx = { currentId: 'box1', lastKO: undefined };

describe('planRender', () => {
  it.each([
    ['no fighters', [], { stage: 'รอคู่', fighters: '0 / 30 นักมวย', standing: '0' }],
    ['one fighter', [fighter('a')], { stage: 'รอคู่', fighters: '1 / 30 นักมวย', standing: '1' }],
    ['two fighters', [fighter('a'), fighter('b', { hp: 0 })], { stage: 'BRAWL', fighters: '2 / 30 นักมวย', standing: '1' }],
  ])('%s', (_n, players, expected) => {
    // Compares only the listed fields. In the last row two fighters make a brawl, yet just one
    // counts as standing because b has 0 HP.
    expect(planRender(snap(players), ctx)).toMatchObject(expected);
  });

  it('shows the waiting texts without leaders', () => {
    const p = planRender(snap([], { leaders: [] }), ctx)!;
    expect(p.featured).toEqual({ name: 'รอคนขึ้นเวที', status: 'วิ่งหาคู่ต่อสู้เอง', hp: 'พิมพ์เพื่อเข้าร่วม', pct: 0 });
    expect(p.leaders).toEqual([]);
    expect(p.leadersEmpty).toBe('ขึ้นเวทีเพื่อเริ่มจัดอันดับ');
  });

  it('features the first leader and lists only the first four', () => {
    // KO counts fall from 9 to 5 and HP runs from 51 to 55, so every row is distinct. `alive: 7`
    // differs from the five fighters given, which shows where the standing count comes from.
    const ls = [1, 2, 3, 4, 5].map((i) => fighter(`p${i}`, { ko: 10 - i, hp: 50 + i }));
    const p = planRender(snap(ls, { leaders: ls, alive: 7 }), ctx)!;
    expect(p.featured).toEqual({ name: '🥊 นักมวยp1', status: '9 KO', hp: '51 / 100 HP', pct: 51 });
    expect(p.leaders).toEqual([
      { place: '1. ', name: 'นักมวยp1', ko: '9 KO' },
      { place: '2. ', name: 'นักมวยp2', ko: '8 KO' },
      { place: '3. ', name: 'นักมวยp3', ko: '7 KO' },
      { place: '4. ', name: 'นักมวยp4', ko: '6 KO' },
    ]);
    expect(p.leadersEmpty).toBeNull();
    // The server's standing count wins over counting.
    expect(p.standing).toBe('7');
  });

  it('shows a featured fighter who is down with 0 HP', () => {
    // Zero is a real value here and must not be replaced by a full-health default.
    const down = fighter('a', { hp: 0, ko: 3 });
    expect(planRender(snap([down]), ctx)!.featured).toMatchObject({ hp: '0 / 100 HP', pct: 0 });
  });

  // Seconds left are rounded up and never go below zero: 4200 ms reads 5 and 900 ms past the end
  // reads 0. A shield has to end strictly after `now`, so an equal time shows none.
  it.each([
    ['standing', { hp: 72 }, '72 HP', false],
    ['shielded', { hp: 72, shield: NOW + 1 }, '72 HP 🛡', false],
    ['shield ended at the snapshot', { hp: 72, shield: NOW }, '72 HP', false],
    ['down, 4.2 s left', { hp: 0, downUntil: NOW + 4200 }, 'ลุกใน 5 วิ', true],
    ['down, time passed', { hp: 0, downUntil: NOW - 900 }, 'ลุกใน 0 วิ', true],
  ])('health line of a fighter %s', (_n, extra, health, down) => {
    const f = planRender(snap([fighter('a', extra)]), ctx)!.players[0]!;
    expect(f).toMatchObject({ health, down });
    if (down) expect(f.hp).toBe(0);
  });

  it('ignores a snapshot of another scene once a scene is loaded, and nothing at all', () => {
    // Null means "draw nothing": the page's `render` returns on it before touching the view or its
    // KO count.
    expect(planRender(snap([fighter('a')], { sceneId: 'other' }), ctx)).toBeNull();
    expect(planRender(null, ctx)).toBeNull();
    expect(planRender(undefined, ctx)).toBeNull();
    // Before any scene loaded, every snapshot is drawn.
    expect(planRender(snap([fighter('a')], { sceneId: 'other' }), { currentId: undefined, lastKO: undefined })).not.toBeNull();
  });

  it('rings no bell for the first snapshot, then once for every snapshot whose KO count rose', () => {
    let lastKO: number | undefined;
    const bells = [3, 3, 4, 6, 6, 2, 3].map((ko) => {
      const p = planRender(snap([], { ko }), { currentId: 'box1', lastKO })!;
      // Carried forward as the page does it. The count follows a fall too: after 6 comes 2, so the
      // next 3 is a rise and rings, while the step from 4 to 6 rings once, not twice.
      lastKO = p.lastKO;
      return p.bell;
    });
    expect(bells).toEqual([false, false, true, true, false, false, true]);
  });

  it('keeps viewer ids such as "__proto__" as ordinary fighters, once each', () => {
    const p = planRender(snap([fighter('__proto__'), fighter('constructor'), fighter('__proto__')]), ctx)!;
    // The repeated third entry is dropped, which keeps one element per id on the page.
    expect(p.players.map((f) => [f.id, f.index])).toEqual([['__proto__', 0], ['constructor', 1]]);
  });
});

describe('fighter looks', () => {
  // Of these, the https address and the path with a single leading slash pass.
  // `//evil.example/a.png` also starts with a slash, but a browser reads it as another host, so
  // testing the first character alone would not do.
  it.each([
    ['https://p16.tiktokcdn.com/a.webp', 'https://p16.tiktokcdn.com/a.webp'],
    ['/assets/chars/me.png', '/assets/chars/me.png'],
    ['http://example.com/a.png', null],
    ['javascript:alert(1)', null],
    ['//evil.example/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['assets/x.png', null],
    ['', null],
    [undefined, null],
  ])('avatar %s → %s', (given, shown) => expect(avatarAddress(given)).toBe(shown));

  // A character here is what a reader sees, not a code unit: the Thai consonant keeps its tone
  // mark and vowel, the joined family emoji stays whole, and the flag keeps both of its halves.
  // Leading spaces are skipped.
  it.each([
    ['สมชาย', 'ส'],
    ['น้ำใส', 'น้ำ'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['🇹🇭ไทย', '🇹🇭'],
    ['  Anna', 'A'],
    ['', ''],
  ])('first character of %s is %s', (name, letter) => expect(letterOf(name)).toBe(letter));

  // Index 4 wraps to the first colour and 9 to the second, since 9 modulo 4 is 1.
  it('colours by index modulo four', () => {
    expect([0, 1, 2, 3, 4, 9].map(fighterColour)).toEqual(['#e34f7d', '#4eabf6', '#b17bf0', '#f0b84c', '#e34f7d', '#4eabf6']);
  });
});

// Damage is shown with a minus sign. A hit of 0 gets empty text but still has a kind, which
// differs from null for no mark at all; a block shows its symbol whatever the 0 says.
describe('markOf', () => {
  it.each([
    [{ type: 'block', damage: 0 }, '🛡', 'block'],
    [{ type: 'heal' }, '+ HP', 'good'],
    [{ type: 'shield' }, 'เกราะ', 'good'],
    [{ type: 'revive' }, 'ลุกสู้!', 'good'],
    [{ type: 'jab', damage: 8 }, '-8', 'hit'],
    [{ type: 'combo', damage: 35 }, '-35', 'hit'],
    [{ type: 'kick', damage: 65 }, '-65', 'kick'],
    [{ type: 'power', damage: 160 }, '-160', 'power'],
    [{ type: 'jab', damage: 0 }, '', 'hit'],
  ])('%o', (impact, text, kind) => expect(markOf(impact)).toEqual({ text, kind }));

  it('has no mark for a type it does not know', () => {
    // Plain objects inherit a `constructor` property, so a table lookup that followed the
    // prototype would find something for this type.
    expect(markOf({ type: 'constructor' })).toBeNull();
    expect(markOf(null)).toBeNull();
  });
});

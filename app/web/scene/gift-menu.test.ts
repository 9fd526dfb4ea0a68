/*
 * Checks the rows that menuPlan builds from a scene, the room's settings and the item pictures,
 * then the test for a split menu and the label shortening. Float scenes take rows from gift
 * mappings, from the scene's own steps or from the stock tiers, in that order of preference;
 * worship scenes take theirs from the scene's tiers. The functions are pure, so each case passes
 * plain data and reads the result, with no page or clock involved.
 */
import { describe, expect, it } from 'vitest';
import { TIERS } from '../../shared/tiers.js';
import { krSVG } from './gift-art.js';
import { menuPlan, shortLabel, splitMenu, type FloatRow, type WorshipRow } from './gift-menu.js';

/**
 * The settings object has no prototype, so a key that was never set can't be answered by something
 * inherited from Object.
 */
const cfgOf = (c: Record<string, unknown> = {}) => Object.assign(Object.create(null), c) as Record<string, unknown>;
const FLOAT = { id: 'f', mode: 'float' };
const plan = (scene: unknown, cfg: Record<string, unknown> = {}, items: string[] = []) => menuPlan({ scene, cfg: cfgOf(cfg), items });
/**
 * The cast is unchecked: use it just on plans of float scenes, as worship rows have no tier or kr.
 */
const floats = (p: ReturnType<typeof plan>) => p.rows as FloatRow[];

describe('float rows', () => {
  it('stock rows are tiers 1 to 7 at the stock coins, with the stock names shortened', () => {
    const p = plan(FLOAT);
    expect(p.heading).toBe('ของขวัญ → กระทง');
    // The compact look starts above seven rows, so the seven stock rows stay just below it.
    expect([p.hasmenu, p.menu8]).toEqual([true, false]);
    expect(floats(p).map((r) => [r.tier, r.coins, r.label, r.pic, r.emoji])).toEqual([
      [1, '🪙 1+', 'ดาวเรือง', '/gifts/1.webp', '🪙'],
      [2, '🪙 5+', 'ดอกบัว', '/gifts/5.webp', '🪙'],
      [3, '🪙 10+', 'กล้วยไม้', '/gifts/10.webp', '🪙'],
      [4, '🪙 30+', 'ทอง', '/gifts/30.webp', '🪙'],
      [5, '🪙 99+', 'หงส์', '/gifts/99.webp', '🪙'],
      [6, '🪙 199+', 'พญานาค', '/gifts/199.webp', '🪙'],
      [7, '🪙 500+', 'บุษบกยักษ์', '/gifts/500.webp', '🪙'],
    ]);
    // With no item pictures the krathong is drawn; a scene that has pictures never reaches the
    // drawing.
    expect(floats(p)[0]!.kr).toBe(krSVG(1));
  });

  it('a scene with steps and lantern tiers: one row per step, eight rows take the compact look, lanterns shortened to โคม', () => {
    // Steps number their rows from 0, so tier 0 appears here though the stock rows leave it out.
    // The empty second name and the names past the end of the list fall back to the stock ones.
    // Three pictures serve eight tiers: from index 2 on, the last picture repeats.
    const p = plan({ ...FLOAT, itemSteps: [1, 5, 10, 20, 30, 99, 199, 500], skyFrom: 4, itemNames: ['กระทงใบตอง', '', 'กระทงดอกบัว', 'กระทงทอง', 'โคมลอยขาว'] }, {}, ['i0', 'i1', 'i2']);
    expect(p.heading).toBe('ของขวัญ → กระทง / โคมลอย');
    expect(p.menu8).toBe(true);
    expect(floats(p).map((r) => [r.tier, r.coins, r.label, r.kr])).toEqual([
      [0, '🪙 1+', 'ใบตอง', 'i0'],
      [1, '🪙 5+', 'ดาวเรือง', 'i1'],
      [2, '🪙 10+', 'ดอกบัว', 'i2'],
      [3, '🪙 20+', 'ทอง', 'i2'],
      [4, '🪙 30+', 'โคมขาว', 'i2'],
      [5, '🪙 99+', 'หงส์', 'i2'],
      [6, '🪙 199+', 'พญานาค', 'i2'],
      [7, '🪙 500+', 'บุษบกยักษ์', 'i2'],
    ]);
  });

  it('enabled tiers filter stock and step rows by their coins', () => {
    // The list holds coin prices, not tier numbers: 5 keeps tier 2, 99 keeps tier 5, and 7 is no
    // stock price, so it keeps nothing.
    expect(floats(plan({ ...FLOAT, tierOn: [5, 99, 7] })).map((r) => r.tier)).toEqual([2, 5]);
    // An empty list switches every tier off, unlike a missing list, which filters nothing.
    expect(plan({ ...FLOAT, tierOn: [] }).hasmenu).toBe(false);
  });

  it('mappings with a krathong effect give the rows, by tier, with their gifts, pictures and emoji', () => {
    // The "*" and "fly" mappings give no row, and tierOn has no say once krathong mappings exist.
    // The two kr4 entries keep their list order, because the sort by tier is stable.
    const scene = {
      ...FLOAT,
      advGifts: true,
      tierOn: [1],
      giftMap: [
        { gift: 'Galaxy', label: 'กระทงทองคำ', icon: '', fx: 'kr4', text: '' },
        { gift: 'rose', label: '', icon: '🪷', fx: 'kr1', text: '' },
        { gift: '*', label: 'ทุกของขวัญ', icon: '', fx: 'kr0', text: '' },
        { gift: 'Mystery', label: 'ลับ', icon: '🎈', fx: 'kr4', text: '' },
        { gift: 'Corgi', label: 'ลูกหมา', icon: '', fx: 'fly', text: '' },
        { gift: 'Tiny', label: 'จิ๋ว', icon: '', fx: 'kr2', text: '' },
      ],
    };
    // Names match in any letter case and giftSeen is read first, so Galaxy costs 1000 here, not 2.
    const cfg = {
      giftSeen: [{ name: 'GALAXY', diamonds: 1000, img: 'https://p.example/galaxy.webp' }],
      giftCatalog: [{ name: 'Galaxy', diamonds: 2, img: '' }, { name: 'Rose', diamonds: 1, img: '' }, { name: 'tiny', diamonds: 0, img: 'javascript:x' }],
    };
    const p = plan(scene, cfg);
    // The 🪷 icon counts as no icon, so rose gets its emoji from the table. Tiny's price of 0 is a
    // real price and stays, but has no built-in picture, and its own image address is refused,
    // which leaves the picture empty. Mystery is in neither list and takes the stock price of tier
    // 4. Mapped prices carry no "+", since they are exact.
    expect(floats(p).map((r) => [r.tier, r.gift, r.coins, r.pic, r.emoji, r.label])).toEqual([
      [1, 'rose', '🪙 1', '/gifts/1.webp', '🌹', 'ดาวเรือง'],
      [2, 'Tiny', '🪙 0', '', '🎁', 'จิ๋ว'],
      [4, 'Galaxy', '🪙 1,000', '/gifts/500.webp', '🌌', 'ทองคำ'],
      [4, 'Mystery', '🪙 30', '/gifts/30.webp', '🎈', 'ลับ'],
    ]);
  });

  it('only the "*" mapping floats krathongs: no rows and the panel hides', () => {
    // The "*" entry still counts as a krathong mapping, so the stock rows don't come back; it is
    // dropped afterwards, and that empties the menu.
    const p = plan({ ...FLOAT, advGifts: true, giftMap: [{ gift: '*', label: 'x', icon: '', fx: 'kr3', text: '' }] });
    expect([p.rows.length, p.hasmenu]).toEqual([0, false]);
  });

  it('mappings count only with advGifts; a scene without a list of its own takes the legacy one', () => {
    const legacy = { giftMap: [{ gift: 'Rose', label: 'ก', icon: '', fx: 'kr2', text: '' }] };
    expect(floats(plan(FLOAT, legacy)).map((r) => r.tier)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(floats(plan({ ...FLOAT, advGifts: true }, legacy)).map((r) => r.gift)).toEqual(['Rose']);
    // An empty list of the scene's own still wins over the legacy one. It holds no krathong
    // mapping, so the seven stock rows return.
    expect(plan({ ...FLOAT, advGifts: true, giftMap: [] }, legacy).rows).toHaveLength(7);
  });

  it('shows at most 8 rows and none when krMenu is off', () => {
    // The tiers run 0 to 7 and then 0 and 1 again. Sorting comes before the cut to eight, so g8
    // and g9 stay and g6 and g7 fall out.
    const giftMap = Array.from({ length: 10 }, (_, i) => ({ gift: `g${i}`, label: `${i}`, icon: '', fx: `kr${i % 8}`, text: '' }));
    const p = plan({ ...FLOAT, advGifts: true, giftMap });
    expect([p.rows.length, p.menu8]).toEqual([8, true]);
    expect(plan(FLOAT, { krMenu: false }).hasmenu).toBe(false);
  });
});

describe('worship rows', () => {
  // Copies of the tiers keep the shared table from being changed through a test's scene.
  const tiers = TIERS.get('default')!.map((t) => ({ ...t }));

  it('show the scene\'s tiers with pictures, coin lines, icons and the top row\'s name line', () => {
    const p = plan({ id: 'd', mode: 'worship', tiers });
    expect(p.heading).toBe('ของขวัญ → ของถวาย');
    expect([p.hasmenu, p.menu8]).toEqual([true, false]);
    // The last row's " ขึ้นไป" comes from its place in the list, while the last column comes from
    // the tier's own flag.
    expect((p.rows as WorshipRow[]).map((r) => [r.pic, r.emoji, r.coins, r.icon, r.label, r.top])).toEqual([
      ['/gifts/1.webp', '🌹', '🪙 1+', '🪷', 'ดอกบัว', false],
      ['/gifts/5.webp', '🫰', '🪙 5+', '🕯️', 'ธูปเทียน', false],
      ['/gifts/10.webp', '💐', '🪙 10+', '✨', 'ปิดทองพระ', false],
      ['/gifts/30.webp', '🍩', '🪙 30+', '💐', 'พวงมาลัย', false],
      ['/gifts/99.webp', '🫶', '🪙 99 ขึ้นไป', '🙏', 'ถวายสังฆทาน', true],
    ]);
  });

  it('a Chinese temple offers ของไหว้; a worship scene without tiers or with the menu off has none', () => {
    expect(plan({ id: 'c', mode: 'worship', tpl: 'chinese', tiers }).heading).toBe('ของขวัญ → ของไหว้');
    // Tiers that are not an array count as none, and the panel hides instead of failing.
    expect(plan({ id: 'c', mode: 'worship', tiers: null }).hasmenu).toBe(false);
    expect(plan({ id: 'c', mode: 'worship', tiers }, { krMenu: false }).hasmenu).toBe(false);
    expect(plan(null).hasmenu).toBe(false);
  });

  it('a tier above the built-in emoji steps falls back to 🎁', () => {
    const p = plan({ id: 'd', mode: 'worship', tiers: [{ coins: 7, label: 'x', icon: '🙂', top: false }] });
    expect((p.rows[0] as WorshipRow).emoji).toBe('🎁');
    // A single row is also the last one, so it takes the open-ended wording even though its top
    // flag is false.
    expect((p.rows[0] as WorshipRow).coins).toBe('🪙 7 ขึ้นไป');
  });
});

describe('split menu', () => {
  // An entry counts when it holds at least one value under "kr" plus a single digit, so krmenu and
  // kr12 don't. The layout of the active scene alone is read: s1 doesn't borrow from default,
  // which serves an empty or missing scene id. The "__proto__" case shows that inherited
  // properties are not taken for a layout.
  it.each<[Record<string, unknown>, boolean]>([
    [{ scene: 's1', layout: { s1: { kr2: { x: 10 } } } }, true],
    [{ scene: 's1', layout: { s1: { kr2: {} } } }, false],
    [{ scene: 's1', layout: { s1: { krmenu: { x: 10 } } } }, false],
    [{ scene: 's1', layout: { default: { kr0: { x: 1 } } } }, false],
    [{ scene: '', layout: { default: { kr0: { y: 4 } } } }, true],
    [{ layout: { default: { kr12: { y: 4 } } } }, false],
    [{ scene: '__proto__', layout: { s: { kr1: { x: 1 } } } }, false],
  ])('%j: %s', (cfg, on) => {
    expect(splitMenu(cfgOf(cfg))).toBe(on);
  });

  it('labels drop a leading กระทง and shorten a leading โคมลอย', () => {
    // Only the start of a label is shortened; the same word further in stays.
    expect([shortLabel('กระทงทอง'), shortLabel('โคมลอยแดง'), shortLabel('ดอกไม้กระทง')]).toEqual(['ทอง', 'โคมแดง', 'ดอกไม้กระทง']);
  });
});

/*
 * Pins the gift tier rules of a scene: which coin steps and labels a mode has, which tier a gift's
 * unit value earns, and whether a stored gift mapping or the tier row decides the result.
 * Everything is derived from a settings record built per case, so no server is started. The groups
 * build on each other: the tables listed first supply the coin values and labels that the picking
 * and mapping cases expect.
 */
import { describe, expect, it } from 'vitest';
import type { Loose } from '../../shared/records.js';
import { KR_NAMES } from '../../shared/tiers.js';
import type { Cfg, Ctx } from '../context.js';
import { giftChoice, sceneGiftMaps, sceneTiers, tierAll, tierOnList, tierPick } from './tiers.js';

/** Tier rules read only the record, so a bare settings record serves. */
function ctxWith(scenes: Record<string, Loose>, extra: Loose = {}): Ctx {
  // `scenes` is assigned last, so `extra` can add global settings but not replace the map. The
  // null prototype keeps inherited names such as `constructor` from passing for settings.
  const cfg = Object.assign(Object.create(null), extra, { scenes: new Map(Object.entries(scenes)) }) as Cfg;
  return { cfg } as Ctx;
}

/**
 * Eight steps of its own, one more than the seven stock float steps, with one name per step.
 */
const YIPENG = {
  mode: 'float',
  itemSteps: [1, 5, 10, 20, 30, 99, 199, 500],
  itemNames: ['กระทงใบตอง', 'กระทงดาวเรือง', 'กระทงดอกบัว', 'กระทงทอง', 'โคมลอยขาว', 'โคมลอยแดง', 'โคมลอยทอง', 'โคมลอยพญานาค'],
};

describe('tierAll by mode', () => {
  // Columns are case name, scene record, expected coins and expected labels. A missing mode counts
  // as worship, and an unknown `tpl` falls back to the plain worship labels; "__proto__" checks
  // that the lookup does not hit an inherited property. A step without a name keeps its row with
  // an empty label.
  it.each([
    ['no record', undefined, [1, 5, 10, 30, 99], ['ดอกบัว', 'ธูปเทียน', 'ปิดทองพระ', 'พวงมาลัย', 'ถวายสังฆทาน']],
    ['worship without tpl', { mode: 'worship' }, [1, 5, 10, 30, 99], ['ดอกบัว', 'ธูปเทียน', 'ปิดทองพระ', 'พวงมาลัย', 'ถวายสังฆทาน']],
    ['record without mode, ganesh', { tpl: 'ganesh' }, [1, 5, 10, 30, 99], ['ดาวเรือง', 'ขนมโมทกะ', 'ประทีป', 'มาลัยทอง', 'พานบูชาใหญ่']],
    ['worship, unknown tpl "__proto__"', { mode: 'worship', tpl: '__proto__' }, [1, 5, 10, 30, 99], ['ดอกบัว', 'ธูปเทียน', 'ปิดทองพระ', 'พวงมาลัย', 'ถวายสังฆทาน']],
    ['boxing', { mode: 'boxing' }, [1, 5, 10, 30, 99], ['ฟื้นเลือด 20 + เกราะ 15 วิ', 'หมัดคอมโบ 35', 'เตะก้านคอ 65', 'ระฆังพักยก + ฟื้นทุกคน 30', 'หมัดสายฟ้า 160 + เกราะ 30 วิ']],
    ['float, stock steps', { mode: 'float' }, [1, 5, 10, 30, 99, 199, 500], KR_NAMES.slice(1)],
    ['float, yipeng steps', YIPENG, [1, 5, 10, 20, 30, 99, 199, 500], YIPENG.itemNames],
    ['float, fewer names than steps', { mode: 'float', itemSteps: [2, 4], itemNames: ['a'] }, [2, 4], ['a', '']],
    ['lounge', { mode: 'lounge' }, [1, 5, 10, 30], ['ลงฟลอร์+ขึ้นจอ', 'ไฟส่อง+ขึ้นจอ', 'พลุ+แดนเซอร์', 'VIP เต้นเดี่ยว']],
    ['rothae', { mode: 'rothae' }, [1, 5, 10, 30], ['ขึ้นรถแห่', 'คล้องมาลัย+ไฟส่อง', 'พลุ+หางเครื่อง', 'ชื่อขึ้นจอ+เต้นเดี่ยว']],
    ['bumper', { mode: 'bumper' }, [1, 5, 10, 30], ['ขึ้นรถบั้ม', 'รถบั้ม+ไฟส่อง', 'รถกระโดด+หมุน', 'ยืนเต้นบนรถ']],
    ['a mode without labels of its own', { mode: 'disco' }, [1, 5, 10, 30], ['ขึ้นเวที', 'คล้องมาลัย+ไฟส่อง', 'พลุ+แดนเซอร์', 'เต้นกลางวง+พลุ']],
  ])('%s', (_name, rec, coins, labels) => {
    // Without a record the map stays empty, so "x" is an unknown id here.
    const rows = tierAll(ctxWith(rec ? { x: rec } : {}), 'x');
    expect(rows.map((r) => r.coins)).toEqual(coins);
    expect(rows.map((r) => r.label)).toEqual(labels);
  });

  it('gives float tiers their krathong designs', () => {
    // Stock designs start at 1, in line with the labels from `KR_NAMES.slice(1)` above: the 1-coin
    // step has design 1 and the 500-coin step design 7. The eight yipeng steps start at 0.
    expect(tierAll(ctxWith({ x: { mode: 'float' } }), 'x').map((r) => r.kr)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(tierAll(ctxWith({ x: YIPENG }), 'x').map((r) => r.kr)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('gives full worship rows with the 99 row on top, and none for other modes', () => {
    const rows = sceneTiers(ctxWith({ x: { mode: 'worship', tpl: 'chinese' } }), 'x')!;
    // The placeholder stays unfilled in the row; the table holds the pattern, not a finished
    // sentence.
    expect(rows[2]).toEqual({ coins: 10, label: 'เทียนแดงคู่', icon: '\u{1F56F}\uFE0F', fx: 'fly', text: '{ชื่อ} จุดเทียนแดงขอพร', top: false });
    expect(rows.map((r) => r.top)).toEqual([false, false, false, false, true]);
    expect(sceneTiers(ctxWith({ x: { mode: 'float' } }), 'x')).toBeNull();
    // Boxing rows carry no `fx`, `text` or `top`, and `toEqual` would report them if they
    // appeared.
    expect(tierAll(ctxWith({ x: { mode: 'boxing' } }), 'x')[0]).toEqual({ coins: 1, label: 'ฟื้นเลือด 20 + เกราะ 15 วิ', icon: '🌹' });
  });
});

describe('tierPick', () => {
  // The highest enabled tier not above the value wins: 7 coins lie between 5 and 10 and earn 5,
  // and with [10, 99] on, 30 coins earn 10. A value below every enabled tier still earns the
  // lowest one, so 1 coin earns 10 there. With [11], which is no worship step, 1 coin earns 30,
  // not the 1 that the full table would give. An empty list picks 10 for 10 coins, as the full
  // table does.
  it.each([
    // mode, tierOn, unit value, picked coins
    ['worship', undefined, 1, 1],
    ['worship', undefined, 7, 5],
    ['worship', undefined, 5000, 99],
    ['worship', [10, 99], 1, 10],
    ['worship', [10, 99], 30, 10],
    ['worship', [10, 99], 500, 99],
    ['worship', [11], 30, 30],
    ['worship', [11], 1, 30],
    ['worship', [2, 3, 4], 10, 10],
    ['worship', [], 10, 10],
    ['boxing', [5], 1, 5],
    ['boxing', undefined, 98, 30],
    ['float', undefined, 250, 199],
    ['float', [500], 250, 500],
    ['ramwong', undefined, 99, 30],
    ['lounge', [1, 30], 29, 1],
  ])('%s with tierOn %j: %d coins earn the %d tier', (mode, tierOn, coins, want) => {
    // An undefined `tierOn` is left out of the record, as in a scene that never stored one.
    const ctx = ctxWith({ x: { mode, ...(tierOn ? { tierOn } : {}) } });
    expect(tierPick(ctx, 'x', coins)?.coins).toBe(want);
  });

  it('lists enabled tiers in table order and finds none only in a float scene with no steps', () => {
    // The stored order [99, 5] does not matter; rows come out by table position.
    expect(tierOnList(ctxWith({ x: { tierOn: [99, 5] } }), 'x').map((t) => t.coins)).toEqual([5, 99]);
    // An empty `itemSteps` is kept as empty, whereas an absent one gets the stock steps.
    expect(tierPick(ctxWith({ x: { mode: 'float', itemSteps: [] } }), 'x', 10)).toBeUndefined();
  });

  it('gives a 5-coin gift in a ganesh scene the modak', () => {
    expect(tierPick(ctxWith({ x: { mode: 'worship', tpl: 'ganesh' } }), 'x', 5)?.label).toBe('ขนมโมทกะ');
  });
});

describe('giftChoice', () => {
  const rose = { gift: 'Rose', label: 'กุหลาบ', icon: '🌹', fx: 'petal', text: '{ชื่อ} ให้{ของ}' };
  const star = { gift: '*', label: 'อื่น', icon: '', fx: 'kr5', text: '' };

  // Columns are case name, scene record, global settings, gift name, unit value, expected item and
  // expected design. With mappings off, a float gift of 30 coins gets design 4, the fourth stock
  // step. With them on, the mapping's `fx` decides: "kr3" gives 3, "krauto" gives null, and no
  // match gives null too. In worship an unmatched gift takes the tier row, which carries the sent
  // name, even if a "*" mapping exists.
  it.each([
    ['worship, mappings off: the tier row', { mode: 'worship' }, {}, 'rose', 10, { label: 'ปิดทองพระ', fx: 'gold', top: false }, null],
    ['worship, mapping named after the gift in any case', { mode: 'worship', advGifts: true, giftMap: [rose] }, {}, 'ROSE', 1, { gift: 'Rose', label: 'กุหลาบ' }, null],
    ['worship, no matching mapping: tier row beats "*"', { mode: 'worship', advGifts: true, giftMap: [star] }, {}, 'Lion', 99, { gift: 'Lion', label: 'ถวายสังฆทาน', top: true }, null],
    ['ramwong, mappings off', { mode: 'ramwong', giftMap: [rose] }, {}, 'rose', 1, null, null],
    ['ramwong, "*" for an unnamed gift', { mode: 'ramwong', advGifts: true, giftMap: [rose, star] }, {}, 'Lion', 1, { gift: '*' }, 5],
    ['float, mappings off: the tier design', { mode: 'float' }, {}, 'x', 30, null, 4],
    ['float, mappings on without a match', { mode: 'float', advGifts: true, giftMap: [rose] }, {}, 'x', 30, null, null],
    ['float, "kr3" mapping', { mode: 'float', advGifts: true, giftMap: [{ ...rose, fx: 'kr3' }] }, {}, 'rose', 30, { fx: 'kr3' }, 3],
    ['float, "krauto" mapping', { mode: 'float', advGifts: true, giftMap: [{ ...rose, fx: 'krauto' }] }, {}, 'rose', 30, { fx: 'krauto' }, null],
    ['no giftMap of its own: the global one', { mode: 'bumper', advGifts: true }, { giftMap: [rose] }, 'rose', 1, { label: 'กุหลาบ' }, null],
    ['an empty giftMap of its own hides the global one', { mode: 'bumper', advGifts: true, giftMap: [] }, { giftMap: [rose] }, 'rose', 1, null, null],
    ['absent advGifts is off', { mode: 'bumper' }, { giftMap: [rose] }, 'rose', 1, null, null],
  ])('%s', (_name, rec, extra, gift, coins, item, kr) => {
    const got = giftChoice(ctxWith({ x: rec as Loose }, extra), 'x', gift, coins);
    // A partial match, so each case names only the fields that tell a mapping from a tier row.
    if (item === null) expect(got.item).toBeNull();
    else expect(got.item).toMatchObject(item);
    expect(got.kr).toBe(kr);
  });

  it('skips malformed stored rows and hands out copies', () => {
    const ctx = ctxWith({ x: { mode: 'ramwong', advGifts: true, giftMap: ['x', null, { gift: 5 }, rose] } });
    // A string, a null and a row whose `gift` is a number are dropped without failing the rest.
    expect(sceneGiftMaps(ctx, 'x')).toEqual([rose]);
    // The record holds the `rose` constant itself, so a returned reference instead of a copy would
    // change the stored mapping.
    giftChoice(ctx, 'x', 'rose', 1).item!.label = 'changed';
    expect(rose.label).toBe('กุหลาบ');
  });
});

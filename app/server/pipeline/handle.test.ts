/*
 * Sends viewer events through `handle` and checks the broadcast messages, their order and the
 * state left behind, such as merit totals, hype and seen gifts. Before each test a new context is
 * built on a fake clock and a scripted random source. `scene` picks the mode, `ev` sends an event,
 * and `last` reads back the newest captured message of a type. Counters and spacing carry over
 * between the events of one test, so the order of calls matters.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureCtx, type Captured } from '../../../test/helpers/capture.js';
import { fakeClock, type FakeClock } from '../../../test/helpers/clock.js';
import { MAX_GIFT_UNIT } from '../../shared/constants.js';
import type { Loose } from '../../shared/records.js';
import { liveGames } from '../games/state.js';
import { requestSongFromChat } from '../music/song-state.js';
import { handle } from './handle.js';
import { hypeSlot } from './hype.js';
import { meritSnapshot } from './state.js';

// Only `requestSongFromChat` is replaced; the spread keeps the module's other exports real, so
// tests can check what was passed on.
vi.mock(import('../music/song-state.js'), async (orig) => ({ ...(await orig()), requestSongFromChat: vi.fn(() => true) }));

let cap: Captured;
let clock: FakeClock;
/**
 * Values for the next random draws, first in, first out; once empty, draws give 0.5. A guest id
 * takes one draw: 0.1234567 becomes `guest123456`.
 */
let rnd: number[];

beforeEach(() => {
  clock = fakeClock();
  rnd = [];
  cap = captureCtx({ deps: { ...clock.deps, random: () => (rnd.length ? rnd.shift()! : 0.5) } });
  // The mock belongs to the module, not the context, so its recorded calls would otherwise leak
  // into the next test. Clearing keeps its return value of true.
  vi.mocked(requestSongFromChat).mockClear();
});
afterEach(() => cap.dispose());

/**
 * Replaces the whole record of `s1` and makes it active. A second call drops the first one's
 * fields, but krathong counts and last-float times stay with the context.
 */
const scene = (mode: string, extra: Loose = {}) => {
  cap.ctx.cfg.scenes.set('s1', { mode, ...extra });
  cap.ctx.cfg.scene = 's1';
};
/**
 * `extra` goes in as raw event fields, malformed ones included. Leaving out `user` means Ann, so
 * repeated calls build up one viewer's merit and spacing.
 */
const ev = (t: string, extra: Loose = {}, user: Loose = { id: 'u1', name: 'Ann', avatar: 'https://a/1.png' }) =>
  handle(cap.ctx, { t, user, ...extra } as never);
const last = (t: string) => cap.messages.filter((m) => m.t === t).at(-1);
/** Spaces later hype messages out past the 700 ms spacing. */
const later = (ms = 1000) => clock.advance(ms);

describe('viewer records', () => {
  // Each field is repaired by itself: in the third row the phone number costs the viewer only the
  // name, while the id and avatar survive.
  it.each([
    [{ id: '', name: '', avatar: '' }, { id: 'guest123456', name: 'ผู้มีจิตศรัทธา', avatar: '' }],
    [{ id: 'x'.repeat(70), name: 'n'.repeat(30), avatar: 'a'.repeat(600) }, { id: 'x'.repeat(60), name: 'n'.repeat(24), avatar: 'a'.repeat(500) }],
    [{ id: '<b>\u0001', name: 'โทร 0812345678', avatar: 'x' }, { id: 'b', name: 'ผู้มีจิตศรัทธา', avatar: 'x' }],
    [{ id: 7, name: 0, avatar: null }, { id: '7', name: 'ผู้มีจิตศรัทธา', avatar: '' }],
    ['not a record', { id: 'guest123456', name: 'ผู้มีจิตศรัทธา', avatar: '' }],
  ])('%j becomes %j', (user, expected) => {
    rnd.push(0.1234567);
    ev('join', {}, user as Loose);
    expect(last('join').user).toEqual(expected);
  });

  // Each gift draws its own guest id, so sharing the name `A` does not join them.
  it('two gifts of a viewer without id make two board rows', () => {
    rnd.push(0.1, 0.2);
    ev('gift', { diamonds: 1 }, { name: 'A' });
    ev('gift', { diamonds: 1 }, { name: 'A' });
    expect(meritSnapshot(cap.ctx).top.map((r) => r.id)).toEqual(['guest100000', 'guest200000']);
  });
});

describe('chat', () => {
  // The games get a line only if its trimmed form is not empty; the chat step tests the untrimmed
  // text, where three spaces count.
  it('a line of spaces is broadcast unchanged and earns 1.2 points, but reaches no game', () => {
    scene('boxing');
    ev('chat', { text: '   ' });
    expect(cap.types()).toEqual(['chat', 'hype']);
    expect(last('chat')).toEqual({ t: 'chat', user: { id: 'u1', name: 'Ann', avatar: 'https://a/1.png' }, text: '   ', kr: false, krCount: 0 });
    expect(hypeSlot(cap.ctx).v).toBeCloseTo(1.2);
    expect(liveGames(cap.ctx).get('s1').players.size).toBe(0);
  });

  // The first line holds the float word, the song word and a phone number, so only the filter
  // keeps it from acting. `<>` is emptied by cleaning, and a missing text counts as empty.
  it('a rejected or empty line vanishes: no message, no hype, no fighter, no krathong, no song request', () => {
    for (const mode of ['boxing', 'float', 'ramwong']) {
      scene(mode);
      ev('chat', { text: 'ลอย ขอเพลง 0812345678' });
      ev('chat', { text: '<>' });
      ev('chat', {});
    }
    expect(cap.messages).toEqual([]);
    expect(hypeSlot(cap.ctx).v).toBe(0);
    expect(liveGames(cap.ctx).get('s1').players.size).toBe(0);
    expect(requestSongFromChat).not.toHaveBeenCalled();
  });

  // The bad word starts at character 81, so the cut removes it first. Filtering before cutting
  // would reject the line.
  it('a chat is cut to 80 and then filtered', () => {
    ev('chat', { text: `${'ก'.repeat(80)}fuck` });
    expect(last('chat').text).toBe('ก'.repeat(80));
  });

  // `handle` feeds the games before the chat step, and `chat` sends its message before adding
  // points, which puts hype last.
  it('in a boxing scene a chat sends game before chat and arms the fighter', () => {
    scene('boxing');
    ev('chat', { text: 'สู้ๆ' });
    expect(cap.types()).toEqual(['game', 'chat', 'hype']);
    expect(cap.messages[0].game.players).toHaveLength(1);
    expect(cap.messages[0].game.players[0].special).toMatchObject({ type: 'jab' });
  });

  // The gap must exceed 30,000 ms: exactly 30,000 is refused, 30,001 passes. A refused try does
  // not restart the wait, or the third line would fail too. `krCount` is the room's total, so a
  // second viewer raises it to 3.
  it('float: a line with the word floats a free krathong at most every 30 s per viewer', () => {
    scene('float');
    ev('chat', { text: 'ขอลอยกระทง' });
    expect(last('chat')).toMatchObject({ kr: true, krCount: 1 });
    clock.advance(30000);
    ev('chat', { text: 'ลอยอีก' });
    expect(last('chat')).toMatchObject({ kr: false, krCount: 1 });
    clock.advance(1);
    ev('chat', { text: 'ลอยอีก' });
    expect(last('chat')).toMatchObject({ kr: true, krCount: 2 });
    ev('chat', { text: 'ลอย' }, { id: 'u2', name: 'B' });
    ev('chat', { text: 'สวัสดี' }, { id: 'u3', name: 'C' });
    expect(last('chat')).toMatchObject({ kr: false, krCount: 3 });
  });

  // On a plain object the first two ids would find inherited members. The last-float times sit in
  // a Map, where an unknown id simply has no entry.
  it.each(['__proto__', 'constructor', '123'])('float: the 30 s spacing holds for the viewer id %j', (id) => {
    scene('float');
    const user = { id, name: 'X' };
    ev('chat', { text: 'ลอย' }, user);
    ev('chat', { text: 'ลอย' }, user);
    clock.advance(30001);
    ev('chat', { text: 'ลอย' }, user);
    expect(cap.messages.filter((m) => m.t === 'chat').map((m) => m.kr)).toEqual([true, false, true]);
  });

  // The clock stands still, so each check uses a viewer who has not floated yet; with a repeated
  // id, a false `kr` could come from the 30 s spacing instead of the word.
  it('float: the scene\'s own word, and an empty word floats every line', () => {
    scene('float', { word: 'บุญ' });
    ev('chat', { text: 'ลอย' });
    expect(last('chat').kr).toBe(false);
    ev('chat', { text: 'ทำบุญ' });
    expect(last('chat').kr).toBe(true);
    scene('float', { word: '' });
    ev('chat', { text: 'hello' }, { id: 'u9', name: 'Z' });
    expect(last('chat').kr).toBe(true);
    // A word that is no text (a hand-edited file) counts as the default word.
    scene('float', { word: { toString: 1 } });
    ev('chat', { text: 'hello' }, { id: 'u10', name: 'Y' });
    expect(last('chat').kr).toBe(false);
    ev('chat', { text: 'ลอยเลย' }, { id: 'u11', name: 'X' });
    expect(last('chat').kr).toBe(true);
  });

  it('a worship scene floats nothing', () => {
    ev('chat', { text: 'ลอย' });
    expect(last('chat')).toMatchObject({ kr: false, krCount: 0 });
  });

  // Both conditions must hold: one of the four song modes, and the whole request word in the text.
  // `เพลง` alone is not enough.
  it.each([
    ['ramwong', 'ขอเพลง ลูกทุ่ง', true],
    ['bumper', 'ขอเพลงหน่อย', true],
    ['rothae', 'ขอเพลง', true],
    ['lounge', 'ขอเพลง x', true],
    ['boxing', 'ขอเพลง x', false],
    ['worship', 'ขอเพลง x', false],
    ['ramwong', 'เพลงนี้เพราะ', false],
  ])('song requests: %s %j → %s', (mode, text, asked) => {
    scene(mode);
    ev('chat', { text });
    if (asked) expect(requestSongFromChat).toHaveBeenCalledWith(cap.ctx, { id: 'u1', name: 'Ann', avatar: 'https://a/1.png' }, text);
    else expect(requestSongFromChat).not.toHaveBeenCalled();
  });

  it('song requests use the streamer\'s request word, "ขอเพลง" when it is empty', () => {
    scene('ramwong');
    cap.ctx.cfg.rwReqWord = '!song';
    ev('chat', { text: 'ขอเพลง x' });
    ev('chat', { text: '!song x' });
    cap.ctx.cfg.rwReqWord = '';
    ev('chat', { text: 'ขอเพลง y' });
    expect(vi.mocked(requestSongFromChat).mock.calls.map((c) => c[2])).toEqual(['!song x', 'ขอเพลง y']);
  });
});

describe('gifts', () => {
  // The second gift makes 250 + 250 = 500, which wraps to 200. The Lion makes 250 + 1000 = 1250,
  // and 1250 % 300 = 50; four goals fit, yet `rounds` rises by one. `allTime` does not wrap: 250 +
  // 250 + 50 + 1000 = 1550.
  it('with goal 300 and total 250, a gift of merit 1000 wraps once: jackpot, rounds + 1, total 50', () => {
    ev('gift', { giftName: 'Rose', diamonds: 250 });
    ev('gift', { giftName: 'Rose', diamonds: 250 }, { id: 'u2', name: 'Bo' });
    expect(meritSnapshot(cap.ctx)).toMatchObject({ total: 200, rounds: 1 });
    ev('gift', { giftName: 'Rose', diamonds: 50 }, { id: 'u2', name: 'Bo' });
    expect(meritSnapshot(cap.ctx)).toMatchObject({ total: 250 });
    ev('gift', { giftName: 'Lion', diamonds: 100, count: 10 });
    expect(last('gift')).toMatchObject({ total: 50, allTime: 1550, rounds: 2, goal: 300, jackpot: true, userMerit: 1250 });
    expect(last('gift').gift).toMatchObject({ name: 'Lion', diamonds: 100, count: 10, merit: 1000 });
    ev('gift', { giftName: 'Lion', diamonds: 1 });
    expect(last('gift')).toMatchObject({ total: 51, rounds: 2, jackpot: false });
  });

  // `gift` adds the merit, saves and sends the settings, and only then wraps the total: cfg shows
  // 150, the gift message 50. Reading the file at once relies on the save being done when `handle`
  // returns.
  it('a gift that changes the seen gifts sends cfg before gift, with the total not yet wrapped', () => {
    cap.ctx.cfg.goal = 100;
    ev('gift', { giftName: 'Rose', giftImg: 'https://p/rose.png', diamonds: 150 });
    expect(cap.types()).toEqual(['cfg', 'hype', 'gift']);
    expect(cap.messages[0]).toMatchObject({ total: 150, goal: 100 });
    expect(cap.messages[0].cfg.giftSeen).toEqual([{ name: 'Rose', img: 'https://p/rose.png', diamonds: 150 }]);
    expect(last('gift')).toMatchObject({ total: 50, jackpot: true });
    const onDisk = JSON.parse(fs.readFileSync(cap.ctx.configFile, 'utf8'));
    expect(onDisk.giftSeen).toEqual([{ name: 'Rose', img: 'https://p/rose.png', diamonds: 150 }]);
  });

  // Names match in lower case, and a gift without a picture keeps the stored one. So `ROSE` at the
  // old price changes nothing, not even the spelling, while at price 2 it rewrites the row and
  // moves it to the front.
  it('seen gifts: unchanged sends no cfg and keeps its place; a new price or picture moves it to the front', () => {
    const names = () => (cap.ctx.cfg.giftSeen as Loose[]).map((r) => `${r.name}:${r.diamonds}:${r.img}`);
    ev('gift', { giftName: 'Rose', giftImg: 'https://p/r.png', diamonds: 1 });
    ev('gift', { giftName: 'Lion', diamonds: 100 });
    later();
    cap.clear();
    ev('gift', { giftName: 'Rose', giftImg: 'https://p/r.png', diamonds: 1 });
    ev('gift', { giftName: 'ROSE', diamonds: 1 });
    expect(cap.types()).not.toContain('cfg');
    expect(names()).toEqual(['Lion:100:', 'Rose:1:https://p/r.png']);
    ev('gift', { giftName: 'ROSE', diamonds: 2 });
    expect(names()).toEqual(['ROSE:2:https://p/r.png', 'Lion:100:']);
    ev('gift', { giftName: 'lion', giftImg: 'https://p/l.png', diamonds: 100 });
    expect(names()).toEqual(['lion:100:https://p/l.png', 'ROSE:2:https://p/r.png']);
    // A picture that is not https is emptied before the comparison, so this counts as a gift
    // without one.
    ev('gift', { giftName: 'lion', giftImg: 'http://p/insecure.png', diamonds: 100 });
    expect(names()[0]).toBe('lion:100:https://p/l.png');
  });

  // Of G0 to G84 the cut at 80 drops the oldest five, G0 to G4.
  it('seen gifts: at most 80, newest first; the default name is never remembered', () => {
    for (let i = 0; i < 85; i++) ev('gift', { giftName: `G${i}`, diamonds: 1 });
    ev('gift', { diamonds: 1 });
    const seen = cap.ctx.cfg.giftSeen as Loose[];
    expect(seen).toHaveLength(80);
    expect(seen[0].name).toBe('G84');
    expect(seen.at(-1)!.name).toBe('G5');
    expect(last('gift').gift.name).toBe('ของขวัญ');
  });

  // Numbers are truncated and texts read up to the first non-digit; below 1 or not a number gives
  // 1. So the text `Infinity`, with no leading digit, gives 1, while the number Infinity is held
  // at `MAX_GIFT_UNIT`.
  it.each([
    [{ count: 0 }, 1, 1],
    [{ count: 20000 }, 1, 9999],
    [{ count: -3 }, 1, 1],
    [{ count: '7 units' }, 1, 7],
    [{ count: 2.9 }, 1, 2],
    [{ diamonds: 0 }, 1, 1],
    [{ diamonds: 'no digits' }, 1, 1],
    [{ diamonds: '30coins' }, 30, 1],
    [{ diamonds: -50 }, 1, 1],
    [{ diamonds: 12.7 }, 12, 1],
    [{ diamonds: 1e308, count: 9999 }, MAX_GIFT_UNIT, 9999],
    [{ diamonds: 'Infinity' }, 1, 1],
    [{ diamonds: Infinity }, MAX_GIFT_UNIT, 1],
    [{ diamonds: { n: 5 } }, 1, 1],
  ])('%j counts as %i coins x %i', (fields, diamonds, count) => {
    ev('gift', { giftName: 'X', ...fields });
    expect(last('gift').gift).toMatchObject({ diamonds, count, merit: diamonds * count });
  });

  // Each gift is held to `MAX_GIFT_UNIT` * 9999. The unusable goal must skip the wrap, or the
  // remainder would turn `total` into NaN; hence `rounds` stays 0.
  it('totals stay finite numbers under a flood of absurd gifts', () => {
    cap.ctx.cfg.goal = 'not a number';
    for (let i = 0; i < 500; i++) ev('gift', { giftName: 'X', diamonds: 1e308, count: 1e308 }, { id: `v${i}`, name: 'V' });
    const s = meritSnapshot(cap.ctx);
    expect(Number.isFinite(s.total) && Number.isFinite(s.allTime)).toBe(true);
    expect(s.allTime).toBe(500 * MAX_GIFT_UNIT * 9999);
    expect(s.rounds).toBe(0);
  });

  it('the gift message carries every field in order; the picture only when it is https', () => {
    ev('gift', { giftName: 'Rose<>', giftImg: 'javascript:alert(1)', diamonds: 5, count: 2 });
    const m = last('gift');
    expect(Object.keys(m)).toEqual(['t', 'user', 'gift', 'total', 'allTime', 'rounds', 'goal', 'top', 'jackpot', 'userMerit', 'krCount']);
    expect(Object.keys(m.gift)).toEqual(['name', 'diamonds', 'count', 'merit', 'img', 'kr', 'tierCoins', 'krName', 'map']);
    expect(m.gift).toMatchObject({ name: 'Rose', img: '' });
    expect(m.top).toEqual([{ id: 'u1', name: 'Ann', avatar: 'https://a/1.png', merit: 10 }]);
  });

  it('float: each gift adds up to 5 krathongs', () => {
    scene('float');
    ev('gift', { giftName: 'X', count: 3 });
    ev('gift', { giftName: 'X', count: 40 });
    expect(last('gift').krCount).toBe(8);
  });
});

describe('gift tiers and items', () => {
  const gift = (fields: Loose) => {
    ev('gift', { giftName: 'Rose', ...fields });
    return last('gift').gift;
  };
  const rose = { gift: 'rose', label: 'กุหลาบ', icon: '🌹', fx: 'kr3', text: '{ชื่อ} ให้{ของ}' };
  const star = { gift: '*', label: 'ดาว', icon: '⭐', fx: 'fw', text: '' };

  // The tier follows the value of one unit, not the merit: 50 gifts of 5 stay at 5 although their
  // merit is 250.
  it('worship: the price-tier item of the unit value, the top tier marked', () => {
    expect(gift({ diamonds: 5, count: 50 })).toMatchObject({
      tierCoins: 5, krName: 'ธูปเทียน', kr: null,
      map: { label: 'ธูปเทียน', icon: '\u{1F56F}\uFE0F', fx: 'fly', text: '{ชื่อ} จุดธูปเทียนบูชาพระ', top: false },
    });
    expect(gift({ diamonds: 150 }).map).toMatchObject({ label: 'ถวายสังฆทาน', top: true });
    scene('worship', { tpl: 'ganesh' });
    expect(gift({ diamonds: 7 }).map.label).toBe('ขนมโมทกะ');
  });

  // `star` is in the list, yet the Lion gets the tier item: in worship `*` is passed over when no
  // mapping has the gift's name.
  it('worship with per-gift mappings: a mapping named after the gift wins, else the tier item (never "*")', () => {
    scene('worship', { advGifts: true, giftMap: [rose, star] });
    expect(gift({ diamonds: 1 })).toMatchObject({ kr: 3, krName: 'กุหลาบ', map: { label: 'กุหลาบ', fx: 'kr3', top: false } });
    expect(gift({ giftName: 'Lion', diamonds: 30 })).toMatchObject({ kr: null, map: { label: 'พวงมาลัย', fx: 'petal', top: false } });
  });

  it('ramwong: no item with mappings off; the "*" mapping with them on', () => {
    scene('ramwong');
    expect(gift({ diamonds: 12 })).toMatchObject({ tierCoins: 10, krName: '', kr: null, map: null });
    scene('ramwong', { advGifts: true, giftMap: [star] });
    expect(gift({ diamonds: 12 })).toMatchObject({ tierCoins: 10, krName: 'ดาว', kr: null, map: { label: 'ดาว', icon: '⭐', fx: 'fw', text: '', top: false } });
  });

  // A missing `giftMap` falls back to the settings' list; an empty one counts as the scene's own
  // list and gives no item.
  it('ramwong with mappings on falls back to the settings\' older list when the scene keeps none', () => {
    cap.ctx.cfg.giftMap = [rose];
    scene('ramwong', { advGifts: true });
    expect(gift({}).map.label).toBe('กุหลาบ');
    scene('ramwong', { advGifts: true, giftMap: [] });
    expect(gift({}).map).toBeNull();
  });

  // With mappings on, even an empty list takes the tier's krathong away, while `tierCoins` still
  // reports the tier. A price of 0 is first raised to 1.
  it('float: with mappings off the tier\'s krathong; with them on and no match none', () => {
    scene('float');
    expect(gift({ diamonds: 30 })).toMatchObject({ tierCoins: 30, kr: 4, map: null });
    expect(gift({ diamonds: 0 })).toMatchObject({ tierCoins: 1, kr: 1 });
    scene('float', { advGifts: true, giftMap: [] });
    expect(gift({ diamonds: 30 })).toMatchObject({ tierCoins: 30, kr: null, map: null });
  });

  it('a scene without any tier sends the unit value as tierCoins', () => {
    scene('float', { itemSteps: [] });
    expect(gift({ diamonds: 42 })).toMatchObject({ tierCoins: 42, kr: null, map: null });
  });

  it('boxing: the boxing tiers', () => {
    scene('boxing');
    expect(gift({ diamonds: 50 })).toMatchObject({ tierCoins: 30, map: null });
  });
});

describe('merit board', () => {
  // `z`, `123` and `c` tie at 5 and keep the order of their first gifts; a plain object would list
  // `123` first. `constructor` then reaches 1 + 8 = 9 and stands before `b` because its row is
  // older, which pushes `c` out.
  it('top: five highest, ties in the order rows were made; ids such as "__proto__" and "123" are ordinary', () => {
    const give = (id: string, coins: number) => ev('gift', { giftName: 'X', diamonds: coins }, { id, name: `n${id}`, avatar: '' });
    give('z', 5);
    give('__proto__', 7);
    give('123', 5);
    give('constructor', 1);
    give('b', 9);
    give('c', 5);
    expect(meritSnapshot(cap.ctx).top.map((r) => `${r.id}=${r.merit}`)).toEqual(['b=9', '__proto__=7', 'z=5', '123=5', 'c=5']);
    give('constructor', 8);
    expect(meritSnapshot(cap.ctx).top.map((r) => r.id)).toEqual(['constructor', 'b', '__proto__', 'z', '123']);
    give('123', 5);
    expect(meritSnapshot(cap.ctx).top.map((r) => r.id)).toEqual(['123', 'constructor', 'b', '__proto__', 'z']);
  });

  it('a row takes the newest name and keeps its avatar when a gift comes without one', () => {
    ev('gift', { giftName: 'X' }, { id: 'v', name: 'Old', avatar: 'https://a/v.png' });
    ev('gift', { giftName: 'X' }, { id: 'v', name: 'New', avatar: '' });
    expect(meritSnapshot(cap.ctx).top).toEqual([{ id: 'v', name: 'New', avatar: 'https://a/v.png', merit: 2 }]);
  });
});

describe('likes and social events', () => {
  // A like gives 0.15 points, up to 3 per report: 80 is cut to 50, and its 7.5 points become 3.
  // The text `12.9` is read as 12.
  it.each([
    [80, 50, 3],
    [10, 10, 1.5],
    [undefined, 1, 0.15],
    [0, 1, 0.15],
    [-20, 1, 0.15],
    ['12.9', 12, 1.8],
  ])('a like report of %j counts %i and adds %d points', (count, capped, points) => {
    ev('like', { count });
    expect(last('like')).toEqual({ t: 'like', user: { id: 'u1', name: 'Ann', avatar: 'https://a/1.png' }, count: capped });
    expect(hypeSlot(cap.ctx).v).toBeCloseTo(points);
  });

  it.each([['join', 0.3], ['follow', 4], ['share', 5]])('%s adds %d points and sends its own message after hype', (t, points) => {
    ev(t);
    expect(cap.types()).toEqual(['hype', t]);
    expect(hypeSlot(cap.ctx).v).toBeCloseTo(points);
  });

  // Only chat lines are checked before they reach the games. The event without type or user still
  // passes, under a guest id and the anonymous name.
  it('an unknown type reaches only the games', () => {
    scene('rothae');
    ev('poke');
    handle(cap.ctx, {} as never);
    expect(cap.types()).toEqual(['game', 'game']);
    expect(hypeSlot(cap.ctx).v).toBe(0);
  });
});

// The cfg message appears because Rose is new to the seen gifts. Clearing the messages makes index
// 0 the rothae game message, and the wait lets the next hype message through.
describe('message order in the game modes', () => {
  it('boxing gift: game, cfg, hype, gift; rothae like: game, hype, like', () => {
    scene('boxing');
    ev('gift', { giftName: 'Rose', diamonds: 99 });
    expect(cap.types()).toEqual(['game', 'cfg', 'hype', 'gift']);
    expect(cap.messages[0].game.players[0].special).toMatchObject({ type: 'power', damage: 160 });
    cap.clear();
    later();
    scene('rothae');
    ev('like', { count: 5 });
    expect(cap.types()).toEqual(['game', 'hype', 'like']);
    expect(cap.messages[0].game.hype).toBe(5);
  });
});

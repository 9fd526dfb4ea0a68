/*
 * Checks the screen tab's rules without a browser: tap tempo, the element list's rows, and the
 * hype bar and song line texts. The tempo cases share one rig, which puts a tapper on a virtual
 * clock and records what it sends, shows and presses, so time passes only when a test advances it.
 * The remaining cases are plain calls from input to expected output, with malformed input mixed
 * in.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { createTapper, hypeView, isMoved, itemsOf, layoutRows, sceneLayout, songLineText } from './screen.js';

const WALL = 1_750_000_000_000;

function tapRig() {
  const v = virtualClock({ wall: WALL });
  const sent: Array<[number, number]> = [];
  const shown: string[] = [];
  const pressed: boolean[] = [];
  const tapper = createTapper({ clock: v.clock, sched: v.sched, send: (bpm, at) => sent.push([bpm, at]), show: (t) => shown.push(t), press: (on) => pressed.push(on) });
  /** Taps n times `gap` ms apart, the first now. */
  const taps = (n: number, gap: number) => {
    for (let i = 0; i < n; i++) {
      // Advancing between taps, not after them, leaves the clock at the last tap, so a test's next
      // advance counts from that tap.
      if (i) v.advance(gap);
      tapper.tap();
    }
  };
  return { v, sent, shown, pressed, tapper, taps };
}

describe('tap tempo', () => {
  it('four taps 500 ms apart give 120 at the fourth, sent 250 ms later with the fourth tap’s epoch time', () => {
    const { v, sent, shown, tapper, taps } = tapRig();
    taps(4, 500);
    // Below four taps there is a bullet for each; the fourth closes three gaps, 1500 / 3 = 500 ms,
    // and 60000 / 500 = 120.
    expect(shown).toEqual(['•', '••', '•••', '120']);
    expect(tapper.bpm).toBe(120);
    v.advance(249);
    expect(sent).toEqual([]);
    v.advance(1);
    // The time sent is the fourth tap's, not the moment of sending, which is WALL + 1750.
    expect(sent).toEqual([[120, WALL + 1500]]);
    expect(tapper.lastTap).toBe(WALL + 1500);
  });

  it.each([
    [200, 200, 'held at the top'],
    [1500, 60, 'held at the bottom'],
    [480, 125, 'rounded'],
  ])('taps %s ms apart give %s (%s)', (gap, bpm) => {
    const { tapper, taps } = tapRig();
    // The raw tempos are 300, 40 and 125; the first two fall outside 60 to 200 and are clamped.
    taps(4, gap);
    expect(tapper.bpm).toBe(bpm);
  });

  it('a steady series sends once, 250 ms after its last tap', () => {
    const { v, sent, taps } = tapRig();
    taps(6, 100);
    v.advance(1000);
    // Taps four and five schedule sends too, but the next tap cancels each after 100 ms. The raw
    // 600 is clamped to 200.
    expect(sent).toEqual([[200, WALL + 500]]);
  });

  it('a pause over 2000 ms starts a new series: one bullet; the tapped tempo stays for the page’s life', () => {
    const { v, shown, tapper, taps } = tapRig();
    taps(4, 500);
    // The list of taps is emptied, yet bpm keeps 120 because a tap below the fourth returns before
    // the tempo is computed.
    v.advance(2001);
    tapper.tap();
    expect(shown.at(-1)).toBe('•');
    expect(tapper.bpm).toBe(120);
    v.advance(2000);
    tapper.tap();
    expect(shown.at(-1)).toBe('••'); // exactly 2000 ms keeps the series
  });

  it('ten taps keep the last nine', () => {
    const { v, tapper, taps } = tapRig();
    tapper.tap();
    // 1900 ms is within the series limit, so only the cap of nine drops this tap. Kept, it would
    // make the mean 5900 / 9 ms, or 92.
    v.advance(1900); // a slow first tap that, counted, would pull the tempo down
    taps(9, 500);
    expect(tapper.bpm).toBe(120);
  });

  it('the button looks pressed for 90 ms', () => {
    const { v, pressed, tapper } = tapRig();
    tapper.tap();
    v.advance(89);
    expect(pressed).toEqual([true]);
    v.advance(1);
    expect(pressed).toEqual([true, false]);
  });
});

describe('element list', () => {
  it.each([
    ['x 10', { x: 10 }, true],
    ['y -3', { y: -3 }, true],
    ['s 1 alone', { s: 1 }, false],
    ['s 1.2', { s: 1.2 }, true],
    ['zero offsets and s 1', { x: 0, y: 0, s: 1 }, false],
    ['hidden only', { off: true }, false],
    ['a base only', { base: { left: 1, top: 2 } }, false],
    ['nulls', { x: null, y: null, s: null }, false],
    ['no entry', undefined, false],
  ])('%s: moved %s', (_n, entry, moved) => {
    expect(isMoved(entry)).toBe(moved);
  });

  it('rows follow the preview’s items in order with the active scene’s entries; "default" when no scene is set', () => {
    // The item without an id is dropped, while one without a name shows its id. The id `__proto__`
    // must pass as an ordinary row that matches no layout entry.
    const items = itemsOf([{ id: 'rank', name: 'อันดับ' }, { id: 'kr0', name: 'ชิ้นที่ 1', sub: true }, { name: 'no id' }, { id: '__proto__' }]);
    expect(items.map((i) => i.id)).toEqual(['rank', 'kr0', '__proto__']);
    const cfg = { scene: 'a', layout: { a: { rank: { x: 10 }, kr0: { off: true } }, default: { rank: { off: true } } } };
    expect(layoutRows(items, sceneLayout(cfg))).toEqual([
      { id: 'rank', name: 'อันดับ', sub: false, off: false, moved: true },
      { id: 'kr0', name: 'ชิ้นที่ 1', sub: true, off: true, moved: false },
      { id: '__proto__', name: '__proto__', sub: false, off: false, moved: false },
    ]);
    expect(layoutRows(items, sceneLayout({ layout: cfg.layout }))[0]).toMatchObject({ off: true, moved: false });
    expect(itemsOf(undefined)).toEqual([]);
  });
});

describe('hype bar and song line', () => {
  it.each([
    [{ pct: 42.6, lv: 3 }, 42.6, 'Lv.3 · 43%'],
    [{ pct: 130, lv: 1 }, 100, 'Lv.1 · 130%'],
    [{}, 0, 'Lv.0 · 0%'],
    [{ pct: 'x', lv: null }, 0, 'Lv.0 · 0%'],
  ])('%o', (m, width, text) => {
    expect(hypeView(m)).toEqual({ width, text });
  });

  it('shows the song playing or that none plays', () => {
    expect(songLineText({ id: '1', title: 'รำวงวันสงกรานต์', file: 'a.mp3', kind: 'file', by: '' })).toBe('♪ รำวงวันสงกรานต์');
    expect(songLineText(null)).toBe('— ยังไม่มีเพลงเล่น —');
  });
});

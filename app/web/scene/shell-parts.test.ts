import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { CANDLE_XS, candles, lanterns, PETAL_XS, petals } from './decor.js';
import type { PageEnv } from './env.js';
import { messageTable } from './handlers.js';
import { BIRTH_PROMPT, layoutItems } from './layout-items.js';
import { makeModules, type Handler, type PageModules } from './modules.js';
import { STAND_INS } from './stand-ins.js';
import { createScenePage } from './page.js';
import { titleTexts } from './titles.js';

describe('message table', () => {
  // Builds a fresh page and fresh logs for each case, so no call recorded in one can satisfy
  // another.
  function setup() {
    const v = virtualClock({ start: 500 });
    const page = createScenePage(v, '?debug=1', {} as PageModules);
    const seen: string[] = [];
    // The parts are made before the table, because messageTable receives only the page and has to
    // find their handlers through it.
    makeModules(page, {} as PageEnv, {
      ...STAND_INS,
      sound: (p, e) => ({
        ...STAND_INS.sound(p, e),
        applyMusic: () => seen.push('applyMusic'),
        // The extra state handler collides with the shell's on purpose, to show which of the two
        // ends up in the table.
        handlers: () => new Map<string, Handler>([['say', () => seen.push('say')], ['state', () => seen.push('sound state')]]),
      }),
      gifts: (p, e) => ({ ...STAND_INS.gifts(p, e), handlers: () => new Map<string, Handler>([['gift', () => seen.push('gift')]]) }),
    });
    const conn: string[] = [];
    const H = messageTable(page, {
      setTitle: () => {},
      hype: (h) => seen.push(`hype ${(h as { pct?: number } | undefined)?.pct}`),
      connText: (t) => conn.push(t),
      loadAssets: () => seen.push('loadAssets'),
    });
    return { v, page, H, seen, conn };
  }

  it('has the shell handlers and the parts handlers, the shell first', () => {
    const { H, seen } = setup();
    // Eight shell types come first, then say and gift; the sound part's state adds no second key
    // and does not replace the shell's.
    expect([...H.keys()]).toEqual(['state', 'reload', 'cfg', 'assets', 'status', 'song', 'hype', 'viewers', 'say', 'gift']);
    H.get('state')!({ t: 'state', cfg: {} });
    expect(seen).not.toContain('sound state');
    // The last two names exist on every plain object, so a table that looked types up on one would
    // wrongly find a handler for them.
    for (const t of ['songreq', 'game', 'giftcatalog', 'beat', 'constructor', '__proto__']) expect(H.has(t)).toBe(false);
  });

  it('takes a viewers message of 0, and ignores one without a number', () => {
    const { v, page, H } = setup();
    H.get('viewers')!({ t: 'viewers', viewers: 40 });
    // The clock starts at 500, so the message of 0 is stamped 600. A truthiness test on the count
    // would drop it and leave 40 standing.
    v.advance(100);
    H.get('viewers')!({ t: 'viewers', viewers: 0 });
    expect([page.viewersNow, page.viewersAt]).toEqual([0, 600]);
    // A numeric string doesn't count as a number here, so the 0 stays.
    H.get('viewers')!({ t: 'viewers', viewers: '9' });
    expect(page.viewersNow).toBe(0);
  });

  it('sets the song and applies the music again; hands hype messages to the meter; loads assets; shows status', () => {
    const { page, H, seen, conn } = setup();
    H.get('song')!({ t: 'song', song: { now: null, queue: [] } });
    expect(page.musicSong).toEqual({ now: null, queue: [] });
    // A message without a song clears the current one, and the music is applied for that too.
    H.get('song')!({ t: 'song' });
    expect(page.musicSong).toBeNull();
    H.get('hype')!({ t: 'hype', pct: 40, lv: 1, on: true });
    H.get('assets')!({ t: 'assets' });
    H.get('status')!({ t: 'status', status: { state: 'error', msg: 'หลุด' } });
    H.get('status')!({ t: 'status', status: { state: 'live', msg: 'ไลฟ์' } });
    expect(seen).toEqual(['applyMusic', 'applyMusic', 'hype 40', 'loadAssets']);
    // Only the error's text is shown; the live status carries a message as well but empties the
    // line.
    expect(conn).toEqual(['หลุด', '']);
  });
});

describe('titles', () => {
  // An empty scene title falls back to the settings' title, and to an empty string when neither
  // has one. The mega text follows the mode unless megaText is set.
  it.each([
    [{ title: 'ฉาก', sub: 'ย่อย', mode: 'worship' }, { title: 'ตั้งค่า' }, { title: 'ฉาก', sub: 'ย่อย', mega: 'มหาบุญ', float: false }],
    [{ title: '', mode: 'float' }, { title: 'ตั้งค่า' }, { title: 'ตั้งค่า', sub: '', mega: 'พรมงคลใหญ่', float: true }],
    [{ megaText: 'อนุโมทนา', mode: 'float' }, {}, { title: '', sub: '', mega: 'อนุโมทนา', float: true }],
    [{ id: 'new' }, { title: 'ระหว่างสลับฉาก' }, { title: 'ระหว่างสลับฉาก', sub: '', mega: 'มหาบุญ', float: false }],
    [null, {}, { title: '', sub: '', mega: 'มหาบุญ', float: false }],
  ])('scene %j with settings %j', (scene, cfg, want) => {
    // A partial match, since the result also carries chars, which the next case checks.
    expect(titleTexts(scene, cfg)).toMatchObject(want);
  });

  it('names the figure styles of the settings', () => {
    expect(titleTexts(null, {}).chars).toBe('ws-normal ss-breath');
    expect(titleTexts(null, { walkStyle: 'hop', sitStyle: 'bow' }).chars).toBe('ws-hop ss-bow');
  });
});

describe('layout items', () => {
  it('lists the 18 elements in order with their flags', () => {
    const items = layoutItems();
    expect(items.map((i) => i.id)).toEqual(['head', 'top', 'wishes', 'recent', 'krmenu', 'kr0', 'kr1', 'kr2', 'kr3', 'kr4', 'kr5', 'kr6', 'kr7', 'cta', 'fcard', 'banner', 'hype', 'cam']);
    expect(items.filter((i) => i.sub).map((i) => i.name)).toEqual(Array.from({ length: 8 }, (_, i) => `ของขวัญ ชิ้นที่ ${i + 1}`));
    expect(items.filter((i) => i.peek).map((i) => i.id)).toEqual(['cta', 'fcard', 'banner', 'hype', 'cam']);
    const when = (id: string, cfg: Record<string, unknown>) => items.find((i) => i.id === id)!.when!(cfg);
    // The two defaults are opposite: hype shows until hypeOn is false, while cam stays hidden
    // until camFrameW is set.
    expect([when('hype', {}), when('hype', { hypeOn: false }), when('cam', {}), when('cam', { camFrameW: true })]).toEqual([true, false, false, true]);
    expect(BIRTH_PROMPT).toBe('ดูดวง: พิมพ์ จันทร์ หรือ 12/5/2535');
  });
});

describe('drawn temple groups', () => {
  it('places 9 petals, 4 candles and 2 lanterns where the drawings expect them', () => {
    // Nine positions 46.5 apart, from 44 to 416; the first petal's path spans 19 to either side of
    // its own.
    expect(PETAL_XS).toEqual([44, 90.5, 137, 183.5, 230, 276.5, 323, 369.5, 416]);
    expect(petals()).toHaveLength(9);
    expect(petals()[0]!.attrs.d).toMatch(/^M25 452Q.* 44 402Q.* 63 452Z$/);
    // A constant random source makes the flicker delay predictable. A negative delay starts a CSS
    // animation partway through its cycle.
    const c = candles(() => 0.5);
    expect(c.map((g) => g.kids![1]!.attrs.x)).toEqual(CANDLE_XS.map((x) => x - 9));
    expect(c[0]!.kids![3]!.attrs.style).toBe('animation-delay:-500ms');
    expect(lanterns().map((l) => [l.kids![2]!.attrs.x, l.kids![2]!.attrs.y])).toEqual([[58, 286], [954, 286]]);
    const tassels = lanterns()[0]!.kids!.slice(-3).map((t) => Number(t.attrs.y2) - Number(t.attrs.y1));
    expect(tassels).toEqual([30, 40, 30]);
  });
});

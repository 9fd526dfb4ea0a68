/*
 * Drives the gift-map and krathong-map routes over HTTP and compares four results: the reply, the
 * config held in memory, the config file on disk and the event messages. Every test starts its own
 * server and puts it in `s`, which the helpers read and `afterEach` closes. Where message order
 * matters, `withTypes` posts with an event stream already open and returns the types that
 * followed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';

let s: TestServer | null = null;
// Resetting to null keeps a later test whose start fails from closing the previous server a second
// time.
afterEach(async () => {
  await s?.close();
  s = null;
});

const stored = () => JSON.parse(fs.readFileSync(path.join(s!.dataDir, 'config.json'), 'utf8'));

/** Posts and answers the reply with the message types up to the route's `cfg` message. */
async function withTypes(p: string, body: unknown): Promise<{ json: any; types: string[] }> {
  // The stream opens before the post, so nothing the route sends can be missed.
  const es = await openEvents(s!.url);
  // Waiting for `state` first means the connection's own greeting is in; `slice(1)` below then
  // drops it from the answer.
  await es.next((m) => m.t === 'state');
  const r = await post(s!.url, p, body);
  await es.next((m) => m.t === 'cfg', 5000, 1);
  es.close();
  return { json: r.json, types: es.messages.slice(1).map((m) => m.t) };
}

describe('POST /api/giftmap', () => {
  it('stores the first 40 rows that have a gift as the active scene\'s map and rebuilds krMap', async () => {
    s = await startTestServer({ config: { scenes: {}, scene: '123' } });
    // The list is cut to 40 before rows are dropped, so g40 to g44 are never looked at and do not
    // fill the gaps left by bad rows.
    const map: unknown[] = Array.from({ length: 45 }, (_, i) => ({ gift: `g${i}`, label: 'l', icon: 'i', fx: 'fly', text: 't' }));
    // Each field meets its limit here. The icon is five emoji of two UTF-16 units each, so the cut
    // at 8 units leaves four; the unknown effect "boom" falls back to "fly".
    map[0] = { gift: '  Rose<>  ', label: 'x'.repeat(30), icon: '🌹🌹🌹🌹🌹', fx: 'boom', text: 'y'.repeat(70) };
    map[1] = { gift: 'Lion', label: 'สิงโต', fx: 'kr3' };
    map[2] = { gift: 'Star', fx: 'krauto' };
    // Trimmed to an empty gift, this row is dropped, and so its "kr1" must not show up in `krMap`
    // either.
    map[3] = { gift: '   ', fx: 'kr1' };
    map[4] = 'not a record';
    map[5] = ['gift'];
    const { json, types } = await withTypes('/api/giftmap', { map });
    expect(types).toEqual(['assets', 'cfg']);
    const rows = s.ctx.cfg.scenes.get('123')!.giftMap as any[];
    // 40 rows kept by the cut, less the three at indexes 3, 4 and 5.
    expect(rows).toHaveLength(37);
    expect(rows[0]).toEqual({ gift: 'Rose', label: 'x'.repeat(24), icon: '🌹🌹🌹🌹', fx: 'fly', text: 'y'.repeat(60) });
    expect(rows[1]).toEqual({ gift: 'Lion', label: 'สิงโต', icon: '', fx: 'kr3', text: '' });
    expect(rows.at(-1).gift).toBe('g39');
    // The "fly" rows give no krathong row. "kr3" yields 3 from its third character, while "krauto"
    // yields null.
    expect(s.ctx.cfg.krMap).toEqual([{ gift: 'Lion', kr: 3, label: 'สิงโต' }, { gift: 'Star', kr: null, label: '' }]);
    expect(json.ok).toBe(true);
    expect(json.cfg.scenes['123'].giftMap).toHaveLength(37);
    expect(stored().scenes['123'].giftMap).toHaveLength(37);
  });

  it('without a map changes no mapping and sends no assets, but saves and sends cfg', async () => {
    // The stored gift map has no "kr" effect, so a rebuild would empty `krMap`; finding "k" still
    // there shows that none ran.
    s = await startTestServer({ config: { scenes: { default: { giftMap: [{ gift: 'a', label: '', icon: '', fx: 'fly', text: '' }] } }, krMap: [{ gift: 'k', kr: 1, label: '' }] } });
    const { json, types } = await withTypes('/api/giftmap', { map: 'nope' });
    expect(types).toEqual(['cfg']);
    expect(json.ok).toBe(true);
    expect(s.ctx.cfg.scenes.get('default')!.giftMap).toHaveLength(1);
    expect(s.ctx.cfg.krMap).toEqual([{ gift: 'k', kr: 1, label: '' }]);
    expect(fs.existsSync(path.join(s.dataDir, 'config.json'))).toBe(true);
  });
});

describe('POST /api/krmap', () => {
  // Numbers and numeric strings are truncated, then held within 0 to 7. The type is tested before
  // conversion: `Number(true)` would be 1, yet true stores 0 like other unusable values.
  it.each([
    [9, 7],
    ['3.8', 3],
    [-2, 0],
    ['abc', 0],
    [null, 0],
    [true, 0],
  ])('kr %j stores %j', async (kr, want) => {
    s = await startTestServer({ config: { scenes: {} } });
    await post(s.url, '/api/krmap', { map: [{ gift: ' g ', kr, label: 'l' }] });
    expect(s.ctx.cfg.krMap).toEqual([{ gift: 'g', kr: want, label: 'l' }]);
  });

  it('keeps the first 30 rows that are records with a gift', async () => {
    s = await startTestServer({ config: { scenes: {} } });
    // Of 35 rows the first 30 count, and the two bad ones at the front leave 28, starting at g2.
    const map: unknown[] = Array.from({ length: 35 }, (_, i) => ({ gift: `g${i}`, kr: 1, label: 'x'.repeat(30) }));
    map[0] = 7;
    map[1] = { gift: '' };
    await post(s.url, '/api/krmap', { map });
    const rows = s.ctx.cfg.krMap as any[];
    expect(rows).toHaveLength(28);
    expect(rows[0]).toEqual({ gift: 'g2', kr: 1, label: 'x'.repeat(24) });
  });

  it('with only menu false turns both gift menus off and keeps the map', async () => {
    s = await startTestServer({ config: { scenes: {}, krMap: [{ gift: 'k', kr: 2, label: '' }] } });
    const { json, types } = await withTypes('/api/krmap', { menu: false });
    expect(types).toEqual(['cfg']);
    expect(json.ok).toBe(true);
    expect(json.cfg).toMatchObject({ krMenu: false, rwMenu: false });
    expect(s.ctx.cfg.krMap).toEqual([{ gift: 'k', kr: 2, label: '' }]);
    expect(stored()).toMatchObject({ krMenu: false, rwMenu: false });
    // Any truthy value turns both menus on; the empty body after it must leave them as they are,
    // not read a missing `menu` as false.
    await post(s.url, '/api/krmap', { menu: 'yes' });
    expect(s.ctx.cfg).toMatchObject({ krMenu: true, rwMenu: true });
    await post(s.url, '/api/krmap', {});
    expect(s.ctx.cfg).toMatchObject({ krMenu: true, rwMenu: true });
  });

  it.each(['__proto__', 'constructor'])('takes the active scene %j as an ordinary id for the gift map', async (id) => {
    s = await startTestServer({ config: { scenes: {}, scene: id } });
    // "kr0" must give design 0, which is distinct from the null of "krauto".
    await post(s.url, '/api/giftmap', { map: [{ gift: id, fx: 'kr0' }] });
    expect(s.ctx.cfg.scenes.get(id)!.giftMap).toEqual([{ gift: id, label: '', icon: '', fx: 'kr0', text: '' }]);
    expect(s.ctx.cfg.krMap).toEqual([{ gift: id, kr: 0, label: '' }]);
    // An own-property test is needed because reading `__proto__` or `constructor` from a plain
    // object finds something even when nothing was stored.
    expect(Object.hasOwn(stored().scenes, id)).toBe(true);
  });
});

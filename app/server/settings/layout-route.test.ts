/*
 * Sends layout patches to one running test server and checks the layout that comes back, and in
 * places the stored map and config.json. Entries persist between cases, so each case works in a
 * scene of its own, and the table rows, which share one scene, use separate element ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const lay = (body: unknown) => post(s.url, '/api/layout', body);

describe('POST /api/layout', () => {
  // Values are rounded to two places and clamped: -1300.456 ends at -1200. Text that is no number
  // stores null, whereas a null or missing field is skipped, leaving an empty entry.
  it.each([
    [{ x: 5000 }, { x: 1200 }],
    [{ x: -1300.456 }, { x: -1200 }],
    [{ y: 12.345 }, { y: 12.35 }],
    [{ y: -9999 }, { y: -2000 }],
    [{ s: 0.1 }, { s: 0.3 }],
    [{ s: 1.234 }, { s: 1.23 }],
    [{ s: 9 }, { s: 3 }],
    [{ x: 'left' }, { x: null }],
    [{ x: null, y: undefined }, {}],
    [{ off: 1 }, { off: true }],
  ])('%j stores %j', async (patch, entry) => {
    // An id made from the patch gives each row a fresh entry; with a shared id, fields of earlier
    // rows would show up in the comparison.
    const r = await lay({ scene: 'clamps', id: `el${JSON.stringify(patch)}`, ...patch });
    expect(r.json.ok).toBe(true);
    expect(r.json.layout[`el${JSON.stringify(patch)}`]).toEqual(entry);
  });

  it('replaces base only when left and top are numbers, with bounded sizes', async () => {
    // Width 0 is dropped, height 9000 is cut to 3840, and compact 'yes' is ignored because only
    // true counts.
    await lay({ scene: 'b', id: 'hud', base: { left: 10.555, top: -5000, width: 0, height: 9000, compact: 'yes' } });
    // A left that is no number refuses the whole base, so the earlier one stands.
    let r = await lay({ scene: 'b', id: 'hud', base: { left: 'x', top: 1 } });
    expect(r.json.layout.hud.base).toEqual({ left: 10.56, top: -2000, height: 3840 });
    // A valid base replaces the old one entirely: the height is gone. Numeric text such as '7' is
    // accepted.
    r = await lay({ scene: 'b', id: 'hud', base: { left: 3000, top: '7', width: 10, compact: true } });
    expect(r.json.layout.hud.base).toEqual({ left: 2160, top: 7, width: 20, compact: true });
  });

  it('off false removes the flag; reset removes one element or the whole scene', async () => {
    await lay({ scene: 'r', id: 'a', off: true, x: 1 });
    let r = await lay({ scene: 'r', id: 'a', off: false });
    expect(r.json.layout.a).toEqual({ x: 1 });
    await lay({ scene: 'r', id: 'b', y: 2 });
    r = await lay({ scene: 'r', id: 'a', reset: true });
    expect(r.json.layout).toEqual({ b: { y: 2 } });
    r = await lay({ scene: 'r', reset: true });
    expect(r.json.layout).toEqual({});
    // The empty reply alone would not prove removal, since a scene without a map also answers {}.
    expect(s.ctx.cfg.layout.has('r')).toBe(false);
  });

  it('uses the active scene when none is named, and keeps id-like keys in order', async () => {
    s.ctx.cfg.scene = 'active1';
    const r = await lay({ id: 'el', x: 3 });
    expect(r.json.layout).toEqual({ el: { x: 3 } });
    // A plain object would list '123' first and treat '__proto__' specially; the Map keeps all
    // four in the order posted.
    for (const k of ['z', '123', '__proto__', 'constructor']) await lay({ scene: 'order', id: k, x: 1 });
    expect([...s.ctx.cfg.layout.get('order')!.keys()]).toEqual(['z', '123', '__proto__', 'constructor']);
    const text = (await import('node:fs')).readFileSync(s.ctx.configFile, 'utf8');
    expect(text.indexOf('"z"')).toBeLessThan(text.indexOf('"123"'));
  });

  // Looking up an unknown scene must not create a map for it.
  it('a body with neither reset nor id changes nothing but saves and broadcasts', async () => {
    const before = JSON.stringify([...s.ctx.cfg.layout.keys()]);
    const es = await openEvents(s.url);
    const r = await lay({ scene: 'nothing' });
    expect(r.json).toEqual({ ok: true, layout: {} });
    expect(JSON.stringify([...s.ctx.cfg.layout.keys()])).toBe(before);
    await es.next((m) => m.t === 'cfg');
    es.close();
  });
});

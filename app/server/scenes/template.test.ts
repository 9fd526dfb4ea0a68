/*
 * Posts the template action to a test server with a stubbed template maker, so what is tested is
 * the route's own work: select the made scene, announce it, answer its id, or refuse. The stub
 * knows one template and adds its record to the live settings, because the switch rejects an id
 * without one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';

// The templates module makes the scene; the route only selects, saves and announces it.
vi.mock('../assets/start.js', async (orig) => ({
  ...(await orig<object>()),
  makeSceneFromTemplate: (ctx: { cfg: { scenes: Map<string, unknown> } }, tpl: string) => {
    if (tpl !== 'chinese') return null;
    ctx.cfg.scenes.set('stpl0', { name: 'ศาลเจ้าจีน', tpl });
    return 'stpl0';
  },
}));

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ config: { scenes: {} } });
});
afterAll(() => s.close());

describe('template action', () => {
  it('selects the made scene, saves, sends cfg, song and assets, and answers its id', async () => {
    const es = await openEvents(s.url);
    await es.next((m) => m.t === 'state');
    const r = await post(s.url, '/api/scene', { action: 'template', tpl: 'chinese' });
    expect(r.json).toEqual({ ok: true, id: 'stpl0' });
    await es.next((m) => m.t === 'assets');
    // `slice(1)` drops the initial `state`; the switch sends the next two before the commit adds
    // `assets`.
    expect(es.messages.slice(1).map((m) => m.t)).toEqual(['cfg', 'song', 'assets']);
    expect(s.ctx.cfg.scene).toBe('stpl0');
    es.close();
  });

  // The route hands on strings only, so `['chinese']` is not read as its one element.
  it.each([{ tpl: 'nope' }, { tpl: ['chinese'] }, {}])('refuses %j with 400', async (extra) => {
    const r = await post(s.url, '/api/scene', { action: 'template', ...extra });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'ไม่พบเทมเพลต' });
  });
});

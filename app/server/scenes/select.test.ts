/*
 * Checks the scene switch on a running test server whose music, voice, lines and song hooks are
 * replaced by recorders. Each recorder pushes its name and the scene id active at that moment to
 * one shared list, so a single array comparison covers both the order and the side of the id
 * change a hook ran on. The tests share the server, so the active scene carries over from one to
 * the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';

// Every hook of the switch records its name and the active scene it saw.
const calls: string[] = [];
let server: TestServer;
const seen = (name: string) => calls.push(`${name}@${String(server.ctx.cfg.scene)}`);

// Mock factories can run before `seen` is initialised, so they touch it only inside the functions
// they return.
vi.mock('../music/capture.js', () => ({ captureMusic: () => seen('captureMusic'), loadMusic: (_c: unknown, id: string) => seen(`loadMusic(${id})`) }));
vi.mock('../voice/profile.js', async (orig) => ({ ...(await orig<object>()), loadVoice: (_c: unknown, id: string) => seen(`loadVoice(${id})`) }));
vi.mock('../lines/view.js', async (orig) => ({ ...(await orig<object>()), loadLines: (_c: unknown, id: string) => seen(`loadLines(${id})`) }));
vi.mock('../music/song-state.js', async (orig) => ({
  ...(await orig<object>()),
  storeSongSession: (_c: unknown, id: string) => seen(`storeSongSession(${id})`),
  restoreSongSession: (_c: unknown, id: string) => seen(`restoreSongSession(${id})`),
  ensureSong: () => seen('ensureSong'),
  // A recognisable queue entry shows that `cfg` and `song` both carry this snapshot.
  songSnapshot: () => ({ song: { now: null, queue: [{ id: 'q1' }] }, beat: null }),
}));

const { selectScene } = await import('./select.js');

beforeAll(async () => {
  server = await startTestServer({ config: { scenes: { a: {}, b: {} }, scene: 'a' } });
});
afterAll(() => server.close());
beforeEach(() => {
  calls.length = 0;
});

describe('selectScene', () => {
  it('runs the hooks in order around the change of the active id, then sends cfg and song', async () => {
    const es = await openEvents(server.url);
    await es.next((m) => m.t === 'state');
    // Drops whatever was recorded while the stream opened, leaving only the switch's own calls.
    calls.length = 0;
    expect(selectScene(server.ctx, 'b')).toEqual({ ok: true, switched: true });
    // The first two must still see `a`, since they store the state of the scene being left.
    expect(calls).toEqual([
      'captureMusic@a', 'storeSongSession(a)@a',
      'loadMusic(b)@b', 'loadVoice(b)@b', 'loadLines(b)@b', 'restoreSongSession(b)@b', 'ensureSong@b',
    ]);
    // `cfg` is sent first on the same stream, so once `song` is here it can be looked up without
    // waiting.
    const song = await es.next((m) => m.t === 'song');
    const cfg = es.messages.find((m) => m.t === 'cfg');
    expect(es.messages.indexOf(cfg)).toBeLessThan(es.messages.indexOf(song));
    expect(cfg.song).toEqual({ now: null, queue: [{ id: 'q1' }] });
    expect(song.song).toEqual(cfg.song);
    es.close();
  });

  it('does nothing for the active scene, and refuses an id without record', () => {
    // The test above leaves `b` active.
    server.ctx.cfg.scene = 'a';
    expect(selectScene(server.ctx, 'a')).toEqual({ ok: true, switched: false });
    expect(selectScene(server.ctx, 'zz')).toEqual({ ok: false, error: 'Unknown scene' });
    expect(calls).toEqual([]);
    expect(server.ctx.cfg.scene).toBe('a');
  });

  it('always knows "default", which has no record until the music hook makes one', () => {
    server.ctx.cfg.scene = 'a';
    expect(server.ctx.cfg.scenes.has('default')).toBe(false);
    expect(selectScene(server.ctx, 'default')).toEqual({ ok: true, switched: true });
    expect(server.ctx.cfg.scene).toBe('default');
  });
});

/*
 * Checks how the six music keys travel between the top level of a config and the `music` records
 * of its scenes: up on load, down on capture, and once into all scenes on migration. Those suites
 * work on configs built in memory, with no server. The last suite starts a test server and sends a
 * very long file address through the settings route, to show that it is stored whole and still
 * matches its library track.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import type { Cfg } from '../context.js';
import { defaultCfg } from '../settings/store.js';
import { fileUrl, songLib } from './library.js';
import { capture, load, migrate } from './scene-music.js';

/**
 * Null-prototype, like the records that deepCopy and sceneDefaults make.
 */
function rec(o: Record<string, unknown>): Record<string, unknown> {
  return Object.assign(Object.create(null), o);
}

function cfgWith(scenes: Record<string, Record<string, unknown>>, top: Record<string, unknown> = {}): Cfg {
  const cfg = defaultCfg();
  for (const [id, s] of Object.entries(scenes)) cfg.scenes.set(id, rec(s));
  // Applied last, so a test can override any default key, including the active `scene`.
  Object.assign(cfg, top);
  return cfg;
}

describe('load', () => {
  // The last row shows that a scene's own video outranks its mode: worship alone would give
  // `synth`.
  it.each([
    ['a worship scene', { mode: 'worship' }, 'synth', ''],
    ['a dance scene without a video', { mode: 'ramwong' }, 'yt', ''],
    ['a boxing scene', { mode: 'boxing' }, 'yt', ''],
    ['a scene with its own video', { mode: 'worship', ytVid: 'abcdefghijk' }, 'yt', 'v:abcdefghijk'],
  ])('gives %s its defaults', (_n, scene, track, playlist) => {
    const cfg = cfgWith({ s1: scene }, { scene: 's1' });
    load(cfg);
    expect({ ...(cfg.scenes.get('s1')!.music as object) }).toEqual({
      musicTrack: track, ytPlaylist: playlist, ytShuffle: true, ytList: [], rwPlaylist: '', libraryShuffle: false,
    });
    expect(cfg.musicTrack).toBe(track);
    expect(cfg.ytPlaylist).toBe(playlist);
  });

  it('keeps stored fields over the defaults and copies them deep to the top', () => {
    const list = [rec({ vid: 'abcdefghijk', title: 'x' })];
    const cfg = cfgWith({ s1: { mode: 'ramwong', music: rec({ musicTrack: 'all', ytList: list, extra: 1 }) } }, { scene: 's1' });
    load(cfg);
    const music = cfg.scenes.get('s1')!.music as Record<string, unknown>;
    expect(music.musicTrack).toBe('all');
    expect(music.extra).toBe(1);
    expect(cfg.ytList).toEqual([{ vid: 'abcdefghijk', title: 'x' }]);
    // Pushing to the top-level list must leave the stored one at one entry; a shared array would
    // let edits at the top leak into the source.
    (cfg.ytList as unknown[]).push({ vid: 'bbbbbbbbbbb', title: 'y' });
    expect(list).toHaveLength(1);
  });

  it('gives an active id without a record an empty one', () => {
    const cfg = cfgWith({}, { scene: 'new' });
    load(cfg);
    expect(cfg.scenes.get('new')?.music).toBeTruthy();
  });
});

describe('capture', () => {
  it('copies the six top keys into the active scene, defaults for absent or null ones', () => {
    // `keep` is not one of the six keys. It survives because capture writes into the existing
    // record and does not replace it.
    const cfg = cfgWith({ s1: { mode: 'lounge', music: rec({ keep: 'me' }) } }, { scene: 's1' });
    cfg.musicTrack = '/assets/music/a.mp3';
    cfg.ytList = [{ vid: 'abcdefghijk', title: 't' }];
    // Null here and the deleted key below both fall back to the scene's defaults, which are empty
    // strings for these two.
    cfg.ytPlaylist = null;
    delete cfg.rwPlaylist;
    capture(cfg);
    const music = cfg.scenes.get('s1')!.music as Record<string, unknown>;
    expect({ ...music }).toEqual({
      keep: 'me', musicTrack: '/assets/music/a.mp3', ytPlaylist: '', ytShuffle: true,
      ytList: [{ vid: 'abcdefghijk', title: 't' }], rwPlaylist: '', libraryShuffle: false,
    });
    expect(music.ytList).not.toBe(cfg.ytList);
  });

  // Unlike load, capture creates no record, so saving cannot bring back a scene that is gone.
  it('does nothing when the active scene has no record', () => {
    const cfg = cfgWith({}, { scene: 'gone' });
    capture(cfg);
    expect(cfg.scenes.size).toBe(0);
  });
});

describe('migrate', () => {
  it('moves the global keys into the active scene once, defaults into the others', () => {
    const cfg = cfgWith(
      { a: { mode: 'ramwong', ytVid: 'abcdefghijk' }, b: { mode: 'worship' }, c: { music: rec({ musicTrack: 'off' }) } },
      { scene: 'a', musicTrack: 'all', ytList: [{ vid: 'zzzzzzzzzzz', title: 'z' }], libraryShuffle: null },
    );
    migrate(cfg);
    const m = (id: string) => ({ ...(cfg.scenes.get(id)!.music as object) }) as Record<string, unknown>;
    // The global `all` beats the mode's default, but the scene's own video beats the global
    // playlist. The null stays because migrate copies each key present in cfg, whereas capture
    // would put the default there.
    expect(m('a')).toMatchObject({ musicTrack: 'all', ytPlaylist: 'v:abcdefghijk', libraryShuffle: null });
    expect(m('a').ytList).toEqual([{ vid: 'zzzzzzzzzzz', title: 'z' }]);
    expect(m('b')).toMatchObject({ musicTrack: 'synth', ytList: [] });
    // A scene that already has a music record is skipped entirely, so the missing keys are not
    // filled in either.
    expect(m('c')).toEqual({ musicTrack: 'off' });
    expect(cfg.scenes.has('default')).toBe(true);
    expect(cfg.sceneMusicVersion).toBe(1);
    // The scene's playlist shows up at the top because migrate ends with a load.
    expect(cfg.ytPlaylist).toBe('v:abcdefghijk');
  });

  it('changes no scene when the flag is set', () => {
    // Scene b stores no music, so load gives it the ramwong default `yt`, which then overwrites
    // the `all` set at the top here.
    const cfg = cfgWith({ default: {}, b: { mode: 'ramwong' } }, { scene: 'b', sceneMusicVersion: 1, musicTrack: 'all' });
    migrate(cfg);
    expect(cfg.scenes.get('default')!.music).toBeUndefined();
    // Only the active scene is loaded, with its defaults.
    expect(cfg.musicTrack).toBe('yt');
  });
});

describe('musicTrack through the settings route', () => {
  let s: TestServer;
  // 76 Thai characters and ".mp3": the longest name an upload keeps (80).
  const name = 'ลำเพลินรำวงเพลงลูกทุ่งมันๆ'.repeat(3).slice(0, 76) + '.mp3';
  beforeAll(async () => {
    s = await startTestServer({ files: { [`public/assets/music/${name}`]: 'x' } });
  });
  afterAll(() => s.close());

  it('keeps the whole address of an 80-character Thai file name', async () => {
    expect(name).toHaveLength(80);
    const url = fileUrl(name);
    // Each of the 76 Thai characters encodes to 9, making 684; the 14 of the folder prefix and the
    // 4 of ".mp3" bring it to 702.
    expect(url.length).toBeGreaterThan(700);
    const r = await post(s.url, '/api/config', { musicTrack: url });
    expect(r.json.ok).toBe(true);
    expect(s.ctx.cfg.musicTrack).toBe(url);
    // The lookup compares whole addresses, so a stored value cut short would find no track.
    expect(songLib(s.ctx).find((t) => t.url === s.ctx.cfg.musicTrack)?.file).toBe(name);
  });
});

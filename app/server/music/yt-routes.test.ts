import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { get, post, startTestServer, type TestServer, type TestServerOptions } from '../../../test/helpers/server.js';
import { openEvents, type EventStream } from '../../../test/helpers/sse.js';
import { startStandIn, type StandIn } from '../../../test/helpers/yt-standin.js';
import { songs } from './song-queue.js';

/**
 * Eleven characters each, the length isVideoId demands, so these pass as ids wherever an id is
 * taken directly.
 */
const A = 'aaaaaaaaaaa';
const B = 'bbbbbbbbbbb';
const C = 'ccccccccccc';
/**
 * Padding keeps the length at eleven for any index used here: vid(7) is 'v0000000007'.
 */
const vid = (i: number) => `v${String(i).padStart(10, '0')}`;

let stand: StandIn;
let servers: TestServer[] = [];
let streams: EventStream[] = [];
const logs: string[] = [];

beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(() => stand.close());
afterEach(async () => {
  for (const e of streams) e.close();
  streams = [];
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  stand.titles.clear();
  stand.embedOnly.clear();
  stand.search = {};
  stand.log.length = 0;
  logs.length = 0;
});

/**
 * Keys in `config` replace the defaults whole: a test that names `scenes` has to list 'default'
 * again. `opts` is spread last, so passing `deps` there would drop the log capture.
 */
async function server(config: Record<string, unknown> = {}, opts: TestServerOptions = {}): Promise<TestServer> {
  const s = await startTestServer({
    config: { scene: 'default', scenes: { default: { mode: 'ramwong' } }, musicTrack: 'yt', ...config },
    deps: { log: (l) => logs.push(l) },
    ...opts,
  });
  stand.attach(s.ctx);
  servers.push(s);
  return s;
}

/**
 * Opened before the action under test, so that the message the action causes is caught.
 */
async function events(s: TestServer): Promise<EventStream> {
  const e = await openEvents(s.url);
  streams.push(e);
  return e;
}

/** The scene route's switch, over HTTP. */
async function select(s: TestServer, id: string): Promise<void> {
  expect((await post(s.url, '/api/scene', { action: 'select', id })).json).toEqual({ ok: true });
}

const yt = (s: TestServer, body: Record<string, unknown>) => post(s.url, '/api/yt', body);
const vids = (list: unknown) => (list as Array<{ vid: string }>).map((e) => e.vid);
/**
 * Reads the file on disk rather than the config in memory, which shows that a change was really
 * saved.
 */
const stored = (s: TestServer) => JSON.parse(fs.readFileSync(path.join(s.dataDir, 'config.json'), 'utf8'));

describe('POST /api/yt add and importIds', () => {
  it('adds a video with its title, saves it into the scene and tells the pages', async () => {
    const s = await server();
    const e = await events(s);
    stand.titles.set(A, 'ลำเพลิน');
    expect((await yt(s, { action: 'add', url: `https://youtu.be/${A}` })).json).toEqual({ ok: true, added: 1 });
    expect(s.ctx.cfg.ytList).toEqual([{ vid: A, title: 'ลำเพลิน' }]);
    // In memory the active scene's list sits at the top of the config; on disk it belongs to the
    // scene's music section.
    expect(stored(s).scenes.default.music.ytList).toEqual([{ vid: A, title: 'ลำเพลิน' }]);
    const m = await e.next((x) => x.t === 'song');
    // The list feeds the automatic order under "yt": the new video plays.
    expect(m.song.now).toMatchObject({ file: `yt:${A}`, kind: 'yt', vid: A, title: 'ลำเพลิน', by: '', origin: 'library' });
    // A bare id reads as a host name: no video.
    expect((await yt(s, { action: 'add', url: A })).status).toBe(400);
    // The same id written as another form of address is a repeat: ytAdd skips it before any
    // lookup, and the answer is still ok with a count of 0.
    expect((await yt(s, { action: 'add', url: `https://www.youtube.com/watch?v=${A}` })).json).toEqual({ ok: true, added: 0 });
  });

  // No title is set for A, so ytTitle comes back empty and ytAdd stores the id in its place. That
  // is also the mark by which ytFixTitles later finds the entry. B is known to the second service
  // only, which proves the fallback is asked.
  it('keeps the id as the title when both services fail', async () => {
    const s = await server();
    await yt(s, { action: 'add', url: `https://youtu.be/${A}` });
    expect(s.ctx.cfg.ytList).toEqual([{ vid: A, title: A }]);
    stand.embedOnly.set(B, 'from the public service');
    await yt(s, { action: 'add', url: `https://youtu.be/${B}` });
    expect((s.ctx.cfg.ytList as unknown[])[1]).toEqual({ vid: B, title: 'from the public service' });
  });

  // A list id wins over a video id in the same link: both come back, but the video is not added.
  // The empty request log shows that no title was looked up either.
  it('answers a playlist link with its ids and adds nothing', async () => {
    const s = await server();
    const r = await yt(s, { action: 'add', url: `https://youtu.be/${A}?list=PLabcdefghij` });
    expect(r.json).toEqual({ ok: true, playlist: 'PLabcdefghij', vid: A });
    expect((await yt(s, { action: 'add', url: 'https://www.youtube.com/playlist?list=PLabcdefghij' })).json).toEqual({
      ok: true, playlist: 'PLabcdefghij', vid: null,
    });
    expect(s.ctx.cfg.ytList).toEqual([]);
    expect(stand.log).toEqual([]);
  });

  it('rejects a link with neither id', async () => {
    const s = await server();
    const r = await yt(s, { action: 'add', url: 'https://example.com/x' });
    expect(r).toMatchObject({ status: 400, json: { error: 'ลิงก์ YouTube ไม่ถูกต้อง' } });
  });

  // Of the 250 ids the last 50 are ignored. Among the first 200, 'short' has the wrong length and
  // index 4 repeats index 0, which leaves 198. The number at index 5 counts, because it is turned
  // into text before the id check.
  it('looks at the first 200 ids only, skipping bad ones and repeats', async () => {
    const s = await server();
    const ids: unknown[] = Array.from({ length: 250 }, (_, i) => vid(i));
    ids[3] = 'short';
    ids[4] = vid(0);
    ids[5] = 12345678901;
    const r = await yt(s, { action: 'importIds', ids });
    expect(r.json).toEqual({ ok: true, added: 198 });
    expect(vids(s.ctx.cfg.ytList)).toContain('12345678901');
    expect(vids(s.ctx.cfg.ytList)).not.toContain(vid(200));
    // An `ids` value that is no array acts like an empty one and is not refused.
    expect((await yt(s, { action: 'importIds', ids: 'nope' })).json).toEqual({ ok: true, added: 0 });
  });

  // With 499 entries stored, A takes the last place and B and C are skipped. A full list is no
  // error: the later add answers ok with 0.
  it('stops at 500 entries', async () => {
    const s = await server({ ytList: Array.from({ length: 499 }, (_, i) => ({ vid: vid(i), title: 't' })) });
    expect((await yt(s, { action: 'importIds', ids: [A, B, C] })).json).toEqual({ ok: true, added: 1 });
    expect((s.ctx.cfg.ytList as unknown[]).length).toBe(500);
    expect((await yt(s, { action: 'add', url: `youtu.be/${C}` })).json).toEqual({ ok: true, added: 0 });
  });

  it('adds each id once when imports overlap', async () => {
    const s = await server();
    // Both imports pass the first duplicate check while A is still unlisted. Only the second
    // check, made after the lookup, keeps A from being added twice.
    const release = stand.hold(A);
    const one = yt(s, { action: 'importIds', ids: [A, B] });
    const two = yt(s, { action: 'importIds', ids: [A, B, C] });
    await stand.seen(2);
    release();
    const [r1, r2] = await Promise.all([one, two]);
    // Which import wins an id depends on timing, so just the sum of the two counts is fixed: three
    // ids, three additions.
    expect(r1.json.added + r2.json.added).toBe(3);
    expect(vids(s.ctx.cfg.ytList).sort()).toEqual([A, B, C]);
  });

  it('does not undo a clear made while the titles were looked up', async () => {
    const s = await server({ ytList: [{ vid: C, title: 'old' }] });
    const release = stand.hold(B);
    const importing = yt(s, { action: 'importIds', ids: [A, B] });
    await stand.seen(3); // A twice (both services), then B
    expect((await yt(s, { action: 'clear' })).json).toEqual({ ok: true });
    release();
    // A was added before the clear and still counts, though the clear took it away. B is pushed
    // onto the list as it stands after the lookup, so neither A nor C returns.
    expect((await importing).json).toEqual({ ok: true, added: 2 });
    expect(vids(s.ctx.cfg.ytList)).toEqual([B]);
  });

  // ytAdd notes the scene id before its first wait. Both ids therefore go to 'default', even
  // though B's lookup begins only after the switch to 'b'.
  it('lands in the scene that was active when the request came', async () => {
    const s = await server({ scenes: { default: { mode: 'ramwong' }, b: { mode: 'lounge' } } });
    const release = stand.hold(A);
    const importing = yt(s, { action: 'importIds', ids: [A, B] });
    await stand.seen(1);
    await select(s, 'b');
    release();
    expect((await importing).json.added).toBe(2);
    // The top-level list now belongs to 'b' and must stay empty; the additions show up there only
    // once 'default' is selected again.
    expect(s.ctx.cfg.ytList).toEqual([]);
    expect(vids((s.ctx.cfg.scenes.get('default')!.music as { ytList: unknown }).ytList)).toEqual([A, B]);
    await select(s, 'default');
    expect(vids(s.ctx.cfg.ytList)).toEqual([A, B]);
  });

  it('stops when the scene is removed meanwhile and stores the list nowhere', async () => {
    const s = await server({ scene: 'b', scenes: { default: { mode: 'ramwong' }, b: { mode: 'lounge' } } });
    const release = stand.hold(B);
    const importing = yt(s, { action: 'importIds', ids: [A, B, C] });
    // Three requests mean that A has failed at both services and been added, and that B is now
    // waiting.
    await stand.seen(3);
    expect((await post(s.url, '/api/scene', { action: 'remove', id: 'b' })).json).toEqual({ ok: true });
    release();
    // Once the scene is gone its list can't be found, and the loop breaks: A counts, B is dropped
    // after its lookup, and C is never asked for.
    expect((await importing).json).toEqual({ ok: true, added: 1 });
    expect(s.ctx.cfg.ytList).toEqual([]);
    expect(stand.log.some((l) => l.includes(C))).toBe(false);
  });
});

describe('POST /api/yt addVid', () => {
  it('plays the added video as a streamer\'s pick when asked', async () => {
    // Under 'synth' the list doesn't feed the automatic order, so a song that starts here can only
    // come from `play`.
    const s = await server({ musicTrack: 'synth' });
    stand.titles.set(A, 'A song');
    const e = await events(s);
    expect((await yt(s, { action: 'addVid', vid: A, play: 1 })).json).toEqual({ ok: true, added: 1 });
    await e.next((m) => m.t === 'song' && m.song.now);
    expect(songs(s.ctx).now).toMatchObject({ title: 'A song', file: `yt:${A}`, kind: 'yt', vid: A, by: '', uid: 'host' });
    expect(songs(s.ctx).now!.id).toMatch(/^s\d+$/);
    expect(songs(s.ctx).last).toBe(`yt:${A}`);
    // Already listed: nothing added, still played.
    songs(s.ctx).now = null;
    expect((await yt(s, { action: 'addVid', vid: A, play: true })).json).toEqual({ ok: true, added: 0 });
    expect(songs(s.ctx).now?.file).toBe(`yt:${A}`);
  });

  // The video still lands in the list of the scene that was active at the request, but the pick is
  // dropped. It must not start in 'b', nor turn up later when 'default' comes back.
  it('starts nothing when the streamer switched scenes meanwhile', async () => {
    const s = await server({ musicTrack: 'synth', scenes: { default: { mode: 'ramwong' }, b: { mode: 'worship' } } });
    const release = stand.hold(A);
    const adding = yt(s, { action: 'addVid', vid: A, play: true });
    await stand.seen(1);
    await select(s, 'b');
    release();
    expect((await adding).json).toEqual({ ok: true, added: 1 });
    expect(songs(s.ctx).now).toBeNull();
    await select(s, 'default');
    expect(vids(s.ctx.cfg.ytList)).toEqual([A]);
    expect(songs(s.ctx).now).toBeNull();
  });
});

describe('POST /api/yt remove, clear, parse, search', () => {
  it('removing the video that plays ends it and the next one starts', async () => {
    const s = await server({ ytList: [{ vid: A, title: 'a' }, { vid: B, title: 'b' }] });
    // Fetching the state runs the song check, which starts A; without this call nothing would be
    // playing when A is removed.
    await get(s.url, '/api/state');
    expect(songs(s.ctx).now?.file).toBe(`yt:${A}`);
    const e = await events(s);
    expect((await yt(s, { action: 'remove', vid: A })).json).toEqual({ ok: true });
    const m = await e.next((x) => x.t === 'song');
    expect(m.song.now.file).toBe(`yt:${B}`);
    // Removing an id that isn't listed is answered like any other removal.
    expect((await yt(s, { action: 'remove', vid: 'nothing' })).json).toEqual({ ok: true });
    await yt(s, { action: 'clear' });
    // Waits for the message with no song, since earlier song messages may still be in the stream.
    const cleared = await e.next((x) => x.t === 'song' && x.song.now === null);
    expect(cleared.song.queue).toEqual([]);
    expect(stored(s).scenes.default.music.ytList).toEqual([]);
  });

  it('parses without changing anything, and refuses unknown actions', async () => {
    const s = await server();
    expect((await yt(s, { action: 'parse', url: `youtu.be/${A}?list=PLabcdefghij` })).json).toEqual({ vid: A, list: 'PLabcdefghij' });
    expect(await yt(s, { action: 'nope' })).toMatchObject({ status: 400, json: { error: 'unknown' } });
    expect(await yt(s, {})).toMatchObject({ status: 400, json: { error: 'unknown' } });
  });

  it('searches with the key, never logging the address', async () => {
    const s = await server({ ytKey: 'SECRET-KEY-123' });
    stand.search = {
      body: {
        items: [
          { id: { videoId: A }, snippet: { title: 'Tom &amp; Jerry &#39;s', channelTitle: 'C &quot;1&quot;', thumbnails: { default: { url: 'https://i.example/a.jpg' } } } },
          { id: { channelId: 'x' }, snippet: { title: 'a channel' } },
          { id: { videoId: B } },
        ],
      },
    };
    // Angle brackets are taken out and the rest is cut to 80 characters: 'b', seven Thai
    // characters and '/b' make 10, leaving room for 70 of the 100 x's.
    const r = await yt(s, { action: 'search', q: `<b>ลำเพลิน</b>${'x'.repeat(100)}` });
    // The result without a video id is left out, the one without a snippet keeps empty strings,
    // and HTML entities in titles and channel names are decoded.
    expect(r.json).toEqual({
      items: [
        { vid: A, title: "Tom & Jerry 's", ch: 'C "1"', thumb: 'https://i.example/a.jpg' },
        { vid: B, title: '', ch: '', thumb: '' },
      ],
    });
    const q = new URL(stand.log[0], 'http://x').searchParams;
    expect(q.get('maxResults')).toBe('8');
    expect(q.get('q')).toBe(`bลำเพลิน/b${'x'.repeat(100)}`.slice(0, 80));
    expect(q.get('key')).toBe('SECRET-KEY-123');
    stand.search = { status: 403 };
    expect((await yt(s, { action: 'search', q: 'x' })).json).toEqual({ error: 'ค้นหาไม่สำเร็จ (เช็ก API key / โควตา)' });
    // An answer that arrives but holds no items gives the same error text as a refused request.
    stand.search = { body: { nothing: true } };
    expect((await yt(s, { action: 'search', q: 'x' })).json).toEqual({ error: 'ค้นหาไม่สำเร็จ (เช็ก API key / โควตา)' });
    expect(logs.join('\n')).not.toMatch(/SECRET|key=|youtube\/v3/);
  });

  // The missing key is noticed before any request goes out, as the empty log shows.
  it('answers nokey without a key', async () => {
    const s = await server();
    expect((await yt(s, { action: 'search', q: 'x' })).json).toEqual({ error: 'nokey' });
    expect(stand.log).toEqual([]);
  });
});

describe('GET /api/songs', () => {
  // Covers the name rules: the ending matches in either case, a text file isn't listed, and only
  // the last ending is cut, so 'song.live.mp3' keeps the title 'song.live'.
  const files = {
    'public/assets/music/song.mp3': 'x',
    'public/assets/music/a b.MP3': 'x',
    'public/assets/music/song.live.mp3': 'x',
    'public/assets/music/notes.txt': 'x',
  };

  it('lists videos first, then files by name, and repairs missing titles in the background', async () => {
    const s = await server({ musicTrack: 'off', ytList: [{ vid: B, title: B }, { vid: A, title: '' }, { vid: C, title: 'kept' }] }, { files });
    stand.titles.set(A, 'Title A');
    const e = await events(s);
    // The answer doesn't wait for the repair, so A and B still show their ids as titles. The
    // library counts 6: three videos and three files.
    const r = await get(s.url, '/api/songs');
    expect(r.json).toEqual({
      now: null,
      queue: [],
      library: 6,
      lib: [
        { file: `yt:${B}`, title: B, kind: 'yt' },
        { file: `yt:${A}`, title: A, kind: 'yt' },
        { file: `yt:${C}`, title: 'kept', kind: 'yt' },
        { file: 'a b.MP3', title: 'a b', kind: 'file' },
        { file: 'song.live.mp3', title: 'song.live', kind: 'file' },
        { file: 'song.mp3', title: 'song', kind: 'file' },
      ],
      missing: [],
    });
    // The repair sends its message after the whole pass and its save, so both the list and the
    // file can be read from here on.
    await e.next((m) => m.t === 'song');
    expect(s.ctx.cfg.ytList).toEqual([{ vid: B, title: B }, { vid: A, title: 'Title A' }, { vid: C, title: 'kept' }]);
    expect(stored(s).scenes.default.music.ytList[1].title).toBe('Title A');
    // B is tried again at the next listing.
    stand.log.length = 0;
    await get(s.url, '/api/songs');
    await stand.seen(2);
    // A has its title now and C always had one, so both requests of the second pass, one to each
    // service, are for B.
    expect(stand.log.every((l) => l.includes(B))).toBe(true);
  });

  it('runs one repair at a time, and one that finds nothing saves and tells nothing', async () => {
    const s = await server({ musicTrack: 'off', ytList: [{ vid: A, title: A }] });
    const release = stand.hold(A);
    await get(s.url, '/api/songs');
    // The second listing finds the first repair still waiting on A and starts none of its own.
    await get(s.url, '/api/songs');
    await stand.seen(1);
    const e = await events(s);
    release();
    await stand.seen(2);
    // A message that must not come can't be awaited; the pause gives a wrong one time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(stand.log.filter((l) => l.startsWith('/oembed'))).toHaveLength(1);
    expect(e.messages.filter((m) => m.t === 'song')).toEqual([]);
  });

  it('tells the pages when its song check starts a song', async () => {
    const s = await server({ musicTrack: '/assets/music/a%20b.MP3' }, { files });
    const e = await events(s);
    // The stream's first state already ran the check; a deleted file is dropped at the next one.
    expect(e.messages[0].song.now).toMatchObject({ file: 'a b.MP3', url: '/assets/music/a%20b.MP3', kind: 'file', origin: 'library' });
    fs.rmSync(path.join(s.dataDir, 'public/assets/music/a b.MP3'));
    const r = await get(s.url, '/api/songs');
    // The setting names this one track, so the two other music files don't take its place.
    expect(r.json.now).toBeNull();
    const m = await e.next((x) => x.t === 'song');
    expect(m.song.now).toBeNull();
  });
});

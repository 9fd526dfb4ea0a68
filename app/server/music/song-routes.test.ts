import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { get, post, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents, type EventStream } from '../../../test/helpers/sse.js';
import { SEARCH, startStandIn, type StandIn } from '../../../test/helpers/yt-standin.js';
import { send } from '../events.js';
import { MISSING_MAX, requestSong, songs } from './song-queue.js';
import { requestSongFromChat, songSnapshot } from './song-state.js';

let stand: StandIn;
let servers: TestServer[] = [];
let streams: EventStream[] = [];
/**
 * The clock and the random draw of the servers. They keep their values from one test to the next,
 * so a test that depends on a draw sets `rnd` itself, and expected times are written relative to
 * `now`.
 */
let now = 1_000_000;
let rnd = 0;

beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(() => stand.close());
afterEach(async () => {
  for (const e of streams) e.close();
  streams = [];
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  stand.search = {};
  stand.log.length = 0;
});

/**
 * Deliberately usable for order checks: "Sao" stands before "Mon" here, while the library lists
 * them by name, so a result in this order would not pass for name order.
 */
const TITLES = ['Lam Phloen (Remix)', 'Sao Sip Hok', 'Mon Rak Luk Thung', 'Tam Nong Kap Ban'];

/**
 * With `synth` the automatic list is empty, so nothing plays until a test asks for it. `config` is
 * spread last and replaces whole top-level keys: a test passing `scenes` must name `default`
 * again. The two deps are closures, so assigning `now` or `rnd` later reaches a server already
 * running.
 */
async function server(config: Record<string, unknown> = {}, files: string[] = TITLES.map((t) => `${t}.mp3`)): Promise<TestServer> {
  const s = await startTestServer({
    config: { scene: 'default', scenes: { default: { mode: 'ramwong' } }, musicTrack: 'synth', ...config },
    files: Object.fromEntries(files.map((f) => [`public/assets/music/${f}`, 'x'])),
    deps: { now: () => now, random: () => rnd },
  });
  stand.attach(s.ctx);
  servers.push(s);
  return s;
}

async function events(s: TestServer): Promise<EventStream> {
  const e = await openEvents(s.url);
  streams.push(e);
  return e;
}

/** The scene route's switch, over HTTP. */
async function select(s: TestServer, id: string): Promise<void> {
  expect((await post(s.url, '/api/scene', { action: 'select', id })).json).toEqual({ ok: true });
}

const viewer = (n: number) => ({ id: `u${n}`, name: `คนที่${n}`, avatar: '' });

/** Waits until every message sent so far has arrived; answers the count. */
async function settle(s: TestServer, e: EventStream): Promise<number> {
  // The tag is random so that a marker from an earlier call is not taken for this one. Messages
  // arrive in the order they were sent, so once the marker is in, so is everything before it.
  const tag = `barrier${Math.random()}`;
  send(s.ctx, { t: 'say', text: tag });
  const m = await e.next((x) => x.t === 'say' && x.text === tag);
  // The count includes the marker itself, which makes it the index of the first message sent
  // afterwards.
  return e.messages.indexOf(m) + 1;
}

/** Runs one request and answers the song messages it sent. */
async function ask(s: TestServer, e: EventStream, who: number, text: string): Promise<any[]> {
  // With the first marker at index 4, `from` is 5; a `songreq` at 5, a `song` at 6 and the second
  // marker at 7 give `to` = 8. The slice then still holds the second marker, which the filter
  // removes by its type.
  const from = await settle(s, e);
  await requestSong(s.ctx, viewer(who), text);
  const to = await settle(s, e);
  return e.messages.slice(from, to).filter((m) => m.t === 'songreq' || m.t === 'song');
}

describe('chat requests from the library', () => {
  it('queues a match and plays it at once when nothing plays (pos 1)', async () => {
    const s = await server();
    const e = await events(s);
    // The word stands in the middle of the line: what comes before it is cut off, and the hyphen
    // and the missing "(Remix)" do not prevent the match.
    const got = await ask(s, e, 1, 'สวัสดี ขอเพลง lam-phloen');
    // `pos` is taken after the push but before the song moves up to `now`. That is why it reads 1
    // although the queue sent next is empty.
    expect(got[0]).toEqual({ t: 'songreq', ok: true, title: 'Lam Phloen (Remix)', by: 'คนที่1', pos: 1 });
    expect(got[1].t).toBe('song');
    expect(got[1].song.now).toEqual({
      id: got[1].song.now.id, title: 'Lam Phloen (Remix)', url: '/assets/music/Lam%20Phloen%20(Remix).mp3',
      file: 'Lam Phloen (Remix).mp3', kind: 'file', by: 'คนที่1', uid: 'u1',
    });
    expect(got[1].song.queue).toEqual([]);
    // A viewer's request leaves the automatic order alone.
    expect(songs(s.ctx).last).toBe('');
  });

  it('answers dup, limit and full, and pos as the queue length', async () => {
    // Forty files leave enough unused titles to fill the queue and still ask for one that is
    // neither playing nor waiting.
    const s = await server({}, Array.from({ length: 40 }, (_, i) => `track ${String(i).padStart(2, '0')} zz.mp3`));
    const e = await events(s);
    await ask(s, e, 1, 'ขอเพลง track 00 zz');
    // The duplicate check comes before both limits and counts as success, but carries no `pos`
    // since nothing was queued.
    expect((await ask(s, e, 2, 'ขอเพลง track 00 zz'))[0]).toEqual({ t: 'songreq', ok: true, dup: true, title: 'track 00 zz', by: 'คนที่2' });
    // The song now playing does not count toward the viewer's two.
    expect((await ask(s, e, 1, 'ขอเพลง track 01 zz'))[0]).toMatchObject({ ok: true, pos: 1 });
    expect((await ask(s, e, 1, 'ขอเพลง track 02 zz'))[0]).toMatchObject({ ok: true, pos: 2 });
    expect((await ask(s, e, 1, 'ขอเพลง track 03 zz'))[0]).toEqual({ t: 'songreq', ok: false, limit: true, q: 'track 03 zz', by: 'คนที่1' });
    expect((await ask(s, e, 2, 'ขอเพลง track 01 zz'))[0]).toMatchObject({ ok: true, dup: true });
    // Two songs wait already, so numbers 3 to 30 add 28 and reach the limit of 30. A different
    // viewer asks for each one, or the limit of two per viewer would stop the loop early.
    for (let i = 3; i < 31; i++) await requestSong(s.ctx, viewer(100 + i), `ขอเพลง track ${String(i).padStart(2, '0')} zz`);
    expect(songs(s.ctx).queue).toHaveLength(30);
    // Viewer 9 has nothing waiting and track 35 is new, so the request passes the duplicate and
    // viewer checks and is refused by the full queue alone.
    expect((await ask(s, e, 9, 'ขอเพลง track 35 zz'))[0]).toEqual({ t: 'songreq', ok: false, full: true, q: 'track 35 zz', by: 'คนที่9' });
  });

  it('takes the whole line when the word is elsewhere, and says nothing for an empty query', async () => {
    const s = await server({ rwReqWord: 'เปิด' });
    const e = await events(s);
    // After the word only spaces remain; the trimmed query is empty and the request ends before
    // any message or miss record.
    expect(await ask(s, e, 1, 'เปิด   ')).toEqual([]);
    // The stock word means nothing once the settings name another. It is not found in the line as
    // a request word, so the whole line is the query.
    expect((await ask(s, e, 1, 'ขอเพลง'))[0]).toMatchObject({ ok: false, q: 'ขอเพลง' });
    expect((await ask(s, e, 1, 'เปิดsao sip hok'))[0]).toMatchObject({ ok: true, title: 'Sao Sip Hok' });
  });
});

describe('requests the library lacks', () => {
  it('suggests close titles, filling up with random ones, and records the miss', async () => {
    const s = await server();
    const e = await events(s);
    rnd = 0.99;
    const got = await ask(s, e, 1, 'ขอเพลง Lam Sing');
    // Both titles come from the matching. Had the second been a random fill, 0.99 would have
    // picked the last of the three left, "Sao Sip Hok".
    expect(got).toEqual([{ t: 'songreq', ok: false, q: 'Lam Sing', by: 'คนที่1', suggest: ['Tam Nong Kap Ban', 'Lam Phloen (Remix)'] }]);
    rnd = 0;
    // A draw of 0 takes the first of the pool twice. The pool is in name order and drops titles
    // already chosen, so "Mon" follows "Lam".
    expect((await ask(s, e, 2, 'ขอเพลง qqqqqq'))[0].suggest).toEqual(['Lam Phloen (Remix)', 'Mon Rak Luk Thung']);
    rnd = 0.99;
    // 0.99 takes the last of the pool: floor(0.99 × 4) = 3 gives "Tam", then floor(0.99 × 3) = 2
    // gives "Sao".
    expect((await ask(s, e, 2, 'ขอเพลง mmmmm qqqqqq'))[0].suggest).toEqual(['Tam Nong Kap Ban', 'Sao Sip Hok']);
    now += 1000;
    // "lam-sing" and "Lam Sing" normalise to the same key, so this raises the first record to 2
    // and renews its time, while `q` keeps the first spelling.
    await requestSong(s.ctx, viewer(3), 'ขอเพลง lam-sing');
    const r = await get(s.url, '/api/songs');
    // The two records with count 1 tie and stay in first-asked order, because the sort is stable
    // and the map keeps insertion order.
    expect(r.json.missing).toEqual([
      { q: 'Lam Sing', count: 2, last: now },
      { q: 'qqqqqq', count: 1, last: now - 1000 },
      { q: 'mmmmm qqqqqq', count: 1, last: now - 1000 },
    ]);
    expect((await post(s.url, '/api/song', { action: 'clearMissing' })).json).toEqual({ ok: true });
    expect((await get(s.url, '/api/songs')).json.missing).toEqual([]);
  });

  it('names a shared title once, and nothing from an empty library', async () => {
    const s = await server({}, ['Same.mp3', 'Same.ogg']);
    const e = await events(s);
    // The fill excludes by title, not by file: after the first "Same" the pool is empty and the
    // loop stops with one suggestion instead of looking for a second.
    expect((await ask(s, e, 1, 'ขอเพลง zzzz'))[0].suggest).toEqual(['Same']);
    const empty = await server({}, []);
    const e2 = await events(empty);
    expect((await ask(empty, e2, 1, 'ขอเพลง zzzz'))[0].suggest).toEqual([]);
  });

  it('keeps at most 500 missing requests, dropping the least asked, oldest first', async () => {
    const s = await server();
    await requestSong(s.ctx, viewer(1), 'ขอเพลง first-kept');
    // Asked twice, this record has count 2. It is the oldest of all, so surviving the loop shows
    // that the count is weighed before the age.
    await requestSong(s.ctx, viewer(1), 'ขอเพลง first-kept');
    // The map is full after xq498 (499 singles and "first-kept"). The remaining 101 requests,
    // xq499 to xq599, each push out the oldest single, so xq0 to xq100 go and xq101 stays. The
    // clock moves on every round to give each record its own age.
    for (let i = 0; i < MISSING_MAX + 100; i++) {
      now += 1;
      await requestSong(s.ctx, viewer(1), `ขอเพลง xq${i}`);
    }
    const m = songs(s.ctx).missing;
    expect(m.size).toBe(MISSING_MAX);
    expect(m.has('firstkept')).toBe(true);
    expect(m.has('xq0')).toBe(false);
    expect(m.has('xq100')).toBe(false);
    expect(m.has('xq101')).toBe(true);
    expect((await get(s.url, '/api/songs')).json.missing).toHaveLength(50);
  });
});

describe('requests through the video search', () => {
  // A search answer with one result, in the shape the video search returns.
  const found = (vid: string, title: string) => ({ body: { items: [{ id: { videoId: vid }, snippet: { title } }] } });

  it('queues the first result, answers dup for it, and a failed search as not found', async () => {
    // The key opens the search branch; without it a query with no good match is recorded as a miss
    // straight away.
    const s = await server({ ytKey: 'k' });
    const e = await events(s);
    // The title arrives with an HTML entity and must be shown decoded.
    stand.search = found('abcdefghijk', 'Phleng &amp; Dance');
    const got = await ask(s, e, 1, 'ขอเพลง อะไรก็ได้');
    expect(got[0]).toEqual({ t: 'songreq', ok: true, title: 'Phleng & Dance', by: 'คนที่1', pos: 1 });
    expect(got[1].song.now).toEqual({
      id: got[1].song.now.id, title: 'Phleng & Dance', file: 'yt:abcdefghijk', kind: 'yt', vid: 'abcdefghijk', by: 'คนที่1', uid: 'u1',
    });
    // A video is recognised by its file name, `yt:` plus the video id, so this duplicate is known
    // only after the search has answered.
    expect((await ask(s, e, 2, 'ขอเพลง อะไรก็ได้'))[0]).toMatchObject({ ok: true, dup: true, title: 'Phleng & Dance' });
    stand.search = { status: 403 };
    // Without a result: suggestions from the matching alone, no random fill.
    expect((await ask(s, e, 2, 'ขอเพลง lamsing'))[0]).toEqual({ t: 'songreq', ok: false, q: 'lamsing', by: 'คนที่2', suggest: ['Tam Nong Kap Ban', 'Lam Phloen (Remix)'] });
    expect((await ask(s, e, 2, 'ขอเพลง qqqq'))[0].suggest).toEqual([]);
    expect(songs(s.ctx).missing.get('lamsing')?.count).toBe(1);
    // A viewer's video stays valid although it is not in the library.
    await get(s.url, '/api/songs');
    expect(songs(s.ctx).now?.file).toBe('yt:abcdefghijk');
  });

  it('appends a result as the 31st song, and refuses a viewer with two waiting first', async () => {
    // Track 0 plays and the other 30 wait, which is exactly a full queue.
    const s = await server({ ytKey: 'k' }, Array.from({ length: 31 }, (_, i) => `track ${i} zz.mp3`));
    const e = await events(s);
    for (let i = 0; i < 31; i++) await requestSong(s.ctx, viewer(100 + i), `ขอเพลง track ${i} zz`);
    expect(songs(s.ctx).queue).toHaveLength(30);
    stand.search = found('abcdefghijk', 'Extra');
    // The limit of 30 is checked for library matches; a found video is appended beyond it, hence
    // position 31.
    expect((await ask(s, e, 1, 'ขอเพลง not in the library'))[0]).toMatchObject({ ok: true, title: 'Extra', pos: 31 });
    // The state shows the first 30 entries, so songs 31 and later wait unseen.
    expect((await get(s.url, '/api/state')).json.song.queue).toHaveLength(30);
    // A new video id is needed here, since the first one would be answered as a duplicate.
    stand.search = found('bbbbbbbbbbb', 'Second');
    expect((await ask(s, e, 1, 'ขอเพลง second one'))[0]).toMatchObject({ ok: true, title: 'Second', pos: 32 });
    const before = stand.log.length;
    expect((await ask(s, e, 1, 'ขอเพลง another one'))[0]).toEqual({ t: 'songreq', ok: false, limit: true, q: 'another one', by: 'คนที่1' });
    // The viewer's limit is checked before the search, so a refused request costs no lookup.
    expect(stand.log.length).toBe(before);
  });

  it('drops the request quietly when the scene changed during the search', async () => {
    const s = await server({ ytKey: 'k', scenes: { default: { mode: 'ramwong' }, b: { mode: 'ramwong' } } });
    const e = await events(s);
    stand.search = found('abcdefghijk', 'Late');
    const release = stand.hold(SEARCH);
    // Not awaited: the call is left hanging in the held search so that the scene can change under
    // it.
    const pending = requestSong(s.ctx, viewer(1), 'ขอเพลง อะไรก็ได้');
    await stand.seen(1);
    await select(s, 'b');
    release();
    await pending;
    expect(e.messages.filter((m) => m.t === 'songreq')).toEqual([]);
    expect(songs(s.ctx).queue).toEqual([]);
    // Going back matters: the request must not have landed in the stored session of the first
    // scene either.
    await select(s, 'default');
    expect(songs(s.ctx).now).toBeNull();
  });
});

describe('requestSongFromChat', () => {
  it.each([
    ['ramwong', 'ขอเพลง sao sip hok', true],
    ['lounge', 'เอา ขอเพลง sao', true],
    ['ramwong', 'sao sip hok', false],
    ['worship', 'ขอเพลง sao sip hok', false],
    ['boxing', 'ขอเพลง sao sip hok', false],
  ])('in %s, %s → %s', async (mode, text, want) => {
    const s = await server({ scenes: { default: { mode } } });
    expect(requestSongFromChat(s.ctx, viewer(1), text)).toBe(want);
    // The hook answers at once and does not hand back the promise of the request, so the test
    // gives it a moment to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(songs(s.ctx).now !== null).toBe(want);
  });
});

describe('the song check', () => {
  it('plays nothing under "synth", but a request still plays', async () => {
    const s = await server({ musicTrack: 'synth' });
    expect(songSnapshot(s.ctx).song).toEqual({ now: null, queue: [] });
    await requestSong(s.ctx, viewer(1), 'ขอเพลง sao sip hok');
    expect(songSnapshot(s.ctx).song.now?.title).toBe('Sao Sip Hok');
  });

  it('repeats one file set by its address, pick after pick', async () => {
    // The track is set by its address, percent-encoded as the library writes it, and compared as
    // plain text.
    const s = await server({ musicTrack: '/assets/music/Sao%20Sip%20Hok.mp3' });
    const ids = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const now1 = songSnapshot(s.ctx).song.now!;
      expect(now1).toMatchObject({ file: 'Sao Sip Hok.mp3', origin: 'library', by: '' });
      // The prefix `a` marks an automatic pick; requests and streamer's picks carry `s`.
      expect(now1.id).toMatch(/^a\d+$/);
      ids.add(now1.id);
      await post(s.url, '/api/song', { action: 'ended', id: now1.id });
    }
    // The same file gets a new id at every pick, so a late report about an earlier round cannot
    // end the present one.
    expect(ids.size).toBe(3);
  });

  it('goes through "all" in name order, or shuffled without repeating the last', async () => {
    const s = await server({ musicTrack: 'all' });
    const order: string[] = [];
    for (let i = 0; i < 5; i++) {
      order.push(songSnapshot(s.ctx).song.now!.title);
      await post(s.url, '/api/song', { action: 'skip' });
    }
    expect(order).toEqual(['Lam Phloen (Remix)', 'Mon Rak Luk Thung', 'Sao Sip Hok', 'Tam Nong Kap Ban', 'Lam Phloen (Remix)']);
    s.ctx.cfg.libraryShuffle = true;
    // Both ends of the range appear, and 0 and 0.99 each come twice in a row, so an equal draw
    // must still lead to another file.
    const draws = [0, 0, 0.5, 0.99, 0.99, 0.3];
    let last = songs(s.ctx).last;
    for (const d of draws) {
      rnd = d;
      await post(s.url, '/api/song', { action: 'skip' });
      const f = songs(s.ctx).now!.file;
      expect(f).not.toBe(last);
      last = f;
    }
  });

  it('a new stream\'s check that starts a song is heard by the streams already open', async () => {
    const s = await server({ musicTrack: 'off' });
    const panel = await events(s);
    await post(s.url, '/api/config', { musicTrack: 'all' });
    // Changing the setting starts nothing by itself; the check made for the next stream does.
    expect(songs(s.ctx).now).toBeNull();
    const audio = await events(s);
    expect(audio.messages[0].song.now.title).toBe('Lam Phloen (Remix)');
    const m = await panel.next((x) => x.t === 'song');
    expect(m.song).toEqual(audio.messages[0].song);
  });

  it('drops a deleted file from the queue and the song now playing, and tells the pages', async () => {
    const s = await server();
    await requestSong(s.ctx, viewer(1), 'ขอเพลง sao sip hok');
    await requestSong(s.ctx, viewer(1), 'ขอเพลง mon rak');
    await requestSong(s.ctx, viewer(2), 'ขอเพลง tam nong');
    // Opened before the files go, so that the message caused by the state request below is heard
    // here.
    const e = await events(s);
    fs.rmSync(path.join(s.dataDir, 'public/assets/music/Sao Sip Hok.mp3'));
    fs.rmSync(path.join(s.dataDir, 'public/assets/music/Tam Nong Kap Ban.mp3'));
    const st = (await get(s.url, '/api/state')).json.song;
    // "Sao" was playing and "Tam" waiting; both are dropped, and "Mon", the one valid entry left,
    // moves up.
    expect(st.now.title).toBe('Mon Rak Luk Thung');
    expect(st.queue).toEqual([]);
    const m = await e.next((x) => x.t === 'song');
    expect(m.song).toEqual(st);
  });
});

describe('POST /api/song', () => {
  it('moves on only for a report of the song now playing, from this scene', async () => {
    const s = await server({ musicTrack: 'all' });
    const first = songSnapshot(s.ctx).song.now!;
    // An unknown id, the right id from another scene, and no id: all are answered with ok and
    // change nothing.
    for (const body of [{ id: 'a999' }, { id: first.id, scene: 'other' }, {}]) {
      expect((await post(s.url, '/api/song', { action: 'ended', ...body })).json).toEqual({ ok: true });
      expect(songs(s.ctx).now?.id).toBe(first.id);
    }
    const e = await events(s);
    await post(s.url, '/api/song', { action: 'error', id: first.id, scene: 'default' });
    const m = await e.next((x) => x.t === 'song');
    expect(m.song.now.title).toBe('Mon Rak Luk Thung');
    // A repeated report of the first song skips nothing more.
    await post(s.url, '/api/song', { action: 'ended', id: first.id });
    expect(songs(s.ctx).now?.title).toBe('Mon Rak Luk Thung');
  });

  it('plays, queues and removes a streamer\'s picks', async () => {
    const s = await server({ musicTrack: 'all' });
    // Starts an automatic song first, so that the queued picks below have to wait.
    songSnapshot(s.ctx);
    songs(s.ctx).beat = { bpm: 100, at: 1, file: 'x' };
    const e = await events(s);
    expect((await post(s.url, '/api/song', { action: 'play', file: 'Tam Nong Kap Ban.mp3' })).json).toEqual({ ok: true });
    const played = (await e.next((x) => x.t === 'song')).song.now;
    expect(played).toMatchObject({ title: 'Tam Nong Kap Ban', file: 'Tam Nong Kap Ban.mp3', kind: 'file', by: '', uid: 'host' });
    expect(played.id).toMatch(/^s\d+$/);
    expect(songs(s.ctx).last).toBe('Tam Nong Kap Ban.mp3');
    // Playing a pick leaves the tapped beat as it is, unlike a skip.
    expect(songs(s.ctx).beat).toEqual({ bpm: 100, at: 1, file: 'x' });
    expect((await post(s.url, '/api/song', { action: 'queue', file: 'Sao Sip Hok.mp3' })).json).toEqual({ ok: true });
    // The same file may be queued twice by the streamer; the duplicate check applies to viewers'
    // requests.
    expect((await post(s.url, '/api/song', { action: 'queue', file: 'Sao Sip Hok.mp3' })).json).toEqual({ ok: true });
    // Keeps the array from before the removal. `q[1]` below still works because the removal puts a
    // new array in its place instead of cutting this one.
    const q = songs(s.ctx).queue;
    expect(q.map((x) => x.uid)).toEqual(['host', 'host']);
    await post(s.url, '/api/song', { action: 'remove', id: q[0].id });
    expect(songs(s.ctx).queue.map((x) => x.id)).toEqual([q[1].id]);
    // `remove` concerns waiting songs; the id of the song now playing has no effect.
    await post(s.url, '/api/song', { action: 'remove', id: played.id });
    expect(songs(s.ctx).now?.id).toBe(played.id);
    for (const file of ['gone.mp3', 42, undefined]) {
      expect(await post(s.url, '/api/song', { action: 'play', file })).toMatchObject({ status: 400, json: { error: 'ไม่พบไฟล์เพลง' } });
      expect(await post(s.url, '/api/song', { action: 'queue', file })).toMatchObject({ status: 400, json: { error: 'ไม่พบไฟล์เพลง' } });
    }
    expect(await post(s.url, '/api/song', { action: 'shuffle' })).toMatchObject({ status: 400, json: { error: 'unknown' } });
  });

  it('a queued pick plays at once when nothing plays, and the skip clears the beat', async () => {
    const s = await server({ musicTrack: 'off' });
    songs(s.ctx).beat = { bpm: 100, at: 1, file: '' };
    await post(s.url, '/api/song', { action: 'queue', file: 'Sao Sip Hok.mp3' });
    expect(songs(s.ctx).now?.title).toBe('Sao Sip Hok');
    expect(songs(s.ctx).beat).toBeNull();
    // A streamer's pick is remembered as the last file when it starts, while a viewer's request is
    // not.
    expect(songs(s.ctx).last).toBe('Sao Sip Hok.mp3');
    // Set again, because moving the pick up has already cleared the first beat.
    songs(s.ctx).beat = { bpm: 100, at: 1, file: '' };
    await post(s.url, '/api/song', { action: 'skip' });
    expect(songs(s.ctx).now).toBeNull();
    expect(songs(s.ctx).beat).toBeNull();
  });
});

describe('POST /api/beat', () => {
  // 59.4 lies just under the edge, since 59.6 still rounds up to 60. `asDefault` is sent along so
  // that a value slipping through would show in the settings.
  it.each([250, 59.4, 'fast', null, ''])('answers the range message for %s and changes nothing', async (bpm) => {
    const s = await server();
    const r = await post(s.url, '/api/beat', { bpm, asDefault: true });
    expect(r).toMatchObject({ status: 200, json: { error: 'BPM ต้องอยู่ระหว่าง 60–200' } });
    expect(s.ctx.cfg.bpm).toBe(126);
    expect(songs(s.ctx).beat).toBeNull();
  });

  it('rounds 59.6 to 60 and stores it as the default', async () => {
    const s = await server();
    const e = await events(s);
    // `at: 0` counts as no time given, so the beat is stamped with the server's clock.
    const r = await post(s.url, '/api/beat', { bpm: 59.6, asDefault: 1, at: 0 });
    expect(r.json).toEqual({ ok: true, bpm: 60, song: '' });
    expect(s.ctx.cfg.bpm).toBe(60);
    const beat = await e.next((m) => m.t === 'beat');
    expect(beat).toEqual({ t: 'beat', bpm: 60, at: now, file: '' });
    const cfg = await e.next((m) => m.t === 'cfg');
    expect(cfg.cfg.bpm).toBe(60);
    // The settings message follows the beat directly, with nothing between them.
    expect(e.messages.indexOf(cfg)).toBe(e.messages.indexOf(beat) + 1);
  });

  it('stores the tempo of the song now playing', async () => {
    // The computed key makes `__proto__` an ordinary own entry; written plainly it would address
    // the prototype and be lost. The entry must survive the write of a new tempo beside it.
    const s = await server({ musicTrack: '/assets/music/Sao%20Sip%20Hok.mp3', songBpm: { ['__proto__']: 99 } });
    songSnapshot(s.ctx);
    const r = await post(s.url, '/api/beat', { bpm: '132', forSong: true, asDefault: true, at: 12345 });
    expect(r.json).toEqual({ ok: true, bpm: 132, song: 'Sao Sip Hok' });
    expect({ ...(s.ctx.cfg.songBpm as object) }).toEqual({ ['__proto__']: 99, 'Sao Sip Hok.mp3': 132 });
    // With a song playing, `forSong` takes precedence and the default stays, although `asDefault`
    // was sent too.
    expect(s.ctx.cfg.bpm).toBe(126);
    expect(songs(s.ctx).beat).toEqual({ bpm: 132, at: 12345, file: 'Sao Sip Hok.mp3' });
    const saved = JSON.parse(fs.readFileSync(path.join(s.dataDir, 'config.json'), 'utf8'));
    expect(saved.songBpm['Sao Sip Hok.mp3']).toBe(132);
    // Without a song, forSong writes nothing.
    const other = await server();
    await post(other.url, '/api/beat', { bpm: 100, forSong: true });
    expect({ ...(other.ctx.cfg.songBpm as object) }).toEqual({});
  });
});

describe('song sessions', () => {
  it('A → B → A restores the queue, song, last file, beat and missing list', async () => {
    // Scene b has its own music setting, `off`, so any song seen there comes from a request and
    // not from the automatic order.
    const s = await server({ musicTrack: 'all', scenes: { default: { mode: 'ramwong' }, b: { mode: 'ramwong', music: { musicTrack: 'off' } } } });
    songSnapshot(s.ctx);
    await requestSong(s.ctx, viewer(1), 'ขอเพลง sao sip hok');
    await requestSong(s.ctx, viewer(1), 'ขอเพลง nothing like it');
    await post(s.url, '/api/beat', { bpm: 110, at: 5 });
    // The map is spread into an array so that its entries are compared in order with those after
    // the return.
    const before = { ...songs(s.ctx), missing: [...songs(s.ctx).missing] };
    const e = await events(s);
    await select(s, 'b');
    const [cfg, song] = [await e.next((m) => m.t === 'cfg'), await e.next((m) => m.t === 'song')];
    expect(cfg.song).toEqual({ now: null, queue: [] });
    expect(song.song).toEqual({ now: null, queue: [] });
    expect(songs(s.ctx).beat).toBeNull();
    expect(songs(s.ctx).missing.size).toBe(0);
    await requestSong(s.ctx, viewer(2), 'ขอเพลง mon rak');
    await select(s, 'default');
    const after = songs(s.ctx);
    expect({ ...after, missing: [...after.missing] }).toEqual(before);
    await select(s, 'b');
    // The second scene was stored on leaving as well, so its request is still playing.
    expect(songs(s.ctx).now?.title).toBe('Mon Rak Luk Thung');
  });
});

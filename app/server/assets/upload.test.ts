/*
 * Sends real uploads over HTTP to a test server and checks the answer, the names that end up in
 * the assets folders and that refused or failed uploads leave no temporary file. Accepted kinds
 * are run from a table that gives the files before, the query and the full folder listing after.
 * Refusals cover wrong kinds and extensions, empty bodies, bodies past the size limit and senders
 * that go silent. Time and random numbers are fixed in `start`, so the generated file names can be
 * predicted.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../../../test/helpers/clock.js';
import { get, startTestServer, type TestServer } from '../../../test/helpers/server.js';
import { openEvents } from '../../../test/helpers/sse.js';
import { UPLOAD_IDLE_MS, UPLOAD_LIMIT } from './upload.js';

const NOW = 1700000000000;
const T36 = NOW.toString(36);

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

/**
 * With `random` at 0.5 each random character of a variant name comes out as `i`, which gives the
 * `iii` in the expected names.
 */
async function start(files: Record<string, string | Uint8Array> = {}): Promise<TestServer> {
  s = await startTestServer({ config: { scenes: {} }, files, deps: { now: () => NOW, random: () => 0.5 } });
  return s;
}

const assets = (...p: string[]) => path.join(s!.dataDir, 'public', 'assets', ...p);
/**
 * A missing folder lists as empty, so refusals can be checked whether or not the folder was made.
 */
const names = (...p: string[]) => (fs.existsSync(assets(...p)) ? fs.readdirSync(assets(...p)).sort() : []);

/**
 * Kind, scene or set id and file name travel in the query; the body is the bare file content, not
 * a form.
 */
async function upload(query: Record<string, string>, body: string): Promise<{ status: number; json: any }> {
  const res = await fetch(`${s!.url}/api/upload?${new URLSearchParams(query)}`, { method: 'POST', body });
  return { status: res.status, json: await res.json() };
}

describe('upload kinds', () => {
  // `want` is the whole sorted listing, so files that should have been replaced show up as extras.
  // The background rows rest on that order: `bg.png` sorts before `bg.svg` and is shown first, so
  // the svg may stay, while `bg.webp` sorts after it and the svg has to go.
  it.each<{ what: string; files?: Record<string, string>; query: Record<string, string>; folder: string[]; want: string[]; content?: [string, string] }>([
    {
      what: 'a "Photo.JPG" background replaces bg.png with bg.jpg',
      files: { 'public/assets/scenes/s1/bg.png': 'old', 'public/assets/scenes/s1/bgv-x.png': 'v' },
      query: { kind: 'bg', id: 's1', name: 'Photo.JPG' },
      folder: ['scenes', 's1'],
      want: ['bg.jpg', 'bgv-x.png'],
      content: ['bg.jpg', 'NEW'],
    },
    {
      what: 'a png background keeps a template svg, which sorts after it',
      files: { 'public/assets/scenes/s1/bg.svg': '<svg/>' },
      query: { kind: 'bg', id: 's1', name: 'a.png' },
      folder: ['scenes', 's1'],
      want: ['bg.png', 'bg.svg'],
    },
    {
      what: 'a webp background over bg.svg becomes the main picture',
      files: { 'public/assets/scenes/s1/bg.svg': '<svg/>', 'public/assets/scenes/s1/bg.png': 'old' },
      query: { kind: 'bg', id: 's1', name: 'a.WEBP' },
      folder: ['scenes', 's1'],
      want: ['bg.webp'],
    },
    {
      what: 'a voice clip with an unknown id is a thanks clip',
      query: { kind: 'voice', id: 'hello', name: 'x.MP3' },
      folder: ['voice'],
      want: [`thanks-${T36}.mp3`],
    },
    {
      what: 'a voice clip of a category',
      query: { kind: 'voice', id: 'rwgreet', name: 'x.wav' },
      folder: ['voice'],
      want: [`rwgreet-${T36}.wav`],
    },
    {
      what: 'a clashing music name gets the time prefix, the old file stays',
      files: { 'public/assets/music/song.mp3': 'old' },
      query: { kind: 'music', name: 'song.mp3' },
      folder: ['music'],
      want: [`${T36}-song.mp3`, 'song.mp3'],
      content: ['song.mp3', 'old'],
    },
    {
      what: 'a chars sheet of the same name is overwritten',
      files: { 'public/assets/charsets/c1/chars/hero@2x4.png': 'old' },
      query: { kind: 'chars', id: 'c1', name: 'hero@2x4.png' },
      folder: ['charsets', 'c1', 'chars'],
      want: ['hero@2x4.png'],
      content: ['hero@2x4.png', 'NEW'],
    },
    {
      what: 'a walk sheet of the default set goes to assets/walk',
      query: { kind: 'walk', name: 'w.png' },
      folder: ['walk'],
      want: ['w.png'],
    },
    {
      what: 'a name holding a folder path and "?" keeps its last part',
      query: { kind: 'chars', id: 'c1', name: 'C:\\pics\\../me?.png' },
      folder: ['charsets', 'c1', 'chars'],
      want: ['me_.png'],
    },
    {
      what: 'a big-gift picture replaces every other one',
      files: { 'public/assets/scenes/s1/mega.png': 'old', 'public/assets/scenes/s1/mega.webp': 'old' },
      query: { kind: 'megaimg', id: 's1', name: 'm.jpeg' },
      folder: ['scenes', 's1'],
      want: ['mega.jpeg'],
    },
    {
      what: 'an item sheet is named by the time',
      query: { kind: 'items', id: 'New Scene!', name: 'k.png' },
      folder: ['scenes', 'NewScene'],
      want: [`items-${T36}.png`],
    },
    {
      what: 'a variant gets the time and three random characters',
      query: { kind: 'bgv', name: 'v.jpg' },
      folder: [],
      want: [`bgv-${T36}iii.jpg`],
    },
  ])('$what', async ({ files, query, folder, want, content }) => {
    await start(files);
    const es = await openEvents(s!.url);
    // The stream must be connected before the upload, or the `assets` message could be missed and
    // the wait below would not end.
    await es.next((m) => m.t === 'state');
    const r = await upload(query, 'NEW');
    expect(r).toEqual({ status: 200, json: { ok: true } });
    await es.next((m) => m.t === 'assets');
    es.close();
    // An empty `folder` means the assets folder itself, which can hold other entries, so only
    // variants are compared there.
    const listed = names(...folder).filter((n) => folder.length > 0 || n.startsWith('bgv-'));
    expect(listed).toEqual(want);
    if (content) expect(fs.readFileSync(assets(...folder, content[0]), 'utf8')).toBe(content[1]);
  });

  // Clock and random numbers stand still, so both uploads ask for the same name and the second
  // gets `-1`. It is listed first because `-` sorts before the dot. For voice, `s1` is no
  // category, so the clips become thanks clips.
  it.each([
    ['items', [`items-${T36}-1.png`, `items-${T36}.png`]],
    ['bgv', [`bgv-${T36}iii-1.png`, `bgv-${T36}iii.png`]],
    ['voice', [`thanks-${T36}-1.mp3`, `thanks-${T36}.mp3`]],
  ])('keeps two %s uploads of one millisecond apart', async (kind, want) => {
    await start();
    const name = kind === 'voice' ? 'a.mp3' : 'a.png';
    await upload({ kind, id: 's1', name }, 'A');
    await upload({ kind, id: 's1', name }, 'B');
    const folder = kind === 'voice' ? ['voice'] : ['scenes', 's1'];
    expect(names(...folder)).toEqual(want);
  });

  it('answers 500 when the folder cannot be made, leaving no temporary file', async () => {
    // A plain file in place of the `assets` folder makes creating the folder fail after the upload
    // was accepted. The answer is then 500 with `ok: false`, unlike the refusals, which are 400
    // with just an error.
    await start({ 'public/assets': 'a file where the folder should be' });
    const r = await upload({ kind: 'chars', name: 'a.png' }, 'NEW');
    expect(r.status).toBe(500);
    expect(r.json).toMatchObject({ ok: false, error: expect.stringMatching(/^บันทึกไฟล์ไม่ได้: /) });
    // Uploads are first written to a temporary file directly in the data folder, so that is where
    // leftovers would show.
    expect(fs.readdirSync(s!.dataDir).filter((n) => n.includes('upload'))).toEqual([]);
  });

  it('shows the new scene folder in the listing', async () => {
    await start();
    // No scene `fresh` is configured; its folder, made by the upload, is enough for the listing to
    // show it.
    await upload({ kind: 'bg', id: 'fresh', name: 'x.png' }, 'P');
    const lib = (await get(s!.url, '/api/assets')).json;
    expect(lib.scenes.map((v: any) => v.id)).toEqual(['default', 'fresh']);
    expect(lib.scenes[1].bg).toBe('/assets/scenes/fresh/bg.png');
  });
});

describe('upload refusals', () => {
  it.each([
    ['an unknown kind', { kind: 'exe', name: 'a.png' }, 'NEW', 'ชนิดไฟล์ไม่รองรับ'],
    ['no kind', { name: 'a.png' }, 'NEW', 'ชนิดไฟล์ไม่รองรับ'],
    ['audio as a background', { kind: 'bg', name: 'a.mp3' }, 'NEW', 'ชนิดไฟล์ไม่รองรับ'],
    ['a picture as music', { kind: 'music', name: 'a.png' }, 'NEW', 'ชนิดไฟล์ไม่รองรับ'],
    ['an svg background from outside', { kind: 'bg', name: 'evil.svg' }, '<svg onload="x()"/>', 'ชนิดไฟล์ไม่รองรับ'],
    ['an svg sheet', { kind: 'chars', name: 'a.svg' }, '<svg/>', 'ชนิดไฟล์ไม่รองรับ'],
    ['a name without extension', { kind: 'chars' }, 'NEW', 'ชนิดไฟล์ไม่รองรับ'],
    ['a trailing dot after the extension', { kind: 'chars', name: 'a.png.' }, 'NEW', 'ชนิดไฟล์ไม่รองรับ'],
    ['an empty body', { kind: 'chars', name: 'a.png' }, '', 'ไฟล์ว่างหรือใหญ่เกิน 40MB'],
  ])('%s', async (_what, query, body, error) => {
    await start();
    const r = await upload(query as Record<string, string>, body);
    expect(r).toEqual({ status: 400, json: { error } });
    // Each refusal must come before anything reaches the assets folder. The empty body has a valid
    // kind and name, so it is the size check that stops it.
    expect(names()).toEqual([]);
    expect(fs.readdirSync(s!.dataDir).filter((n) => n.includes('upload'))).toEqual([]);
  });

  /** Streams `total` bytes in 1 MB chunks, declaring the length or not; answers what the server said. */
  function stream(total: number, declare: boolean): Promise<{ status: number; body: string; sent: number }> {
    return new Promise((resolve, reject) => {
      const u = new URL(`${s!.url}/api/upload?kind=music&name=big.mp3`);
      const req = http.request(u, { method: 'POST', headers: declare ? { 'content-length': String(total) } : {} });
      let sent = 0;
      const chunk = Buffer.alloc(1 << 20, 7);
      // The server may answer while the body is still being sent, so the handler is in place
      // before the first write. `sent` is then what had been handed over by the end of the answer,
      // which can be less than `total`.
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, sent }));
      });
      req.on('error', reject);
      const pump = () => {
        while (sent < total) {
          // The last piece is cut to fit: 40000000 bytes are 38 full chunks, 39845888 bytes, and
          // one of 154112.
          const n = Math.min(chunk.length, total - sent);
          sent += n;
          // A false result means the buffer is full, so sending waits for `drain`. Without the
          // wait the loop would run to the end at once and `sent` would say nothing about when the
          // server stopped reading.
          if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
  }

  it('refuses a body past 40000000 bytes once it passes the limit, keeping nothing', async () => {
    await start();
    // Without a declared length the server cannot know the size beforehand and has to count; 2 MiB
    // more than the limit makes sure the count passes it.
    const r = await stream(UPLOAD_LIMIT + (2 << 20), false);
    expect(r.status).toBe(400);
    expect(JSON.parse(r.body)).toEqual({ error: 'ไฟล์ว่างหรือใหญ่เกิน 40MB' });
    expect(names('music')).toEqual([]);
    expect(fs.readdirSync(s!.dataDir).filter((n) => n.includes('upload'))).toEqual([]);
    // The server goes on.
    expect((await upload({ kind: 'music', name: 'ok.mp3' }, 'x')).status).toBe(200);
  });

  it('refuses a declared length past the limit before reading the body', async () => {
    await start();
    const r = await stream(UPLOAD_LIMIT + 1, true);
    expect(r.status).toBe(400);
    // The declared length is one byte too long, and the answer arrives before the client has
    // handed over even the permitted amount.
    expect(r.sent).toBeLessThan(UPLOAD_LIMIT);
    expect(names('music')).toEqual([]);
  });

  it('takes a body of exactly 40000000 bytes', async () => {
    await start();
    // The limit itself is still allowed; one byte more, as in the test above, is refused.
    const r = await stream(UPLOAD_LIMIT, false);
    expect(r.status).toBe(200);
    expect(fs.statSync(assets('music', 'big.mp3')).size).toBe(UPLOAD_LIMIT);
  });

  it('gives up on an upload that stops sending, keeping nothing', async () => {
    const clock = fakeClock(NOW);
    // The idle time runs on the fake clock while the network and the disk run in real time, so the
    // test has to wait for real bytes and then move the clock by hand.
    s = await startTestServer({ config: { scenes: {} }, deps: { ...clock.deps, random: () => 0.5 }, noServices: true });
    const res = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(`${s!.url}/api/upload?kind=music&name=slow.mp3`, { method: 'POST' });
      req.on('response', (r) => {
        let body = '';
        r.on('data', (c) => (body += c));
        r.on('end', () => resolve({ status: r.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      // The request is never ended, so the idle limit is what has to finish it.
      req.write('part of a song');
    });
    // Wait until the first bytes are on disk, then let the idle time pass.
    const tmpSize = () => {
      // -1 means there is no temporary file yet, as opposed to an empty one.
      const tmp = fs.readdirSync(s!.dataDir).find((n) => n.startsWith('.upload-'));
      return tmp ? fs.statSync(path.join(s!.dataDir, tmp)).size : -1;
    };
    // Polls for at most about two seconds of real time. 14 is the length of `part of a song`;
    // moving the clock before those bytes arrive could let them restart the idle time.
    for (let i = 0; i < 400 && tmpSize() < 14; i++) await new Promise((r) => setTimeout(r, 5));
    expect(tmpSize()).toBe(14);
    // One millisecond short of the limit the file must still be there after a short real pause;
    // the single millisecond that follows ends the upload. Together they pin the limit exactly.
    clock.advance(UPLOAD_IDLE_MS - 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(fs.readdirSync(s!.dataDir).some((n) => n.startsWith('.upload-'))).toBe(true);
    clock.advance(1);
    const r = await res;
    expect(r.status).toBe(400);
    expect(JSON.parse(r.body)).toEqual({ error: 'ไฟล์ว่างหรือใหญ่เกิน 40MB' });
    expect(names('music')).toEqual([]);
    expect(fs.readdirSync(s!.dataDir).filter((n) => n.includes('upload'))).toEqual([]);
  });
});

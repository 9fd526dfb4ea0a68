import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeClock } from '../../../test/helpers/clock.js';
import { realDeps, type Ctx } from '../context.js';
import { getJSON, LOOKUP_MAX_BYTES, LOOKUP_MS, setLookupHosts, unescapeTitle, ytSearch, ytTitle } from './lookups.js';

let server: http.Server;
let base = '';
const hits: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    const p = req.url ?? '';
    if (p === '/ok') return res.end(JSON.stringify({ title: 'ok', ua: req.headers['user-agent'] }));
    if (p === '/redirect') {
      res.writeHead(302, { Location: '/ok' });
      // The body is valid JSON with a title, so code that parsed it despite the status would give
      // an object and fail the null check. The /500 reply works the same way.
      return res.end(JSON.stringify({ title: 'moved' }));
    }
    if (p === '/500') {
      res.writeHead(500);
      return res.end(JSON.stringify({ title: 'error page' }));
    }
    if (p === '/html') return res.end('<html>nope</html>');
    // The padding alone is exactly LOOKUP_MAX_BYTES; the 10 bytes of JSON around it push the body
    // to 1,000,010, just past the limit.
    if (p === '/big') return res.end(JSON.stringify({ pad: 'x'.repeat(LOOKUP_MAX_BYTES) }));
    if (p === '/cut') {
      // Promises 100 bytes but sends 9 and then drops the connection. The 20 ms delay lets the 200
      // status and the first chunk arrive, so the failure hits the body and not the request.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"title":');
      return setTimeout(() => res.destroy(), 20);
    }
    if (p === '/hang') return; // never answers
    res.writeHead(404);
    res.end('{}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((r) => {
      // close() calls back only once the open connections have ended, so they are dropped first.
      server.closeAllConnections();
      server.close(() => r());
    }),
);

const real = { deps: realDeps } as Ctx;

describe('getJSON', () => {
  it('answers the parsed reply and sends its user agent', async () => {
    expect(await getJSON(real, `${base}/ok`)).toEqual({ title: 'ok', ua: 'vantoro' });
  });

  it.each([
    ['a redirect (not followed)', '/redirect'],
    ['an error status', '/500'],
    ['a body that is not JSON', '/html'],
    ['a body over the size limit', '/big'],
    ['a reply cut off', '/cut'],
    ['a missing page', '/none'],
  ])('gives null for %s', async (_name, p) => {
    // Comparing just the entries added from here on proves two things at once: a failed request is
    // not repeated, and /redirect causes no second hit on /ok.
    const before = hits.length;
    expect(await getJSON(real, base + p)).toBeNull();
    expect(hits.slice(before)).toEqual([p]);
  });

  // None of these gets as far as a request: the second fails in the URL parser, the other two at
  // the check of scheme and loopback host.
  it.each([
    ['plain HTTP to another machine', 'http://192.0.2.1/x'],
    ['no address', 'not an address'],
    ['another scheme', 'file:///etc/passwd'],
  ])('gives null at once for %s', async (_name, address) => {
    expect(await getJSON(real, address)).toBeNull();
  });

  it('gives null for a closed port', async () => {
    // Opening and closing a server yields a port number that was free a moment ago, so the
    // connection is refused.
    const probe = http.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    expect(await getJSON(real, `http://127.0.0.1:${port}/x`)).toBeNull();
  });

  it('gives null when 8 s have passed, and not before', async () => {
    const clock = fakeClock();
    const ctx = { deps: { ...realDeps, ...clock.deps } } as Ctx;
    const before = hits.length;
    let result: unknown = 'pending';
    const p = getJSON(ctx, `${base}/hang`).then((v) => (result = v));
    // Waits in real time until the server has the request, so the fake clock moves while the reply
    // is outstanding.
    while (hits.length === before) await new Promise((r) => setTimeout(r, 5));
    clock.advance(LOOKUP_MS - 1);
    // At 7999 fake milliseconds, a short real wait gives a premature result the chance to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(result).toBe('pending');
    clock.advance(1);
    await p;
    expect(result).toBeNull();
    expect(clock.pending()).toEqual([]);
  });
});

describe('title lookups and search', () => {
  let stand: http.Server;
  let sbase = '';
  // Status and body by path, with the query ignored; a path without an entry gets a 404 and an
  // empty object.
  const answers = new Map<string, [number, unknown]>();
  const log: string[] = [];
  beforeAll(async () => {
    stand = http.createServer((req, res) => {
      const u = new URL(req.url ?? '/', 'http://x');
      log.push(u.pathname + u.search);
      const a = answers.get(u.pathname) ?? [404, {}];
      res.writeHead(a[0], { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(a[1]));
    });
    await new Promise<void>((r) => stand.listen(0, '127.0.0.1', r));
    sbase = `http://127.0.0.1:${(stand.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => stand.close(() => r())));

  function ctxWith(key = ''): Ctx {
    const ctx = { deps: realDeps, cfg: { ytKey: key } } as unknown as Ctx;
    // Both oEmbed services share one server, so the public one sits under /pub to tell them apart
    // in the log. `watch` keeps its default, which is why the logged addresses carry the real
    // watch page.
    setLookupHosts(ctx, { oembed: sbase, noembed: `${sbase}/pub`, dataApi: sbase });
    return ctx;
  }

  it('asks the YouTube endpoint first, then the public service, with the watch address', async () => {
    const ctx = ctxWith();
    answers.set('/oembed', [401, {}]);
    answers.set('/pub/embed', [200, { title: ' Lam <b>Phloen</b>\n' + 'x'.repeat(100) }]);
    log.length = 0;
    const t = await ytTitle(ctx, 'dQw4w9WgXcQ');
    // Cleaning drops the angle brackets and the line break but keeps the leading space. That
    // leaves 14 characters before the run of x, so 76 of the 100 fit into the limit of 90.
    expect(t).toBe(' Lam bPhloen/b' + 'x'.repeat(76));
    const watch = encodeURIComponent('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    expect(log).toEqual([`/oembed?format=json&url=${watch}`, `/pub/embed?url=${watch}`]);
    answers.set('/oembed', [200, { title: 'first' }]);
    expect(await ytTitle(ctx, 'dQw4w9WgXcQ')).toBe('first');
    // An empty title counts as no answer: the second service is asked, and its reply has no title
    // either, so the result is null.
    answers.set('/oembed', [200, { title: '' }]);
    answers.set('/pub/embed', [200, { error: 'no' }]);
    expect(await ytTitle(ctx, 'dQw4w9WgXcQ')).toBeNull();
  });

  it('searches with the key and unescapes the first video title', async () => {
    answers.set('/youtube/v3/search', [
      200,
      {
        items: [
          { id: { kind: 'youtube#channel' } },
          { id: { videoId: 'bad id' } },
          { id: { videoId: 'abcdefghijk' }, snippet: { title: 'A &amp;quot; B &quot;C&quot; &#39;D&#39; &amp; E' } },
        ],
      },
    ]);
    log.length = 0;
    const ctx = ctxWith('k&y');
    // The first two items are skipped, one for having no video id and one for an id that fails the
    // pattern. In the title, `&amp;quot;` ends as `&quot;` because quotes are replaced before
    // ampersands.
    expect(await ytSearch(ctx, 'ลำเพลิน remix')).toEqual({ vid: 'abcdefghijk', title: `A &quot; B "C" 'D' & E` });
    // The key holds an ampersand on purpose: unencoded, it would end the key parameter after `k`.
    expect(log[0]).toBe(
      '/youtube/v3/search?part=snippet&type=video&videoEmbeddable=true&maxResults=1&regionCode=TH' +
        `&q=${encodeURIComponent('ลำเพลิน remix')}&key=k%26y`,
    );
  });

  it('gives null without a key (asking nothing) and when the search fails', async () => {
    log.length = 0;
    expect(await ytSearch(ctxWith(''), 'x')).toBeNull();
    expect(log).toEqual([]);
    answers.set('/youtube/v3/search', [403, { error: 'quota' }]);
    expect(await ytSearch(ctxWith('k'), 'x')).toBeNull();
    answers.set('/youtube/v3/search', [200, { items: [] }]);
    expect(await ytSearch(ctxWith('k'), 'x')).toBeNull();
  });

  it('unescapes one pass each, in order', () => {
    // The ampersand pass comes last and does not rescan its own output, so `&amp;#39;` stops at
    // `&#39;` and does not go on to an apostrophe.
    expect(unescapeTitle('&amp;#39; &amp;amp;')).toBe('&#39; &amp;');
  });
});

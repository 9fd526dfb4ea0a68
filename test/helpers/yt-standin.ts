// A local stand-in for the video lookups (both oEmbed services and the Data
// API search) on 127.0.0.1, with titles, held answers and a request log.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Ctx } from '../../app/server/context.js';
import { setLookupHosts } from '../../app/server/music/lookups.js';

export interface StandIn {
  base: string;
  /** Titles by video id for /oembed; ids missing here answer 404 there. */
  titles: Map<string, string>;
  /** Titles by video id that only the public service (/embed) knows. */
  embedOnly: Map<string, string>;
  /** The search reply body (any JSON), or a status to answer with. */
  search: { body?: unknown; status?: number };
  /** Every request path with its query, in arrival order. */
  log: string[];
  /** Holds the oEmbed answer for `vid` (or every search, for SEARCH) until the returned release is called. */
  hold(vid: string): () => void;
  /** Resolves once `n` requests have arrived. */
  seen(n: number): Promise<void>;
  /** Points a server's lookups here. */
  attach(ctx: Ctx): void;
  close(): Promise<void>;
}

/** The key of `hold` that holds the search answers. */
export const SEARCH = 'search';

function vidOf(u: URL): string {
  try {
    return new URL(u.searchParams.get('url') ?? '').searchParams.get('v') ?? '';
  } catch {
    return '';
  }
}

export async function startStandIn(): Promise<StandIn> {
  const holds = new Map<string, Promise<void>>();
  const waiters: Array<() => void> = [];
  const s: Partial<StandIn> = { titles: new Map(), embedOnly: new Map(), search: {}, log: [] };
  const server = http.createServer(async (req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    s.log!.push(u.pathname + u.search);
    for (const w of [...waiters]) w();
    const answer = (status: number, body: unknown) => {
      const text = JSON.stringify(body);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(text);
    };
    if (u.pathname === '/oembed') {
      const vid = vidOf(u);
      await holds.get(vid);
      const t = s.titles!.get(vid);
      return t === undefined ? answer(404, { error: 'no' }) : answer(200, { title: t });
    }
    if (u.pathname === '/embed') {
      const t = s.embedOnly!.get(vidOf(u));
      return answer(200, t === undefined ? { error: 'no' } : { title: t });
    }
    if (u.pathname === '/youtube/v3/search') {
      await holds.get(SEARCH);
      if (s.search!.status) return answer(s.search!.status, { error: { message: 'quota' } });
      return answer(200, s.search!.body ?? { items: [] });
    }
    answer(404, {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  s.base = base;
  s.hold = (vid) => {
    let release!: () => void;
    holds.set(vid, new Promise<void>((r) => (release = r)));
    return () => {
      holds.delete(vid);
      release();
    };
  };
  s.seen = (n) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (s.log!.length >= n) {
          waiters.splice(waiters.indexOf(check), 1);
          resolve();
        }
      };
      waiters.push(check);
      check();
    });
  s.attach = (ctx) => setLookupHosts(ctx, { oembed: base, noembed: base, dataApi: base });
  s.close = () =>
    new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  return s as StandIn;
}

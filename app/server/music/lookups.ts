// The outside video lookups: titles through two oEmbed services and search
// through the Data API with the streamer's key. Every call returns instead of
// failing, and no address is ever logged (a search address holds the key).
import http from 'node:http';
import https from 'node:https';
import { clean, textOf } from '../clean.js';
import { ctxSlot, type Ctx } from '../context.js';

export const LOOKUP_MS = 8000;
/** Replies past this size are dropped: oEmbed and search answers are a few KB. */
export const LOOKUP_MAX_BYTES = 1_000_000;
export const USER_AGENT = 'vantoro';

export interface LookupHosts {
  /** Base of the YouTube oEmbed endpoint (path /oembed). */
  oembed: string;
  /** Base of the public oEmbed service (path /embed). */
  noembed: string;
  /** Base of the Data API (path /youtube/v3/search). */
  dataApi: string;
  /** The watch page; the video id goes in its query key `v`. */
  watch: string;
}

export const DEFAULT_HOSTS: LookupHosts = {
  oembed: 'https://www.youtube.com',
  noembed: 'https://noembed.com',
  dataApi: 'https://www.googleapis.com',
  watch: 'https://www.youtube.com/watch',
};

const hosts = ctxSlot<LookupHosts>(() => ({ ...DEFAULT_HOSTS }));

/** Points the lookups elsewhere (tests use a stand-in on 127.0.0.1). */
export function setLookupHosts(ctx: Ctx, patch: Partial<LookupHosts>): void {
  Object.assign(hosts(ctx), patch);
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * One GET; the parsed JSON reply, or null on a redirect, a status of 300 or
 * more, a body that is not JSON or too big, a network failure, or when 8 s
 * have passed since it began. Plain HTTP only to this machine.
 */
export function getJSON(ctx: Pick<Ctx, 'deps'>, address: string): Promise<unknown> {
  return new Promise((resolve) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return resolve(null);
    }
    const secure = url.protocol === 'https:';
    if (!secure && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return resolve(null);
    let done = false;
    let req: http.ClientRequest | null = null;
    const finish = (v: unknown) => {
      if (done) return;
      done = true;
      ctx.deps.clearTimeout(timer);
      req?.destroy();
      resolve(v);
    };
    const timer = ctx.deps.setTimeout(() => finish(null), LOOKUP_MS);
    try {
      req = (secure ? https : http).get(url, { headers: { 'User-Agent': USER_AGENT, Accept: 'application/json' } }, (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 || status < 200) return finish(null);
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size > LOOKUP_MAX_BYTES) return finish(null);
          chunks.push(c);
        });
        res.on('end', () => {
          try {
            finish(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch {
            finish(null);
          }
        });
        res.on('error', () => finish(null));
        // A reply cut off before its end.
        res.on('close', () => finish(null));
      });
      req.on('error', () => finish(null));
    } catch {
      finish(null);
    }
  });
}

function field(v: unknown, key: string): unknown {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>)[key] : undefined;
}

function watchAddress(ctx: Ctx, vid: string): string {
  const u = new URL(hosts(ctx).watch);
  u.searchParams.set('v', vid);
  return u.href;
}

/** The video's title cleaned to 90, from the first service that knows it; else null. */
export async function ytTitle(ctx: Ctx, vid: string): Promise<string | null> {
  const h = hosts(ctx);
  const watch = encodeURIComponent(watchAddress(ctx, vid));
  for (const address of [`${h.oembed}/oembed?format=json&url=${watch}`, `${h.noembed}/embed?url=${watch}`]) {
    const title = field(await getJSON(ctx, address), 'title');
    if (typeof title === 'string') {
      const t = clean(title, 90);
      if (t) return t;
    }
  }
  return null;
}

/** Undoes the three escapes the Data API puts into titles, one pass each. */
export function unescapeTitle(s: string): string {
  return s.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&');
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export interface SearchItem { vid: string; title: string; ch: string; thumb: string }

/** A Data API search; null when it fails or the reply has no `items` list. */
export async function searchVideos(ctx: Ctx, query: string, max: number): Promise<SearchItem[] | null> {
  const key = textOf(ctx.cfg.ytKey);
  if (!key) return null;
  const address =
    `${hosts(ctx).dataApi}/youtube/v3/search?part=snippet&type=video&videoEmbeddable=true` +
    `&maxResults=${max}&regionCode=TH&q=${encodeURIComponent(query)}&key=${encodeURIComponent(key)}`;
  const reply = await getJSON(ctx, address);
  const items = field(reply, 'items');
  if (!Array.isArray(items)) return null;
  const out: SearchItem[] = [];
  for (const item of items) {
    const vid = field(field(item, 'id'), 'videoId');
    // The id ends up in player addresses on the pages: only real video ids pass.
    if (typeof vid !== 'string' || !VIDEO_ID.test(vid)) continue;
    const snip = field(item, 'snippet');
    const title = field(snip, 'title');
    const ch = field(snip, 'channelTitle');
    const thumb = field(field(field(snip, 'thumbnails'), 'default'), 'url');
    out.push({
      vid,
      title: typeof title === 'string' ? clean(unescapeTitle(title), 90) : '',
      ch: typeof ch === 'string' ? clean(unescapeTitle(ch), 40) : '',
      thumb: typeof thumb === 'string' ? thumb : '',
    });
  }
  return out;
}

/** The first video matching `query`, or null (at once without a key). */
export async function ytSearch(ctx: Ctx, query: string): Promise<{ vid: string; title: string } | null> {
  const items = await searchVideos(ctx, query, 1);
  const first = items?.[0];
  return first ? { vid: first.vid, title: first.title } : null;
}

// The song state of the active scene: the song now playing, the waiting
// queue, the automatic order, the tapped tempo and the requests the library
// lacks. Other scenes keep theirs as sessions in memory.
import type { SongMessage, SongReqMessage } from '../../shared/messages.js';
import type { BeatAnchor, MissingRequest, SongEntry, SongState, ViewerUser } from '../../shared/records.js';
import { clean, textOf } from '../clean.js';
import { ctxSlot, type Ctx } from '../context.js';
import { send } from '../events.js';
import { activeId, curMode } from '../scenes/active.js';
import { songLib, type LibraryTrack } from './library.js';
import { ytSearch } from './lookups.js';
import { nextLibraryTrack } from './music-order.js';
import { findSongs, MATCH_MIN, norm, type Scored } from './title-match.js';

export type { MissingRequest };

/** Songs `songState` shows, and viewer requests that may wait. */
export const QUEUE_SHOWN = 30;
export const QUEUE_FULL = 30;
export const PER_VIEWER = 2;
/**
 * Distinct missing requests kept. Well above the 50 the library route shows,
 * so a flood of distinct requests cannot grow memory without end.
 */
export const MISSING_MAX = 500;
export const DEFAULT_REQ_WORD = 'ขอเพลง';
const REQUEST_MODES = new Set(['ramwong', 'bumper', 'rothae', 'lounge']);

interface Session {
  now: SongEntry | null;
  queue: SongEntry[];
  last: string;
  beat: BeatAnchor | null;
  missing: Map<string, MissingRequest>;
}

export interface StoredSession {
  now: SongEntry | null;
  queue: SongEntry[];
  last: string;
  beat: BeatAnchor | null;
  missing: Array<[string, MissingRequest]>;
}

interface SongsSlot {
  cur: Session;
  sessions: Map<string, StoredSession>;
  seq: number;
}

function fresh(): Session {
  return { now: null, queue: [], last: '', beat: null, missing: new Map() };
}

const slot = ctxSlot<SongsSlot>(() => ({ cur: fresh(), sessions: new Map(), seq: 0 }));

/** The active scene's song state, for the routes. */
export function songs(ctx: Ctx): Session {
  return slot(ctx).cur;
}

function nextId(ctx: Ctx, prefix: 's' | 'a'): string {
  return prefix + String(++slot(ctx).seq);
}

export function songState(ctx: Ctx): SongState {
  const s = songs(ctx);
  return { now: s.now, queue: s.queue.slice(0, QUEUE_SHOWN) };
}

export function songMessage(ctx: Ctx): SongMessage {
  return { t: 'song', song: songState(ctx) };
}

/** A library track as a queue entry; absent fields stay absent. */
function entryOf(id: string, t: LibraryTrack, by: string, uid: string | undefined, origin?: string): SongEntry {
  const e: Record<string, unknown> = { id, title: t.title };
  if (t.url !== undefined) e.url = t.url;
  e.file = t.file;
  e.kind = t.kind;
  if (t.vid !== undefined) e.vid = t.vid;
  e.by = by;
  if (uid !== undefined) e.uid = uid;
  if (origin !== undefined) e.origin = origin;
  return e as unknown as SongEntry;
}

/** A streamer's pick from the library. */
export function hostPick(ctx: Ctx, t: LibraryTrack): SongEntry {
  return entryOf(nextId(ctx, 's'), t, '', 'host');
}

function isYt(e: SongEntry): boolean {
  return e.kind === 'yt' || String(e.file).startsWith('yt:');
}

/** A viewer's video stays valid outside the library; everything else must be in it. */
function stillValid(e: SongEntry, files: Set<string>): boolean {
  if (files.has(e.file)) return true;
  return isYt(e) && (!!e.by || (e.uid !== undefined && e.uid !== 'host'));
}

function automaticList(ctx: Ctx, lib: LibraryTrack[]): LibraryTrack[] {
  const track = ctx.cfg.musicTrack;
  if (track === 'yt') return lib.filter((t) => t.kind === 'yt');
  if (track === 'off' || track === 'synth') return [];
  if (track === 'all') return lib.filter((t) => t.kind === 'file');
  return lib.filter((t) => t.url !== undefined && t.url === track);
}

/** Drops songs gone from the library and fills an empty `now`; never broadcasts. */
export function ensureSong(ctx: Ctx, lib: LibraryTrack[] = songLib(ctx)): void {
  const s = songs(ctx);
  const files = new Set(lib.map((t) => t.file));
  if (s.now && !stillValid(s.now, files)) s.now = null;
  s.queue = s.queue.filter((e) => stillValid(e, files));
  if (s.now) return;
  const auto = automaticList(ctx, lib);
  if (s.queue.length === 0 && auto.length === 0) return;
  let next = s.queue.shift();
  let pick = false;
  if (!next) {
    const t = nextLibraryTrack(auto, s.last, ctx.cfg.libraryShuffle === true, ctx.deps.random)!;
    next = entryOf(nextId(ctx, 'a'), t, '', undefined, 'library');
    pick = true;
  }
  s.now = next;
  if (pick || next.uid === 'host') s.last = next.file;
}

/** What `songState` shows, to tell whether a check changed it. */
function stateKey(ctx: Ctx): string {
  const s = songState(ctx);
  return [s.now?.id ?? '', ...s.queue.map((e) => e.id)].join(' ');
}

/**
 * The song check of the snapshot and the library route: like `ensureSong`,
 * but when it changes what plays (or waits) the pages hear of it, so the
 * audio window never waits for a change it was not told about.
 */
export function ensureSongAndTell(ctx: Ctx, lib?: LibraryTrack[]): void {
  const before = stateKey(ctx);
  ensureSong(ctx, lib);
  if (stateKey(ctx) !== before) send(ctx, songMessage(ctx));
}

export function nextSong(ctx: Ctx): void {
  const s = songs(ctx);
  s.beat = null;
  s.now = null;
  ensureSong(ctx);
  send(ctx, songMessage(ctx));
}

export function advanceQueuedRequest(ctx: Ctx): void {
  const s = songs(ctx);
  if (s.queue.length === 0 || s.now) return;
  s.beat = null;
  s.now = s.queue.shift()!;
  if (s.now.uid === 'host') s.last = s.now.file;
}

// ---- sessions ----

export function storeSession(ctx: Ctx, id: string): void {
  const s = songs(ctx);
  slot(ctx).sessions.set(id, {
    now: s.now,
    queue: [...s.queue],
    last: s.last,
    beat: s.beat,
    missing: [...s.missing].map(([k, r]) => [k, { ...r }]),
  });
}

export function restoreSession(ctx: Ctx, id: string): void {
  const st = slot(ctx);
  const got = st.sessions.get(id);
  st.cur = got
    ? { now: got.now, queue: [...got.queue], last: got.last, beat: got.beat, missing: new Map(got.missing.map(([k, r]) => [k, { ...r }])) }
    : fresh();
}

// ---- requests ----

/** Counts a request the library lacks; the least-asked, oldest record makes room. */
export function recordMiss(ctx: Ctx, q: string): void {
  const m = songs(ctx).missing;
  const key = norm(q) || q;
  let rec = m.get(key);
  if (!rec) {
    if (m.size >= MISSING_MAX) {
      let worst: [string, MissingRequest] | null = null;
      for (const kv of m) {
        const r = kv[1];
        if (!worst || r.count < worst[1].count || (r.count === worst[1].count && r.last < worst[1].last)) worst = kv;
      }
      if (worst) m.delete(worst[0]);
    }
    rec = { q, count: 0, last: 0 };
    m.set(key, rec);
  }
  rec.count += 1;
  rec.last = ctx.deps.now();
}

/** Missing requests, most asked first (ties in first-asked order). */
export function missingList(ctx: Ctx, max = 50): MissingRequest[] {
  return [...songs(ctx).missing.values()]
    .sort((a, b) => b.count - a.count)
    .slice(0, max)
    .map((r) => ({ q: r.q, count: r.count, last: r.last }));
}

function playingOrWaiting(s: Session, file: string): boolean {
  return s.now?.file === file || s.queue.some((e) => e.file === file);
}

function waitingOf(s: Session, uid: string): number {
  let n = 0;
  for (const e of s.queue) if (e.uid === uid) n++;
  return n;
}

function songreq(ctx: Ctx, m: Omit<SongReqMessage, 't'>): void {
  send(ctx, { t: 'songreq', ...m });
}

function uniq(titles: string[]): string[] {
  return [...new Set(titles)];
}

function suggestions(ctx: Ctx, hits: Scored<LibraryTrack>[], lib: LibraryTrack[], fill: boolean): string[] {
  const out = uniq(hits.slice(0, 2).map((h) => h.track.title));
  while (fill && out.length < 2) {
    const pool = lib.filter((t) => !out.includes(t.title));
    if (pool.length === 0) break;
    out.push(pool[Math.min(pool.length - 1, Math.floor(ctx.deps.random() * pool.length))].title);
  }
  return out;
}

/** The request word of the settings, or the stock one. */
export function requestWord(ctx: Ctx): string {
  return textOf(ctx.cfg.rwReqWord) || DEFAULT_REQ_WORD;
}

/**
 * One viewer's song request; answers with `songreq` and `song` messages. The
 * YouTube branch resolves when its search is answered.
 */
export async function requestSong(ctx: Ctx, user: Pick<ViewerUser, 'id' | 'name'>, text: string): Promise<void> {
  const noted = activeId(ctx);
  const lib = songLib(ctx);
  const word = requestWord(ctx);
  const at = text.indexOf(word);
  const q = clean(at >= 0 ? text.slice(at + word.length) : text, 60).trim();
  if (!q) return;
  const by = user.name;
  const uid = user.id;
  let s = songs(ctx);
  const hits = findSongs(q, lib);
  if (hits.length && hits[0].score >= MATCH_MIN) {
    const best = hits[0].track;
    if (playingOrWaiting(s, best.file)) return songreq(ctx, { ok: true, dup: true, title: best.title, by });
    if (waitingOf(s, uid) >= PER_VIEWER) return songreq(ctx, { ok: false, limit: true, q, by });
    if (s.queue.length >= QUEUE_FULL) return songreq(ctx, { ok: false, full: true, q, by });
    s.queue.push(entryOf(nextId(ctx, 's'), best, by, uid));
    const pos = s.queue.length;
    advanceQueuedRequest(ctx);
    songreq(ctx, { ok: true, title: best.title, by, pos });
    send(ctx, songMessage(ctx));
    return;
  }
  if (!ctx.cfg.ytKey) {
    recordMiss(ctx, q);
    songreq(ctx, { ok: false, q, by, suggest: suggestions(ctx, hits, lib, true) });
    return;
  }
  if (waitingOf(s, uid) >= PER_VIEWER) return songreq(ctx, { ok: false, limit: true, q, by });
  const found = await ytSearch(ctx, q);
  // The streamer moved on to another scene meanwhile: drop the request quietly.
  if (activeId(ctx) !== noted) return;
  s = songs(ctx);
  if (!found) {
    recordMiss(ctx, q);
    songreq(ctx, { ok: false, q, by, suggest: suggestions(ctx, hits, lib, false) });
    return;
  }
  const file = `yt:${found.vid}`;
  if (playingOrWaiting(s, file)) return songreq(ctx, { ok: true, dup: true, title: found.title, by });
  s.queue.push({ id: nextId(ctx, 's'), title: found.title, file, kind: 'yt', vid: found.vid, by, uid } as SongEntry);
  const pos = s.queue.length;
  advanceQueuedRequest(ctx);
  songreq(ctx, { ok: true, title: found.title, by, pos });
  send(ctx, songMessage(ctx));
}

/**
 * The pipeline's hook for a cleaned chat line: in the dance modes a line
 * holding the request word becomes a song request. True when it was one.
 */
export function requestSongFromChat(ctx: Ctx, user: Pick<ViewerUser, 'id' | 'name'>, text: string): boolean {
  if (!REQUEST_MODES.has(curMode(ctx))) return false;
  if (!text.includes(requestWord(ctx))) return false;
  requestSong(ctx, user, text).catch((e: unknown) => {
    ctx.deps.log(`[เพลง] ขอเพลงไม่สำเร็จ: ${e instanceof Error ? e.message : String(e)}`);
  });
  return true;
}

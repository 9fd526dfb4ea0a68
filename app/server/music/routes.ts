// Music library and song routes: /api/songs, /api/yt, /api/song, /api/beat.
import type { BeatMessage } from '../../shared/messages.js';
import type { Loose, SongsReply } from '../../shared/records.js';
import { clean, numberOf, textOf } from '../clean.js';
import type { Ctx } from '../context.js';
import { send } from '../events.js';
import type { PostRoute, ReadRoute } from '../http-types.js';
import { json } from '../reply.js';
import { activeId } from '../scenes/active.js';
import { commit, saveFailedText } from '../settings/commit.js';
import { cfgMessage } from '../settings/store.js';
import { songLib } from './library.js';
import { searchVideos } from './lookups.js';
import {
  advanceQueuedRequest, ensureSong, ensureSongAndTell, hostPick, missingList, nextSong, songMessage, songs, songState,
} from './song-queue.js';
import { ytAdd, ytFixTitles } from './yt-list.js';
import { ytParse } from './yt-parse.js';

const BPM_ERROR = 'BPM ต้องอยู่ระหว่าง 60–200';
const IMPORT_MAX = 200;

/**
 * One library listing serves both the song check and the reply, so they agree on the tracks. The
 * title fixes run unawaited with their failures swallowed, so a slow lookup does not hold up the
 * reply.
 */
export const songsRoute: ReadRoute = (ctx, r) => {
  const lib = songLib(ctx);
  ensureSongAndTell(ctx, lib);
  void ytFixTitles(ctx).catch(() => {});
  const st = songState(ctx);
  json(r.res, {
    now: st.now,
    queue: st.queue,
    library: lib.length,
    lib: lib.map((t) => ({ file: t.file, title: t.title, kind: t.kind })),
    missing: missingList(ctx),
  } satisfies SongsReply);
};

function answerAdd(r: Parameters<ReadRoute>[1], out: { added: number; saveError: string | null }): void {
  if (out.saveError) json(r.res, { ok: false, error: saveFailedText(out.saveError) }, 500);
  else json(r.res, { ok: true, added: out.added });
}

/** Saves, re-checks the song and tells the pages, after a list change. */
function listChanged(ctx: Ctx, r: Parameters<ReadRoute>[1]): void {
  // Comes before the commit, so the song message handed to it is built from the re-checked state.
  ensureSong(ctx);
  commit(ctx, r.res, () => ({ ok: true }), () => [songMessage(ctx)]);
}

export const ytRoute: PostRoute = async (ctx, r, b) => {
  // A stored value that is not an array counts as empty, so `remove` then stores a proper empty
  // list.
  const list = Array.isArray(ctx.cfg.ytList) ? (ctx.cfg.ytList as Loose[]) : [];
  switch (b.action) {
    case 'add': {
      const { vid, list: pl } = ytParse(b.url);
      // A playlist wins over a video: a link naming both adds nothing and returns both ids,
      // leaving the choice to the page.
      if (pl) return json(r.res, { ok: true, playlist: pl, vid: vid ?? null });
      if (!vid) return json(r.res, { error: 'ลิงก์ YouTube ไม่ถูกต้อง' }, 400);
      return answerAdd(r, await ytAdd(ctx, [vid]));
    }
    case 'importIds': {
      // Cut before conversion: of 250 ids sent, the first 200 go on and the rest are dropped
      // without an error.
      const ids = Array.isArray(b.ids) ? b.ids.slice(0, IMPORT_MAX).map(textOf) : [];
      return answerAdd(r, await ytAdd(ctx, ids));
    }
    case 'remove': {
      const vid = textOf(b.vid);
      // Drops every entry with this id and keeps null entries, which the guard lets through. An
      // unknown id changes nothing but is still saved and announced.
      ctx.cfg.ytList = list.filter((e) => !(e && e.vid === vid));
      return listChanged(ctx, r);
    }
    case 'clear':
      ctx.cfg.ytList = [];
      return listChanged(ctx, r);
    case 'parse':
      return json(r.res, ytParse(b.url));
    case 'search': {
      // Checked here because searchVideos gives null both for a missing key and for a failed
      // search, and the page needs to tell them apart.
      if (!ctx.cfg.ytKey) return json(r.res, { error: 'nokey' });
      const items = await searchVideos(ctx, clean(b.q, 80), 8);
      if (!items) return json(r.res, { error: 'ค้นหาไม่สำเร็จ (เช็ก API key / โควตา)' });
      return json(r.res, { items });
    }
    case 'addVid': {
      // Noted before the await: if the active scene changes while the video is being added, the
      // song must not start in the new scene. The result of the add is reported either way.
      const noted = activeId(ctx);
      const vid = textOf(b.vid);
      const out = await ytAdd(ctx, [vid]);
      if (b.play && activeId(ctx) === noted) {
        // Goes by the library and not by `out`, so a video that was already listed can be played
        // as well.
        const t = songLib(ctx).find((x) => x.file === `yt:${vid}`);
        if (t) {
          const s = songs(ctx);
          s.now = hostPick(ctx, t);
          s.last = t.file;
          send(ctx, songMessage(ctx));
        }
      }
      return answerAdd(r, out);
    }
    default:
      return json(r.res, { error: 'unknown' }, 400);
  }
};

export const songRoute: PostRoute = (ctx, r, b) => {
  const s = songs(ctx);
  switch (b.action) {
    case 'ended':
    case 'error': {
      // A report without a scene is accepted on the song id alone. Ignored reports are answered
      // with ok too.
      const scene = textOf(b.scene);
      // Late or repeated reports, or reports from another scene, never skip a second song.
      if (s.now && textOf(b.id) === s.now.id && (scene === '' || scene === activeId(ctx))) nextSong(ctx);
      return json(r.res, { ok: true });
    }
    case 'skip':
      nextSong(ctx);
      return json(r.res, { ok: true });
    case 'play':
    case 'queue': {
      const file = typeof b.file === 'string' ? b.file : null;
      // The name must equal a library entry exactly (`yt:` plus the id for videos), so a request
      // cannot bring in a file that is not listed.
      const t = file === null ? undefined : songLib(ctx).find((x) => x.file === file);
      if (!t) return json(r.res, { error: 'ไม่พบไฟล์เพลง' }, 400);
      const pick = hostPick(ctx, t);
      // Playing replaces the current song at once and leaves the queue as it is. Queueing appends
      // first, so the two calls after it already see the new entry.
      if (b.action === 'play') {
        s.now = pick;
        s.last = t.file;
      } else {
        s.queue.push(pick);
        advanceQueuedRequest(ctx);
        ensureSong(ctx);
      }
      send(ctx, songMessage(ctx));
      return json(r.res, { ok: true });
    }
    case 'remove': {
      const id = textOf(b.id);
      // Touches waiting entries only; a song already in `now` keeps playing.
      s.queue = s.queue.filter((e) => e.id !== id);
      send(ctx, songMessage(ctx));
      return json(r.res, { ok: true });
    }
    case 'clearMissing':
      s.missing.clear();
      return json(r.res, { ok: true });
    default:
      return json(r.res, { error: 'unknown' }, 400);
  }
};

/** The per-song tempo table: keyed by file names, so a null-prototype record. */
function songBpmTable(ctx: Ctx): Record<string, unknown> {
  const cur = ctx.cfg.songBpm;
  // Only a null-prototype table is used as it stands. A plain object has its own keys copied into
  // a new one, and anything else starts empty; the new table goes into cfg, so later writes reach
  // the stored settings.
  if (cur && typeof cur === 'object' && !Array.isArray(cur) && Object.getPrototypeOf(cur) === null) return cur as Record<string, unknown>;
  const table: Record<string, unknown> = Object.create(null);
  if (cur && typeof cur === 'object' && !Array.isArray(cur)) for (const k of Object.keys(cur)) table[k] = (cur as Loose)[k];
  ctx.cfg.songBpm = table;
  return table;
}

export const beatRoute: PostRoute = (ctx, r, b) => {
  // Rounding comes before the range check, so 59.5 passes as 60 while 200.5 becomes 201 and is
  // refused.
  const bpm = Math.round(numberOf(b.bpm));
  if (!Number.isFinite(bpm) || bpm < 60 || bpm > 200) {
    return json(r.res, { error: BPM_ERROR });
  }
  const s = songs(ctx);
  let write = false;
  // With both flags set and a song playing, only that song's tempo is stored. With no song
  // playing, `forSong` has no effect and `asDefault` decides.
  if (b.forSong && s.now) {
    songBpmTable(ctx)[s.now.file] = bpm;
    write = true;
  } else if (b.asDefault) {
    ctx.cfg.bpm = bpm;
    write = true;
  }
  const at = numberOf(b.at);
  // The live beat changes even when nothing is stored. A missing, zero or non-numeric `at` becomes
  // the server's current time.
  s.beat = { bpm, at: Number.isFinite(at) && at !== 0 ? at : ctx.deps.now(), file: s.now ? s.now.file : '' };
  const reply = () => ({ ok: true, bpm, song: s.now ? s.now.title : '' });
  // A function, so the config message is built when called, after the tempo was written. Without a
  // write the messages go out directly and no save takes place.
  const messages = () => [{ t: 'beat', ...s.beat } as BeatMessage, cfgMessage(ctx)];
  if (write) return commit(ctx, r.res, reply, messages);
  for (const m of messages()) send(ctx, m);
  json(r.res, reply());
};

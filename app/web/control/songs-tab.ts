// The songs tab of the Control Loop family: what plays now, the queue, the
// library with its filter, search, adding links and playlists, the YouTube
// key, and the requested songs the library lacks. `loadSongs` draws the
// active scene's song state; it runs one request at a time, plus one more
// when asked meanwhile, so a burst of song messages costs two requests and
// an older answer never overwrites a newer one.
import type { LibrarySong, SongEntry, SongsReply } from '../../shared/records.js';
import { toText } from '../lib/text.js';
import { failureOf } from './api.js';
import { coalesced, serial } from './coalesce.js';
import { badge, button, h, nodes } from './dom.js';
import { SOUNDS } from './files.js';
import type { Panel } from './panel.js';
import { readPlaylist, type PlaylistEnv } from './playlist.js';
import {
  addYtRewrite, filterText, foundList, lineMatches, missLabel, musicFileAddress, nowLines, queueBy, queueEmptyText, searchAddress, songsOf, videoIdOf,
  type FoundVideo,
} from './songs.js';
import { saveSettings, speakerTest } from './sound-tab.js';
import { SUB_BARS } from './tabs.js';

export const KEYLESS_HINT = 'เปิดผลค้นหาใน YouTube ให้แล้ว — เจอเพลงไหน กดแชร์ → คัดลอกลิงก์ แล้ววางในช่อง “เพิ่มเพลง” ด้านล่าง';
/**
 * The plain label of the missing-songs sub-tab, kept so that each redraw adds the count to the
 * original text and not to a label that already has one. If the lookup finds nothing,
 * `drawMissing` leaves the sub-tab's text alone.
 */
const MISS_SUB = SUB_BARS.find((b) => b.id === 'sg')?.subs.find(([sub]) => sub === 'miss')?.[1] ?? '';

/** The songs tab's operations, for the panel's other tabs and the page tests. */
export interface SongsTab {
  loadSongs(): Promise<void>;
  filterLib(): void;
  addYt(): Promise<void>;
  importPlaylist(list: string): Promise<void>;
  searchYt(): Promise<void>;
  addVid(vid: string, play: boolean): Promise<void>;
  saveKey(): Promise<void>;
}

/**
 * Builds the tab's operations as closures over one panel and attaches the listeners once.
 * Listeners are bound to the elements present at this moment, so the page's controls must exist
 * before the call; the drawing functions look up their boxes again on each run and skip those that
 * are absent.
 */
export function installSongsTab(p: Panel): SongsTab {
  const doc = p.doc;
  /** The drawn library lines with their text in lower case, for the filter. */
  let libRows: Array<[row: HTMLElement, lower: string]> = [];
  // The number of the latest search. `searchYt` compares it after waiting, so a late answer cannot
  // replace the results of a newer search.
  let searchSeq = 0;

  /** A POST whose answer the buttons do not show; null when it failed or was refused. */
  async function quiet(url: string, body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    // Network errors and refusals both end as null, so callers can chain on the result without a
    // catch of their own.
    try {
      const r = await p.post(url, body);
      return failureOf(r) ? null : r;
    } catch {
      return null;
    }
  }

  /** A POST whose refusal shows as an error toast; null then. */
  async function loud(url: string, body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    try {
      const r = await p.post(url, body);
      return p.failed(r) ? null : r;
    } catch {
      return null;
    }
  }

  // ---- drawing --------------------------------------------------------------

  function drawNow(now: SongEntry | null): void {
    const { title, sub } = nowLines(now);
    p.el('sgNow')?.replaceChildren(
      ...nodes(
      h(doc, 'div', { class: 'nowic' }, '💃'),
      h(doc, 'div', { class: 'nowtext' }, h(doc, 'div', { class: 'nowlab' }, 'กำลังเล่น'), h(doc, 'div', { class: 'nowtitle' }, title), h(doc, 'div', { class: 'nowsub' }, sub)),
      now ? button(doc, '⏭ ข้าม', () => void quiet('/api/song', { action: 'skip' }), { class: 'btn pri' }) : null,
      ),
    );
  }

  function drawQueue(queue: SongEntry[]): void {
    const box = p.el('sgQueue');
    if (!box) return;
    if (!queue.length) {
      box.replaceChildren(h(doc, 'div', { class: 'empty' }, queueEmptyText(p.store.CFG.rwReqWord)));
      return;
    }
    // The number shown is just the position at drawing time. Removal sends the entry's id, so it
    // still names the right song after the queue has moved on.
    box.replaceChildren(
      ...queue.map((e, i) =>
        h(
          doc,
          'div',
          { class: 'srow' },
          h(doc, 'span', { class: 'pos' }, String(i + 1)),
          h(doc, 'span', { class: 'st' }, h(doc, 'span', { class: 'stitle' }, e.title || e.file), h(doc, 'small', null, queueBy(e))),
          button(doc, '✕', () => void quiet('/api/song', { action: 'remove', id: e.id }), { class: 'btn x' }),
        ),
      ),
    );
  }

  /** One library line, cloned from a prepared line (700 lines are drawn at once). */
  let libLine: HTMLElement | null = null;
  let ytBadge: HTMLElement | null = null;
  function libRow(song: LibrarySong, playing: boolean): HTMLElement {
    // The template line and badge are built on first use and then cloned. Cloning does not copy
    // listeners, which is why these buttons carry only `data-a` and the click handler sits on the
    // whole list.
    if (!libLine || !ytBadge) {
      const b = (a: string, title: string, text: string) => h(doc, 'button', { class: 'btn ic', title, data: { a }, attrs: { type: 'button' } }, text);
      libLine = h(doc, 'div', { class: 'srow' }, b('play', 'เล่นเลย', '▶'), b('queue', 'ต่อคิว', '➕'), h(doc, 'span', { class: 'st' }, h(doc, 'span', { class: 'stitle' })), h(doc, 'button', { class: 'btn x', data: { a: 'del' }, attrs: { type: 'button' } }, '✕'));
      ytBadge = badge(doc, 'yt', 'YT');
    }
    const video = song.kind === 'yt';
    const row = libLine.cloneNode(true) as HTMLElement;
    // This is the line's identity: the list's click handler reads it to know which song to act on,
    // and `markPlaying` finds the line by it.
    row.dataset.file = song.file;
    if (playing) row.classList.add('playing');
    // The playing mark is appended as a separate argument so that it becomes its own text node at
    // the end of the title. `markPlaying` depends on that to remove it without touching the song's
    // name.
    row.querySelector('.stitle')!.append(video ? ytBadge.cloneNode(true) : '🎵 ', song.title, playing ? ' ♪' : '');
    // Relies on the delete button being the last child of the template line.
    (row.lastElementChild as HTMLElement).title = video ? 'ลบออกจากคลัง' : 'ลบไฟล์';
    return row;
  }

  /** The library and the playing song the lines were last drawn from. */
  let libDrawn = '';
  let playingDrawn: string | null = null;

  /** Moves the playing mark from one drawn line to another. */
  function markPlaying(file: string | null, on: boolean): void {
    // A null file matches no line, because a data attribute reads as a string, so the calls for
    // "nothing was playing" and "nothing plays now" simply return here.
    const i = libRows.findIndex(([r]) => r.dataset.file === file);
    if (i < 0) return;
    const row = libRows[i][0];
    row.classList.toggle('playing', on);
    const title = row.querySelector('.stitle');
    const last = title?.lastChild;
    if (last && last.nodeType === 3 && last.textContent === ' ♪') last.remove();
    if (on) title?.append(' ♪');
    // The stored text includes the playing mark, so it is read again after the change to keep the
    // filter in step with what is shown.
    libRows[i] = [row, (row.textContent ?? '').toLowerCase()];
  }

  function drawLib(songs: SongsReply): void {
    const count = p.el('libCount');
    if (count) count.textContent = `(${songs.library} เพลง)`;
    const box = p.el('libList');
    if (!box) return;
    const playing = songs.now?.file ?? null;
    // The serialized library serves as a change check. Comparing text is far cheaper than
    // rebuilding hundreds of lines when only the playing song or the queue has changed.
    const sig = JSON.stringify(songs.lib);
    if (sig === libDrawn && libRows.length) {
      // The same library: at most the playing mark moves.
      if (playing !== playingDrawn) {
        markPlaying(playingDrawn, false);
        markPlaying(playing, true);
        playingDrawn = playing;
      }
      return;
    }
    libDrawn = sig;
    playingDrawn = playing;
    if (!songs.lib.length) {
      libRows = [];
      box.replaceChildren(h(doc, 'div', { class: 'empty' }, 'ยังไม่มีเพลง — วางลิงก์ YouTube หรืออัปโหลดไฟล์ด้านล่าง'));
      return;
    }
    const rows = songs.lib.map((s) => libRow(s, s.file === playing));
    box.replaceChildren(...rows);
    // The text is lowered once per drawing, so that typing in the filter box only compares strings
    // and does not read every line from the page again.
    libRows = rows.map((r) => [r, (r.textContent ?? '').toLowerCase()]);
  }

  function drawMissing(songs: SongsReply): void {
    const n = songs.missing.length;
    const sub = p.el('sb-sg-miss');
    // The label is set before the list box is looked up, so the count stays current even if the
    // list itself is not on the page.
    if (sub && MISS_SUB) sub.textContent = missLabel(MISS_SUB, n);
    const clear = p.el('missClear');
    if (clear) clear.hidden = n === 0;
    const box = p.el('missList');
    if (!box) return;
    if (!n) {
      box.replaceChildren(h(doc, 'div', { class: 'empty' }, 'ยังไม่มี'));
      return;
    }
    box.replaceChildren(
      ...songs.missing.map((m) => {
        const link = h(doc, 'a', { class: 'mq', attrs: { href: searchAddress(m.q), target: '_blank', rel: 'noopener noreferrer' } }, `🎤 ${m.q}`);
        return h(
          doc,
          'div',
          { class: 'srow' },
          h(doc, 'span', { class: 'st mline' }, link, h(doc, 'span', { class: 'mcount' }, ` × ${m.count}`)),
          button(doc, 'คัดลอก', () => {
            p.ports.copyText(m.q).then(
              () => p.toast('คัดลอกชื่อเพลงแล้ว'),
              () => undefined,
            );
          }),
        );
      }),
    );
  }

  function filterLib(): void {
    const q = filterText(p.el<HTMLInputElement>('libQ')?.value ?? '');
    // Lines are hidden, not removed, so clearing the filter brings them back without a redraw.
    for (const [row, lower] of libRows) row.hidden = !lineMatches(lower, q);
  }

  async function once(): Promise<void> {
    let raw: unknown;
    try {
      raw = await p.api.get('/api/songs');
    } catch {
      return; // a failed request keeps what is shown
    }
    const songs = songsOf(raw);
    if (!songs) return;
    // The store is updated before anything is drawn, so other readers of the panel's song state do
    // not depend on the drawing below.
    p.store.SONGS = songs;
    drawNow(songs.now);
    drawQueue(songs.queue);
    drawLib(songs);
    // Must follow `drawLib`: freshly built lines start visible, and without this a reload would
    // undo the filter the user has typed.
    filterLib();
    drawMissing(songs);
  }
  const loadSongs = coalesced(once);

  // ---- adding ----------------------------------------------------------------

  const playlistEnv: PlaylistEnv = {
    sched: p.ports.sched,
    api: () => p.ports.ytApi(),
    // Looked up on each call because `resetBox` swaps in a new element with the same id; a
    // reference kept from earlier would point at a detached one.
    box: () => p.el('ytresP'),
    resetBox() {
      const host = p.el('ytres');
      host?.replaceChildren(h(doc, 'div', { id: 'ytresP' }));
    },
    log: p.ports.log,
  };
  // Two players in the one box would break each other's reads.
  const oneImport = serial();

  // Reads the video ids through the player, then posts them in one request. The address field is
  // emptied only after the server accepts, so a failed import leaves the link there for another
  // try.
  function importPlaylist(list: string): Promise<void> {
    if (!list) return Promise.resolve();
    return oneImport(async () => {
      const r = await readPlaylist(playlistEnv, list);
      if ('error' in r) {
        p.toast(r.error, true);
        return;
      }
      const a = await loud('/api/yt', { action: 'importIds', ids: r.ids });
      if (!a) return;
      const field = p.el<HTMLInputElement>('addUrl');
      if (field) field.value = '';
      // A missing or unreadable count becomes 0 and is reported as no new songs.
      const n = Number(a.added) || 0;
      p.toast(n > 0 ? `เพิ่มเพลงใหม่ ${n} เพลง` : 'ไม่มีเพลงใหม่ในเพลย์ลิสต์');
    });
  }

  // The server decides what the link is: an answer with `playlist` leads on to the import, any
  // other accepted answer is a single song.
  async function addYt(): Promise<void> {
    const field = p.el<HTMLInputElement>('addUrl');
    const typed = (field?.value ?? '').trim();
    if (!typed) return;
    const url = addYtRewrite(typed);
    const r = await loud('/api/yt', { action: 'add', url });
    if (!r) return;
    const list = toText(r.playlist);
    if (list) {
      p.toast('กำลังดึงรายการเพลงจากเพลย์ลิสต์…');
      // The address is stored without waiting, so a slow or failed save does not hold up the
      // import. The field is not emptied on this path, since `importPlaylist` does that once it
      // succeeds.
      void saveSettings(p, { rwPlaylist: url });
      await importPlaylist(list);
      return;
    }
    if (field) field.value = '';
    p.toast(Number(r.added) > 0 ? 'เพิ่มเพลงแล้ว' : 'มีเพลงนี้อยู่แล้ว');
  }

  // ---- search ------------------------------------------------------------------

  function setResLine(text: string, err = false): void {
    const line = p.el('ytResLine');
    if (!line) return;
    line.textContent = text;
    line.classList.toggle('err', err);
  }

  function drawFound(items: FoundVideo[]): void {
    const box = p.el('ytRes');
    if (!box) return;
    const rows = items.map((v) => {
      let thumb: HTMLImageElement | null = null;
      // A result without a picture address gets no image element, so the line shows no broken
      // picture.
      if (v.thumb) {
        thumb = h(doc, 'img', { class: 'thumb', attrs: { alt: '', loading: 'lazy', referrerpolicy: 'no-referrer' } });
        thumb.src = v.thumb;
      }
      return h(
        doc,
        'div',
        { class: 'srow found' },
        thumb,
        h(doc, 'span', { class: 'st' }, h(doc, 'span', { class: 'stitle' }, v.title), h(doc, 'small', null, v.ch)),
        button(doc, '▶', () => void addVid(v.vid, true), { class: 'btn ic' }),
        button(doc, '➕', () => void addVid(v.vid, false), { class: 'btn ic' }),
      );
    });
    box.replaceChildren(h(doc, 'div', { class: 'slist results' }, ...rows), button(doc, 'ปิดผลค้นหา', () => box.replaceChildren()));
  }

  async function searchYt(): Promise<void> {
    const q = (p.el<HTMLInputElement>('libQ')?.value ?? '').trim();
    if (!q) {
      p.toast('พิมพ์ชื่อเพลงก่อน', true);
      return;
    }
    // The number is taken before the key check, so a search without a key also outdates a running
    // one. If search 1 is waiting when search 2 starts, answer 1 finds 1 ≠ 2 and is dropped.
    const seq = ++searchSeq;
    // Only an explicit true counts as having a key, so settings that are not yet loaded lead to
    // the results page in a new tab.
    if (p.store.CFG.hasYtKey !== true) {
      p.ports.openTab(searchAddress(q));
      setResLine(KEYLESS_HINT);
      return;
    }
    setResLine('กำลังค้นหา…');
    let r: Record<string, unknown>;
    try {
      // Posted directly and not through `loud`, because a refusal belongs in the result line
      // beside the search and not in a toast.
      r = await p.post('/api/yt', { action: 'search', q });
    } catch {
      // Only the latest search may clear the progress text; an older one failing late would wipe
      // the newer one's message.
      if (seq === searchSeq) setResLine('');
      return;
    }
    if (seq !== searchSeq) return; // a newer search is under way
    const err = toText(r.error);
    // On an error the function ends before `drawFound`, so results from an earlier search stay on
    // the page.
    if (err) {
      setResLine(err === 'nokey' ? 'ยังไม่ได้ใส่ API key' : err, true);
      return;
    }
    setResLine('');
    drawFound(foundList(r.items));
  }

  async function addVid(vid: string, play: boolean): Promise<void> {
    const r = await loud('/api/yt', { action: 'addVid', vid, play });
    if (!r) return;
    p.toast(play ? 'กำลังเล่น' : Number(r.added) > 0 ? 'เพิ่มเข้าคลังแล้ว' : 'มีในคลังแล้ว');
  }

  // ---- the key --------------------------------------------------------------------

  async function saveKey(): Promise<void> {
    const field = p.el<HTMLInputElement>('ytKeyIn');
    const key = (field?.value ?? '').trim();
    if (!key) return;
    // A failed save returns before the field is emptied, so the key need not be typed again.
    if (!(await saveSettings(p, { ytKey: key }))) return;
    if (field) field.value = '';
    p.toast('บันทึก API key แล้ว');
  }

  async function delKey(): Promise<void> {
    if (await saveSettings(p, { ytKey: '' })) p.toast('ลบ key แล้ว');
  }

  // ---- wiring -----------------------------------------------------------------------

  p.hooks.loadSongs = loadSongs;
  const on = (id: string, type: string, fn: (e: Event) => void) => p.el(id)?.addEventListener(type, fn);
  on('libList', 'click', (e) => {
    // One listener serves all library lines, including those drawn later. A click on text or on a
    // gap finds no button and is ignored.
    const b = (e.target as Element | null)?.closest?.('button[data-a]') as HTMLElement | null;
    const file = b?.closest<HTMLElement>('[data-file]')?.dataset.file;
    if (!b || !file) return;
    const act = b.dataset.a;
    if (act === 'play') void quiet('/api/song', { action: 'play', file });
    else if (act === 'queue') void quiet('/api/song', { action: 'queue', file }).then(() => p.toast('ต่อคิวแล้ว'));
    else if (act === 'del') {
      // A file name that yields a video id is a YouTube entry and is removed by that id; otherwise
      // it is an uploaded file, deleted through its address.
      const vid = videoIdOf(file);
      if (vid) void quiet('/api/yt', { action: 'remove', vid });
      else void p.delFile(musicFileAddress(file));
    }
  });
  on('libQ', 'input', filterLib);
  // The same box filters the library while typing and supplies the YouTube query when Enter is
  // pressed.
  on('libQ', 'keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void searchYt();
  });
  on('libSearch', 'click', () => void searchYt());
  on('addYt', 'click', () => void addYt());
  on('rwPlSync', 'click', () => void importPlaylist(toText(p.store.CFG.rwPlaylist)));
  on('songUpload', 'click', () => void p.pickFile('music', 'x', SOUNDS, true));
  on('ytClear', 'click', () => {
    if (!p.ports.confirm('ลบเพลง YouTube ทั้งหมดออกจากคลัง?')) return;
    void quiet('/api/yt', { action: 'clear' }).then((r) => {
      // `r` is null after a failure or refusal, so success is announced only when the server
      // accepted.
      if (r) p.toast('ล้างแล้ว');
    });
  });
  on('ytKeySave', 'click', () => void saveKey());
  on('ytKeyDel', 'click', () => void delKey());
  // Any choice other than `shuffle` is stored as false.
  on('libraryOrder', 'change', (e) => void saveSettings(p, { libraryShuffle: (e.target as HTMLSelectElement).value === 'shuffle' }));
  on('missClear', 'click', () => {
    // `quiet` does not reject, so the list is reloaded after a failed clear too and shows what the
    // server still holds.
    void quiet('/api/song', { action: 'clearMissing' }).then(() => loadSongs());
  });
  on('songTest', 'click', () => speakerTest(p));

  return { loadSongs, filterLib, addYt, importPlaylist, searchYt, addVid, saveKey };
}

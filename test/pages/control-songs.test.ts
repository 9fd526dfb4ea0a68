// The control panel's music tabs in Chromium against the real server, its
// video lookups on the loopback stand-in and the IFrame interface on its
// stand-in: the loop music of an Online scene, the song library of a dance
// scene, playlist imports, search and the missing songs.
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { YT_LOADER, ytStandin } from '../helpers/yt-iframe-standin.js';
import { startStandIn, type StandIn } from '../helpers/yt-standin.js';
import { openPanel, startPanelSite, type PanelPage, type PanelSite } from '../helpers/panel-page.js';
import { post } from '../helpers/server.js';

/**
 * In the library these names appear without their extension, below the videos; in the file list of
 * the Online scene they keep it. The order matters to the last test, where FILES[1] is the third
 * option and FILES[0] is what the file chip picks.
 */
const FILES = ['ลำเพลิน.mp3', 'สาวอีสานรอรัก.m4a'];
const VIDEOS = [
  { vid: 'aaaaaaaaaaa', title: 'รำวงมหาสนุก' },
  { vid: 'bbbbbbbbbbb', title: 'Bytes of Love' },
];
/**
 * Builds the path-to-content map that startPanelSite takes. One letter of content is enough, since
 * the library tests compare names and counts and don't listen to the songs.
 */
const music = (names: string[]) => Object.fromEntries(names.map((n) => [`public/assets/music/${n}`, 'x']));
/**
 * Makes distinct ids as long as a real video id: "v" plus ten padded digits is 11 characters.
 * ids(300) runs from v0000000000 to v0000000299, so no import is shortened by duplicates within
 * the list itself.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `v${String(i).padStart(10, '0')}`);

/**
 * The options type is taken from openPanel's second parameter, so it follows the helper when that
 * changes. Tests use the options for what must be in place before the panel loads: the clock and
 * the routes.
 */
async function ready(site: PanelSite, opts: Parameters<typeof openPanel>[1] = {}): Promise<PanelPage> {
  const p = await openPanel(site, opts);
  await p.ready();
  return p;
}

/**
 * Reads the lines as the user sees them. The filter hides lines instead of removing them, so
 * hidden ones are skipped here; a plain count of .srow would still include them. The id goes in as
 * an argument because the function runs in the page and can't reach the test's variables.
 */
const rowsText = (p: PanelPage, id: string) =>
  p.page.evaluate((i) => [...document.querySelectorAll<HTMLElement>(`#${i} .srow`)].filter((r) => !r.hidden).map((r) => r.querySelector('.stitle')?.textContent ?? r.textContent), id);

describe('control panel: the song library', () => {
  let site: PanelSite;
  let stand: StandIn;
  beforeAll(async () => {
    stand = await startStandIn();
    for (const v of VIDEOS) stand.titles.set(v.vid, v.title);
    site = await startPanelSite({
      config: { scene: 'default', scenes: { default: { mode: 'ramwong', music: { musicTrack: 'yt', ytList: VIDEOS } } }, rwReqWord: 'ขอเพลง' },
      files: music(FILES),
    });
    // Needs the ctx of a running server, so it comes after startPanelSite and before the first
    // test that adds a video.
    stand.attach(site.server.ctx);
  });
  /** The scene's videos as at the start (their titles come from the stand-in). */
  async function restoreVideos(): Promise<void> {
    // Clearing comes first so that the import rebuilds the list in its starting order. Without it,
    // a test that removed one video would get it back at the end, and videos added by a test would
    // stay.
    await post(site.base, '/api/yt', { action: 'clear' });
    await post(site.base, '/api/yt', { action: 'importIds', ids: VIDEOS.map((v) => v.vid) });
  }
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: the variables are then still
    // undefined, and the cleanup should not add an error of its own.
    await site?.close();
    await stand?.close();
  });

  it('plays, queues and deletes: a file asks first, a video does not; the queue button shows its toast', async () => {
    const p = await ready(site);
    await p.panel((panel) => {
      panel.showTab('songs');
      panel.selectSub('sg', 'lib');
    });
    // Four lines are the two videos plus the two files.
    await p.until(() => document.querySelectorAll('#libList .srow').length === 4);
    // Videos come before files. The YT badge is an element inside the title, so textContent joins
    // it to the name without a blank.
    expect(await rowsText(p, 'libList')).toEqual(['YTรำวงมหาสนุก ♪', 'YTBytes of Love', '🎵 ลำเพลิน', '🎵 สาวอีสานรอรัก']);
    expect(await p.page.textContent('#libCount')).toBe('(4 เพลง)');

    // The filter compares the whole line: "yt" keeps both videos (their badge), "bytes" one.
    await p.page.fill('#libQ', ' YT ');
    // The typed text was " YT ", so this also shows that blanks around it and its case make no
    // difference.
    expect(await rowsText(p, 'libList')).toEqual(['YTรำวงมหาสนุก ♪', 'YTBytes of Love']);
    await p.page.fill('#libQ', 'bytes');
    expect(await rowsText(p, 'libList')).toEqual(['YTBytes of Love']);
    // Emptying the filter brings the hidden lines back; the clicks below need them visible.
    await p.page.fill('#libQ', '');

    // A locator is looked up again at each use, so it still finds the song after its line has
    // changed. It matches part of the text, which is why "Bytes of Love" also works once the ♪ has
    // been added.
    const row = (title: string) => p.page.locator('#libList .srow', { hasText: title });
    await row('ลำเพลิน').locator('[data-a="queue"]').click();
    expect(await p.toast('ต่อคิวแล้ว')).toEqual({ text: 'ต่อคิวแล้ว', err: false });
    await p.panel((panel) => panel.selectSub('sg', 'now'));
    await p.until(() => document.querySelector('#sgQueue .stitle')?.textContent === 'ลำเพลิน');
    expect(await p.page.textContent('#sgQueue .srow small')).toBe('เลือกเอง');
    // Queueing does not interrupt: the first video is still the current song while the file waits
    // behind it.
    expect(await p.page.textContent('#sgNow .nowtitle')).toBe('รำวงมหาสนุก');

    await p.panel((panel) => panel.selectSub('sg', 'lib'));
    // Playing another song moves the mark within the drawn lines; they are not drawn anew.
    await p.page.evaluate(() => ((document.querySelector('#libList .srow') as any).kept = true));
    await row('Bytes of Love').locator('[data-a="play"]').click();
    await p.until(() => document.querySelector('#libList .playing .stitle')?.textContent === 'YTBytes of Love ♪');
    expect(await rowsText(p, 'libList')).toEqual(['YTรำวงมหาสนุก', 'YTBytes of Love ♪', '🎵 ลำเพลิน', '🎵 สาวอีสานรอรัก']);
    // A video is named to the song route by "yt:" and its id, where a file would need another form
    // of name.
    expect(p.posts('/api/song').at(-1)).toEqual({ action: 'play', file: 'yt:bbbbbbbbbbb' });
    // The mark was set on the DOM node itself, not as an attribute. A line built anew would be
    // another node without it, so reading true back proves that the first line was kept.
    expect(await p.page.evaluate(() => (document.querySelector('#libList .srow') as any).kept)).toBe(true);
    await row('Bytes of Love').locator('[data-a="del"]').click();
    await p.until(() => document.querySelectorAll('#libList .srow').length === 3);
    expect(p.dialogs).toEqual([]);
    // p.posts lists what this page sent. Requests made by the test's own post helper, as in
    // restoreVideos, don't show up in it.
    expect(p.posts('/api/yt')).toEqual([{ action: 'remove', vid: 'bbbbbbbbbbb' }]);

    // The answer has to be set before the click, since the question opens while the click is being
    // handled.
    p.answer(false);
    await row('สาวอีสานรอรัก').locator('[data-a="del"]').click();
    // This condition holds at once; it costs one round trip to the page before the refusal is
    // checked.
    await p.until(() => true);
    expect(p.dialogs).toEqual(['ลบไฟล์นี้ถาวร?']);
    expect(p.posts('/api/delete')).toEqual([]);
    p.answer(true);
    await row('สาวอีสานรอรัก').locator('[data-a="del"]').click();
    await p.toast('ลบแล้ว');
    // The file name is percent-encoded in the url, so a Thai name reaches the server as plain
    // ASCII.
    expect(p.posts('/api/delete')).toEqual([{ url: `/assets/music/${encodeURIComponent('สาวอีสานรอรัก.m4a')}` }]);
    // One video and one file remain. restoreVideos brings back the video but not the deleted file,
    // so the tests after this one must not expect four lines.
    await p.until(() => document.querySelectorAll('#libList .srow').length === 2);
    await restoreVideos();
    await p.close();
  });

  it('a burst of song messages costs one songs request and one more; a failed request keeps the lines', async () => {
    const p = await ready(site);
    await p.until(() => document.querySelectorAll('#libList .srow').length > 0);
    const seen: string[] = [];
    // Listening starts once the list is drawn, so the request made while the panel loads is not
    // counted.
    p.page.on('request', (r) => {
      // The path is compared whole because /api/song, without the final s, is a different route.
      if (new URL(r.url()).pathname === '/api/songs') seen.push(r.url());
    });
    const before = await p.page.locator('#libList .srow').count();
    for (let i = 0; i < 20; i++) site.push({ t: 'songreq', ok: false, q: `เพลง ${i}`, by: 'x', suggest: [] } as never);
    // The first message starts a request, and the other 19 are merged into a single follow-up. The
    // follow-up is needed because the first answer may be older than the last message. The poll
    // stops as soon as it sees 2, so a surplus request would only show in the count of 3 below.
    await expect.poll(() => seen.length).toBe(2);
    // One more ask costs exactly one more request: nothing of the burst was left waiting.
    await p.panel((panel) => panel.hooks.loadSongs());
    expect(seen).toHaveLength(3);
    // From here on the songs request fails in the browser, without reaching the server.
    await p.page.route('**/api/songs', (r: Route) => r.abort());
    site.push({ t: 'song', song: { now: null, queue: [] } } as never);
    await expect.poll(() => seen.length).toBe(4);
    // Waiting for this second failing load makes sure a failure has been dealt with before the
    // lines are counted; a handler that emptied the list on error would leave 0 instead of the
    // earlier number.
    await p.panel((panel) => panel.hooks.loadSongs());
    expect(await p.page.locator('#libList .srow').count()).toBe(before);
    await p.close();
  });

  it('a playlist whose player lists 300 ids adds the first 200; imports run one at a time', async () => {
    const all = ids(300);
    // The length is taken from the server and the check below adds 200 to it, so the test doesn't
    // depend on how many videos the scene holds at this point.
    const before = (site.server.ctx.cfg.ytList as unknown[]).length;
    const p = await ready(site, {
      clock: true,
      // The route is set before the panel opens, so the loader script can't come from the real
      // site. The three entries are the answers to successive reads: two without ids, then the
      // full list. The panel therefore has to keep asking instead of taking the first empty answer
      // as the result.
      routes: async (ctx) => void (await ctx.route(YT_LOADER, (r: Route) => r.fulfill({ contentType: 'text/javascript', body: ytStandin({ announce: true, playlist: [null, [], all] }) }))),
    });
    await p.panel((panel) => {
      panel.showTab('songs');
      panel.selectSub('sg', 'lib');
    });
    await p.page.fill('#addUrl', 'https://www.youtube.com/playlist?list=PL1234567890');
    await p.page.click('#addYt');
    await p.toast('กำลังดึงรายการเพลงจากเพลย์ลิสต์…');
    // A second import asked meanwhile waits for the first.
    await p.until(() => !document.getElementById('rwPlSync')!.hidden);
    await p.page.click('#rwPlSync');
    await p.until(() => (window as any).__yt?.calls?.length > 0);
    await p.page.clock.runFor(10);
    const made = await p.page.evaluate(() => (window as any).__yt.calls[0]);
    // The list id has been cut out of the pasted link, and autoplay 0 keeps this helper player
    // from starting a song while it is only used to read ids.
    expect(made).toEqual(['new', 'ytresP', '240', '200', { listType: 'playlist', list: 'PL1234567890', autoplay: 0 }]);
    // Time is moved in two steps: 10 ms to let the player report itself ready, then 1500 ms for
    // the three reads. This fits one read every 500 ms.
    await p.page.clock.runFor(1500);
    await p.toast('เพิ่มเพลงใหม่ 200 เพลง', 30000);
    expect(site.server.ctx.cfg.ytList).toHaveLength(before + 200);
    expect(site.server.ctx.cfg.rwPlaylist).toBe('PL1234567890');
    // A successful import empties the field; a link that was refused stays in it, as the next test
    // checks.
    expect(await p.page.inputValue('#addUrl')).toBe('');
    // The second import made its player only after the first was destroyed, in a fresh box.
    await p.until(() => (window as any).__yt.calls.filter((c: any[]) => c[0] === 'new').length === 2);
    await p.page.clock.runFor(10);
    await p.page.clock.runFor(1500);
    // The same 300 ids are sent again and nothing is added: the first 200 are in the list already,
    // and v0000000200 to v0000000299 are not picked up by asking a second time.
    await p.toast('ไม่มีเพลงใหม่ในเพลย์ลิสต์', 30000);
    const calls = await p.page.evaluate(() => (window as any).__yt.calls.filter((c: any[]) => c[0] === 'new' || c[0] === 'destroy').map((c: any[]) => c[0]));
    // Strict alternation is the proof that imports don't overlap. Two at once would give new, new
    // before the first destroy, with both players claiming the same box.
    expect(calls).toEqual(['new', 'destroy', 'new', 'destroy']);
    // The IFrame interface replaces the element it is given, so a clean ytresP has to be put back
    // after each import for the next player to find.
    expect(await p.page.evaluate(() => document.getElementById('ytres')!.innerHTML)).toBe('<div id="ytresP"></div>');
    // The panel sends the complete list both times. The limit of 200 is applied on the server's
    // side, not by cutting the list in the page.
    expect(p.posts('/api/yt').filter((b: any) => b.action === 'importIds').map((b: any) => b.ids.length)).toEqual([300, 300]);
    await restoreVideos();
    await p.close();
  });

  it('a playlist that stays empty gives up after 21 reads; a video link from a mix adds that one video', async () => {
    const p = await ready(site, {
      clock: true,
      // A single empty answer, so the list stays empty however often it is read.
      routes: async (ctx) => void (await ctx.route(YT_LOADER, (r: Route) => r.fulfill({ contentType: 'text/javascript', body: ytStandin({ announce: true, playlist: [[]] }) }))),
    });
    await p.panel((panel) => {
      panel.showTab('songs');
      panel.selectSub('sg', 'lib');
    });
    await p.page.fill('#addUrl', 'https://www.youtube.com/playlist?list=PLempty00000');
    await p.page.click('#addYt');
    await p.until(() => (window as any).__yt?.calls?.length > 0);
    // After 10 ms for the ready event, 10 seconds give room for 20 reads at 500 ms. The panel must
    // not have given up yet; the 600 ms that follow take in the 21st read, at 10.5 seconds, and
    // with it the error.
    await p.page.clock.runFor(10 + 10_000);
    expect(await p.toasts()).not.toContainEqual(expect.objectContaining({ text: 'ดึงเพลย์ลิสต์ไม่สำเร็จ (ต้องเป็นสาธารณะ)' }));
    await p.page.clock.runFor(600);
    expect(await p.toast('ดึงเพลย์ลิสต์ไม่สำเร็จ (ต้องเป็นสาธารณะ)')).toEqual({ text: 'ดึงเพลย์ลิสต์ไม่สำเร็จ (ต้องเป็นสาธารณะ)', err: true });
    expect(await p.page.evaluate(() => (window as any).__yt.calls.filter((c: any[]) => c[0] === 'getPlaylist').length)).toBe(21);

    stand.titles.set('ccccccccccc', 'ลูกทุ่งมันส์ ๆ');
    await p.page.fill('#addUrl', 'https://www.youtube.com/watch?v=ccccccccccc&list=RDccccccccccc&start_radio=1');
    await p.page.click('#addYt');
    await p.toast('เพิ่มเพลงแล้ว');
    // The link named both a video and a mix list. The panel sends it on with the video id alone,
    // so the mix is not treated as a playlist to import.
    expect(p.posts('/api/yt').at(-1)).toEqual({ action: 'add', url: 'https://www.youtube.com/watch?v=ccccccccccc' });
    await p.page.fill('#addUrl', 'https://youtu.be/ccccccccccc');
    await p.page.click('#addYt');
    // The short link has another form but the same id, and the id decides what counts as a
    // duplicate.
    await p.toast('มีเพลงนี้อยู่แล้ว');
    await p.page.fill('#addUrl', 'https://example.com/x');
    await p.page.click('#addYt');
    expect(await p.toast('ลิงก์ YouTube ไม่ถูกต้อง')).toEqual({ text: 'ลิงก์ YouTube ไม่ถูกต้อง', err: true });
    expect(await p.page.inputValue('#addUrl')).toBe('https://example.com/x');
    // Takes the added video out again, so the following tests start from the same list.
    await post(site.base, '/api/yt', { action: 'remove', vid: 'ccccccccccc' });
    await p.close();
  });

  it('lists the missing songs as search links with their count; "ล้างรายการ" empties the list', async () => {
    const user = { id: 'u1', name: 'น้องมายด์', avatar: '' };
    // The text begins with the scene's request word, rwReqWord in the config, which makes it a
    // song request. The rest holds an ampersand and a tag to show that viewers' text is displayed
    // as text. The requests are sent before the panel opens, so it must get them from the server's
    // stored list.
    await post(site.base, '/api/test', { t: 'chat', user, text: 'ขอเพลง คิดถึง & <b>ลืม</b>' });
    await post(site.base, '/api/test', { t: 'chat', user: { ...user, id: 'u2' }, text: 'ขอเพลง คิดถึง & <b>ลืม</b>' });
    await post(site.base, '/api/test', { t: 'chat', user, text: 'ขอเพลง zzqqxx' });
    const p = await ready(site);
    await p.panel((panel) => {
      panel.showTab('songs');
      panel.selectSub('sg', 'miss');
    });
    await p.until(() => document.querySelectorAll('#missList .srow').length === 2);
    // The tab counts songs, not requests: three messages were sent, but two of them asked for the
    // same song, which shows as one line with × 2.
    expect(await p.page.textContent('#sb-sg-miss')).toBe('❓ เพลงที่ไม่มี (2)');
    const first = await p.page.evaluate(() => {
      const a = document.querySelector<HTMLAnchorElement>('#missList a')!;
      return { text: a.textContent, href: a.href, target: a.target, rel: a.rel, count: a.parentElement!.querySelector('.mcount')!.textContent, bold: !!document.querySelector('#missList b') };
    });
    expect(first).toMatchObject({ target: '_blank', rel: 'noopener noreferrer', count: ' × 2', bold: false });
    expect(first.text).toMatch(/^🎤 คิดถึง/);
    // The link must search for exactly what the line shows. The prefix is cut by its length in
    // UTF-16 units, 3 here: two for the emoji and one for the blank.
    expect(new URL(first.href).searchParams.get('search_query')).toBe(first.text!.slice('🎤 '.length));
    expect(new URL(first.href).origin + new URL(first.href).pathname).toBe('https://www.youtube.com/results');

    await p.page.click('#missClear');
    await p.until(() => document.querySelector('#missList')!.textContent === 'ยังไม่มี');
    expect(await p.page.textContent('#sb-sg-miss')).toBe('❓ เพลงที่ไม่มี');
    expect(await p.page.isHidden('#missClear')).toBe(true);
    expect(p.posts('/api/song')).toEqual([{ action: 'clearMissing' }]);
    await p.close();
  });

  it('searches on the video site without a key, and through the route with one', async () => {
    const p = await ready(site, {
      // The keyless search opens the results page; answer it here instead of the video site.
      routes: async (ctx) => void (await ctx.route('https://www.youtube.com/results**', (r: Route) => r.fulfill({ contentType: 'text/html', body: '<title>results</title>' }))),
    });
    await p.panel((panel) => {
      panel.showTab('songs');
      panel.selectSub('sg', 'lib');
    });
    // Enter in an empty field must not open a search, only ask for a name.
    await p.page.press('#libQ', 'Enter');
    expect(await p.toast('พิมพ์ชื่อเพลงก่อน')).toEqual({ text: 'พิมพ์ชื่อเพลงก่อน', err: true });
    await p.page.fill('#libQ', 'ลำเพลิน & 2');
    // Waiting has to begin before the key is pressed; the new page could otherwise open before
    // anyone listens for it. The promise is awaited after the press.
    const popup = p.context.waitForEvent('page');
    await p.page.press('#libQ', 'Enter');
    const opened = await popup;
    // The ampersand tests the encoding: left as it is, it would end the parameter and the search
    // would lose the "2".
    expect(new URL(opened.url()).searchParams.get('search_query')).toBe('ลำเพลิน & 2');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await p.until(() => document.getElementById('ytResLine')!.textContent!.startsWith('เปิดผลค้นหาใน YouTube ให้แล้ว'));

    await post(site.base, '/api/config', { ytKey: 'AIza-test' });
    // The key was stored from outside the page, so the panel has to hear of it first. A search
    // started earlier would still take the way without a key.
    await p.until(() => document.getElementById('ytKeyState')!.textContent === '✅ ใส่ key แล้ว');
    stand.search = {
      body: {
        items: [
          { id: { videoId: 'ddddddddddd' }, snippet: { title: 'ลำเพลิน "ฮิต" & มันส์', channelTitle: 'ช่องเพลง', thumbnails: { default: { url: 'https://i.ytimg.com/vi/d/default.jpg' } } } },
          { id: { videoId: 'eeeeeeeeeee' }, snippet: { title: 'Plain', channelTitle: 'C', thumbnails: { default: { url: 'http://insecure.example/x.jpg' } } } },
        ],
      },
    };
    await p.page.click('#libSearch');
    await p.until(() => document.querySelectorAll('#ytRes .srow').length === 2);
    const found = await p.page.evaluate(() =>
      [...document.querySelectorAll('#ytRes .srow')].map((r) => ({ title: r.querySelector('.stitle')!.textContent, ch: r.querySelector('small')!.textContent, img: r.querySelector('img')?.getAttribute('referrerpolicy') ?? null })),
    );
    // The quotes and the ampersand come out unchanged. The second result has a thumbnail with an
    // http address, and its line is drawn without a picture, hence null.
    expect(found).toEqual([
      { title: 'ลำเพลิน "ฮิต" & มันส์', ch: 'ช่องเพลง', img: 'no-referrer' },
      { title: 'Plain', ch: 'C', img: null },
    ]);
    stand.titles.set('eeeeeeeeeee', 'Plain');
    await p.page.locator('#ytRes .srow', { hasText: 'Plain' }).locator('button', { hasText: '➕' }).click();
    await p.toast('เพิ่มเข้าคลังแล้ว');
    await p.page.locator('#ytRes button', { hasText: 'ปิดผลค้นหา' }).click();
    expect(await p.page.evaluate(() => document.getElementById('ytRes')!.children.length)).toBe(0);
    stand.search = { status: 403 };
    await p.page.click('#libSearch');
    await p.until(() => document.getElementById('ytResLine')!.textContent === 'ค้นหาไม่สำเร็จ (เช็ก API key / โควตา)');
    // Key and video are taken back, as the site is shared by the tests of this block.
    await post(site.base, '/api/config', { ytKey: '' });
    await post(site.base, '/api/yt', { action: 'remove', vid: 'eeeeeeeeeee' });
    await p.close();
  });
});

describe('control panel: the loop music of an Online scene', () => {
  let site: PanelSite;
  let stand: StandIn;
  beforeAll(async () => {
    stand = await startStandIn();
    site = await startPanelSite({ config: { scene: 'default', scenes: { default: { mode: 'worship', music: { musicTrack: 'synth', ytPlaylist: '' } } } } });
    stand.attach(site.server.ctx);
  });
  afterAll(async () => {
    await site?.close();
    await stand?.close();
  });

  // Has to run before the upload test: both share one site, and this one needs it without any
  // music file.
  it('my files without files only hints; a watch link with a list is stored as one video', async () => {
    const p = await ready(site);
    await p.panel((panel) => panel.showTab('sound'));
    expect(await p.page.isHidden('#fileBox')).toBe(true);
    await p.page.click('.mchip[data-kind="file"]');
    expect(await p.toast('อัปโหลดไฟล์เพลงก่อน')).toEqual({ text: 'อัปโหลดไฟล์เพลงก่อน', err: false });
    expect(await p.page.isVisible('#fileBox')).toBe(true);
    expect(await p.page.textContent('#musicFile')).toBe('ยังไม่มีไฟล์เพลง — อัปโหลดด้านล่าง');
    // Choosing the chip opened the box but stored nothing, since there is no file yet that
    // musicTrack could name.
    expect(p.posts('/api/config')).toEqual([]);

    await p.page.click('.mchip[data-kind="yt"]');
    await p.toast('วางลิงก์เพลง YouTube แล้วกด “ใช้ลิงก์นี้”');
    await p.until(() => !document.getElementById('ytBox')!.hidden && document.getElementById('fileBox')!.hidden);
    await p.page.fill('#plUrl', 'https://www.youtube.com/watch?v=abcdefghijk&list=PL1234567890');
    await p.page.click('#plUse');
    await p.toast('ใช้เพลงนี้แล้ว — เล่นวนเพลงเดียว');
    // The panel sends the link as typed; the server reduces it to "v:" and the id and drops the
    // list that came with it.
    expect(site.server.ctx.cfg.ytPlaylist).toBe('v:abcdefghijk');
    await p.until(() => document.getElementById('plNow')!.textContent === 'เพลงประจำฉากนี้ (วนซ้ำ): youtu.be/abcdefghijk');
    // The next settings record shows the stored link in the field again.
    await post(site.base, '/api/config', { volMusic: 0.3 });
    await p.until(() => (document.getElementById('plUrl') as HTMLInputElement).value === 'https://www.youtube.com/watch?v=abcdefghijk');
    await p.page.fill('#plUrl', 'https://www.youtube.com/playlist?list=PL1234567890');
    await p.page.click('#plUse');
    await p.toast('ใช้เพลย์ลิสต์นี้แล้ว');
    await p.page.fill('#plUrl', 'https://example.com/x');
    await p.page.click('#plUse');
    expect(await p.toast('วางลิงก์เพลง/เพลย์ลิสต์ YouTube')).toEqual({ text: 'วางลิงก์เพลง/เพลย์ลิสต์ YouTube', err: true });
    // A save the server could not write shows its error, keeps the field and shows no success.
    await p.page.route('**/api/config', (r: Route) => r.fulfill({ status: 500, json: { ok: false, error: 'บันทึกการตั้งค่าไม่สำเร็จ: EACCES' } }));
    await p.page.fill('#plUrl', 'https://youtu.be/abcdefghijk');
    // Earlier toasts stay in the list, so its length is noted before the click. What lies beyond
    // it afterwards belongs to this save alone, which shows that no success followed the error.
    const shown = (await p.toasts()).length;
    await p.page.click('#plUse');
    expect(await p.toast('บันทึกการตั้งค่าไม่สำเร็จ: EACCES')).toEqual({ text: 'บันทึกการตั้งค่าไม่สำเร็จ: EACCES', err: true });
    expect((await p.toasts()).slice(shown)).toEqual([{ text: 'บันทึกการตั้งค่าไม่สำเร็จ: EACCES', err: true }]);
    expect(await p.page.inputValue('#plUrl')).toBe('https://youtu.be/abcdefghijk');
    await p.page.unroute('**/api/config');
    // The last entry is the save that was answered with 500: it was sent, though the route kept it
    // from the server. The volMusic change is absent because the test made it, not the page.
    expect(p.posts('/api/config')).toEqual([
      { musicTrack: 'yt' },
      { ytPlaylist: 'https://www.youtube.com/watch?v=abcdefghijk&list=PL1234567890', musicTrack: 'yt' },
      { ytPlaylist: 'https://www.youtube.com/playlist?list=PL1234567890', musicTrack: 'yt' },
      { ytPlaylist: 'https://youtu.be/abcdefghijk', musicTrack: 'yt' },
    ]);
    await p.close();
  });

  it('uploaded files: a choice per file, listening players that load nothing until played, "×" deletes after asking', async () => {
    for (const name of FILES) {
      const res = await fetch(`${site.base}/api/upload?kind=music&id=x&name=${encodeURIComponent(name)}`, { method: 'POST', body: 'RIFFxxxx' });
      expect(res.status).toBe(200);
    }
    await post(site.base, '/api/config', { musicTrack: 'all' });
    const fetched: string[] = [];
    // The listener is attached through routes so that it is there before the panel loads; a player
    // fetching its file on the first drawing would otherwise go unnoticed.
    const p = await ready(site, { routes: (ctx) => void ctx.on('request', (r) => { if (r.url().includes('/assets/music/')) fetched.push(r.url()); }) });
    await p.panel((panel) => panel.showTab('sound'));
    await p.until(() => document.querySelectorAll('#musicFiles .frow').length === 2);
    expect(await p.page.evaluate(() => [...document.querySelectorAll('#musicFile option')].map((o) => o.textContent))).toEqual(['เล่นทุกเพลงวนต่อกัน (2 เพลง)', '🎵 ลำเพลิน.mp3', '🎵 สาวอีสานรอรัก.m4a']);
    expect(await p.page.inputValue('#musicFile')).toBe('all');
    expect(await p.page.evaluate(() => [...document.querySelectorAll('#musicFiles audio')].map((a) => (a as HTMLAudioElement).preload))).toEqual(['none', 'none']);
    // Index 0 is the choice for playing everything, so index 2 is the second file.
    await p.page.selectOption('#musicFile', { index: 2 });
    await expect.poll(() => site.server.ctx.cfg.musicTrack).toBe(`/assets/music/${encodeURIComponent(FILES[1])}`);
    // The file chip keeps a stored file.
    await p.until(() => document.querySelector('.mchip.on')?.getAttribute('data-kind') === 'file');
    await p.page.click('.mchip[data-kind="synth"]');
    await expect.poll(() => site.server.ctx.cfg.musicTrack).toBe('synth');
    await p.page.click('.mchip[data-kind="file"]');
    // The chip doesn't return to the file chosen earlier: picking synth replaced it in musicTrack,
    // so the first file is taken.
    await expect.poll(() => site.server.ctx.cfg.musicTrack).toBe(`/assets/music/${encodeURIComponent(FILES[0])}`);
    p.answer(true);
    await p.page.locator('#musicFiles .frow', { hasText: 'ลำเพลิน' }).locator('button[title="ลบเพลงนี้"]').click();
    await p.toast('ลบแล้ว');
    await p.until(() => document.querySelectorAll('#musicFiles .frow').length === 1);
    expect(p.dialogs).toEqual(['ลบไฟล์นี้ถาวร?']);
    // Nothing was played, so no listening player fetched its file.
    expect(fetched).toEqual([]);
    await p.close();
  });
});

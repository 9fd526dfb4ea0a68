// The audio window's music player against the real scene server: it plays the
// song the server chose, reports its end over HTTP, and the server's next
// `song` message brings the following song.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { songState } from '../../app/server/music/song-queue.js';
import { fixturePage, startPageSite, type PageSite } from '../helpers/pages.js';
import { silentWav } from '../helpers/wav.js';

const PAGE = `
  let cfg = null, song = null;
  const mp = createSceneMusicPlayer({ audio: document.getElementById('bgm') });
  const es = new EventSource('/events?role=audio');
  es.onmessage = function (e) {
    const m = JSON.parse(e.data);
    if (m.t === 'state') { cfg = m.cfg; song = m.song; }
    else if (m.t === 'cfg') { cfg = m.cfg; if (m.song) song = m.song; }
    else if (m.t === 'song') song = m.song;
    else return;
    if (cfg) mp.update(cfg, song, {}, 0.5);
  };
`;

let site: PageSite;

beforeAll(async () => {
  site = await startPageSite({
    config: { scene: 'default', scenes: { default: { mode: 'ramwong' } }, musicTrack: 'all' },
    files: { 'public/assets/music/a.wav': silentWav(0.2), 'public/assets/music/b.wav': silentWav(0.2) },
    pages: {
      'report.html': fixturePage({
        body: '<audio id="bgm" preload="auto"></audio>',
        scripts: ['ytplayer.js', 'bgm-source.js', 'music-playback.js'],
        script: PAGE,
      }),
    },
    deps: { random: () => 0 },
  });
});

afterAll(async () => {
  await site?.close();
});

describe('song reports from the audio window', () => {
  it('each ended song is reported once and the server moves on to the next', async () => {
    const p = await site.open('/t/report.html');
    const end = Date.now() + 8000;
    while (p.posts('/api/song').length < 2 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    const [first, second] = p.posts('/api/song') as { action: string; id: string; scene: string }[];
    expect(first).toMatchObject({ action: 'ended', scene: 'default' });
    expect(second).toMatchObject({ action: 'ended', scene: 'default' });
    // Two different songs, each reported once: the server took the first report.
    expect(second.id).not.toBe(first.id);
    expect(songState(site.server.ctx).now?.id).not.toBe(first.id);
    expect(p.errors).toEqual([]);
    await p.close();
  });
});

// Every runtime script on one page, in the scene pages' load order: each
// publishes exactly its globals, and they work from page code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePage, startPageSite, type PageSite } from '../../test/helpers/pages.js';

let site: PageSite;

/**
 * The order matters: fixturePage gets the scripts as listed, and the page is meant to load them as
 * a scene page does.
 */
const SCRIPTS = ['birth-day.js', 'hype.js', 'lines.js', 'ytplayer.js', 'bgm-source.js', 'music-playback.js', 'meta.js', 'audio-panel.js'];

beforeAll(async () => {
  // The page notes the window's keys before the scripts and lists the new ones after them. __added
  // is not in its own list, as the keys are read before it is assigned.
  site = await startPageSite({
    pages: {
      'all.html': fixturePage({
        before: 'window.__before = Object.keys(window);',
        scripts: SCRIPTS,
        script: 'window.__added = Object.keys(window).filter(function (k) { return __before.indexOf(k) < 0 && k !== "__before"; });',
      }),
    },
  });
});

afterAll(async () => {
  // The site is unset when its start failed, and the cleanup must not add a second error.
  await site?.close();
});

describe('runtime page globals', () => {
  it('publish exactly the named globals', async () => {
    const p = await site.open('/t/all.html');
    const added = await p.page.evaluate(() => (window as any).__added as string[]);
    // Both sides are sorted, so load order is no matter, but one extra or missing global fails.
    expect(added.sort()).toEqual(
      ['EV_INFO', 'EV_META', 'HYPE', 'TALK_KEYS', 'TALK_META', 'YTP', 'aiOr', 'autoTalkLine', 'createSceneMusicPlayer', 'fillLine', 'parseBirthDay', 'pickLine', 'selectBgm'].sort(),
    );
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('work from page code', async () => {
    const p = await site.open('/t/all.html');
    const got = await p.page.evaluate(() => {
      const w = window as any;
      // In a replacement string "$&" stands for the matched text, so this name shows that fillLine
      // puts names in literally.
      const cfg = { scene: 's1', voiceSrc: 'ai', lines: { w_greet: ['สวัสดี {ชื่อ} จ้า'] }, aiMap: { 'สวัสดี $& จ้า': '/a.wav' } };
      const line = w.fillLine(w.pickLine(cfg, 'w_greet', ''), { ชื่อ: '$&' });
      // "constructor" is a name plain objects inherit; the lookup in aiMap must not take it for a
      // recorded line.
      return {
        line,
        ai: w.aiOr(cfg, line),
        ctor: w.aiOr(cfg, 'constructor'),
        birth: w.parseBirthDay('เกิด ๑๒/๕/๒๕๓๕ ค่ะ'),
        bgm: w.selectBgm({ musicTrack: 'synth' }, null),
        keys: w.TALK_KEYS.w[0],
        card: w.EV_INFO.wfireworks,
        talk: w.TALK_META.r[0],
        parseBirthDate: typeof w.parseBirthDate,
      };
    });
    // The Thai digits read 12/5/2535; the Buddhist year less 543 gives 1992, and that day was a
    // Tuesday, wd 2.
    expect(got).toEqual({
      line: 'สวัสดี $& จ้า',
      ai: { url: '/a.wav', text: 'สวัสดี $& จ้า' },
      ctor: 'constructor',
      birth: { d: 12, m: 5, y: 1992, wd: 2, day: 'อังคาร', kind: 'date' },
      bgm: { kind: 'builtin', url: '/bgm/vantoro-groove.wav', title: 'vantoro Groove · เพลงในตัว' },
      keys: 'w_idle',
      card: ['พลุเหนือวัด', 'พิธีกรพูดว่า (ไม่บังคับ)'],
      talk: ['b_r_hello', '👋', 'ทักทายทุกคน'],
      parseBirthDate: 'undefined',
    });
    await p.close();
  });
});

// Fixture pages for the layout runtime: a stage of 1080 × 1920 stage pixels
// fitted to the window like the scene pages do, with the panels of the Online
// Loop page or the dance-party page, the real built scripts, and an event
// stream that applies every settings record (leave it out with ?nostream).
import type { Page } from 'playwright-core';

/**
 * The smaller ratio wins, so the whole stage fits and is centred on the other axis. A window of
 * 1080 × 960 gives a scale of 0.5 and moves the stage 270 px right and 0 down. The translation
 * stands before the scale, so it counts in window pixels, and it relies on the stage's
 * transform-origin being its top left corner.
 */
const FIT = `
function fit() {
  const s = Math.min(innerWidth / 1080, innerHeight / 1920);
  const st = document.getElementById('stage');
  st.style.transform = 'translate(' + (innerWidth - 1080 * s) / 2 + 'px,' + (innerHeight - 1920 * s) / 2 + 'px) scale(' + s + ')';
}
fit();
addEventListener('resize', fit);`;

/**
 * `cfgSeen` goes up only after the settings are applied, so a test can wait for it and then
 * measure. It stays 0 with ?nostream. Must run after the layout scripts, since it calls LAYOUT.
 */
const STREAM = `
window.cfgSeen = 0;
if (!location.search.includes('nostream')) {
  const es = new EventSource('/events?role=preview');
  es.onmessage = (e) => {
    const m = JSON.parse(e.data);
    if ((m.t === 'state' || m.t === 'cfg') && m.cfg) {
      window.cfg = m.cfg;
      LAYOUT.apply(m.cfg);
      window.cfgSeen++;
    }
  };
}`;

/**
 * Fixed row heights and border-box sizing make panel sizes predictable: a panel of three rows is
 * 150 px high.
 */
const BASE_STYLE = `
html,body{margin:0;background:#000;overflow:hidden}
#stage{position:absolute;left:0;top:0;width:1080px;height:1920px;transform-origin:0 0;background:#3a0f12;font:24px sans-serif;color:#fff}
.panel{position:absolute;background:#8a3b1f;box-sizing:border-box}
.row{height:50px}
#hype{position:absolute;right:22px;top:640px;width:92px;height:560px}
#hype .hype-tube{position:relative;height:400px}
#hype .hype-liquid{position:absolute;left:0;right:0;bottom:0;height:40%;background:#f60}`;

const HYPE = `<div id="hype"><div class="hype-frame"><div class="hype-icon">🔥</div><div class="hype-lv">Lv.0</div>
<div class="hype-tube"><div class="hype-liquid" style="--hype-percent:40%"><div class="hype-shine"></div></div></div>
<div class="hype-pct">40%</div></div><div class="hype-cap">ความคึกคัก</div></div>`;

/**
 * Numbered from 1 and joined without gaps, so the height is n times 50 px.
 */
const rows = (n: number, text: string) => Array.from({ length: n }, (_, i) => `<div class="row">${text} ${i + 1}</div>`).join('');

/** The Online Loop panels, each with a page-style place of its own. */
export function onlinePage(extraHead = ''): string {
  // `extraHead` lands after the built-in styles, so its rules win at equal specificity. The panel
  // list has deliberate edge cases: `kr2` and `ghost` have no element in the page, the sample of
  // `banner` throws, and `hype` depends on a setting. The defaults script loads before the layout
  // script, and init runs after both with the panels already in the document.
  return `<!doctype html><meta charset="utf-8"><title>layout fixture</title>
<style>${BASE_STYLE}
#head{left:100px;top:10px;width:800px}
#top{left:500px;top:900px;width:200px}
#wishes{left:500px;top:1200px;width:200px}
#krmenu{right:10px;top:1300px;width:250px;height:120px}
#krmenu .gift{position:absolute;top:10px;width:30px;height:20px;background:#fc0}
#banner{left:140px;width:800px;top:1500px}
#fcard{left:140px;width:800px;top:1600px;min-height:100px}
#badge{left:20px;top:1800px;width:30px;height:20px}
</style>${extraHead}
<div id="stage">
<div id="head" class="panel">${rows(2, 'หัว')}</div>
<div id="top" class="panel">${rows(3, 'อันดับ')}</div>
<div id="wishes" class="panel">${rows(2, 'คำอธิษฐาน')}</div>
<div id="krmenu" class="panel"><div id="kr0" class="gift" style="left:10px"></div><div id="kr1" class="gift" style="left:60px"></div></div>
<div id="banner" class="panel">${rows(1, 'ขอบคุณ')}</div>
<div id="fcard" class="panel"><div class="line"></div></div>
<div id="badge" class="panel"></div>
${HYPE}
</div>
<script src="/layout-defaults.js"></script>
<script src="/layout.js"></script>
<script>${FIT}
LAYOUT.init([
  { id: 'head', name: 'หัวฉาก + หลอดพลังบุญ' },
  { id: 'top', name: 'อันดับผู้ร่วมบุญ' },
  { id: 'wishes', name: 'คำอธิษฐานล่าสุด' },
  { id: 'krmenu', name: 'เมนูของขวัญ (ทั้งชุด)' },
  { id: 'kr0', name: 'ของขวัญ ชิ้นที่ 1', sub: true },
  { id: 'kr1', name: 'ของขวัญ ชิ้นที่ 2', sub: true },
  { id: 'kr2', name: 'ของขวัญ ชิ้นที่ 3', sub: true },
  { id: 'fcard', name: 'ป้ายคำอวยพร / ดูดวง', peek: true, sample: (el) => { const l = el.querySelector('.line'); if (!l.textContent) l.textContent = '🙏 สาธุ 🙏'; } },
  { id: 'banner', name: 'ป้ายเด้งขอบคุณของขวัญ', peek: true, sample: () => { throw new Error('sample failed'); } },
  { id: 'hype', name: 'หลอดความคึกคัก', peek: true, when: (c) => c.hypeOn !== false },
  { id: 'badge', name: 'ป้ายเล็ก' },
  { id: 'ghost', name: 'ไม่มีในหน้า' },
]);
${STREAM}
</script>`;
}

/** The dance-party panels. */
export function dancePage(): string {
  // `title`, `menu`, `ticker` and `pops` share one corner and overlap until something moves them;
  // only `rank`, `queue` and `hype` have places of their own. Names are just the ids.
  return `<!doctype html><meta charset="utf-8"><title>dance fixture</title>
<style>${BASE_STYLE}
#rank{right:20px;top:900px;width:300px}
#queue{right:20px;top:1300px;width:300px}
#title,#menu,#ticker,#pops{left:0;top:0;width:500px}
</style>
<div id="stage">
<div id="rank" class="panel">${rows(4, 'ขาประจำ')}</div>
<div id="queue" class="panel">${rows(2, 'เพลง')}</div>
<div id="title" class="panel">${rows(1, 'งาน')}</div>
<div id="menu" class="panel">${rows(3, 'ของขวัญ')}</div>
<div id="ticker" class="panel">${rows(1, 'ชวน')}</div>
<div id="pops" class="panel">${rows(1, 'แจ้ง')}</div>
${HYPE}
</div>
<script src="/layout-defaults.js"></script>
<script src="/layout.js"></script>
<script>${FIT}
LAYOUT.init(['rank', 'queue', 'title', 'menu', 'ticker', 'pops', 'hype'].map((id) => ({ id, name: id })));
${STREAM}
</script>`;
}

export interface StagePlace {
  /**
   * Taken from the offset properties, which CSS transforms, `translate` and `scale` do not change.
   */
  left: number;
  top: number;
  width: number;
  height: number;
  /** On-screen offset from the stage corner, in stage pixels. */
  screenLeft: number;
  screenTop: number;
  /**
   * The inline style only, so it is an empty string when none was set on the element.
   */
  translate: string;
  scale: string;
  classes: string;
}

/** Where panels stand: their layout place in stage pixels and their on-screen place. */
export function places(page: Page, ids: string[]): Promise<Record<string, StagePlace>> {
  // The callback runs in the browser and cannot see variables of this module, which is why the ids
  // are passed as an argument.
  return page.evaluate((list) => {
    const st = document.getElementById('stage')!.getBoundingClientRect();
    // Screen pixels per stage pixel. With the stage drawn 540 px wide this is 0.5, so a panel 50
    // px from the stage's edge on screen is reported at 100.
    const k = st.width / 1080;
    const out: Record<string, unknown> = {};
    for (const id of list) {
      const el = document.getElementById(id);
      // An id without an element is left out of the result, so its absence can be checked.
      if (!el) continue;
      const r = el.getBoundingClientRect();
      out[id] = {
        left: el.offsetLeft,
        top: el.offsetTop,
        width: el.offsetWidth,
        height: el.offsetHeight,
        screenLeft: Math.round((r.left - st.left) / k),
        screenTop: Math.round((r.top - st.top) / k),
        translate: el.style.translate,
        scale: el.style.scale,
        classes: el.className,
      };
    }
    return out as Record<string, StagePlace>;
  }, ids);
}

/** Lets the page run `n` display frames. */
export function frames(page: Page, n = 2): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        // Counts down once per frame: for n = 2 the first frame leaves 1 and asks for another, the
        // second reaches 0 and resolves. Since the check comes inside a frame, n of 0 or 1 waits
        // for one frame.
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** Records the bodies of the page's layout saves, in the order they leave. */
export function recordSaves(page: Page): unknown[] {
  // The array is returned at once and fills as requests leave, so call this before the action that
  // saves and read it afterwards.
  const bodies: unknown[] = [];
  page.on('request', (req) => {
    // Compares the path alone, so a query string on the address does not matter; other methods and
    // paths are ignored.
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/layout') bodies.push(req.postDataJSON());
  });
  return bodies;
}

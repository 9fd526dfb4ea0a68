// Views of the Online Loop page in Chromium, on their own: the particle
// canvas's stamped glows against the same shapes drawn with a live canvas
// shadow (same place, same light, nothing clipped), and the gift menu kept
// as it stands when a settings message leaves it unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../helpers/browser.js';

/**
 * Serves as `resolveDir` of the bundle below: the `./app/web/...` imports inside `LAB` are
 * resolved from here, because source passed as text has no folder of its own.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Each case draws one shape through the page's drawing port on one canvas and
// the plain way (a shadow on every fill) on another, both 200 × 200.
const LAB = `
import { canvasParticleDraw } from './app/web/scene/particles-view.ts';
import { menuView } from './app/web/scene/floats-view.ts';
import { menuPlan } from './app/web/scene/gift-menu.ts';
const pair = () => {
  const mk = () => { const c = document.createElement('canvas'); c.width = 200; c.height = 200; return c.getContext('2d'); };
  return [mk(), mk()];
};
const disc = (cx, x, y, r) => { cx.beginPath(); cx.arc(x, y, r, 0, Math.PI * 2); cx.fill(); };
const plain = {
  spark(cx, x, y, r, a) { cx.globalAlpha = a; cx.shadowColor = '#ffd24d'; cx.shadowBlur = 14; cx.fillStyle = '#fff3b0'; disc(cx, x, y, r); },
  fw(cx, x, y, r, col, a) { cx.globalAlpha = a; cx.shadowColor = col; cx.shadowBlur = 12; cx.fillStyle = col; disc(cx, x, y, r); },
  twinkle(cx, x, y, r, a) {
    cx.globalAlpha = a; cx.shadowColor = '#ffd24d'; cx.shadowBlur = 16; cx.fillStyle = '#fff8d8';
    cx.beginPath(); cx.moveTo(x, y - r); cx.quadraticCurveTo(x, y, x + r, y); cx.quadraticCurveTo(x, y, x, y + r);
    cx.quadraticCurveTo(x, y, x - r, y); cx.quadraticCurveTo(x, y, x, y - r); cx.fill();
  },
  heart(cx, x, y, r, col, a) {
    cx.globalAlpha = a; cx.shadowColor = col; cx.shadowBlur = 10; cx.fillStyle = col;
    const s = r / 2;
    cx.beginPath(); cx.moveTo(x, y + s * 0.9);
    cx.bezierCurveTo(x - s * 1.6, y - s * 0.1, x - s * 0.9, y - s * 1.35, x, y - s * 0.55);
    cx.bezierCurveTo(x + s * 0.9, y - s * 1.35, x + s * 1.6, y - s * 0.1, x, y + s * 0.9);
    cx.fill();
  },
  coin(cx, x, y, r, rot, squeeze) {
    cx.globalAlpha = 1; cx.save(); cx.translate(x, y); cx.rotate(rot); cx.scale(1, squeeze);
    cx.fillStyle = '#ffd24d'; cx.strokeStyle = '#8a5605'; cx.lineWidth = 2;
    cx.beginPath(); cx.arc(0, 0, r, 0, Math.PI * 2); cx.fill(); cx.stroke();
    cx.fillStyle = '#fff6c2'; disc(cx, -0.25 * r, -0.25 * r, 0.35 * r); cx.restore();
  },
};
const light = (cx) => {
  const d = cx.getImageData(0, 0, 200, 200).data;
  let w = 0, sx = 0, sy = 0, r = 0, g = 0, b = 0, diff = 0;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3]; const p = i / 4;
    w += a; sx += a * (p % 200); sy += a * Math.floor(p / 200); r += d[i] * a; g += d[i + 1] * a; b += d[i + 2] * a;
  }
  return { d, w, cx: sx / w, cy: sy / w, rgb: [r / w, g / w, b / w] };
};
window.compare = (kind, args) => {
  const [a, b] = pair();
  const draw = canvasParticleDraw(a);
  // Twice over: the second time the stamp comes from the kept sprite.
  draw[kind](...args); draw.clear(); draw[kind](...args); draw.reset();
  // Glows are stamped on whole pixels; a coin keeps its place to the fraction.
  const at = kind === 'coin' ? args : [Math.round(args[0]), Math.round(args[1]), ...args.slice(2)];
  // The glowing shape is laid on at the particle's opacity as a whole.
  const scratch = document.createElement('canvas');
  scratch.width = 200; scratch.height = 200;
  const sc = scratch.getContext('2d');
  const alpha = kind === 'coin' ? 1 : at[at.length - 1];
  plain[kind](sc, ...(kind === 'coin' ? at : [...at.slice(0, -1), 1]));
  b.globalAlpha = alpha;
  b.drawImage(scratch, 0, 0);
  const x = light(a), y = light(b);
  // The largest gap of one premultiplied channel.
  let most = 0;
  for (let i = 0; i < x.d.length; i++) {
    const k = i - (i % 4) + 3;
    const pm = (d) => (i % 4 === 3 ? d[i] : (d[i] * d[k]) / 255);
    most = Math.max(most, Math.abs(pm(x.d) - pm(y.d)));
  }
  return { light: x.w / y.w, dx: x.cx - y.cx, dy: x.cy - y.cy, colour: Math.max(...x.rgb.map((v, i) => Math.abs(v - y.rgb[i]))), most, shadow: a.shadowBlur };
};
window.menuRuns = () => {
  document.body.insertAdjacentHTML('beforeend', '<div id="stage"><div id="krmenu"><div class="ph"></div><div class="rows"></div></div></div>');
  const view = menuView(document);
  const scene = { id: 'f', mode: 'float', advGifts: true, giftMap: [{ gift: 'Rose', label: 'กระทงใบตอง', icon: '', fx: 'kr0', text: '' }] };
  const rows = () => [...document.querySelectorAll('#krmenu .mrow')];
  const render = (cfg) => view.render(menuPlan({ scene, cfg: { krMenu: true, ...cfg }, items: [] }));
  render({ giftSeen: [{ name: 'Rose', img: '', diamonds: 1 }] });
  const first = rows();
  // The same settings again (a message about something else): the same elements.
  render({ giftSeen: [{ name: 'Rose', img: '', diamonds: 1 }], title: 'อื่น' });
  const same = rows().length === first.length && rows().every((r, i) => r === first[i]);
  // A changed row is built anew.
  render({ giftSeen: [{ name: 'Rose', img: '', diamonds: 5 }] });
  const rebuilt = rows().length > 0 && rows().every((r, i) => r !== first[i]);
  return { n: first.length, same, rebuilt, texts: rows().map((r) => r.textContent) };
};`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const { build } = await import('esbuild');
  // `LAB` is bundled from memory and, with `write: false`, stays in memory as `outputFiles`. The
  // `iife` format lets it run as a plain script but keeps its constants private, so the tests
  // reach only what it hangs on `window`: `compare` and `menuRuns`.
  const lab = await build({
    stdin: { contents: LAB, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000">');
  // The script goes in after `setContent`, which replaces the whole document and would take an
  // earlier script tag with it.
  await page.addScriptTag({ content: lab.outputFiles[0]!.text });
});
afterAll(async () => {
  // When the build or the launch fails, `browser` is still undefined; `?.` lets the first error
  // stand alone.
  await browser?.close();
});

describe('gift menu', () => {
  it('keeps its rows when a settings message leaves them as they were, and builds a changed one anew', async () => {
    // `menuRuns` renders the same menu three times: with a gift of 1 diamond, with the same gift
    // and only a different title, then with 5 diamonds. It compares the row elements with `===`,
    // so rows rebuilt with identical text still count as new. Call it once per page: each call
    // appends another `#krmenu`, and its row query would then find the rows of both.
    const r = await page.evaluate(() => (window as any).menuRuns());
    // Guards the `same` flag: with no rows at all, the lengths match and `every` on an empty list
    // is true, so an empty menu would pass as "kept".
    expect(r.n).toBeGreaterThan(0);
    // Comparing the two flags as one array shows both in a failure message, which tells rows
    // wrongly rebuilt from rows wrongly kept.
    expect([r.same, r.rebuilt]).toEqual([true, true]);
  });
});

// `compare` draws through the page's port, clears, and draws again, so the measured picture is the
// second one. The reference is drawn at full opacity on a scratch canvas and then copied at the
// particle's opacity. Fading body and shadow separately would let the shadow show through a
// half-transparent body and give a different picture.
describe('particle stamps', () => {
  // The arguments follow the draw methods: x, y, radius, then a colour for `fw` and `heart`, and
  // the opacity last. A coin ends with rotation and squeeze instead, and `compare` treats it apart
  // for that reason. Fractional positions are deliberate input: the reference for the first spark
  // is rounded from 100.3, 97.6 to 100, 98.
  it.each([
    ['spark', [100.3, 97.6, 6.5, 0.8]],
    ['spark', [40.5, 150.2, 3, 1]],
    ['fw', [101.7, 99.2, 4.5, '#7ad7ff', 0.6]],
    ['twinkle', [99.4, 100.6, 17.5, 0.9]],
    ['twinkle', [60.5, 40.2, 9.5, 1]],
    ['heart', [100.5, 104.3, 36, '#ff4d7d', 0.7]],
    ['coin', [100.2, 99.7, 12, 0.9, 0.45]],
  ] as const)('%s %j matches the shape drawn with a live shadow', async (kind, args) => {
    // `evaluate` passes a single argument, so the method name and its arguments travel as one
    // pair.
    const r = await page.evaluate(([k, a]) => (window as any).compare(k, a), [kind, args] as const);
    // Same place (to a tenth of a pixel), the same amount and colour of light,
    // no pixel far off: a stamp off its centre or a glow cut at the sprite's
    // edge fails here.
    expect(Math.abs(r.dx)).toBeLessThan(0.1);
    // `dx` and `dy` are the distances between the two centres of light, each the average pixel
    // position weighted by alpha. With y = 97.6, a stamp left unrounded would sit about 0.4 pixel
    // from the reference at 98 and fail.
    expect(Math.abs(r.dy)).toBeLessThan(0.1);
    // `light` is the summed alpha of the page's canvas divided by that of the reference. A glow
    // clipped at the sprite's edge loses alpha and pulls the ratio down.
    expect(r.light).toBeGreaterThan(0.95);
    // The upper bound also catches a `clear` that leaves the first drawing in place: a body of
    // opacity 0.8 laid over itself reaches 0.96, which is 1.2 times the reference.
    expect(r.light).toBeLessThan(1.05);
    // The largest difference between the average red, green or blue, on a scale of 0 to 255. The
    // averages are weighted by alpha, so empty pixels do not count.
    expect(r.colour).toBeLessThan(4);
    // Here single pixels are compared, with colour multiplied by alpha: a channel of 200 at alpha
    // 51 counts as 40. The limit is about a quarter of the full scale, much looser than the
    // averages above, so small differences along an edge pass while a missing piece does not.
    expect(r.most).toBeLessThan(64);
    // The page's canvas never carries a shadow of its own.
    expect(r.shadow).toBe(0);
  });
});

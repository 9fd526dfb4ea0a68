// The shipped pictures and sounds: names, sizes and kinds that the pages and
// the scene server rely on, the pack's pack.json, the sheets' white ground
// and figure counts, and the groove's seamless loop.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../test/helpers/browser.js';
import { decodePng, largestEnclosedWhite, pictureInfo, wavInfo, type PictureInfo } from './picture-files.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PUBLIC = path.join(ROOT, 'app/public');
const PACK_DIR = path.join(ROOT, 'app/ชุดฉากเสริม/ชุด01');
const read = (rel: string) => fs.readFileSync(path.join(PUBLIC, rel));

/**
 * Without a width and height only the picture type is checked, and for PNG files in `templates/`
 * also the longest side.
 */
type Want = [file: string, type: PictureInfo['type'], width?: number, height?: number];

const BACKGROUNDS = ['chinese', 'ganesh', 'loykrathong', 'songkran', 'yipeng', 'naga', 'rw-fair', 'rw-isan', 'rw-rothae', 'rw-lounge', 'rw-bumper'];
const CHARACTER_TEMPLATES = ['chinese', 'ganesh', 'loykrathong', 'naga', 'songkran', 'yipeng'];
const GIFT_STEPS = [1, 5, 10, 20, 30, 99, 199, 500];
/**
 * Eight sheets by name, six `ev-` sheets and a `chars-` and `walk-` pair for each of six templates
 * make 26. The list must equal the keys of `sheets.json`, so a new sheet has to be entered in
 * both.
 */
const SHEETS = ['krathong.png', 'yipeng-items.png', 'dancers-rw.png', 'backup-dancers.png', 'lounge-dance.png', 'lounge-sit.png', 'lounge-dj.png', 'bumpercars.png', ...['guard', 'chicken', 'dog', 'drunk', 'cart', 'shoe'].map((k) => `ev-${k}.png`), ...CHARACTER_TEMPLATES.flatMap((t) => [`chars-${t}.png`, `walk-${t}.png`])];

const NAMED: Want[] = [
  ...BACKGROUNDS.map((id): Want => [`templates/${id}.jpg`, 'jpg', 1080, 1920]),
  ['templates/boxing.svg', 'svg', 1080, 1920],
  ['templates/boxing-mobile.svg', 'svg', 1080, 1920],
  ['templates/boxing-ring.svg', 'svg', 900, 665],
  ['templates/rothae-truck.png', 'png', 1512, 824],
  ...SHEETS.map((f): Want => [`templates/${f}`, 'png']),
  ...GIFT_STEPS.map((c): Want => [`gifts/${c}.webp`, 'webp']),
  ...[0, 1, 2, 3, 4, 5].map((i): Want => [`assets/test/a${i}.svg`, 'svg']),
];

interface Manifest {
  sheets: Record<string, { figures: number; preset: 'SIT' | 'WALK' | 'DANCE' | null; order: string[] }>;
}
/**
 * Parsed while the tests are being collected, so a missing or broken `sheets.json` stops this
 * whole file, not one test. The cast checks nothing; the manifest tests do that.
 */
const manifest = JSON.parse(read('templates/sheets.json').toString('utf8')) as Manifest;

describe('shipped pictures', () => {
  it.each(NAMED)('%s is a %s picture of the stated size', (file, type, width, height) => {
    const info = pictureInfo(read(file));
    expect(info.type).toBe(type);
    if (width) expect([info.width, info.height]).toEqual([width, height]);
    // the cutter works at most 1600 pixels on the longer side: sheets stay within it
    if (file.startsWith('templates/') && type === 'png') expect(Math.max(info.width, info.height)).toBeLessThanOrEqual(1600);
  });

  it('has no background for rw-retro and none in the default scene folder', () => {
    expect(fs.readdirSync(path.join(PUBLIC, 'templates')).filter((n) => n.startsWith('rw-retro'))).toEqual([]);
    // An exact list: any other file or folder placed in `assets` fails here, not only a
    // background.
    expect(fs.readdirSync(path.join(PUBLIC, 'assets'))).toEqual(['test']);
  });

  it('keeps the dance-fair and mor lam backgrounds apart by byte size', () => {
    // The same picture saved under both names would have equal lengths. A new export that happens
    // to match the other file's size fails too, even if it looks different.
    expect(read('templates/rw-fair.jpg').length).not.toBe(read('templates/rw-isan.jpg').length);
  });

  it('keeps the whole set small enough for an installer', () => {
    let total = 0;
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else total += fs.statSync(p).size;
      }
    };
    for (const d of ['templates', 'gifts', 'bgm', 'assets']) walk(path.join(PUBLIC, d));
    walk(PACK_DIR);
    // The limit is 26,214,400 bytes for the four public folders and the add-on pack together,
    // counted through all subfolders.
    expect(total).toBeLessThan(25 * 1024 * 1024);
  });

  it('lists every sheet in the manifest with its figure order', () => {
    // `sort` reorders its array in place, so a copy is sorted and the order of `SHEETS` stays as
    // the other tests use it.
    expect(Object.keys(manifest.sheets).sort()).toEqual([...SHEETS].sort());
    for (const [file, s] of Object.entries(manifest.sheets)) {
      // `order` names one entry per figure, so adding a figure to a sheet means changing both the
      // count and the list.
      expect(s.order, file).toHaveLength(s.figures);
    }
    expect(manifest.sheets['krathong.png'].order).toEqual(['กระทงใบตอง', 'กระทงดาวเรือง', 'กระทงดอกบัว', 'กระทงกล้วยไม้', 'กระทงทอง', 'กระทงหงส์', 'กระทงพญานาค', 'กระทงบุษบกยักษ์']);
    expect(manifest.sheets['yipeng-items.png'].order).toEqual(['กระทงใบตอง', 'กระทงดาวเรือง', 'กระทงดอกบัว', 'กระทงทอง', 'โคมลอยขาว', 'โคมลอยแดง', 'โคมลอยทอง', 'โคมลอยพญานาค']);
    expect(manifest.sheets['bumpercars.png'].figures).toBe(8);
    // The standing and walking sheets of a template come as a pair, so a character added to one
    // needs its counterpart in the other.
    for (const t of CHARACTER_TEMPLATES) expect(manifest.sheets[`chars-${t}.png`].figures).toBe(manifest.sheets[`walk-${t}.png`].figures);
  });

  it.each(SHEETS)('%s has an opaque white corner, so the cutter takes its ground away', (file) => {
    // The decoded data holds four bytes per pixel, so the first four are red, green, blue and
    // alpha of the top left pixel. A transparent corner fails just as a coloured one does.
    const img = decodePng(read(`templates/${file}`));
    expect([...img.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);
  });

  // The worship and krathong page keeps enclosed white: a white pocket in these
  // sheets would show as a white patch on the stage.
  const KEPT_WHITE = SHEETS.filter((f) => /^(chars|walk)-|^krathong\.png$|^yipeng-items\.png$/.test(f));
  it.each(KEPT_WHITE)('%s has no enclosed pure-white area', (file) => {
    const img = decodePng(read(`templates/${file}`));
    // The limit grows with the sheet: at 1600 × 1000 pixels the largest white pocket must stay
    // under 960 pixels, which leaves room for a small highlight.
    expect(largestEnclosedWhite(img)).toBeLessThan(img.width * img.height * 0.0006);
  });
});

describe('the add-on pack ชุด01', () => {
  // Which of the optional numbers an item carries depends on its `tpl`; `RANGES` below holds that
  // rule.
  interface Item {
    file: string;
    tpl: string;
    title?: string;
    focus?: number;
    floor?: number;
    stageY?: number;
    smokeX?: number;
    smokeY?: number;
  }
  const pack = JSON.parse(fs.readFileSync(path.join(PACK_DIR, 'pack.json'), 'utf8')) as { id: string; name: string; items: Item[] };
  const NUMBERS = ['focus', 'floor', 'stageY', 'smokeX', 'smokeY'] as const;
  // For each template, the number of pictures and the allowed span of each field, both ends
  // included; `[50, 50]` means exactly 50. A field not listed must be missing from the item, so
  // `rw-lounge` items carry none of them.
  const RANGES: Record<string, { count: number; keys: Partial<Record<(typeof NUMBERS)[number], [number, number]>> }> = {
    wat: { count: 8, keys: { focus: [31, 43], floor: [56, 69], smokeX: [50, 50], smokeY: [45, 52] } },
    chinese: { count: 8, keys: { focus: [31, 43], floor: [56, 69], smokeX: [50, 50], smokeY: [45, 52] } },
    loykrathong: { count: 6, keys: { focus: [5, 75], floor: [30, 85] } },
    yipeng: { count: 2, keys: { focus: [5, 75], floor: [30, 85] } },
    'rw-isan': { count: 5, keys: { stageY: [930, 1010] } },
    'rw-lounge': { count: 4, keys: {} },
  };

  it('names itself and holds 33 pictures in the template counts', () => {
    expect(pack.id).toBe('pack01');
    expect(pack.name).toBe('ชุดฉากเสริม 01');
    expect(pack.items).toHaveLength(33);
    // The counts add up to 33 (8 + 8 + 6 + 2 + 5 + 4), so together with the total above no item
    // can belong to a template outside `RANGES`.
    for (const [tpl, r] of Object.entries(RANGES)) expect(pack.items.filter((i) => i.tpl === tpl), tpl).toHaveLength(r.count);
  });

  it('gives each template only its own fields, within range', () => {
    for (const it of pack.items) {
      const r = RANGES[it.tpl];
      // Stops on an unknown template with the file name in the message, before `r.keys` would
      // throw a bare TypeError.
      expect(r, it.file).toBeDefined();
      for (const k of NUMBERS) {
        const range = r.keys[k];
        if (!range) {
          // A `focus` on an `rw-isan` item fails here, even with a value that would suit another
          // template.
          expect(it[k], `${it.file} ${k}`).toBeUndefined();
          continue;
        }
        // The type comes first so that a missing field is reported with its file and name; the
        // range checks below carry no such message.
        expect(typeof it[k], `${it.file} ${k}`).toBe('number');
        expect(it[k]).toBeGreaterThanOrEqual(range[0]);
        expect(it[k]).toBeLessThanOrEqual(range[1]);
      }
    }
  });

  it('matches its folder: one 1080 × 1920 JPEG per item, named after the template', () => {
    const files = fs.readdirSync(PACK_DIR).filter((n) => n !== 'pack.json').sort();
    // Both sides are sorted lists, so this finds a picture without an item, an item without a
    // picture, and a file listed twice.
    expect(files).toEqual(pack.items.map((i) => i.file).sort());
    for (const it of pack.items) {
      // Ties the name to the template: an item with `tpl` `wat` must be called something like
      // `wat-01.jpg`, with exactly two digits.
      expect(it.file).toMatch(new RegExp(`^${it.tpl}-\\d\\d\\.jpg$`));
      expect(pictureInfo(fs.readFileSync(path.join(PACK_DIR, it.file)))).toEqual({ type: 'jpg', width: 1080, height: 1920 });
    }
  });
});

describe('the built-in groove', () => {
  const wav = wavInfo(read('bgm/vantoro-groove.wav'));

  it('is a short 16-bit PCM loop', () => {
    expect(wav.bits).toBe(16);
    expect(wav.rate).toBe(44100);
    expect(wav.seconds).toBeGreaterThan(8);
    expect(wav.seconds).toBeLessThan(40);
  });

  it('joins its end to its start without a jump', () => {
    const ch = wav.channels;
    // The samples of the channels are interleaved, so `n` counts frames, and sample `i` of channel
    // `c` stands at `i * ch + c`.
    const n = wav.samples.length / ch;
    let peakStep = 0;
    // The largest step between neighbouring samples serves as the measure of an ordinary change
    // within the loop. It is taken from the first channel alone.
    for (let i = 1; i < n; i++) peakStep = Math.max(peakStep, Math.abs(wav.samples[i * ch] - wav.samples[(i - 1) * ch]));
    for (let c = 0; c < ch; c++) {
      // When the loop repeats, the last frame is followed by the first. In a stereo file of 4
      // frames, the second channel compares sample 1 with sample 7. The join may be no steeper
      // than the steepest step inside the loop, or it would be heard as a click.
      const seam = Math.abs(wav.samples[c] - wav.samples[(n - 1) * ch + c]);
      expect(seam).toBeLessThanOrEqual(peakStep);
    }
    // and it is not silent
    expect(peakStep).toBeGreaterThan(100);
  });
});

// Counts the figures of each sheet with the page cutter, once its script is built.
const CUTTER = path.join(ROOT, 'dist/app/public/cutsheet.js');
// The check runs while tests are collected: without the built cutter this group is reported as
// skipped, and a build made later needs a new run.
describe.skipIf(!fs.existsSync(CUTTER))('sheets through the page cutter', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    const origin = 'http://vantoro.test';
    // Requests to this invented host are answered from disk, so no server is needed. The route
    // must be in place before `goto`, which would otherwise look for a real host. Giving the page
    // and the sheets one origin also lets a script read the pixels of a sheet it draws on a
    // canvas.
    await page.route(`${origin}/**`, async (route) => {
      const rel = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\/+/, '');
      const file = path.join(ROOT, 'dist/app/public', rel);
      // The root address has no file of its own: it gets a bare page that loads only the cutter,
      // whose script then comes back through this same route.
      if (rel === '') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><script src="/cutsheet.js"></script>' });
      // `path.join` has already resolved any `..`, so an address that leads out of the public
      // folder no longer begins with its path and gets a 404.
      if (!file.startsWith(path.join(ROOT, 'dist/app/public')) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
      const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.png') ? 'image/png' : 'application/octet-stream';
      return route.fulfill({ contentType: type, body: fs.readFileSync(file) });
    });
    await page.goto(`${origin}/`);
    // Tests may call the cutter only once its script has run, so the hook waits for the global
    // function itself.
    await page.waitForFunction(() => typeof (window as unknown as { cutWhite?: unknown }).cutWhite === 'function');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(SHEETS)('%s gives the manifest figure count', async (file) => {
    const want = manifest.sheets[file];
    const got = await page.evaluate(
      async ({ url, preset }) => {
        // `cutWhite` is a function that also carries its presets as properties. Only the preset's
        // name is sent to the page, where `WALK` is looked up as `cut.WALK`; a `null` preset
        // passes `undefined`, which leaves the options out.
        const cut = (window as unknown as { cutWhite: ((u: string, o?: unknown) => Promise<string[]>) & Record<string, unknown> }).cutWhite;
        return (await cut(url, preset ? cut[preset] : undefined)).length;
      },
      { url: `/templates/${file}`, preset: want.preset },
    );
    expect(got).toBe(want.figures);
  });
});

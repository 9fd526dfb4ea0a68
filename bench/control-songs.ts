// The control panel's song library and lines editor in headless Chromium.
//   node bench/run.mjs bench/control-songs.ts [runs]
// Part 1: one songs answer (500 videos, 200 files, 30 queued, 50 missing
// requests), p50 and p95 in ms from the answer to the drawn and laid-out
// lists, against the JSON.parse of the same answer in the same page.
// Part 2: one keystroke in the library filter on those 700 lines, against
// the same JSON.parse.
// Part 3: drawing the lines pane of a full view (55 line keys of 40
// sentences), against the JSON.parse of the same view.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { KEYS } from '../app/server/lines/keys.js';
import { openPanel, startPanelSite } from '../test/helpers/panel-page.js';

const RUNS = Number(process.argv[2] ?? 100);
const root = process.cwd();
execFileSync(process.execPath, [path.join(root, 'scripts/build.mjs'), '--quiet'], { stdio: 'inherit' });

const id11 = (i: number) => `v${String(i).padStart(10, '0')}`;
/** One of two answers whose titles differ, so each run draws the whole library (an unchanged one only moves its playing mark). */
function songsAnswer(edition = 0): string {
  const videos = Array.from({ length: 500 }, (_, i) => ({ file: `yt:${id11(i)}`, title: `ลำเพลิน รำวงมหาสนุก ชุดที่ ${i + 1} (Official MV${edition ? ' ใหม่' : ''})`, kind: 'yt' }));
  const files = Array.from({ length: 200 }, (_, i) => ({ file: `เพลงลูกทุ่ง ${i + 1}.mp3`, title: `เพลงลูกทุ่ง ${i + 1}`, kind: 'file' }));
  const queue = Array.from({ length: 30 }, (_, i) => ({ id: `q${i}`, file: videos[i * 3].file, title: videos[i * 3].title, kind: 'yt', vid: id11(i * 3), by: `คนดูคนที่ ${i + 1}` }));
  const missing = Array.from({ length: 50 }, (_, i) => ({ q: `เพลงที่ยังไม่มี ${i + 1}`, count: 50 - i, last: 1_750_000_000_000 + i }));
  return JSON.stringify({ now: { ...queue[0], id: 'now' }, queue, library: 700, lib: [...videos, ...files], missing });
}

const sentence = (k: string, i: number) => `ขอบคุณ {ชื่อ} มาก ๆ เลยนะคะ ประโยคที่ ${i + 1} ของหมวด ${k} ขอให้ร่ำรวย สุขภาพแข็งแรง`;
function fullCfg(): Record<string, unknown> {
  const lines = Object.fromEntries(KEYS.map((k) => [k, Array.from({ length: 40 }, (_, i) => sentence(k, i))]));
  return {
    scene: 'default',
    scenes: { default: { name: 'วัดทอง', mode: 'worship' } },
    scriptMode: 'worship',
    lines,
    linesDef: lines,
    linesPool: lines,
    autoCats: {},
    voiceSrc: 'tts',
  };
}

const site = await startPanelSite();
const pct = (a: number[], q: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(a.length * q))];
const fmt = (n: number) => n.toFixed(3);
function report(label: string, t: { work: number[]; parse: number[] }): void {
  const w50 = pct(t.work, 0.5);
  const w95 = pct(t.work, 0.95);
  const j50 = pct(t.parse, 0.5);
  const j95 = pct(t.parse, 0.95);
  console.log(label);
  console.log(`  drawn (parse + draw + layout)  p50 ${fmt(w50)} ms  p95 ${fmt(w95)} ms`);
  console.log(`  JSON.parse alone               p50 ${fmt(j50)} ms  p95 ${fmt(j95)} ms`);
  console.log(`  ratio drawn / parse            p50 ${(w50 / j50).toFixed(2)}×  p95 ${(w95 / j95).toFixed(2)}×`);
}

try {
  const p = await openPanel(site);
  await p.ready();
  const raw = songsAnswer();
  const answers = [raw, songsAnswer(1)];
  const songs = await p.page.evaluate(
    async ({ answers, runs }) => {
      let next = 0;
      const panel = (window as any).vantoroPanel;
      panel.showTab('songs');
      panel.selectSub('sg', 'lib');
      // The answer comes from memory and its body reads as one JSON.parse, so the time is the panel's own.
      const real = window.fetch.bind(window);
      window.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
        String(input).startsWith('/api/songs') ? Promise.resolve({ json: async () => JSON.parse(answers[next]) }) : real(input, init)) as typeof fetch;
      const work: number[] = [];
      const parse: number[] = [];
      const filter: number[] = [];
      const field = document.getElementById('libQ') as HTMLInputElement;
      for (let i = 0; i < runs + 5; i++) {
        next = i % 2;
        let t0 = performance.now();
        JSON.parse(answers[next]);
        const a = performance.now() - t0;
        t0 = performance.now();
        await panel.hooks.loadSongs();
        document.body.offsetHeight;
        const b = performance.now() - t0;
        field.value = i % 2 ? 'ชุดที่ 1' : 'ลูกทุ่ง';
        t0 = performance.now();
        field.dispatchEvent(new Event('input', { bubbles: true }));
        document.body.offsetHeight;
        const c = performance.now() - t0;
        field.value = '';
        field.dispatchEvent(new Event('input', { bubbles: true }));
        if (i >= 5) {
          parse.push(a);
          work.push(b);
          filter.push(c);
        }
      }
      return { work, parse, filter, rows: document.querySelectorAll('#libList .srow').length };
    },
    { answers, runs: RUNS },
  );
  report(`songs answer of ${(raw.length / 1024).toFixed(0)} KB (${songs.rows} library lines), ${RUNS} runs`, songs);
  report('one filter keystroke on the library lines', { work: songs.filter, parse: songs.parse });

  const cfg = fullCfg();
  const view = JSON.stringify({ scene: 'default', name: 'วัดทอง', mode: 'worship', family: 'w', lines: cfg.lines, defs: cfg.lines, pool: cfg.lines, autoCats: {}, talkMeta: [], voice: { voiceSrc: 'tts', ttsVoice: 'female', geminiVoice: 'Sulafat' }, aiMap: {} });
  const lines = await p.page.evaluate(
    ({ cfg, view, runs }) => {
      const panel = (window as any).vantoroPanel;
      panel.showTab('lines');
      panel.store.CFG = cfg;
      panel.hooks.lnFill(cfg);
      const work: number[] = [];
      const parse: number[] = [];
      for (let i = 0; i < runs + 5; i++) {
        let t0 = performance.now();
        JSON.parse(view);
        const a = performance.now() - t0;
        t0 = performance.now();
        panel.hooks.lnRender();
        document.body.offsetHeight;
        const b = performance.now() - t0;
        if (i >= 5) {
          parse.push(a);
          work.push(b);
        }
      }
      return { work, parse, cards: document.querySelectorAll('.lc').length };
    },
    { cfg, view, runs: RUNS },
  );
  report(`lines pane of a full view (${KEYS.length} keys of 40 sentences, ${lines.cards} cards drawn, ${(view.length / 1024).toFixed(0)} KB)`, lines);
  await p.close();
} finally {
  await site.close();
}

// The start sequence with the other modules' start tasks recorded.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeClock } from '../../../test/helpers/clock.js';
import { BUILT_APP, tempDir } from '../../../test/helpers/server.js';
import type { ProcessMessage } from '../../shared/messages.js';
import type { Ctx } from '../context.js';
import { closeServer } from '../server.js';
import { detachedHost, type Host } from './host.js';
import { fatalSave, optionsFromEnv, startScene, type Started } from './start.js';

/**
 * Shared by the module stubs and the tests. `calls` keeps the order of events, `fail` names the
 * tasks that should throw, and `fatal` makes the scene clean-up stub end the start. It is hoisted
 * because the `vi.mock` factories use it.
 */
const rec = vi.hoisted(() => ({
  calls: [] as string[],
  fail: new Set<string>(),
  fatal: false,
}));
/**
 * Builds a stub that notes its name before it may throw, so a failing task still shows up in
 * `calls`.
 */
function task(name: string) {
  return (ctx: Ctx) => {
    rec.calls.push(name);
    if (rec.fail.has(name)) throw new Error(`${name} broke`);
    if (name === 'runSceneCleanups') {
      // Notes whether the settings file exists at this very moment. `startScene` saves only after
      // the clean-ups, so in a fresh folder the file must not be there yet.
      rec.calls.push(fs.existsSync(ctx.configFile) ? 'config.json there' : 'no config.json yet');
      if (rec.fatal) fatalSave(ctx, 'disk full');
    }
  };
}
// The `importPacks` stub is async, so its failure arrives as a rejected promise and takes the
// other path through `guarded`.
vi.mock(import('../assets/start.js'), async (orig) => ({ ...(await orig()), fixStageY: task('fixStageY'), importPacks: async (ctx: Ctx) => task('importPacks')(ctx) }));
vi.mock(import('../voice/start.js'), async (orig) => ({ ...(await orig()), sweepSpeechCache: task('sweepSpeechCache') }));
vi.mock(import('../mobile/start.js'), async (orig) => ({ ...(await orig()), prepareMobile: task('prepareMobile'), openMobileListeners: task('openMobileListeners') }));
vi.mock(import('../migrations/load-steps.js'), async (orig) => ({ ...(await orig()), runSceneCleanups: task('runSceneCleanups') }));
vi.mock(import('../games/state.js'), async (orig) => ({ ...(await orig()), gameStep: task('gameStep') }));
vi.mock(import('../pipeline/state.js'), async (orig) => ({ ...(await orig()), startPipelineTimers: task('startPipelineTimers') }));

const opened: Started[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands out the entries. Each server is closed before its
  // data folder is removed.
  for (const s of opened.splice(0)) {
    await closeServer(s.ctx);
    fs.rmSync(s.ctx.dataDir, { recursive: true, force: true });
  }
  rec.calls = [];
  rec.fail.clear();
  rec.fatal = false;
});

/**
 * Runs `startScene` with a fake clock and a host that records everything, on a fresh data folder.
 * Messages to the parent also go into `rec.calls`, so their place among the start tasks can be
 * checked.
 */
function begin(extra: { desktop?: boolean; argv?: string[] } = {}) {
  const clock = fakeClock();
  const logs: string[] = [];
  const sent: ProcessMessage[] = [];
  const exits: number[] = [];
  const launched: string[] = [];
  const h: Host = {
    ...detachedHost(),
    platform: 'linux',
    parent: { send: (m) => (sent.push(m), rec.calls.push(`send ${m.type}`)), onClose: () => {} },
    // Only records the code and returns, so `startScene` runs on to its `return null` after a
    // failure.
    exit: (c) => exits.push(c),
    launch: (f, a) => launched.push([f, ...a].join(' ')),
  };
  const dataDir = tempDir();
  // Port 0 lets the system pick a free port; the real one comes from `listening`.
  const started = startScene({ dataDir, appDir: BUILT_APP, port: 0, ...extra, deps: { ...clock.deps, log: (l) => logs.push(l) } }, h);
  if (started) opened.push(started);
  else fs.rmSync(dataDir, { recursive: true, force: true });
  return { clock, logs, sent, exits, launched, started, dataDir };
}

describe('start sequence', () => {
  it('runs the start tasks in order, then the delayed ones at their times', async () => {
    const s = begin({ desktop: true, argv: ['--open'] });
    const port = await s.started!.listening;
    // `ready` goes out before the mobile listeners are opened, so the host doesn't wait for them.
    expect(rec.calls).toEqual([
      'startPipelineTimers', 'prepareMobile', 'runSceneCleanups', 'no config.json yet', 'send ready', 'openMobileListeners',
    ]);
    expect(s.sent).toEqual([{ type: 'ready', port }]);
    expect(fs.existsSync(path.join(s.dataDir, 'config.json'))).toBe(true);
    expect(s.launched).toEqual([`xdg-open http://localhost:${port}/`]);
    // The one repeating 50 ms timer is the game step, and it must be unreferenced so that it alone
    // can't keep the process alive.
    expect(s.clock.pending().filter((t) => t.every && t.ms === 50)).toEqual([{ ms: 50, every: true, due: 50, unrefd: true }]);

    rec.calls = [];
    const at: Record<number, string[]> = {};
    // The steps add up to 499, 500, 1499, 1500 and 5000 ms, which stops just before and right at
    // the first two delays.
    for (const ms of [499, 1, 999, 1, 3500]) {
      s.clock.advance(ms);
      await Promise.resolve();
      at[s.clock.now()] = rec.calls.filter((c) => c !== 'gameStep');
      rec.calls = [];
    }
    // The clock has moved 5000 ms in all, so subtracting that gives back the start time used in
    // the keys.
    const t0 = s.clock.now() - 5000;
    expect(at).toEqual({
      [t0 + 499]: [],
      [t0 + 500]: ['fixStageY'],
      [t0 + 1499]: [],
      [t0 + 1500]: ['importPacks', 'send open-audio'],
      [t0 + 5000]: ['sweepSpeechCache'],
    });
  });

  it('steps the live game every 50 ms', async () => {
    const s = begin();
    await s.started!.listening;
    rec.calls = [];
    s.clock.advance(200);
    // Steps fall at 50, 100, 150 and 200 ms.
    expect(rec.calls.filter((c) => c === 'gameStep')).toHaveLength(4);
  });

  it('logs failing start tasks and listens all the same', async () => {
    for (const n of ['prepareMobile', 'startPipelineTimers', 'gameStep', 'importPacks', 'openMobileListeners']) rec.fail.add(n);
    const s = begin();
    expect(await s.started!.listening).toBeGreaterThan(0);
    // Far enough for 40 game steps and for `importPacks` at 1500 ms, but short of the speech cache
    // sweep at 5000.
    s.clock.advance(2000);
    // A real timer turn lets the rejection of `importPacks` reach its handler, which the fake
    // clock doesn't do.
    await new Promise((r) => setTimeout(r, 0));
    const failures = s.logs.filter((l) => l.startsWith('[เริ่มระบบ]'));
    expect(failures.sort()).toEqual([
      '[เริ่มระบบ] gameStep ผิดพลาด: gameStep broke', // once, not 40 times
      '[เริ่มระบบ] importPacks ผิดพลาด: importPacks broke',
      '[เริ่มระบบ] openMobileListeners ผิดพลาด: openMobileListeners broke',
      '[เริ่มระบบ] prepareMobile ผิดพลาด: prepareMobile broke',
      '[เริ่มระบบ] startPipelineTimers ผิดพลาด: startPipelineTimers broke',
    ]);
    expect(s.exits).toEqual([]);
    expect(s.logs).toContain('  vantoro พร้อมใช้งาน');
  });

  it('ends with code 1 and one line when a save of the start fails', () => {
    rec.fatal = true;
    const s = begin({ desktop: true });
    expect(s.started).toBeNull();
    expect(s.exits).toEqual([1]);
    // A single line: `fatalSave` prints it, `guarded` passes the error through without logging,
    // and `startScene` doesn't print it again.
    expect(s.logs).toEqual(['[!] เปิดเซิร์ฟเวอร์ไม่สำเร็จ: บันทึก config.json ไม่ได้ (disk full)']);
    expect(s.sent).toEqual([]);
    // Service timers and delayed tasks were set before the failing step, so an empty list shows
    // that `startScene` cleared them.
    expect(s.clock.pending()).toEqual([]);
    expect(rec.calls).not.toContain('send ready');
  });
});

describe('environment', () => {
  const appDir = '/opt/vantoro/app';
  // A port that isn't a whole number from 1 to 65535 falls back to 3000, as 'abc' and 70000 do.
  // Any non-empty VANTORO_DESKTOP turns desktop mode on, so '0' does too.
  it.each([
    [{}, { dataDir: appDir, desktop: false, apiToken: '', port: 3000 }],
    [{ PORT: '4100', VANTORO_DATA_DIR: '/d', VANTORO_DESKTOP: '1', VANTORO_API_TOKEN: 'tok' }, { dataDir: '/d', desktop: true, apiToken: 'tok', port: 4100 }],
    [{ PORT: 'abc', VANTORO_DATA_DIR: '', VANTORO_DESKTOP: '' }, { dataDir: appDir, desktop: false, apiToken: '', port: 3000 }],
    [{ PORT: '70000', VANTORO_DESKTOP: '0' }, { dataDir: appDir, desktop: true, apiToken: '', port: 3000 }],
  ])('%j', (env, want) => {
    const o = optionsFromEnv(env, ['--open'], appDir);
    expect({ dataDir: o.dataDir, desktop: o.desktop, apiToken: o.apiToken, port: o.port }).toEqual(want);
    expect(o.argv).toEqual(['--open']);
  });
});

/*
 * Builds contexts from config.json texts in temporary folders and checks what loading, saving and
 * `publicCfg` make of the record; no server listens. Every context comes from `createContext`,
 * which also runs the start-time steps, so the expected values include what those steps change.
 * Saves are judged by reading the file back, and a failing one is forced by blocking the temp
 * file's path.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SECRET_KEYS } from '../../shared/constants.js';
import { atomicJSON } from '../atomic-json.js';
import { createContext } from '../server.js';
import { tempDir } from '../../../test/helpers/server.js';
import { builtInDefaults } from './defaults.js';
import { publicCfg, saveCfg } from './store.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its folders, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Without a text no file is written, which is the first-start case. Log lines are collected so
 * that a test can look for a message.
 */
function ctxWith(configText?: string) {
  const dir = tempDir();
  dirs.push(dir);
  if (configText !== undefined) fs.writeFileSync(path.join(dir, 'config.json'), configText);
  const logs: string[] = [];
  const ctx = createContext({ dataDir: dir, appDir: dir, deps: { log: (l) => logs.push(l) } });
  return { ctx, dir, logs };
}

describe('loading config.json over the defaults', () => {
  // Only a missing file counts as a first start; an unreadable one falls back to the defaults but
  // leaves firstStart false.
  it.each([
    ['missing', undefined, true],
    ['malformed', '{"goal": 5,', false],
    ['not a record', '[1,2,3]', false],
  ])('%s file: every default stands', (_name, text, first) => {
    const { ctx } = ctxWith(text);
    expect(ctx.firstStart).toBe(first);
    for (const [k, v] of builtInDefaults()) {
      // The start-time moves give the default scene its video: its music keys move with it.
      if (k === 'musicTrack' || k === 'ytPlaylist') continue;
      // The layout is held as a Map, so only its type is checked here.
      if (k === 'layout') expect(ctx.cfg.layout).toBeInstanceOf(Map);
      else expect(ctx.cfg[k]).toEqual(v);
    }
  });

  // Keys in the file win as a whole, so the single rule stands alone, without default rules merged
  // in; keys absent from it, such as title, keep their default. The texts 'p' and 'i' are given to
  // show that stored values are emptied too.
  it('a partial file replaces whole keys and empties the two stored-only texts', () => {
    const { ctx } = ctxWith(JSON.stringify({ goal: 500, rwRules: [{ m: 'exact', w: 'x', a: 'say', s: '' }], popText: 'p', inviteText: 'i', lines: 'bad' }));
    expect(ctx.cfg.goal).toBe(500);
    expect(ctx.cfg.title).toBe('ไหว้พระขอพร เสริมสิริมงคล');
    expect(ctx.cfg.rwRules).toEqual([{ m: 'exact', w: 'x', a: 'say', s: '' }]);
    expect(ctx.cfg.popText).toBe('');
    expect(ctx.cfg.inviteText).toBe('');
    // Made a record, then the start-time host-lines move loads the active scene's lines into it.
    expect(ctx.cfg.lines).toBeTypeOf('object');
    expect(Object.values(ctx.cfg.lines as object).every(Array.isArray)).toBe(true);
  });

  it('keeps "__proto__", "constructor" and digit ids as ordinary keys in stored order', () => {
    // Written as raw text because an object literal would take __proto__ as its prototype and move
    // digit keys to the front.
    const text = '{"__proto__": {"polluted": true}, "scenes": {"b": {"name": "B"}, "123": {"name": "N"}, "__proto__": {"name": "P"}, "constructor": {"name": "C"}}, "charsets": {"9": {"name": "c9"}, "a": {"name": "ca"}}, "layout": {"7": {"x": {"x": 1}}, "default": {}}}';
    const { ctx } = ctxWith(text);
    // A fresh object shows whether loading leaked the stored key into Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // "default" comes last: the start-time music move makes its record.
    expect([...ctx.cfg.scenes.keys()]).toEqual(['b', '123', '__proto__', 'constructor', 'default']);
    expect(ctx.cfg.scenes.get('__proto__')).toMatchObject({ name: 'P' });
    expect([...ctx.cfg.charsets.keys()]).toEqual(['9', 'a']);
    expect([...ctx.cfg.layout.keys()]).toEqual(['7', 'default']);
    expect(saveCfg(ctx)).toBeNull();
    const saved = fs.readFileSync(ctx.configFile, 'utf8');
    // Positions in the text are compared because JSON.parse into a plain object would list "123"
    // first whatever the file says.
    expect(saved.indexOf('"b"')).toBeLessThan(saved.indexOf('"123"'));
    // a second load reads back the same order
    const again = createContext({ dataDir: path.dirname(ctx.configFile), appDir: '.', deps: { log: () => {} } });
    expect([...again.cfg.scenes.keys()]).toEqual(['b', '123', '__proto__', 'constructor', 'default']);
  });
});

describe('a hand-edited config.json with values nested past the bound', () => {
  // Builds JSON text directly: deepList(3) gives [[[]]] and deepRecord(2) gives {"a":{"a":1}}. At
  // thousands of levels, producing it with JSON.stringify could overflow the stack.
  const deepList = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
  const deepRecord = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;

  it('starts, reads each such value as absent and keeps the rest; the next save works', () => {
    // The deep values sit at different places: two top-level keys, a field of a scene and a field
    // of a layout element.
    const text = `{"title": "ของฉัน", "badWords": ${deepList(20000)}, "rwRules": ${deepRecord(5000)}, "goal": 700,
      "scenes": {"s1": {"name": "หนึ่ง", "script": ${deepRecord(20000)}, "mode": "ramwong"}},
      "layout": {"s1": {"el": {"x": 5, "y": ${deepList(100)}}}}, "scene": "s1"}`;
    const { ctx } = ctxWith(text);
    expect(ctx.cfg.title).toBe('ของฉัน');
    expect(ctx.cfg.goal).toBe(700);
    const def = new Map(builtInDefaults());
    // A top-level value read as absent leaves its default in place.
    expect(ctx.cfg.badWords).toEqual(def.get('badWords'));
    expect(ctx.cfg.rwRules).toEqual(def.get('rwRules'));
    const s1 = ctx.cfg.scenes.get('s1')!;
    expect(s1).toMatchObject({ name: 'หนึ่ง', mode: 'ramwong' });
    // Further down only the deep field goes: y with its 100 levels is dropped, while x beside it
    // stays.
    expect(ctx.cfg.layout.get('s1')!.get('el')).toEqual({ x: 5 });
    expect(saveCfg(ctx)).toBeNull();
    const saved = JSON.parse(fs.readFileSync(ctx.configFile, 'utf8'));
    expect(saved).toMatchObject({ title: 'ของฉัน', goal: 700, scene: 's1' });
  });

  // The bound is 64 levels including the outer list: 63 inner levels plus 1 are kept, 64 plus 1
  // are not.
  it.each([
    ['64 levels stay', 63, true],
    ['65 levels are absent', 64, false],
  ])('a value of %s', (_what, inner, kept) => {
    // The list itself is one level more than what it holds.
    const { ctx } = ctxWith(`{"badWords": [${deepList(inner)}]}`);
    // A kept value has exactly one entry, which tells it apart from the default that replaces a
    // dropped one.
    expect(Array.isArray(ctx.cfg.badWords) && (ctx.cfg.badWords as unknown[]).length === 1).toBe(kept);
  });
});

describe('publicCfg', () => {
  it('never holds a secret, whatever the record holds, and flags which are set', () => {
    const { ctx } = ctxWith();
    // Each secret gets a recognisable text, so the search below also finds one copied under
    // another key or nested deeper.
    for (const k of SECRET_KEYS) ctx.cfg[k] = `secret-${k}`;
    // One key is emptied so that its flag has to differ from the others.
    ctx.cfg.ytKey = '';
    const pub = publicCfg(ctx);
    const text = JSON.stringify(pub);
    for (const k of SECRET_KEYS) {
      expect(pub).not.toHaveProperty(k);
      expect(text).not.toContain(`secret-${k}`);
    }
    expect(pub).toMatchObject({ hasKey: true, hasYtKey: false, hasGemini: true });
    expect(pub).toHaveProperty('linesDef');
    expect(pub).toHaveProperty('aiMap');
  });
});

describe('saving', () => {
  it('writes owner-only JSON, replacing a stale temp file with other permissions', () => {
    const { ctx } = ctxWith();
    fs.writeFileSync(`${ctx.configFile}.tmp`, 'junk', { mode: 0o666 });
    // The mode given to writeFileSync is narrowed by the process umask; chmod makes the stale file
    // truly readable and writable for everyone.
    fs.chmodSync(`${ctx.configFile}.tmp`, 0o666);
    expect(saveCfg(ctx)).toBeNull();
    expect(fs.existsSync(`${ctx.configFile}.tmp`)).toBe(false);
    // The mask leaves only the permission bits. Windows is left out, as it has no such owner and
    // group modes.
    if (process.platform !== 'win32') expect(fs.statSync(ctx.configFile).mode & 0o777).toBe(0o600);
    // The built-in default is 300, not the 1000 that the settings route falls back to.
    expect(JSON.parse(fs.readFileSync(ctx.configFile, 'utf8')).goal).toBe(300);
  });

  it('a failed write reports the failure, keeps the old file whole and the change in memory', () => {
    const { ctx, logs } = ctxWith('{"goal": 400}');
    // Read after the context is made, so the comparison starts from the file as the start-time
    // steps left it.
    const before = fs.readFileSync(ctx.configFile, 'utf8');
    ctx.cfg.goal = 900;
    // A folder where the temp file should go makes the write fail.
    fs.rmSync(`${ctx.configFile}.tmp`, { force: true });
    // The inner folder x makes the blocking folder non-empty, so it cannot simply be replaced by a
    // file.
    fs.mkdirSync(`${ctx.configFile}.tmp/x`, { recursive: true });
    const failed = saveCfg(ctx);
    // saveCfg reports failure by its return value instead of throwing, and null means success;
    // `commit` relies on this to answer 500.
    expect(failed).toBeTruthy();
    expect(logs.join('\n')).toContain('บันทึก config.json ไม่สำเร็จ');
    expect(fs.readFileSync(ctx.configFile, 'utf8')).toBe(before);
    // The change is not rolled back, so a later save can still write it.
    expect(ctx.cfg.goal).toBe(900);
  });

  it('atomicJSON makes missing folders', () => {
    const dir = tempDir();
    dirs.push(dir);
    atomicJSON(path.join(dir, 'a/b/c.json'), { x: 1 });
    // Compares the exact text: two-space indentation and no newline at the end.
    expect(fs.readFileSync(path.join(dir, 'a/b/c.json'), 'utf8')).toBe('{\n  "x": 1\n}');
  });
});

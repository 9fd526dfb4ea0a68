/*
 * Checks the default lines, talk buttons, views, updates and the one-time migration of scene
 * scripts directly on a context, without HTTP. `ctxWith` writes a config.json into a temporary
 * directory and builds the context from it, with the stock sentences coming from the built app
 * folder. Most tests use one active scene `a` through `sceneCtx`, then read its computed defaults
 * with `defsOf` or its stored script with `scriptOf`. That difference matters: overrides are
 * stored, defaults are worked out anew, and the mirror keys in `ctx.cfg` combine both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILT_APP, tempDir } from '../../../test/helpers/server.js';
import type { Ctx } from '../context.js';
import { createContext } from '../server.js';
import { KEYS, stock, TALK_KEYS } from './keys.js';
import { defaults, load, meta, migrate, SceneNotFound, update, view } from './scripts.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no directory is removed again
  // after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function ctxWith(config: Record<string, unknown>): Ctx {
  const dir = tempDir();
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(config));
  return createContext({ dataDir: dir, appDir: BUILT_APP, deps: { log: () => {} } });
}

/**
 * `extra` sets top-level settings beside the scene, such as rwRules or rwReqWord, which the
 * default lines also depend on.
 */
const sceneCtx = (scene: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  ctxWith({ scene: 'a', scenes: { a: scene }, ...extra });
/**
 * Reads the scene record at each call, so a change to the record shows in the next result.
 */
const defsOf = (ctx: Ctx) => defaults(ctx, ctx.cfg.scenes.get('a'));
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const scriptOf = (ctx: Ctx, id = 'a'): any => ctx.cfg.scenes.get(id)!.script;
/**
 * At least one character must stand between the braces; `{}` alone does not count.
 */
const placeholders = (s: string) => /\{[^{}]+\}/.test(s);

describe('default lines', () => {
  it('holds all 55 keys, the other family empty', () => {
    const ctx = sceneCtx({ mode: 'worship' });
    const d = defsOf(ctx);
    // Compares the order too, so the defaults must list their keys just as `KEYS` does.
    expect(Object.keys(d)).toEqual([...KEYS]);
    expect(d.r_greet).toEqual([]);
    expect(d.e_fireworks).toEqual([]);
    expect(d.b_r_hello).toEqual([]);
    // Stock lists stay where the themes do not reach.
    const s = stock(ctx).lines;
    for (const k of ['w_like', 'w_wish', 'w_bless', 'w_fortune', 'e_bell', 'e_gold', 'e_wfireworks', 'e_bowall']) expect(d[k]).toEqual(s[k]);
  });

  // [mode, key, count] for every key the themes set, so a count slip shows.
  it.each([
    ...(['worship', 'float'] as const).flatMap((m) =>
      ([['w_askBirth', 2], ['b_w_hello', 3], ['w_idle', 3], ['w_gift', 2], ['w_follow', 1], ['b_w_thanks', 2], ['b_w_share', 2],
        ['b_w_follow', 2], ['w_jackpot', 1], ['h_level', 1], ['w_greet', 2], ['e_glow', 1], ['e_flowers', 1]] as const).map(([k, n]) => [m, k, n] as const),
    ),
    ['worship', 'b_w_fortune', 2], ['worship', 'b_w_wish', 3], ['float', 'b_w_fortune', 3], ['float', 'b_w_wish', 3],
    ...(['ramwong', 'rothae', 'bumper', 'lounge', 'boxing'] as const).flatMap((m) =>
      ([['b_r_hello', 3], ['r_idle', 3], ['r_greet', 2], ['r_follow', 1], ['b_r_thanks', 3], ['b_r_share', 2], ['b_r_follow', 2],
        ['h_level', 1], ['r_gift', 2]] as const).map(([k, n]) => [m, k, n] as const),
    ),
    ['ramwong', 'b_r_stage', 2], ['ramwong', 'r_stage', 2], ['ramwong', 'b_r_song', 2], ['ramwong', 'r_ko', 0], ['ramwong', 'r_song', 4],
    ['boxing', 'b_r_stage', 3], ['boxing', 'b_r_song', 3], ['boxing', 'r_ko', 2], ['boxing', 'r_song', 0], ['boxing', 'r_stage', 0],
    ['bumper', 'e_sync', 1], ['bumper', 'e_battle', 1], ['bumper', 'e_guard', 1], ['bumper', 'e_rain', 3],
  ] as const)('%s: %s has %i sentences', (mode, key, n) => {
    // A count of 0 pins a key the mode must keep silent, such as r_ko in ramwong or r_song in
    // boxing.
    expect(defsOf(sceneCtx({ mode }))[key]).toHaveLength(n);
  });

  it('keeps talk lines free of placeholders in every mode', () => {
    for (const mode of ['worship', 'float', 'ramwong', 'rothae', 'bumper', 'lounge', 'boxing']) {
      const d = defsOf(sceneCtx({ mode, name: 'ฉากของฉัน' }));
      // Talk keys of both families are walked in every mode; the lists of the other family are
      // empty and add no checks.
      for (const k of [...TALK_KEYS.w, ...TALK_KEYS.r]) for (const s of d[k]) expect(placeholders(s), `${mode} ${k}: ${s}`).toBe(false);
      // Greetings are the opposite case: each must hold the name placeholder. Joining both lists
      // covers either family without asking which one the mode has.
      for (const s of d.w_greet.concat(d.r_greet)) expect(s).toContain('{ชื่อ}');
    }
  });

  it.each([
    [{ tpl: 'naga', name: 'ศาลเจ้าริมน้ำ' }, 'ไหว้เจ้า'],
    [{ tpl: 'ganesh' }, 'พระพิฆเนศ'],
    [{ name: 'ถ้ำพญานาค' }, 'พญานาค'],
    [{ tpl: 'songkran' }, 'สรงน้ำพระ'],
    [{ name: 'วัดบ้านเรา' }, 'ไหว้พระขอพร'],
  ])('a worship scene %j takes the theme "%s"', (scene, theme) => {
    // In the first row the `tpl` is naga but the name is that of a shrine, and the shrine theme is
    // expected. The other rows reach their theme by `tpl` alone or by name alone.
    const d = defsOf(sceneCtx({ mode: 'worship', ...scene }));
    expect(d.b_w_hello[0]).toContain(theme);
    expect(d.w_greet[0]).toContain(theme);
  });

  it('names the scene, or its fallback, in the hello lines', () => {
    // The third hello sentence carries the name, then the title, then the theme's own words when
    // both are absent.
    expect(defsOf(sceneCtx({ mode: 'worship', name: 'วัดทองคำ' })).b_w_hello[2]).toContain('วัดทองคำ');
    expect(defsOf(sceneCtx({ mode: 'worship', title: 'ไหว้พระเช้า' })).b_w_hello[2]).toContain('ไหว้พระเช้า');
    expect(defsOf(sceneCtx({ mode: 'worship' })).b_w_hello[2]).toContain('ไหว้พระขอพร');
    expect(defsOf(sceneCtx({ mode: 'ramwong' })).b_r_hello[0]).toContain('ลานกิจกรรม');
  });

  it('uses the float word, "ลอย" when empty, and the lanterns of yipeng', () => {
    const plain = defsOf(sceneCtx({ mode: 'float', word: '' }));
    // An empty word must not leave a gap in the sentence, so every wish line is checked for the
    // fallback.
    expect(plain.b_w_wish.every((s) => s.includes('ลอย'))).toBe(true);
    expect(plain.b_w_wish[1]).toContain('พิมพ์ ลอย');
    expect(defsOf(sceneCtx({ mode: 'float', word: 'กระทง' })).b_w_wish[1]).toContain('พิมพ์ กระทง');
    expect(defsOf(sceneCtx({ mode: 'float', tpl: 'yipeng' })).b_w_fortune[0]).toContain('โคมลอย');
    expect(defsOf(sceneCtx({ mode: 'float', name: 'คืนยี่เป็ง' })).b_w_fortune[0]).toContain('โคมลอย');
    // The counter-check: without the yipeng template or name, lanterns must not appear.
    expect(plain.b_w_fortune[0]).not.toContain('โคมลอย');
  });

  it('takes the stage word from the first stage rule, a greeting without one', () => {
    // The stage rule is second on purpose: taking the first rule whatever its action would give
    // the wrong word.
    const withRule = defsOf(sceneCtx({ mode: 'ramwong' }, { rwRules: [{ m: 'exact', w: 'say', a: 'say', s: '' }, { m: 'exact', w: 'ขึ้นเวที', a: 'stage', s: '' }] }));
    expect(withRule.b_r_stage[0]).toContain('ขึ้นเวที');
    // The second sentence contains the whole first one, so both carry the stage word.
    expect(withRule.b_r_stage[1]).toContain(withRule.b_r_stage[0]);
    const none = defsOf(sceneCtx({ mode: 'ramwong' }, { rwRules: [{ m: 'exact', w: 'x', a: 'say', s: '' }] }));
    expect(none.b_r_stage[0]).toContain('ทักทาย');
    const ctx = sceneCtx({ mode: 'ramwong' });
    // A missing rule list is a case of its own: the word becomes รำวง, while a list without a
    // stage rule gives the greeting above.
    delete ctx.cfg.rwRules;
    expect(defsOf(ctx).b_r_stage[0]).toContain('รำวง');
  });

  it('uses the request word, "ขอเพลง" when empty', () => {
    expect(defsOf(sceneCtx({ mode: 'lounge' }, { rwReqWord: 'เปิดเพลง' })).b_r_song[0]).toContain('เปิดเพลง');
    expect(defsOf(sceneCtx({ mode: 'lounge' }, { rwReqWord: '' })).b_r_song[0]).toContain('ขอเพลง');
  });

  it('gives boxing no event lines and no song line, but knock-out lines', () => {
    const d = defsOf(sceneCtx({ mode: 'boxing' }));
    for (const k of KEYS.filter((k) => k.startsWith('e_'))) expect(d[k], k).toEqual([]);
    // `every` also passes on an empty list; the count table above pins r_ko and r_gift at two
    // sentences each.
    expect(d.r_ko.every((s) => s.includes('{ชื่อ}') && s.includes('{คู่ต่อสู้}'))).toBe(true);
    expect(d.r_gift.every((s) => s.includes('{ท่า}'))).toBe(true);
  });

  it('gives the parade its own chatter, one line naming the fever', () => {
    const d = defsOf(sceneCtx({ mode: 'rothae' }));
    expect(d.r_idle.filter((s) => s.includes('ฟีเวอร์'))).toHaveLength(1);
  });
});

describe('talk buttons', () => {
  it.each([
    [undefined, ['b_w_hello', 'w_idle', 'b_w_wish', 'b_w_fortune', 'b_w_thanks', 'b_w_share', 'b_w_follow'], 'ชวนขอพร', 'ชวนดูดวง'],
    ['float', ['b_w_hello', 'w_idle', 'b_w_wish', 'b_w_fortune', 'b_w_thanks', 'b_w_share', 'b_w_follow'], 'ชวนลอยกระทง', 'ชมบรรยากาศ'],
    ['ramwong', ['b_r_hello', 'r_idle', 'b_r_stage', 'b_r_song', 'b_r_thanks', 'b_r_share', 'b_r_follow'], 'ชวนขึ้นเวทีรำวง', 'ชวนขอเพลง'],
    ['rothae', null, 'ชวนขึ้นรถแห่', 'ชวนขอเพลง'],
    ['bumper', null, 'ชวนขับรถบั้ม', 'ชวนขอเพลง'],
    ['lounge', null, 'ชวนร่วมปาร์ตี้', 'ชวนขอเพลง'],
    ['boxing', null, 'ชวนขึ้นเวทีมวย', 'กติกา เลือด และ KO'],
  ])('mode %s', (mode, keys, third, fourth) => {
    // The row with an undefined mode passes a scene without the field, which must read as worship.
    const rows = meta(mode === undefined ? {} : { mode });
    expect(rows).toHaveLength(7);
    // Rows with null skip the key check; the ramwong row already pins the keys and order of family
    // r.
    if (keys) expect(rows.map((r) => r[0])).toEqual(keys);
    expect(rows[2][2]).toBe(third);
    expect(rows[3][2]).toBe(fourth);
    // Only the share and follow rows have a fourth element; the others are three long, so index 3
    // reads undefined.
    expect(rows.map((r) => r[3])).toEqual([undefined, undefined, undefined, undefined, undefined, 1, 1]);
    expect(rows[0].slice(1)).toEqual(['👋', 'ทักทายทุกคน']);
  });

  it('gives boxing its own icons', () => {
    const rows = meta({ mode: 'boxing' });
    expect(rows[2][1]).toBe('🥊');
    expect(rows[3][1]).toBe('📊');
  });
});

describe('view', () => {
  it('lays the overrides over the defaults and names the scene', () => {
    const ctx = ctxWith({
      scene: 'default',
      scenes: { default: { script: { lines: { w_idle: ['ของฉัน'], w_greet: [] }, autoCats: { b_w_share: false } } }, b: { title: 'ชื่อเรื่อง', mode: 'boxing' } },
    });
    const v = view(ctx);
    // The record of `default` has neither name, title nor mode, so all of these values are
    // fallbacks.
    expect(v).toMatchObject({ scene: 'default', name: 'ฉากเริ่มต้น', mode: 'worship', family: 'w' });
    expect(v.lines.w_idle).toEqual(['ของฉัน']);
    // An empty list is an override in its own right: the key stays silent and does not fall back
    // to its default.
    expect(v.lines.w_greet).toEqual([]);
    expect(v.lines.b_w_hello).toEqual(v.defs.b_w_hello);
    expect(v.pool).toEqual(v.defs);
    expect({ ...v.autoCats }).toEqual({ b_w_share: false });
    expect(v.talkMeta).toEqual(meta({}));
    // Scene b is not active and has only a title, which stands in for the name.
    expect(view(ctx, 'b')).toMatchObject({ name: 'ชื่อเรื่อง', mode: 'boxing', family: 'r' });
  });

  it.each(['nope', '__proto__', 'constructor'])('refuses the unknown scene %s', (id) => {
    const ctx = ctxWith({ scenes: {} });
    expect(() => view(ctx, id)).toThrow(SceneNotFound);
    expect(() => update(ctx, id, { lines: { w_idle: ['x'] } })).toThrow('ไม่พบฉากที่เลือก');
    // The check must come before `ensureScene`, which would otherwise leave a new record under the
    // refused id.
    expect(ctx.cfg.scenes.has(id)).toBe(false);
  });
});

describe('update', () => {
  it('stores nothing for a list equal to the default, so later defaults reach it', () => {
    const ctx = sceneCtx({ mode: 'worship', name: 'วัดเก่า' });
    const def = defsOf(ctx).b_w_hello;
    // A copy is sent, so the match has to be made by text and not by identity.
    update(ctx, 'a', { lines: { b_w_hello: [...def] } });
    expect(scriptOf(ctx).lines.b_w_hello).toBeUndefined();
    // Renames the record directly. Had the list been stored, the hello line would still say
    // วัดเก่า after `load`; being a default, it is built again with the new name.
    ctx.cfg.scenes.get('a')!.name = 'วัดใหม่';
    load(ctx);
    expect((ctx.cfg.lines as Record<string, string[]>).b_w_hello[2]).toContain('วัดใหม่');
  });

  it('cuts to 40 sentences of 200 code units, blanks control characters and drops empty ones', () => {
    const ctx = sceneCtx({ mode: 'worship' });
    // The list has 4 + 40 = 44 entries. The cut to 40 comes first and keeps these four and ประโยค
    // 0 to 35; the two blank ones are dropped after that, leaving 2 + 36 = 38. Dropping blanks
    // before the cut would give 40.
    const sent = [' สอง\nบรรทัด ', '', '   ', 'ก'.repeat(250), ...Array.from({ length: 40 }, (_, i) => `ประโยค ${i}`)];
    const v = update(ctx, 'a', { lines: { w_idle: sent } });
    const stored = scriptOf(ctx).lines.w_idle as string[];
    expect(stored[0]).toBe('สอง บรรทัด');
    expect(stored[1]).toHaveLength(200);
    expect(stored).toHaveLength(2 + 36);
    expect(v.lines.w_idle).toEqual(stored);
  });

  it('keeps an emptied key silent and ignores unknown keys and values that are not lists', () => {
    const ctx = sceneCtx({ mode: 'worship' });
    // The computed `['__proto__']` makes an ordinary own key, so the loop meets it and the key
    // check has to reject it. The plain `__proto__: true` adds no key at all.
    update(ctx, 'a', { lines: { w_greet: [], nope: ['x'], ['__proto__']: ['x'], constructor: ['x'], w_gift: 'text' }, autoCats: { b_w_share: 0, zz: true, __proto__: true } });
    const script = scriptOf(ctx);
    expect(Object.keys(script.lines)).toEqual(['w_greet']);
    expect(Object.keys(script.autoCats)).toEqual(['b_w_share']);
    // The 0 that was sent is stored as a real boolean.
    expect(script.autoCats.b_w_share).toBe(false);
    expect((ctx.cfg.lines as Record<string, string[]>).w_greet).toEqual([]);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it('resets one key, or the whole script', () => {
    const ctx = sceneCtx({ mode: 'worship' });
    update(ctx, 'a', { lines: { w_idle: ['ก'], w_greet: ['ข'] }, autoCats: { b_w_share: false } });
    // Reset and new lines exclude each other in one patch: w_idle goes and the w_gift list is not
    // stored.
    update(ctx, 'a', { reset: 'w_idle', lines: { w_gift: ['ignored'] } });
    const script = scriptOf(ctx);
    expect(Object.keys(script.lines)).toEqual(['w_greet']);
    update(ctx, 'a', { reset: true });
    expect(scriptOf(ctx)).toBeUndefined();
    // Removing the whole script also empties the mirror switches, since `update` ends with `load`.
    expect({ ...(ctx.cfg.autoCats as object) }).toEqual({});
  });

  it('gives the scene "default" a record when it has none', () => {
    const ctx = ctxWith({ scenes: {} });
    // `default` counts as existing without a record, so the update has to create one to hold the
    // script.
    update(ctx, 'default', { lines: { w_idle: ['ก'] } });
    expect(scriptOf(ctx, 'default').lines.w_idle).toEqual(['ก']);
  });
});

describe('migrate', () => {
  it('moves only the streamer\'s own lists into the active scene, once', () => {
    // This context only supplies real stock and pool sentences, from which the old config of the
    // next one is built.
    const base = ctxWith({ scenes: {} });
    const s = stock(base);
    const ctx = ctxWith({
      scene: 'a',
      scenes: { a: { mode: 'worship' }, b: { mode: 'worship' } },
      lines: {
        w_idle: [s.pool.w_idle[9], 'ประโยคของฉันเอง'],
        b_w_hello: [s.lines.b_w_hello[0], s.pool.b_w_hello[8]],
        w_greet: [],
        zz: [],
      },
      autoCats: { b_w_follow: false },
    });
    // w_idle moves as a whole, pool sentence included, because one of its sentences is not known
    // text. b_w_hello mixes stock and pool sentences only and stays behind. The empty w_greet
    // counts as the streamer's choice, and zz is no line key.
    migrate(ctx);
    const script = scriptOf(ctx);
    expect({ ...script.lines }).toEqual({ w_idle: [s.pool.w_idle[9], 'ประโยคของฉันเอง'], w_greet: [] });
    expect({ ...script.autoCats }).toEqual({ b_w_follow: false });
    expect(scriptOf(ctx, 'b')).toBeUndefined();
    expect(ctx.cfg.sceneScriptsVersion).toBe(1);
    expect((ctx.cfg.lines as Record<string, string[]>).w_idle).toEqual(script.lines.w_idle);
    // A second run leaves the scene alone.
    delete ctx.cfg.scenes.get('a')!.script;
    migrate(ctx);
    expect(scriptOf(ctx)).toBeUndefined();
  });

  it('gives nothing when every old list is stock text', () => {
    const base = ctxWith({ scenes: {} });
    const ctx = ctxWith({ scene: 'a', scenes: { a: {} }, lines: { w_idle: stock(base).lines.w_idle } });
    migrate(ctx);
    // With no list of the streamer's own and no switches, not even an empty script is written.
    expect(scriptOf(ctx)).toBeUndefined();
  });
});

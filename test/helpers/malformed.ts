// Malformed request bodies for every POST route and the upload route, and a
// scene server on a temporary data folder with every outside service replaced
// by a local stand-in. Shared by the short property test and the long run.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { BODY_LIMIT } from '../../app/server/body.js';
import { POST_PATHS } from '../../app/server/handler.js';
import { live } from '../../app/server/live/connection.js';
import type { LiveConnection } from '../../app/server/live/client.js';
import { KEYS as LINE_KEYS, TALK_KEYS } from '../../app/server/lines/keys.js';
import { builtInDefaults } from '../../app/server/settings/defaults.js';
import { host } from '../../app/server/startup/host.js';
import { services } from '../../app/server/voice/services.js';
import { get, post, startTestServer, type TestServer } from './server.js';
import { openEvents, type EventStream } from './sse.js';
import { geminiAudio, httpStandIn, jsonAnswer, type HttpStandIn } from './voice-services.js';
import { startStandIn, type StandIn } from './yt-standin.js';

/** A value written as raw JSON text: nesting too deep for JSON.stringify itself. */
class Deep {
  constructor(readonly depth: number, readonly kind: 'list' | 'record') {}
  text(): string {
    // The text is built by repetition, not recursion, so depth 20000 costs no call stack. Depth 2
    // gives [[]] as a list and {"a":{"a":1}} as a record.
    return this.kind === 'list' ? `${'['.repeat(this.depth)}${']'.repeat(this.depth)}` : `${'{"a":'.repeat(this.depth)}1${'}'.repeat(this.depth)}`;
  }
}

/** JSON text of a generated value; Deep nodes are written raw. */
export function toText(v: unknown): string {
  // Deep has to be tested before the object branch below, which would write its depth and kind
  // fields as an ordinary record.
  if (v instanceof Deep) return v.text();
  if (Array.isArray(v)) return `[${v.map(toText).join(',')}]`;
  if (v && typeof v === 'object') {
    // Object.entries takes own keys only and never calls toJSON, so an own key named __proto__ or
    // toJSON reaches the body as plain text. An undefined value is written as null here, where
    // JSON.stringify would drop the key.
    return `{${Object.entries(v).map(([k, x]) => `${JSON.stringify(k)}:${toText(x)}`).join(',')}}`;
  }
  // JSON.stringify returns undefined for undefined itself, and the fallback keeps the result a
  // string. Infinity and NaN also come out as null.
  return JSON.stringify(v) ?? 'null';
}

const PROTO_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'toJSON', '123', '0'];
const PATHS = [
  '../../config.json', '..\\..\\config.json', '/assets/../config.json', '/assets/%2e%2e/%2e%2e/config.json',
  '/assets/scenes/../../../x.png', '/etc/passwd', 'C:\\Windows\\win.ini', '\\\\host\\share\\a.png', 'con.png',
  '/assets/bg.png', '/assets/chars/a.png', 'bgv-x.png', '/assets/music/a.mp3', 'a/b/../../..', '%00.png', '/assets/a.png\u0000.png',
];
/** Field names the routes read, the settings keys, and the scene record's fields. */
const FIELDS = [
  ...builtInDefaults().map(([k]) => k),
  'action', 't', 'id', 'ids', 'name', 'title', 'text', 'mode', 'tpl', 'file', 'url', 'grid', 'scene', 'scope', 'inherit', 'settings',
  'user', 'giftName', 'giftImg', 'diamonds', 'count', 'testEpoch', 'pts', 'sub', 'word', 'megaText', 'focus', 'floor', 'stageY',
  'seatLayout', 'smoke', 'smokeX', 'smokeY', 'tierOn', 'advGifts', 'sets', 'map', 'menu', 'vid', 'q', 'song', 'play', 'seq', 'at',
  'bpm', 'beat', 'on', 'off', 'key', 'voice', 'voiceScope', 'voiceScene', 'scriptScene', 'sc', 'lines', 'talk', 'asDefault', 'x', 'y',
  'i', 'row', 'reset', 'score', 'hp', 'claim', 'ok', 'username', 'signApiKey', 'forSong', 'compact', 'cd', 'p', 'r', 'a', 'c', 'd',
  // Fields of nested records: gift mappings, tiers, placements, voice profiles, rules, host lines.
  'gift', 'label', 'icon', 'fx', 'kr', 'coins', 'top', 'bgPick', 'bgPos', 'script', 'hostVoice', 'music', 'giftMap',
  'geminiVoice', 'voiceSrc', 'ttsVoice', 'rate', 'pitch', 'style', 'gemStyle', 'w', 'm', 's', 'kind',
  ...LINE_KEYS, ...TALK_KEYS.w, ...TALK_KEYS.r,
];
const SCENE_SAVE = ['name', 'title', 'focus', 'floor', 'sub', 'word', 'megaText', 'mode', 'seatLayout', 'smokeY', 'smokeX', 'smoke', 'tierOn', 'advGifts', 'stageY', 'sets'];
const EVENT = ['user', 'text', 'giftName', 'giftImg', 'diamonds', 'count', 'testEpoch'];
/** What each route reads: its own fields, and the values of its `action` (or `t`, `a`) that lead somewhere. */
const ROUTES: Record<string, { fields: string[]; pick?: [field: string, values: string[]] }> = {
  '/api/m': { fields: ['key', 'text', 'id', 'name'], pick: ['a', ['info', 'talk', 'say', 'event']] },
  '/api/layout': { fields: ['scene', 'id', 'reset', 'left', 'top', 'compact', 'base', 'off'] },
  '/api/hype': { fields: ['pts'], pick: ['action', ['reset', 'test']] },
  '/api/beat': { fields: ['bpm', 'at', 'forSong', 'asDefault'] },
  '/api/mobile': { fields: [], pick: ['action', ['on', 'off', 'rekey']] },
  '/api/connect': { fields: ['username', 'signApiKey'] },
  '/api/audiostat': { fields: ['id', 'claim', 'ok'] },
  '/api/scene-script': { fields: ['scene', 'lines', 'autoCats', 'reset'] },
  '/api/scene-voice': { fields: ['scope', 'scene', 'inherit', 'settings'], pick: ['scope', ['default', 'scene']] },
  '/api/config': { fields: builtInDefaults().map(([k]) => k) },
  '/api/giftmap': { fields: ['id', 'map', 'menu'] },
  '/api/krmap': { fields: ['id', 'map'] },
  '/api/yt': { fields: ['url', 'ids', 'vid', 'q', 'play', 'scene'], pick: ['action', ['add', 'importIds', 'remove', 'clear', 'parse', 'search', 'addVid']] },
  '/api/song': { fields: ['scene', 'id', 'file', 'url'], pick: ['action', ['ended', 'error', 'skip', 'play', 'queue', 'remove', 'clearMissing']] },
  '/api/scene': { fields: ['id', 'tpl', 'file', ...SCENE_SAVE], pick: ['action', ['template', 'add', 'remove', 'select', 'bgpick', 'save']] },
  '/api/charset': { fields: ['id', 'name'], pick: ['action', ['add', 'remove', 'select', 'save']] },
  '/api/delete': { fields: ['url'] },
  '/api/ai': { fields: ['voiceScope', 'voiceScene', 'scriptScene', 'sc', 'voice'], pick: ['action', ['status', 'test', 'sample', 'next']] },
  '/api/rename': { fields: ['url', 'grid'] },
  '/api/test': { fields: [...EVENT, 'id', 'name'], pick: ['t', ['chat', 'gift', 'like', 'join', 'follow', 'share', 'sound', 'say', 'event']] },
};

const ACTIONS = [
  'add', 'remove', 'select', 'save', 'template', 'bgpick', 'next', 'test', 'sample', 'status', 'on', 'off', 'play', 'rekey', 'reset',
  'skip', 'stop', 'clear', 'queue', 'move', 'del', 'yt', 'file',
];
const TYPES = ['chat', 'gift', 'like', 'join', 'follow', 'share', 'sound', 'say', 'event', 'boxing', 'x'];

const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true }).map(String),
  fc.constantFrom('1e400', '-1e400', '-0', 'NaN', 'Infinity', '0x10', ' 12 ', '12abc', '', '0', '-5', '9'.repeat(400)),
);
const textAsNumber = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(1e308, -1e308, 2 ** 53 + 1, -0, 0.1));
const nasty = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ maxLength: 10 }).map((s) => `${s}\u0000${s}\u0001<b>`),
  fc.integer({ min: 200, max: 30000 }).map((n) => 'ก'.repeat(n)),
  fc.constantFrom(...PATHS, ...PROTO_KEYS, ...TYPES, ...ACTIONS),
  numberText,
);
/**
 * Objects whose toString or valueOf is not a function make String(v) throw a TypeError, which
 * exercises a route that converts a field before checking its type.
 */
const leaf = fc.oneof(
  nasty,
  textAsNumber,
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom<unknown>({ toString: 1 }, { valueOf: {}, toString: {} }, {}, [], [1, '2'], { __proto__: { x: 1 } }, { toJSON: 1 }),
  fc.constantFrom(new Deep(63, 'list'), new Deep(65, 'record'), new Deep(20000, 'list'), new Deep(2000, 'record')),
);
const key = fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...FIELDS) }, fc.constantFrom(...PROTO_KEYS), fc.string({ maxLength: 8 }));
/**
 * A value refers to itself through tie, so lists and records nest. depthSize keeps that nesting
 * shallow apart from Deep leaves, and leaf stands first because withCrossShrink shrinks towards
 * the first choice.
 */
const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(key, tie('v'), { maxKeys: 4 }),
  ),
})).v;

/** A record body: any route's fields with malformed values, often with a known action or event type. */
const record = fc
  .record({
    fields: fc.dictionary(key, value, { maxKeys: 6 }),
    action: fc.option(fc.constantFrom(...ACTIONS), { nil: undefined }),
    t: fc.option(fc.constantFrom(...TYPES), { nil: undefined }),
  })
  .map(({ fields, action, t }) => {
    const o: Record<string, unknown> = { ...fields };
    // An absent choice leaves the key as the fields had it; assigning undefined would make toText
    // write null. A chosen value replaces a generated field of the same name.
    if (action !== undefined) o.action = action;
    if (t !== undefined) o.t = t;
    return toText(o);
  });

/** A record body aimed at one route: its own fields, one malformed among plain ones, and a step it takes. */
function routeRecord(p: string): fc.Arbitrary<string> {
  const own = ROUTES[p];
  // The fallback is also needed because constantFrom throws when given nothing. /api/mobile has no
  // fields, so it gets the general record, whose ACTIONS include its on, off and rekey.
  if (!own || own.fields.length === 0) return record;
  const field = fc.constantFrom(...own.fields);
  const plain = fc.oneof(fc.string({ maxLength: 12 }), fc.integer({ min: -5, max: 2000 }), fc.boolean());
  return fc
    .record({
      bad: fc.dictionary(field, value, { minKeys: 1, maxKeys: 3 }),
      good: fc.dictionary(field, plain, { maxKeys: 3 }),
      step: own.pick ? fc.constantFrom(...own.pick[1]) : fc.constant(''),
    })
    .map(({ bad, good, step }) => {
      // bad is spread last, so a malformed value wins a shared name: good {"url":5} with bad
      // {"url":null} sends {"url":null}. With minKeys at 1, at least one malformed field survives
      // unless the step replaces it.
      const o: Record<string, unknown> = { ...good, ...bad };
      // The step goes in after the fields, so the body carries the chosen value even where the
      // name is listed in both places, as scope is for /api/scene-voice.
      if (own.pick) o[own.pick[0]] = step;
      return toText(o);
    });
}

/**
 * Cutting three characters leaves a longer record unclosed: {"t":"x"} becomes {"t":". The shortest
 * record, {}, has only two, so Math.max holds the cut at 0 and the body is empty. A random string
 * may still parse by chance, such as a lone digit.
 */
const broken = fc.oneof(
  fc.string({ maxLength: 60 }),
  record.map((s) => s.slice(0, Math.max(0, s.length - 3))),
  fc.constantFrom('{', '{"a":1,}', '[1,]', 'nul', '{"a" 1}', '\u0000', '{"title":"x"}\u0000', '\uFEFF{"title":"x"}', ''),
);

export type Body = { text: string } | { bytes: Uint8Array };

/**
 * The weights add up to 15, so 8 in 15 bodies are drawn from routeRecord. In the last choice the
 * outer record counts as one level: n of 64 puts 63 lists inside it.
 */
export const bodyArb = (p: string): fc.Arbitrary<Body> => fc.oneof(
  { weight: 8, arbitrary: routeRecord(p).map((text) => ({ text })) },
  { weight: 3, arbitrary: record.map((text) => ({ text })) },
  { weight: 1, arbitrary: value.map((v) => ({ text: toText(v) })) },
  { weight: 1, arbitrary: broken.map((text) => ({ text })) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }).map((bytes) => ({ bytes })) },
  { weight: 1, arbitrary: fc.constantFrom(20000, 65, 64).map((n) => ({ text: `{"badWords":${new Deep(n - 1, 'list').text()}}` })) },
);

const UPLOAD_KINDS = ['megaimg', 'items', 'bgv', 'bg', 'chars', 'walk', 'music', 'voice'];
/**
 * The length filter keeps the upload URL short, since each Thai letter becomes nine characters
 * when percent-encoded: 299 letters make 2691 characters, while 30000 would make 270000.
 */
const queryText = fc.oneof(nasty.filter((s) => s.length < 300), fc.constantFrom(...UPLOAD_KINDS, 'a.png', 'Photo.JPG', 'x.mp3', 'x.svg'));

export interface Call {
  path: string;
  body: Body;
}

/** A call as a failure report shows it: long and deep bodies cut short. */
function described(call: Call): Call {
  // The symbol method is the hook fast-check uses to print a counterexample. It is added to the
  // same object, and only the printed form is cut; fire still sends the whole body.
  return Object.assign(call, {
    [fc.toStringMethod]: () => {
      const text = 'text' in call.body ? call.body.text : `bytes ${Buffer.from(call.body.bytes).toString('hex')}`;
      return `POST ${call.path} ${text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text}`;
    },
  });
}

/** One request: a POST route of the table with a malformed body, or an upload with malformed query keys. */
export const callArb: fc.Arbitrary<Call> = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom(...POST_PATHS).chain((p) => bodyArb(p).map((body) => ({ path: p, body }))) },
  {
    weight: 1,
    arbitrary: fc
      .record({
        q: fc.dictionary(fc.constantFrom('kind', 'id', 'name', '__proto__'), queryText, { maxKeys: 3 }),
        bytes: fc.uint8Array({ maxLength: 300 }),
      })
      .map(({ q, bytes }) => ({ path: `/api/upload?${new URLSearchParams(q)}`, body: { bytes } })),
  },
).map(described);

export interface FuzzServer {
  s: TestServer;
  events: EventStream;
  close(): Promise<void>;
}

/**
 * Satisfies the connection interface without any network: connecting succeeds with an empty
 * record, the gift list is empty, and as the class emits nothing itself, no room events arrive.
 */
class QuietRoom extends EventEmitter implements LiveConnection {
  connect = async () => ({});
  disconnect = () => {};
  fetchGifts = async () => [];
}

/** A server whose live room, video lookups, speech and AI voice are local stand-ins, and whose quit does nothing. */
export async function startFuzzServer(): Promise<FuzzServer> {
  // Started before the server because its address goes into the server's environment. It ignores
  // the request and gives the same audio reply with status 200 each time.
  const gem: HttpStandIn = await httpStandIn((_c, res) => jsonAnswer(res, 200, geminiAudio(Buffer.alloc(4800))));
  const yt: StandIn = await startStandIn();
  // The scenes and files give calls something real to act on: /assets/bg.png, /assets/chars/a.png
  // and /assets/music/a.mp3 are also in PATHS, so a generated url can name a file that exists.
  const s = await startTestServer({
    config: { scenes: { default: {}, s1: { mode: 'ramwong', name: 'รำวง' }, s2: { mode: 'boxing' } }, geminiKey: 'k' },
    files: { 'public/assets/bg.png': 'x', 'public/assets/chars/a.png': 'x', 'public/assets/scenes/s1/bg.png': 'x', 'public/assets/music/a.mp3': 'x' },
    env: { QMX_LAN_IPS: '127.0.0.7', QMX_GEMINI_TEST: gem.hostPort },
  });
  // Replaces the loader before any call is sent, so a connect that gets as far as creating a
  // client through it receives a QuietRoom.
  live(s.ctx).load = async () => ({ create: () => new QuietRoom() });
  yt.attach(s.ctx);
  // No route of the table speaks; should one start to, it meets no outside service.
  services(s.ctx).loadSpeech = () => Promise.reject(new Error('no speech service in this run'));
  Object.assign(host(s.ctx), { exit: () => {}, launch: () => {} });
  const events = await openEvents(s.url);
  await events.next((m) => m.t === 'state');
  return {
    s,
    events,
    async close() {
      events.close();
      await s.close();
      await gem.close();
      await yt.close();
    },
  };
}

/** Sends one call; resolves the status, or null when the server closed an over-long body unanswered. */
export async function fire(s: TestServer, call: Call): Promise<number | null> {
  const data = 'text' in call.body ? call.body.text : call.body.bytes;
  const long = 'text' in call.body && call.body.text.length > BODY_LIMIT;
  try {
    const r = await fetch(s.url + call.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: data as BodyInit });
    // Reading the answer to its end frees the connection, and an answer cut off midway rejects
    // here rather than passing as a status.
    await r.arrayBuffer();
    return r.status;
  } catch (e) {
    // Only text longer than BODY_LIMIT may lose its connection without an answer. A refused or
    // dropped connection on any other body is rethrown and fails the run.
    if (long) return null;
    throw e;
  }
}

/** Runs `runs` calls; every answer must be below 500. */
export async function runCalls(f: FuzzServer, opts: { seed?: number; runs: number }): Promise<void> {
  // The calls run one after another on the same server, so its state carries over from call to
  // call. endOnFailure stops at the first failure without shrinking; smaller calls would meet a
  // server already changed. A seed left undefined makes fast-check choose one.
  await fc.assert(
    fc.asyncProperty(callArb, async (call) => {
      const status = await fire(f.s, call);
      if (status !== null && status >= 500) throw new Error(`${call.path} answered ${status}`);
    }),
    { seed: opts.seed, numRuns: opts.runs, endOnFailure: true },
  );
}

/**
 * Counts across every checkAfter in this process, so no two checks wait for the same gift name.
 */
let afterRuns = 0;

/** After a run: the server answers, config.json parses, a save works and a test gift sends its message. */
export async function checkAfter(f: FuzzServer): Promise<void> {
  const st = await get(f.s.url, '/api/state');
  if (st.status !== 200) throw new Error(`/api/state answered ${st.status}`);
  // Read before the save below, which could replace a damaged file and hide it. The parsed value
  // is not needed, as a syntax error throws.
  JSON.parse(fs.readFileSync(path.join(f.s.dataDir, 'config.json'), 'utf8'));
  const cfg = await post(f.s.url, '/api/config', { title: 'หลังการทดสอบ' });
  if (cfg.status !== 200 || cfg.json?.ok !== true) throw new Error(`/api/config answered ${cfg.status} ${cfg.text.slice(0, 200)}`);
  const stored = JSON.parse(fs.readFileSync(path.join(f.s.dataDir, 'config.json'), 'utf8'));
  if (stored.title !== 'หลังการทดสอบ') throw new Error('the save did not reach config.json');
  // Marked before the post, because the gift message can arrive on the stream ahead of the HTTP
  // answer.
  const from = f.events.messages.length;
  const name = `ของขวัญหลังทดสอบ${++afterRuns}`;
  const g = await post(f.s.url, '/api/test', { t: 'gift', user: { id: 'after', name: 'หลัง' }, giftName: name, diamonds: 3 });
  if (g.status !== 200) throw new Error(`test gift answered ${g.status}`);
  await f.events.next((m) => m.t === 'gift' && m.gift.name === name, 5000, from);
}

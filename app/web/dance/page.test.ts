/*
 * Checks the dance page as a whole: each test opens a page on fake ports, feeds it server messages
 * or moves a virtual clock, and reads back what was recorded. A recording part stands beside the
 * real signs part, so one log holds the parts' calls in order, while the ports keep panel, runtime
 * and reload calls. The scene listing arrives asynchronously, so tests that depend on it wait with
 * `settle()` first. Many tests empty the log just before the step they examine, to keep start-up
 * calls out of the comparison.
 */
import { describe, expect, it } from 'vitest';
import { fakeNet, recordingPart, settle, testPorts, type TestPortOptions } from '../../../test/helpers/dance-fakes.js';
import { startDancePage } from './page.js';
import type { PartPlugin } from './registry.js';
import { signsPart } from './signs.js';

/**
 * The first argument is spread over the scene's defaults, the second over the top level, so
 * `LISTING({ mode: 'lounge' }, { bg: null })` changes one field in each.
 */
const LISTING = (scene: Record<string, unknown>, more: Record<string, unknown> = {}) => ({
  scene: { id: 'rw', mode: 'ramwong', title: '', items: [], ...scene },
  bg: null,
  voice: [],
  ...more,
});

/**
 * Opens a page and returns the handles the tests use. `answers` is the object behind the default
 * fake net, so a test can replace the listing in it and then emit `assets`. A test that passes its
 * own `net` gets no use from it.
 */
function open(o: TestPortOptions & { over?: PartPlugin; listing?: unknown } = {}) {
  const answers: Record<string, unknown> = { '/api/assets': o.listing ?? LISTING({}) };
  const ports = testPorts({ net: o.net ?? fakeNet({ json: answers }), ...o });
  const log: string[] = [];
  const args: Array<[string, unknown[]]> = [];
  // The signs module draws the menu and ranking; its panel calls join the log.
  const { showMenu, showRank } = ports.panels;
  // The wrappers must be in place before `startDancePage`, or the first menu of the start-up would
  // be missing from the log. The comma expression logs first, then returns the real panel's
  // result.
  ports.panels.showMenu = (...a) => (log.push('reactions.renderMenu'), showMenu(...a));
  ports.panels.showRank = (...a) => (log.push('reactions.renderRank'), showRank(...a));
  const page = startDancePage(ports, [recordingPart(log, o.over, args), signsPart]);
  const stream = ports.streams[0];
  return { ports, page, log, args, stream, vc: ports.vc, answers };
}

describe('instances', () => {
  // The two flags act separately: `audio` decides drawing and sound, and `preview` wins the role
  // when both are present. The last row shows that the value of `audio` is not read.
  it.each([
    ['', 'scene', true, false],
    ['?preview=1', 'preview', true, false],
    ['?audio=1', 'audio', false, true],
    ['?audio&preview', 'preview', false, true],
    ['?audio=0', 'audio', false, true],
  ])('query %j: role %s, draws %s, sounds %s', (query, role, draws, sounds) => {
    const { page, stream, ports } = open({ query });
    expect(stream.url).toBe(`/events?role=${role}`);
    expect([page.state.draws, page.state.sounds]).toEqual([draws, sounds]);
    const audioMode = ports.panels.calls.some((c) => c.op === 'setAudioMode');
    // The panels are put into audio mode exactly in the rows that sound.
    expect(audioMode).toBe(sounds);
    if (sounds) expect(ports.panels.calls.find((c) => c.op === 'setDocTitle')?.args).toEqual(['vantoro เสียง']);
  });

  it('asks for no second frame in the audio window', () => {
    const { vc, log } = open({ query: '?audio=1' });
    // One frame is requested at start even here. When it runs it asks for no successor, so the
    // count falls to 0 and the backdrop is never painted.
    expect(vc.pending().frames).toBe(1);
    vc.advance(1000);
    expect(vc.pending().frames).toBe(0);
    expect(log).not.toContain('drawing.paintBackdrop');
  });
});

describe('start-up', () => {
  it('runs its steps in order', async () => {
    const order: string[] = [];
    const { log, ports } = open({ over: { start: () => order.push('module start') } });
    await settle();
    expect(order).toEqual(['module start']);
    expect(ports.fits).toBe(1);
    const rt = ports.runtime.calls.map((c) => c.op);
    // Only the relative order of the two calls matters here, so other runtime calls may stand
    // between them.
    expect(rt.indexOf('LAYOUT.init')).toBeLessThan(rt.indexOf('HYPE.init'));
    expect(log.slice(0, 2)).toEqual(['drawing.drawBG', 'reactions.renderMenu']);
    const items = ports.runtime.calls.find((c) => c.op === 'LAYOUT.init')!.args[0] as Array<{ id: string; sub?: boolean }>;
    expect(items.map((i) => i.id)).toEqual(['rank', 'queue', 'title', 'menu', 'mi0', 'mi1', 'mi2', 'mi3', 'mi4', 'mi5', 'ticker', 'pops', 'hype', 'cam', 'djbox', 'ann']);
    // The six menu cells are marked `sub`; the other entries, the menu itself among them, are not.
    expect(items.filter((i) => i.sub).map((i) => i.id)).toEqual(['mi0', 'mi1', 'mi2', 'mi3', 'mi4', 'mi5']);
    // No ranking has arrived yet, so two invitation rows without medal or merit fill the panel.
    expect(ports.panels.rank).toEqual([
      { medal: '', name: 'ยังไม่มีขาประจำ', merit: '' },
      { medal: '', name: 'มาร่วมรำวงกัน', merit: '' },
    ]);
  });

  it('hands the level-up to the reactions and toggles the DJ box and the drift on their timers', () => {
    const { ports, page, vc, log } = open();
    // The options given to `HYPE.init` are taken out of the recorded call, which lets the test
    // play the runtime's part and trigger a level-up itself.
    const hype = ports.runtime.calls.find((c) => c.op === 'HYPE.init')!.args[0] as { onUp: (l: unknown, w: unknown) => void };
    hype.onUp(3, 'นิด');
    expect(log).toContain('reactions.onUp');
    const djbox = () => ports.panels.calls.filter((c) => c.op === 'setDjbox').map((c) => c.args[0]);
    expect(djbox()).toEqual([false]);
    // The flag is set straight on the state, with no message. The panel follows because a timer
    // looks at the flag again, here within 2000 ms.
    page.state.LOUNGE = true;
    vc.advance(2000);
    expect(djbox()).toEqual([false, true]);
    page.state.cfg.camZoom = false;
    vc.advance(1000);
    // An unset `camZoom` counts as on, so the last two recorded values are true from before the
    // change and false after it.
    expect(ports.panels.calls.filter((c) => c.op === 'setCamZoom').map((c) => c.args[0]).slice(-2)).toEqual([true, false]);
  });

  it('gives the layout editor its `when` tests and the lost-item sample', () => {
    const { ports, page } = open();
    const items = ports.runtime.calls.find((c) => c.op === 'LAYOUT.init')!.args[0] as Array<{ id: string; when?: (c: unknown) => unknown; sample?: () => void }>;
    // The tests for `hype` and `cam` judge the settings passed in: `hype` is on unless switched
    // off, `cam` is off unless switched on. The one for `djbox` follows the page state, so the
    // same empty settings give false, then true once `LOUNGE` is set.
    const when = (id: string, cfg: unknown) => items.find((i) => i.id === id)!.when!(cfg);
    expect([when('hype', {}), when('hype', { hypeOn: false })]).toEqual([true, false]);
    expect([when('cam', {}), when('cam', { camFrameR: true })]).toEqual([false, true]);
    expect(when('djbox', {})).toBe(false);
    page.state.LOUNGE = true;
    expect(when('djbox', {})).toBe(true);
    items.find((i) => i.id === 'ann')!.sample!();
    expect(ports.panels.calls.find((c) => c.op === 'sampleAnn')?.args).toEqual(['กระเป๋าสตางค์สีดำ ใครเก็บได้ส่งหน้าเวทีนะจ้า']);
  });
});

describe('event stream', () => {
  it('reloads 800 ms after a new page version, once; an empty version is ignored', () => {
    const { stream, ports, vc } = open();
    stream.emit({ t: 'state', sceneVer: '', cfg: {} });
    // `v1` is the first version that is not empty, so it becomes the known one and causes no
    // reload; seeing it again changes nothing either.
    stream.emit({ t: 'reload', sceneVer: 'v1' });
    stream.emit({ t: 'state', sceneVer: 'v1', cfg: {} });
    vc.advance(5000);
    expect(ports.reloads).toBe(0);
    stream.emit({ t: 'reload', sceneVer: 'v2' });
    // `v3` arrives while the reload for `v2` is waiting. It neither restarts the 800 ms nor adds a
    // second reload: none at 799 ms, one at 800, still one 5000 ms later.
    stream.emit({ t: 'reload', sceneVer: 'v3' });
    vc.advance(799);
    expect(ports.reloads).toBe(0);
    vc.advance(1);
    vc.advance(5000);
    expect(ports.reloads).toBe(1);
  });

  it('keeps the viewer count on a state with 0 and sets it on a viewers message with 0', () => {
    const { stream, page, vc } = open();
    stream.emit({ t: 'state', viewers: 12, cfg: {} });
    expect(page.state.viewersNow).toBe(12);
    const at = page.state.viewersAt;
    // Moves the clock so that a wrongly refreshed `viewersAt` would differ from `at`.
    vc.advance(100);
    stream.emit({ t: 'state', viewers: 0, cfg: {} });
    expect([page.state.viewersNow, page.state.viewersAt]).toEqual([12, at]);
    // A `viewers` message is believed even at 0, and it refreshes the time as well. A count that
    // is not a number is dropped.
    stream.emit({ t: 'viewers', viewers: 0 });
    expect([page.state.viewersNow, page.state.viewersAt]).toEqual([0, vc.now()]);
    stream.emit({ t: 'viewers', viewers: 'many' });
    expect(page.state.viewersNow).toBe(0);
  });

  it('merges a state message in its order', () => {
    const { stream, log, page, ports } = open();
    Object.assign(page.state.dancers, {});
    // Gives the reset below somebody to remove.
    page.crowd.addDancer({ id: 'a', name: 'a', avatar: '' });
    log.length = 0;
    ports.runtime.calls.length = 0;
    // The message fills every field that `mergeState` handles, so that the order of all its steps
    // shows in one log.
    stream.emit({
      t: 'state',
      reset: true,
      game: { hype: 3 },
      cfg: { bpm: 100, scene: 'rw' },
      beat: { bpm: 90, at: 1, file: 'x.mp3' },
      hype: { pct: 5 },
      top: [{ name: 'นก', merit: 12345 }],
      song: { now: { id: 's1', file: 'x.mp3' }, queue: [] },
      viewers: 5,
    });
    const rt = ports.runtime.calls.map((c) => c.op);
    // `sound.clearSpeech` comes from the reset and has to lead: run later, the reset would throw
    // away what the same message had just brought.
    expect(log.filter((l) => !l.startsWith('drawing'))).toEqual(['sound.clearSpeech', 'truck.truckGame', 'reactions.renderMenu', 'reactions.renderRank', 'sound.setSong', 'sound.vol']);
    // `mergeState` calls `LAYOUT.apply` once itself, right after `HYPE.set`; the second call comes
    // from a step that follows.
    expect(rt).toEqual(['HYPE.set', 'LAYOUT.apply', 'LAYOUT.apply']);
    expect(page.state.dancers.size).toBe(0);
    expect(page.state.cfg.bpm).toBe(100);
    // The anchor names the song now playing, so it sets the beat.
    expect(page.state.BEAT.bpm).toBe(90);
    // The song has both an `id` and a `file`; `songKey` prefers the file, so the key is `x.mp3`
    // and not `s1`.
    expect(page.state.songFile).toBe('x.mp3');
    expect(ports.panels.rank).toEqual([{ medal: '👑', name: 'นก', merit: '12,345' }]);
  });

  it('merges a cfg message in its order, stopping the music on a scene switch', async () => {
    const { stream, log, page, ports } = open();
    // The listing must have set `SCENE` first, since `mergeCfgMessage` stops the music only when a
    // scene is already loaded.
    await settle();
    // Makes `rw` the known scene in the settings, so that `two` counts as a switch, and leaves a
    // last song to be forgotten.
    stream.emit({ t: 'state', cfg: { scene: 'rw' }, song: { now: { id: 'a', file: 'a.mp3' }, queue: [] } });
    log.length = 0;
    ports.runtime.calls.length = 0;
    stream.emit({ t: 'cfg', cfg: { scene: 'two', voice: false, camMove: false } });
    // Both the switch and `voice: false` ask for clearing, yet speech is cleared once, because
    // they share one condition. `sound.emptyQueue` comes last, as it reads the merged settings.
    expect(log.filter((l) => !l.startsWith('drawing'))).toEqual([
      'sound.clearSpeech',
      'sound.sceneSwitch',
      'reactions.renderMenu',
      'sound.setSong',
      'sound.vol',
      'sound.emptyQueue',
    ]);
    expect(ports.runtime.calls.map((c) => c.op)).toEqual(['YTP.stop', 'LAYOUT.apply', 'LAYOUT.apply']);
    expect(page.state.SCENE).toEqual({ id: 'two' });
    // The message carries no song and the switch has set the last one to null, so `sound.setSong`
    // received null as well.
    expect(page.state.lastSong).toBeNull();
    expect(page.state.cfg.camMove).toBe(false);
    // Same scene, voice on: no clearing, the last song handed on again.
    log.length = 0;
    stream.emit({ t: 'song', song: { now: { id: 'b', file: 'b.mp3' }, queue: [] } });
    stream.emit({ t: 'cfg', cfg: { scene: 'two', voice: true } });
    // The first `sound.setSong` belongs to the `song` message, which sets no volume. The second is
    // the `cfg` message handing on the stored song, followed by its own `sound.vol`.
    expect(log.filter((l) => l.startsWith('sound.'))).toEqual(['sound.setSong', 'sound.setSong', 'sound.vol']);
    expect(page.state.songFile).toBe('b.mp3');
  });

  it('copies settings keys into a record without a prototype', () => {
    const { stream, page } = open();
    // Sent as raw text on purpose: `__proto__` in an object literal would set the prototype and
    // vanish from the JSON, while `JSON.parse` makes it an ordinary own key.
    stream.emit('{"t":"cfg","cfg":{"__proto__":{"polluted":1},"constructor":5,"seats":"12"}}');
    expect(Object.getPrototypeOf(page.state.cfg)).toBeNull();
    expect(page.state.cfg.constructor).toBe(5);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Values are stored as they come: the text `12` is not turned into a number.
    expect(page.state.cfg.seats).toBe('12');
  });

  it('ignores unknown types and prototype names, and logs a handler that throws', () => {
    const { stream, log, ports } = open({ over: { reactions: { chat: () => { throw new Error('boom'); } } } });
    log.length = 0;
    // The first three names exist on every plain object, so a handler table searched without an
    // own-key check would find something for them.
    for (const t of ['constructor', '__proto__', 'toString', 'giftcatalog', 'status', 'nope']) stream.emit({ t });
    stream.emit('not json');
    stream.emit({ t: 'chat', user: { id: 'a' }, text: 'x' });
    // Comes after the throwing `chat` on purpose: its entry in the log proves that the stream goes
    // on after a failed handler.
    stream.emit({ t: 'join', user: { id: 'a', name: 'a' } });
    expect(log).toEqual(['reactions.join']);
    expect(ports.logs.some((l) => l.includes('chat'))).toBe(true);
  });

  it('runs a scene event after unlocking, only for ids the table holds', () => {
    const ran: string[] = [];
    const EVENTS = new Map([['dog', () => void ran.push('dog')], ['bad', () => { throw new Error('x'); }]]);
    const { stream, log, ports } = open({ over: { events: { EVENTS } } });
    log.length = 0;
    for (const id of ['constructor', '__proto__', 'cat']) stream.emit({ t: 'event', id, name: '', text: '' });
    // An unknown id stops before `sound.unlock`, so not even the unlocking is logged.
    expect(log).toEqual([]);
    stream.emit({ t: 'event', id: 'dog', name: '', text: '' });
    stream.emit({ t: 'event', id: 'bad', name: '', text: '' });
    expect(ran).toEqual(['dog']);
    // The second entry belongs to `bad`: the sound is unlocked before the event runs, so the call
    // is there although the handler throws.
    expect(log).toEqual(['sound.unlock', 'sound.unlock']);
    expect(ports.logs.some((l) => l.includes('bad'))).toBe(true);
  });

  it('answers say, sound, beat and game messages', () => {
    const { stream, log, args, page, ports } = open({ runtime: { aiOr: (_c, t) => ({ url: '/clip.mp3', text: String(t) }) } });
    log.length = 0;
    // An empty text is not spoken, so the log below holds a single `sound.say` before the
    // `sound.unlock` of the test message.
    stream.emit({ t: 'say', text: '' });
    stream.emit({ t: 'say', text: 'สวัสดี' });
    stream.emit({ t: 'sound' });
    expect(log).toEqual(['sound.say', 'sound.unlock', 'sound.say', 'drawing.firework']);
    // The text of a `say` message passes through `aiOr`, which here wraps it in a clip object. The
    // `sound` message speaks its fixed sentence as a plain string.
    expect(args.filter(([n]) => n === 'sound.say').map(([, a]) => a)).toEqual([
      [{ url: '/clip.mp3', text: 'สวัสดี' }, true],
      ['ทดสอบเสียง มารำวงกันเถอะ', true],
    ]);
    page.state.songFile = 'song.mp3';
    // `at` is wall-clock time, while the page counts on its own clock. A beat one second ago must
    // therefore become `now() - 1000`. The file has to match the playing song, which is why
    // `songFile` is set first.
    stream.emit({ t: 'beat', bpm: 150, at: ports.clock.wall() - 1000, file: 'song.mp3' });
    expect(page.state.BEAT).toEqual({ bpm: 150, t0: ports.clock.now() - 1000 });
    stream.emit({ t: 'game', game: { hype: 40 } });
    expect(args.at(-1)).toEqual(['truck.truckGame', [{ hype: 40 }]]);
  });
});

describe('frame loop', () => {
  // The steps before the dancers in a fair without a picture and with its lights on. The picture
  // row changes both settings at once, so it does not tell which of them drops which step.
  const FAIR = ['drawing.paintBackdrop', 'drawing.drawBulbs', 'drawing.ambient', 'drawing.drawFloorLights', 'drawing.drawBeams'];

  it('draws at most every 33 ms and takes dt 0.1 on the first drawn frame', () => {
    const dts: number[] = [];
    const { vc } = open({ over: { drawing: { drawParts: (dt: number) => void dts.push(dt) } } });
    // Display frames come about 16.7 ms apart: one is below the 33 ms limit, two make 33.3 and
    // pass. That gives some 30 drawn frames in the second, and the bounds leave one to spare on
    // either side.
    vc.advance(1000);
    expect(dts[0]).toBe(0.1);
    // 60 display frames a second, every second one drawn.
    expect(dts.length).toBeGreaterThanOrEqual(29);
    expect(dts.length).toBeLessThanOrEqual(31);
    for (const dt of dts.slice(1)) expect(dt).toBeGreaterThanOrEqual(0.033);
  });

  it.each([
    ['fair', {}, [...FAIR, 'drawing.drawDancer', 'drawing.drawParts', 'events.drawEvents']],
    ['fair with a picture and no lights', { bg: true, stageLights: false }, ['drawing.paintBackdrop', 'drawing.ambient', 'drawing.drawDancer', 'drawing.drawParts', 'events.drawEvents']],
    ['truck', { ROTHAE: true }, ['truck.drawStreet', 'truck.drawTruck', 'drawing.drawBulbs', 'drawing.ambient', 'drawing.drawBeams', 'drawing.drawDancer', 'drawing.drawParts', 'events.drawEvents']],
    ['lounge', { LOUNGE: true }, ['drawing.paintBackdrop', 'lounge.drawLoungeLED', 'lounge.lgFloorGlow', 'lounge.drawDJ', 'lounge.lgAssign', 'drawing.drawBulbs', 'drawing.ambient', 'lounge.lgTarget', 'lounge.lgScale', 'drawing.drawBeams', 'drawing.drawDancer', 'drawing.drawParts', 'events.drawEvents']],
    ['rink', { BUMPER: true }, ['drawing.paintBackdrop', 'drawing.drawBulbs', 'drawing.ambient', 'bumper.updateCars', 'drawing.drawFloorLights', 'drawing.drawBeams', 'bumper.drawCars', 'drawing.drawDancer', 'drawing.drawParts', 'events.drawEvents']],
  ])('draws the %s in its order', (_n, o, steps) => {
    const { vc, log, page } = open();
    // `bg` and `stageLights` are split off because they are no flags of the state: one becomes
    // `bgImg`, the other a setting. What remains is copied on as it is.
    const { bg, stageLights, ...flags } = o as Record<string, unknown>;
    Object.assign(page.state, flags);
    if (bg) page.state.bgImg = {} as never;
    if (stageLights === false) page.state.cfg.stageLights = false;
    page.crowd.addDancer({ id: 'a', name: 'a', avatar: '' });
    vc.advance(200);
    log.length = 0;
    // Of two display frames in a row only one is drawn, because of the 33 ms limit, so the log
    // holds the steps of exactly one picture.
    vc.nextFrame();
    vc.nextFrame();
    // With a single dancer each per-dancer step appears once. In the lounge row `lgAssign` has to
    // come before `lgTarget`, because it drops the cached floor order that the targets are worked
    // out from. The `truck.soloNow` calls are left out of the comparison.
    expect(log.filter((l) => !l.startsWith('truck.soloNow'))).toEqual(steps);
  });

  it('draws the spotlit dancers last, over a dimming that fades in over 600 ms, with the variant sign bright', () => {
    const drawn: string[] = [];
    const { vc, page, log, ports } = open({ over: { drawing: { drawDancer: (d) => void drawn.push(d.id) } } });
    const [a, b, c] = ['a', 'b', 'c'].map((id) => page.crowd.addDancer({ id, name: id, avatar: '' })!);
    vc.advance(100);
    // The dancer with the smaller `y` is drawn first, so `b` at 1300 comes before `a` at 1500,
    // against their order of arrival. `c` comes last because of the spotlight.
    a.y = 1500;
    b.y = 1300;
    Object.assign(c, { centerUntil: vc.now() + 10000, centerAt: vc.now() });
    page.state.ROTHAE = true;
    vc.advance(300);
    drawn.length = 0;
    log.length = 0;
    const calls = ports.ctx!.calls;
    calls.length = 0;
    vc.nextFrame();
    vc.nextFrame();
    expect(drawn).toEqual(['b', 'a', 'c']);
    expect(log).toContain('truck.drawLED');
    const dim = calls.filter((x) => x.op === 'set fillStyle' && String(x.args[0]).startsWith('rgba(5,2,15,'));
    // Dividing the alpha by 0.55 gives the progress of the fade from 0 to 1. After 300 of 600 ms
    // plus two display frames it is about 0.5 to 0.56, well within the bounds below.
    const k = Number(/,([\d.]+)\)$/.exec(String(dim[0].args[0]))![1]) / 0.55;
    expect(k).toBeGreaterThan(0.4);
    expect(k).toBeLessThan(0.7);
  });

  it('logs a failing frame once and keeps drawing', () => {
    let n = 0;
    const { vc, ports } = open({ over: { drawing: { ambient: () => { n++; throw new Error('same'); } } } });
    vc.advance(500);
    // The count shows that the loop survives the error: the step keeps being called, while the
    // repeated message is logged a single time.
    expect(n).toBeGreaterThan(5);
    expect(ports.logs.filter((l) => l.includes('frame failed'))).toHaveLength(1);
  });
});

describe('scene load', () => {
  it('sets the variant, theme, titles, beams, sprites and stage offset of the listing', async () => {
    const { answers, page, args, ports, stream } = open({
      listing: LISTING({ mode: 'bumper', title: 'งานวัดบ้านเรา', items: ['/assets/a.png', 5], stageY: 1450 }, { bg: '/assets/bg.jpg?x=1', voice: ['/assets/voice/rwgreet-1.mp3', '/assets/voice/RWTHANKS-a.mp3', '/assets/voice/thanks-1.mp3', '/assets/voice/rwfollow%2D2.mp3', '/assets/voice/rwgreet-%E0%A4.mp3'] }),
    });
    page.crowd.addBackup(page.crowd.addDancer({ id: 'h', name: 'h', avatar: '' })!, 2, 20000);
    expect(page.state.dancers.size).toBe(3);
    stream.emit({ t: 'assets' });
    await settle(10);
    const s = page.state;
    expect([s.BUMPER, s.ROTHAE, s.LOUNGE, s.SDY, s.LIGHT_Y]).toEqual([true, false, false, 300, 560]);
    expect(ports.panels.theme).toBe('bumper');
    expect(ports.panels.title).toBe('งานวัดบ้านเรา');
    // The two backup dancers are gone after the load, and the dancer they were added for stays.
    expect(page.state.dancers.size).toBe(1);
    const arg = (n: string) => args.filter(([k]) => k === n).map(([, a]) => a[0]);
    expect(arg('drawing.setBeams').at(-1)).toEqual([170, 360, 540, 720, 910]);
    expect(arg('drawing.loadSprites').at(-1)).toEqual(['/assets/a.png']);
    // Names are matched without regard to case and with escapes decoded, but the address is kept
    // as listed. The name without `rw` and the one that cannot be decoded are left out, and
    // neither harms the rest.
    expect(arg('sound.setVoices').at(-1)).toEqual({
      rwgreet: ['/assets/voice/rwgreet-1.mp3'],
      rwthanks: ['/assets/voice/RWTHANKS-a.mp3'],
      rwfollow: ['/assets/voice/rwfollow%2D2.mp3'],
    });
    // The address already has a query, so the version is joined with `&` and not with a second
    // `?`.
    expect(ports.loaded.at(-1)).toMatch(/^\/assets\/bg\.jpg\?x=1&v=\d+$/);
    expect(s.bgImg).not.toBeNull();
    // A listing without a picture drops it and redraws; the lounge takes no offset.
    answers['/api/assets'] = LISTING({ mode: 'lounge', stageY: 1450 }, { bg: null });
    stream.emit({ t: 'assets' });
    await settle(10);
    expect([s.LOUNGE, s.SDY, s.LIGHT_Y, s.bgImg]).toEqual([true, 0, 520, null]);
    // The listing's title is empty, so the lounge's own default is shown.
    expect(ports.panels.title).toBe('LOUNGE PARTY');
    expect(ports.panels.calls.filter((c) => c.op === 'setRankHeading').at(-1)?.args).toEqual(['อันดับ VIP ประจำคืน']);
  });

  it.each(['worship', 'float', 'boxing', undefined])('reloads at once for a scene of mode %s', async (mode) => {
    const { ports } = open({ listing: { scene: { id: 'x', mode }, bg: null } });
    await settle();
    // The clock is never moved here: unlike the reload for a new version, this one does not wait
    // 800 ms.
    expect(ports.reloads).toBe(1);
  });

  it('keeps everything when the listing cannot be read, and lets a later answer win over an earlier one', async () => {
    const pending: Array<(v: unknown) => void> = [];
    const net = { getJson: () => new Promise<unknown>((r) => pending.push(r)), head: async () => false };
    const { page, stream, ports } = open({ net });
    stream.emit({ t: 'assets' });
    // Entry 0 is the request of the start-up, entry 1 that of the message; neither has been
    // answered yet.
    expect(pending).toHaveLength(2);
    pending[1](LISTING({ id: 'new', mode: 'lounge' }));
    await settle();
    // The older request is answered last. Its listing must not replace the newer scene, whatever
    // the order of arrival.
    pending[0](LISTING({ id: 'old', mode: 'rothae' }));
    await settle();
    expect(page.state.SCENE?.id).toBe('new');
    expect(page.state.LOUNGE).toBe(true);
    stream.emit({ t: 'assets' });
    // An answer that is no listing at all changes nothing and does not reload, whereas a readable
    // listing of a foreign mode does.
    pending[2]('not a listing');
    await settle();
    expect(page.state.SCENE?.id).toBe('new');
    expect(ports.reloads).toBe(0);
  });

  it('drops the background of an older load that finishes after a newer one', async () => {
    const pics: Array<(p: unknown) => void> = [];
    let n = 0;
    const listings = [LISTING({ id: 'a' }, { bg: '/a.jpg' }), LISTING({ id: 'b' }, { bg: '/b.jpg' })];
    // The first request gets listing `a`, and every later one gets `b`.
    const net = { getJson: async () => listings[Math.min(n++, 1)], head: async () => false };
    const { page, stream } = open({ net, pictures: () => new Promise((r) => pics.push(r as never)) });
    // Lets the first load get as far as asking for its picture, so that `pics[0]` belongs to `a`
    // and `pics[1]` to `b`.
    await settle();
    stream.emit({ t: 'assets' });
    await settle();
    pics[1]({ name: 'b' });
    await settle();
    pics[0]({ name: 'a' });
    await settle();
    expect(page.state.bgImg).toEqual({ name: 'b' });
  });

  it('shows every menu row between a switch and its listing, then only the scene\'s tiers', async () => {
    const { stream, ports, answers } = open({ listing: LISTING({ tierOn: [1, 30] }) });
    await settle();
    // `tierOn` names the tiers 1 and 30, so two of the four rows remain.
    expect(ports.panels.menu?.cells.map((c) => c.coins)).toEqual(['1', '30 ขึ้นไป']);
    stream.emit({ t: 'state', cfg: { scene: 'rw' } });
    stream.emit({ t: 'cfg', cfg: { scene: 'other' } });
    // After the switch `SCENE` holds only the new id and no tier list, so nothing is filtered out
    // and the title falls back to a default.
    expect(ports.panels.menu?.cells.map((c) => c.label)).toEqual(['ขึ้นเวที', 'คล้องมาลัย+ไฟส่อง', 'พลุ+แดนเซอร์', 'เต้นกลางวง+พลุ']);
    expect(ports.panels.title).toBe('รำวงย้อนยุค');
    answers['/api/assets'] = LISTING({ id: 'other', mode: 'rothae', tierOn: [5] });
    stream.emit({ t: 'assets' });
    await settle();
    expect(ports.panels.menu?.cells).toEqual([{ picture: '/gifts/5.webp', emoji: '💐', label: 'คล้องมาลัย+ไฟส่อง', coins: '5' }]);
    expect(ports.panels.title).toBe('รถแห่ม่วนซื่น');
  });
});

describe('reset', () => {
  it('empties the crowd, focus, particles and floor events, keeping the camera point', () => {
    const resets: string[] = [];
    const { page, stream, log } = open({ over: { reset: () => resets.push('module') } });
    const d = page.crowd.addDancer({ id: 'a', name: 'a', avatar: '' })!;
    page.shell.focusOn(d, 5000);
    Object.assign(page.state, { zoom: 1.2, zx: 600, syncUntil: 9e9 });
    page.state.parts.push({ k: 'fw', x: 0, y: 0, vx: 0, vy: 0, life: 1, t: 0, col: '#fff' });
    // `ring` is set along with the others because `resetScenePeople` does not touch it; the
    // expectation below pins that down.
    Object.assign(page.state.EV, { dark: 5, darkAt: 4, rain: 3, shake: 2, ring: { until: 9 } });
    page.state.EV.items.push({ k: 'txt', t0: 0, until: 9, x: 0, y: 0, text: '' });
    log.length = 0;
    stream.emit({ t: 'state', reset: true, cfg: {} });
    const s = page.state;
    // `zoom` returns to 1 while `zx` stays at 600: the reset undoes the magnification but leaves
    // the point it was aimed at.
    expect([s.dancers.size, s.focus, s.zoom, s.zx, s.syncUntil, s.parts.length]).toEqual([0, null, 1, 600, 0, 0]);
    expect([s.EV.dark, s.EV.darkAt, s.EV.rain, s.EV.shake, s.EV.items.length, s.EV.ring]).toEqual([0, 0, 0, 0, 0, { until: 9 }]);
    expect(log[0]).toBe('sound.clearSpeech');
    // The part's own `reset` hook runs once for the message.
    expect(resets).toEqual(['module']);
  });
});

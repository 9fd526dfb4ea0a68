// The page's sound on a virtual clock: the graph and its effects, the groove,
// music volumes and ducking, automatic talk, the three instances, the
// heartbeat and giving up the sound, the start overlay and the handlers.
import { describe, expect, it } from 'vitest';
import { FakeBufferSource, FakeFilter, FakeGain, type FakeAudio } from '../../../test/helpers/fake-sound.js';
import { soundRig } from '../../../test/helpers/sound-rig.js';
import { SOUND_TEST_LINE } from './sound.js';

/**
 * Start times are sums and differences of fractions, so they are compared to three decimals.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;
/**
 * Leaves out the groove: its triangle notes, and the drones, which start at 0 and never stop. The
 * triangle note of `power` is dropped as well, so this cannot count that effect in full.
 */
const notesOf = (ctx: FakeAudio, from = 0) =>
  ctx.notes().slice(from).filter((n) => n.type !== 'triangle' && !(n.start === 0 && n.stop === null));

/** A running audio window with its graph. */
function live(cfg: Record<string, unknown> = {}) {
  // With autoplay the context runs from the start, so effects sound without a press.
  const r = soundRig({ cfg, autoplay: true });
  r.sound.start();
  return r;
}

describe('effects', () => {
  // A `to` of null means the pitch stays put; a number is the end of a sweep. The argument of
  // `ding` is a delay, which moves both of its notes by 0.6 s.
  it.each<[string, unknown, Array<[type: string, freq: number, to: number | null, delay: number, dur: number, vol: number]>]>([
    ['pop', undefined, [['sine', 520, 980, 0, 0.16, 0.35]]],
    ['ding', 0.6, [['sine', 1568, null, 0.6, 0.9, 0.28], ['sine', 2349, null, 0.6, 0.6, 0.14]]],
    ['sparkle', undefined, [1318, 1568, 1976, 2637].map((f, i) => ['sine', f, null, i * 0.07, 0.5, 0.16] as const).map((x) => [...x])],
    ['bell', undefined, [['sine', 196, null, 0, 3.2, 0.5], ['sine', 392, null, 0, 2.4, 0.28], ['sine', 541, null, 0, 1.8, 0.2], ['sine', 1058, null, 0, 1.2, 0.1]]],
    ['power', undefined, [
      ['sawtooth', 110, 880, 0, 1.3, 0.16],
      ['triangle', 165, 1320, 0, 1.3, 0.2],
      ['sine', 70, 38, 1.2, 1.6, 0.6],
      ...[1047, 1319, 1568, 2093].map((f, i) => ['sine', f, null, 1.2 + i * 0.09, 1.4, 0.16] as [string, number, null, number, number, number]),
    ]],
  ])('%s', (name, arg, expected) => {
    const r = live();
    const ctx = r.ctx();
    // A context time other than 0 proves that notes are placed relative to now. For `pop` the
    // start is 10 and the stop 10.21, which gives back a delay of 0 and, less the 50 ms tail, a
    // duration of 0.16.
    ctx.currentTime = 10;
    // The drones are already in the list; the count lets the test look at the new notes alone.
    const before = ctx.notes().length;
    r.sound.SFX[name as 'pop'](arg);
    const made = ctx.notes().slice(before);
    expect(made.map((n) => [n.type, n.freq, n.to, round(n.start - 10), round((n.stop ?? 0) - n.start - 0.05), n.peak])).toEqual(
      expected.map(([type, freq, to, delay, dur, vol]) => [type, freq, to, round(delay), dur, vol]),
    );
    // Every effect goes through the effects bus.
    for (const n of made) expect(r.ctx().nodes.indexOf(n.dest as never)).toBeGreaterThan(-1);
  });

  it('one note: attack in 12 ms, exponential fall to 0.0001, stop 50 ms after', () => {
    const r = live();
    const ctx = r.ctx();
    ctx.currentTime = 2;
    // At time 2 with a delay of 0.25 the note starts at 2.25, peaks at 2.262, has faded at 3.25
    // and stops at 3.3. The fade ends at 0.0001 because an exponential ramp cannot reach zero.
    r.sound.tone(440, 1, { vol: 0.5, delay: 0.25 });
    const osc = ctx.oscillators().at(-1)!;
    const g = osc.out[0] as FakeGain;
    expect(g.gain.events).toEqual([['set', 0, 2.25], ['linear', 0.5, 2.262], ['exp', 0.0001, 3.25]]);
    expect([osc.startAt, osc.stopAt]).toEqual([2.25, 3.3]);
  });

  it('the whoosh: noise through a sweeping band-pass, stopped at 0.6 s', () => {
    const r = live();
    const ctx = r.ctx();
    r.sound.SFX.whoosh();
    const src = ctx.nodes.find((n): n is FakeBufferSource => n instanceof FakeBufferSource)!;
    const bp = src.out[0] as FakeFilter;
    const g = bp.out[0] as FakeGain;
    expect(bp.type).toBe('bandpass');
    expect(bp.Q.value).toBe(1.2);
    expect(bp.frequency.events).toEqual([['set', 300, 0], ['exp', 3200, 0.45]]);
    expect(g.gain.events).toEqual([['set', 0, 0], ['linear', 0.4, 0.15], ['exp', 0.001, 0.55]]);
    expect(src.stopAt).toBe(0.6);
    const data = (src.buffer as unknown as { data: Float32Array }).data;
    // One second of noise is longer than the 0.6 s it plays, so the source cannot run dry before
    // its stop.
    expect(data.length).toBe(ctx.sampleRate);
    expect(Math.min(...data)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...data)).toBeLessThan(1);
  });

  it('nothing sounds while the context is not running', () => {
    // Without autoplay the context stays suspended. Its clock stands still, so notes scheduled now
    // would all sound together once it resumed.
    const r = soundRig();
    r.sound.start();
    const ctx = r.ctx();
    for (const name of ['pop', 'ding', 'sparkle', 'bell', 'power', 'whoosh'] as const) r.sound.SFX[name]();
    r.sound.tone(300, 1);
    expect(notesOf(ctx)).toHaveLength(0);
    expect(ctx.nodes.some((n) => n instanceof FakeBufferSource)).toBe(false);
  });

  it('sfx keeps one start time per name: 120 ms by default, the given gap otherwise', () => {
    const r = live();
    const ctx = r.ctx();
    const count = () => notesOf(ctx).length;
    r.sound.sfx('pop');
    // The gap is inclusive: a repeat after 119 ms is dropped, one after 120 ms sounds.
    r.vc.advance(119);
    r.sound.sfx('pop');
    expect(count()).toBe(1);
    r.vc.advance(1);
    r.sound.sfx('pop');
    expect(count()).toBe(2);
    r.sound.sfx('sparkle', 300);
    r.vc.advance(200);
    r.sound.sfx('sparkle', 300); // dropped, and its time is not noted
    // Now 300 ms after the first sparkle but just 100 ms after the dropped one. It sounds only
    // because a dropped call leaves the noted time alone.
    r.vc.advance(100);
    r.sound.sfx('sparkle', 300);
    // Two pops of one note each and two sparkles of four notes each.
    expect(count()).toBe(2 + 8);
    // An unknown name is ignored, and so is one that a plain object would answer through its
    // prototype.
    r.sound.sfx('nope');
    r.sound.sfx('__proto__');
    expect(count()).toBe(10);
  });
});

describe('groove', () => {
  it('three drones, an echo, and a note every 1.8 to 3.4 s while the context runs', () => {
    const r = soundRig();
    r.sound.start();
    const ctx = r.ctx();
    // A drone is recognised by having no stop time.
    const drones = ctx.notes().filter((n) => n.stop === null);
    expect(drones.map((n) => [n.freq, n.peak])).toEqual([[146.83, 0.16], [147.4, 0.16], [220, 0.16]]);
    const delay = ctx.nodes.find((n) => n.kind === 'delay') as unknown as { max: number; delayTime: { value: number }; out: FakeGain[] };
    expect(delay.max).toBe(1);
    expect(delay.delayTime.value).toBe(0.42);
    const feedback = delay.out.find((n) => n instanceof FakeGain)!;
    expect(feedback.gain.value).toBe(0.45);
    // The gain feeds back into the delay, so an echo returns at 0.45 of the one before: 0.45, then
    // about 0.2, then about 0.09. A gain of 1 or more would never die away.
    expect(feedback.out).toContain(delay);

    const triangles = () => ctx.notes().filter((n) => n.type === 'triangle');
    r.vc.advance(60000);
    expect(triangles()).toHaveLength(0); // suspended: the chain runs on, silent
    void ctx.resume();
    const times: number[] = [];
    const start = r.vc.now();
    let seen = 0;
    // Polling in 50 ms steps dates a note to the end of its step, so the measured gaps are
    // multiples of 50. The lower bound of 1800 is such a multiple and stays exact, while the upper
    // bound gets one step of slack.
    while (r.vc.now() - start < 120000) {
      r.vc.advance(50);
      if (triangles().length > seen) {
        seen = triangles().length;
        times.push(r.vc.now());
      }
    }
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // Even at the longest gap of 3.4 s, 120 s hold about 35 notes, so more than 30 gaps must
    // appear.
    expect(gaps.length).toBeGreaterThan(30);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1800);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(3450);
    const note = triangles()[0];
    expect([293.66, 329.63, 369.99, 440, 493.88, 587.33]).toContain(note.freq);
    expect(note.peak).toBe(0.3);
    expect(round((note.stop ?? 0) - note.start)).toBe(3.1);
  });
});

describe('music', () => {
  // The drones feed the synth bus, which feeds the music bus.
  const synthBus = (r: ReturnType<typeof live>) => r.ctx().notes().find((n) => n.stop === null)!.dest as FakeGain;
  // The buses are not exposed by name, so they are reached by walking the graph from a drone. The
  // order of a node's outputs matters here.
  const musicBus = (r: ReturnType<typeof live>) => synthBus(r).out[0] as FakeGain;
  const song = { now: { id: 's1', title: 'เพลง', url: '/assets/music/a.mp3', file: 'a.mp3', kind: 'file' }, queue: [] };

  it('speech ducks a song to 0.4 of volSong and the groove bus to 0.45 of volMusic', () => {
    const r = live({ musicTrack: 'all', volSong: 0.8, volMusic: 0.2 });
    r.song.value = song;
    r.sound.applyMusic();
    // Not ducked yet, so the song plays at the full `volSong`. The groove's own bus is at 0, which
    // keeps it from sounding under the song.
    expect(r.player.lastVolume()).toBe(0.8);
    expect(synthBus(r).gain.goal).toBe(0);
    r.sound.say('ขอบคุณค่ะ');
    // Ducked, the song falls to 0.8 × 0.4 = 0.32 and the music bus to 0.2 × 0.45 = 0.09.
    expect(r.player.lastVolume()).toBeCloseTo(0.32);
    expect(musicBus(r).gain.goal).toBeCloseTo(0.09);
    r.media.last().end();
    // Speech counts as over only after a short pause behind the clip; 150 ms is enough for the
    // volumes to return.
    r.vc.advance(150);
    expect(r.player.lastVolume()).toBe(0.8);
    expect(musicBus(r).gain.goal).toBe(0.2);

    // The song is still set, but the track choice decides: `synth` opens the groove bus again.
    r.cfg.musicTrack = 'synth';
    r.sound.applyMusic();
    expect(synthBus(r).gain.goal).toBe(1);
    expect(r.status.at(-1)).toBe('vantoro Groove · เพลงในตัว');
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a song at volSong', { volSong: 0.5 }, 0.5],
    ['a song with volSong absent', { volSong: undefined }, 0.8],
    ['a song with volSong not a number', { volSong: 'loud' }, 0.8],
    ['a song at volSong 0 is muted', { volSong: 0 }, 0],
  ])('%s', (_name, cfg, expected) => {
    // The spread keeps a `volSong` key that is present but undefined, which must take the default
    // of 0.8 as a missing or non-numeric value does. Zero is a real value and must not fall back.
    const r = live({ musicTrack: 'all', ...cfg });
    r.song.value = song;
    r.sound.applyMusic();
    expect(r.player.lastVolume()).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    ['volMusic', 0.25, 0.25],
    ['volMusic absent', undefined, 0.3],
    ['volMusic NaN', Number.NaN, 0.3],
    ['volMusic 0 mutes', 0, 0],
  ])('a background source at %s', (_name, volMusic, expected) => {
    const r = live({ musicTrack: 'yt', ytPlaylist: 'PL1', volMusic });
    r.sound.applyMusic();
    // The player and the music bus get the same level, so a background source and the groove
    // follow one setting.
    expect(r.player.lastVolume()).toBe(expected);
    expect(musicBus(r).gain.goal).toBe(expected);
  });

  it('effects bus at volSfx × 0.7', () => {
    const r = live({ volSfx: 0.4 });
    // The number of notes so far is also the index of the next one, whose destination is the
    // effects bus: 0.4 × 0.7 = 0.28.
    const fx = r.ctx().notes().length;
    r.sound.SFX.pop();
    const bus = r.ctx().notes()[fx].dest as FakeGain;
    expect(bus.gain.goal).toBeCloseTo(0.28);
    r.cfg.volSfx = 0;
    // Changing the settings object alone does not move a gain that already exists; `applyVol`
    // carries the new value to the bus.
    r.sound.applyVol();
    expect(bus.gain.goal).toBe(0);
  });

  it('a press runs the music choice on the next turn', () => {
    const r = live({ musicTrack: 'all' });
    const n = r.player.updates.length;
    r.sound.press();
    expect(r.player.updates).toHaveLength(n);
    // Advancing by 0 runs the timers that are already due, without time passing.
    r.vc.advance(0);
    expect(r.player.updates).toHaveLength(n + 1);
  });
});

describe('automatic talk', () => {
  // Just one key holds text, so the expected line is known whichever family is tried.
  const lines = { w_idle: ['คุยเล่นกันหน่อยนะคะ'], b_w_hello: [], b_w_wish: [], b_w_fortune: [], b_w_thanks: [], b_w_share: [], b_w_follow: [] };

  it('with autoQuiet 4: at the first 5 s check after 4 minutes without speech', () => {
    const r = live({ autoQuiet: 4, autoEvery: 0, lines });
    // At 240 s exactly 4 minutes have passed, which is not yet more than 4; the check at 245 s is
    // the first to speak.
    r.vc.advance(240000);
    expect(r.media.made).toHaveLength(0);
    r.vc.advance(5000);
    expect(r.media.made).toHaveLength(1);
    expect(r.media.last().url).toContain(encodeURIComponent('คุยเล่นกันหน่อยนะคะ'));
  });

  it.each<[string, Record<string, unknown>]>([
    ['both 0', { autoQuiet: 0, autoEvery: 0 }],
    ['both absent', {}],
    ['numbers as text', { autoQuiet: '4', autoEvery: '5' }],
  ])('never talks with %s', (_name, cfg) => {
    const r = live({ ...cfg, lines });
    // Three hours pass many checks, so a setting wrongly read as a number of minutes would show up
    // as speech.
    r.vc.advance(3 * 3600000);
    expect(r.media.made).toHaveLength(0);
  });

  it('autoEvery waits until 8 s after the last speech', () => {
    // The checks fall on multiples of 5 s. Speech ends at 58 s, so the quiet time runs until 66 s
    // and the 70 s check is the first that may talk.
    const r = live({ autoQuiet: 0, autoEvery: 1, lines });
    r.vc.advance(58000);
    r.sound.say('ขอบคุณที่ติดตาม');
    r.media.last().end();
    r.vc.advance(2000); // 60 s: not yet more than a minute
    r.vc.advance(5000); // 65 s: due, but only 7 s after speech
    expect(r.media.made).toHaveLength(1);
    r.vc.advance(5000); // 70 s
    expect(r.media.made).toHaveLength(2);
    r.media.last().end();
    r.vc.advance(60000); // 130 s: not yet more than a minute since the last automatic talk
    expect(r.media.made).toHaveLength(2);
    r.vc.advance(5000);
    expect(r.media.made).toHaveLength(3);
  });

  it('nothing while an item waits or plays, or with voice off', () => {
    const r = live({ autoQuiet: 0, autoEvery: 1, lines });
    r.sound.say('ยาวมาก');
    r.vc.advance(14000);
    // The clip begins only after 14 s, so the test covers an item that is still waiting to sound
    // as well as one that plays. Automatic talk falls due in the meantime and is held back.
    r.media.last().begin(600);
    r.vc.advance(120000);
    expect(r.media.made).toHaveLength(1);
    r.media.last().end();
    // The clip is over, so from here the voice setting alone keeps the page silent.
    r.cfg.voice = false;
    r.vc.advance(120000);
    expect(r.media.made).toHaveLength(1);
  });

  it('speaks an AI clip when the line has one', () => {
    // The map is keyed by the text of the line itself, and the address it holds replaces the
    // speech request.
    const r = live({ autoQuiet: 1, lines, voiceSrc: 'ai', aiMap: { คุยเล่นกันหน่อยนะคะ: '/assets/aivoice/abc.wav' } });
    r.vc.advance(65000);
    expect(r.media.last().url).toBe('/assets/aivoice/abc.wav');
  });
});

describe('instances', () => {
  it('the studio scene makes no audio context and hands the player volume 0', () => {
    const r = soundRig({ role: 'scene', cfg: { musicTrack: 'all', autoQuiet: 1, lines: { w_idle: ['สวัสดี'] } } });
    r.sound.start();
    r.sound.press();
    r.vc.advance(0);
    r.song.value = { now: { id: 'x', url: '/a.mp3', title: 'a', file: 'a.mp3', kind: 'file' }, queue: [] };
    r.sound.applyMusic();
    r.sound.say('พูด', true);
    r.sound.handlers.sound({ t: 'sound' });
    r.sound.sfx('pop');
    // Ten minutes are well past the one minute of `autoQuiet` and many heartbeat intervals, so
    // neither automatic talk nor beats can have been missed.
    r.vc.advance(600000);
    expect(r.contexts).toHaveLength(0);
    expect(r.media.made).toHaveLength(0);
    expect(r.beats).toHaveLength(0);
    expect(r.player.updates.length).toBeGreaterThan(0);
    // The player is still told what to play, but at volume 0 in all its updates.
    expect(r.player.updates.every((u) => u.volume === 0)).toBe(true);
    expect(r.player.opts?.quiet()).toBe(true);
  });

  it('the preview builds a graph at master 0, resumes and applies the music every 700 ms', () => {
    const r = soundRig({ role: 'preview', cfg: { musicTrack: 'synth' } });
    r.sound.start();
    const ctx = r.ctx();
    const master = ctx.destination;
    // The master gain is the node wired to the context's destination.
    const masterGain = ctx.nodes.find((n) => n.out.includes(master)) as FakeGain;
    expect(masterGain.gain.value).toBe(0);
    const n = r.player.updates.length;
    r.vc.advance(700);
    expect(ctx.resumes).toBe(1);
    expect(r.player.updates).toHaveLength(n + 1);
    // Ten more rounds of resuming and applying the music must not lift the master gain from 0.
    r.vc.advance(700 * 10);
    expect(masterGain.gain.value).toBe(0);
    expect(r.player.updates.every((u) => u.volume === 0)).toBe(true);
    r.sound.SFX.bell();
    r.sound.say('พูด', true);
    expect(notesOf(ctx)).toHaveLength(0);
    expect(r.media.made).toHaveLength(0);
    expect(r.beats).toHaveLength(0);
    expect(r.view.overlayShown).toBe(0);
  });

  it('a page without an audio interface has no effects, yet speaks and ducks its song', () => {
    const r = soundRig({ noAudio: true, cfg: { musicTrack: 'all', volSong: 0.5 } });
    r.sound.start();
    r.sound.press();
    r.sound.SFX.bell();
    r.sound.applyVol();
    expect(r.sound.context).toBeNull();
    r.song.value = { now: { id: 's', url: '/a.mp3', title: 'a', file: 'a.mp3', kind: 'file' }, queue: [] };
    r.sound.applyMusic();
    r.sound.say('ยังพูดได้', true);
    expect(r.media.made).toHaveLength(1);
    // Speech uses a media element and needs no context, so ducking still works: 0.5 × 0.4 = 0.2.
    expect(r.player.lastVolume()).toBeCloseTo(0.2);
  });
});

describe('audio window', () => {
  it('claims at load, then beats every 3 s with its sound state, each beat cut off at its limit', async () => {
    const r = soundRig();
    r.sound.start();
    // The claim goes out within `start` itself, before the clock moves.
    expect(r.beats.map((b) => b.body)).toEqual([{ ok: false, id: r.sound.ownership?.id, claim: true }]);
    expect(r.sound.ownership?.id).toMatch(/^[0-9a-z]+$/);
    r.beats[0].answer({ ok: true, owner: true });
    // The reply is handled in promise callbacks, which the virtual clock does not run. Flushing
    // lets them finish before time moves on.
    await r.flush();
    r.vc.advance(3000);
    expect(r.beats[1].body).toEqual({ ok: false, id: r.sound.ownership?.id, claim: false });
    // No answer: the limit aborts it, the 6 s beat goes out.
    r.vc.advance(2500);
    expect(r.beats[1].signal.aborted).toBe(true);
    await r.flush();
    // From here the beats try the sources of `ok` one after another: an audible video, then a
    // running context, then background music that is not paused. One of them is enough.
    r.ytp.cur = 'o:abc';
    r.ytp.audible = true;
    r.vc.advance(500);
    expect(r.beats[2].body.ok).toBe(true);
    // A failed beat must not end the series; the next one follows 3 s later.
    r.beats[2].fail();
    await r.flush();
    // The video is still flagged audible, but with an empty `cur` it no longer counts as sound.
    r.ytp.cur = '';
    r.vc.advance(3000);
    expect(r.beats[3].body.ok).toBe(false);
    r.beats[3].answer({ ok: true, owner: true });
    await r.flush();
    void r.ctx().resume();
    r.vc.advance(3000);
    expect(r.beats[4].body.ok).toBe(true);
    r.beats[4].answer({ ok: true, owner: true });
    await r.flush();
    void r.ctx().suspend();
    r.bgm.paused = false;
    r.vc.advance(3000);
    expect(r.beats[5].body.ok).toBe(true);
  });

  it('the first reply with owner false gives the sound up for good', async () => {
    const r = soundRig({ autoplay: true, cfg: { musicTrack: 'all' } });
    r.sound.start();
    r.beats[0].answer({ ok: true, owner: true });
    await r.flush();
    // One clip that sounds, one item that waits, background music and a video give the loss of
    // ownership something of each kind to stop.
    r.sound.say('กำลังพูดอยู่', true);
    r.sound.say('รอพูด', true);
    const speaking = r.media.last();
    speaking.begin(4);
    r.bgm.paused = false;
    r.ytp.cur = 'v:x';
    r.vc.advance(3000);
    r.beats[1].answer({ ok: true, owner: false });
    await r.flush();

    expect(r.sound.dup).toBe(true);
    expect(r.dup).toEqual([true]);
    expect(r.sound.quiet()).toBe(true);
    expect(r.ytp.stops).toBeGreaterThan(0);
    expect(r.bgm.paused).toBe(true);
    expect(r.ctx().state).toBe('suspended');
    expect(r.view).toMatchObject({ title: 'หน้าต่างเสียงซ้ำ — ปิดได้', notice: true });
    expect(speaking.sounding).toBe(false);
    expect(r.sound.speech.waiting).toBe(0);
    expect(r.player.lastVolume()).toBe(0);

    r.vc.advance(60000);
    // The beats end with the sound: a minute later there are still just the claim and the beat
    // that was refused.
    expect(r.beats).toHaveLength(2);
    r.sound.say('พูดไม่ได้แล้ว', true);
    r.sound.press();
    r.vc.advance(0);
    // The one element belongs to the clip that was cut off. The waiting item never got one, and
    // neither did the line said afterwards.
    expect(r.media.made).toHaveLength(1);
    expect(r.ctx().state).toBe('suspended');
  });

  it.each<[string, unknown]>([
    ['a failed post', null],
    ['an unreadable reply', 'not json'],
    ['a reply without owner', { ok: true }],
  ])('%s keeps the sound', async (_name, reply) => {
    const r = soundRig();
    r.sound.start();
    // A null row in the table stands for a post that fails instead of an answer. Only an explicit
    // `owner: false` takes the sound away, so a server that is down or replies oddly does not
    // silence the page.
    if (reply === null) r.beats[0].fail();
    else r.beats[0].answer(reply);
    await r.flush();
    r.vc.advance(3000);
    expect(r.sound.dup).toBe(false);
    expect(r.beats).toHaveLength(2);
  });

  it('the start overlay at 500 ms while the context is not running; a press hides it', () => {
    const r = soundRig();
    r.sound.start();
    // The overlay comes at 500 ms and not a millisecond earlier, which leaves the context that
    // long to start by itself.
    r.vc.advance(499);
    expect(r.view.overlay).toBe(false);
    r.vc.advance(1);
    expect(r.view.overlay).toBe(true);
    r.sound.press();
    expect(r.view.overlay).toBe(false);
    // The press does more than hide the overlay: it also resumes the context.
    expect(r.ctx().state).toBe('running');
  });

  it('no overlay when the browser lets sound start by itself', () => {
    const r = soundRig({ autoplay: true });
    r.sound.start();
    r.vc.advance(1000);
    expect(r.view.overlayShown).toBe(0);
  });
});

describe('handlers', () => {
  it('sound: the bell at once, the ding 0.6 s later and the test line as important', () => {
    const r = live();
    // The first item plays and the second waits. The test line joins behind it, which makes two
    // waiting, and is spoken after two clips have ended.
    for (let i = 0; i < 2; i++) r.sound.say('รอ');
    r.sound.handlers.sound({ t: 'sound' });
    const made = notesOf(r.ctx());
    expect(made.map((n) => [n.freq, round(n.start)])).toEqual([
      [196, 0], [392, 0], [541, 0], [1058, 0], [1568, 0.6], [2349, 0.6],
    ]);
    expect(r.sound.speech.waiting).toBe(2);
    r.media.last().end();
    r.vc.advance(150);
    r.media.last().end();
    r.vc.advance(150);
    expect(r.media.last().url).toContain(encodeURIComponent(SOUND_TEST_LINE));
  });

  it('say: a non-empty text is spoken as important, through its AI clip when there is one', () => {
    const r = live({ voiceSrc: 'ai', aiMap: { สาธุ: '/assets/aivoice/s.wav' } });
    const t0 = r.sound.speech.lastTalk;
    // Time has to move, or a wrongly accepted empty text would leave `lastTalk` at the same value
    // and go unnoticed.
    r.vc.advance(1000);
    r.sound.handlers.say({ t: 'say', text: '' });
    r.sound.handlers.say({ t: 'say' });
    expect(r.sound.speech.lastTalk).toBe(t0);
    r.sound.handlers.say({ t: 'say', text: 'สาธุ' });
    expect(r.media.last().url).toBe('/assets/aivoice/s.wav');
    for (let i = 0; i < 8; i++) r.sound.handlers.say({ t: 'say', text: `บรรทัด ${i}` });
    // One line is playing and eight more arrive, yet no more than six wait, even though they are
    // important.
    expect(r.sound.speech.waiting).toBe(6);
  });

  it('the music choice follows the page\'s song state', () => {
    const r = live({ musicTrack: 'all' });
    r.song.value = { now: { id: 'yt:abc', vid: 'abc', title: 'ลำวง', file: 'yt:abc', kind: 'yt' }, queue: [] };
    r.sound.applyMusic();
    // The page's song of kind `yt` reaches the player as a `video` source; without a song the
    // source becomes `none`.
    expect(r.player.updates.at(-1)?.source).toMatchObject({ kind: 'video', vid: 'abc' });
    r.song.value = null;
    r.sound.applyMusic();
    expect(r.player.updates.at(-1)?.source).toMatchObject({ kind: 'none' });
  });
});

describe('recorded voice', () => {
  // The hard cases are upper case, escaped characters, a query string and a broken escape such as
  // `%ZZ`, where the raw name is still sorted. `%ZZgreet` contains a category without starting
  // with it, and `/assets/greet/` has it in the folder only, so neither is sorted in.
  const files = [
    '/assets/voice/greet-1.mp3',
    '/assets/voice/Thanks%20big.mp3',
    '/assets/voice/THANKS2.wav',
    '/assets/voice/follow.m4a?v=3',
    '/assets/voice/mega%E0%B8%A1.mp3',
    '/assets/voice/%E0%B8%AA%E0%B8%A7%E0%B8%B1%E0%B8%AA%E0%B8%94%E0%B8%B5.mp3',
    '/assets/voice/jackpot%ZZ.mp3',
    '/assets/voice/%ZZgreet.mp3',
    '/assets/voice/other.mp3',
    '/assets/greet/hello.mp3',
  ];

  it('sorts addresses by the lower-case decoded file name, first category first', () => {
    const r = live();
    r.sound.setVoiceFiles(files);
    expect(r.sound.VOICE).toEqual({
      greet: ['/assets/voice/greet-1.mp3'],
      thanks: ['/assets/voice/Thanks%20big.mp3', '/assets/voice/THANKS2.wav'],
      follow: ['/assets/voice/follow.m4a?v=3'],
      mega: ['/assets/voice/mega%E0%B8%A1.mp3'],
      jackpot: ['/assets/voice/jackpot%ZZ.mp3'],
    });
    // A new list replaces the old one whole, so categories it does not mention become empty; null
    // empties them all.
    r.sound.setVoiceFiles(['/assets/voice/greet2.mp3']);
    expect(r.sound.VOICE.thanks).toEqual([]);
    r.sound.setVoiceFiles(null);
    expect(r.sound.VOICE.greet).toEqual([]);
  });

  it('voice plays a recorded clip with voiceSrc "rec", else the text', () => {
    const r = live({ voiceSrc: 'rec' });
    r.sound.voice('mega', '');
    // With neither a recording nor a text there is nothing to speak, so no element is made.
    expect(r.media.made).toHaveLength(0);
    r.sound.voice('thanks', 'ขอบคุณค่ะ', true);
    expect(r.media.last().url).toContain('/api/tts?t=');
    r.sound.setVoiceFiles(files);
    r.media.last().end();
    r.vc.advance(150);
    r.sound.voice('thanks', 'ขอบคุณค่ะ', true);
    // Either of the two recordings is right, because the choice between them is not fixed.
    expect(['/assets/voice/Thanks%20big.mp3', '/assets/voice/THANKS2.wav']).toContain(r.media.last().url);
    r.media.last().end();
    r.vc.advance(150);
    // The recordings are still loaded, but with another source the text is spoken.
    r.cfg.voiceSrc = 'tts';
    r.sound.voice('thanks', 'ขอบคุณค่ะ', true);
    expect(r.media.last().url).toContain('/api/tts?t=');
    r.sound.voice('__proto__', '');
    r.sound.voice('constructor', '');
    // The three elements are the three `thanks` calls; names inherited from an object's prototype
    // are not categories.
    expect(r.media.made).toHaveLength(3);
  });
});

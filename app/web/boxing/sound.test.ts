/*
 * Drives the boxing page's sound part with a virtual clock and fakes for media, audio context,
 * music player and requests, so that no real sound or waiting is involved. A case builds a
 * harness, calls the part as a page would, advances the clock or ends a fake item by hand, and
 * then reads what the fakes recorded. The harness shares its state object with the part, so
 * replacing state.config in mid-case changes what later calls see. Refused playback and ownership
 * replies arrive through promises, so cases that depend on them flush microtasks before checking.
 */
import { describe, expect, it } from 'vitest';
import type { MusicSource } from '../../shared/records.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { selectBgm } from '../lib/bgm-source.js';
import { aiOr, createLinePicker, fillLine } from '../lib/lines.js';
import { createSoundPart, musicVolume, type AudioCtxLike } from './sound.js';
import { CLIP_LIMIT_MS, MAX_WAITING, SPEECH_LIMIT_MS, type VoiceMedia } from './speech.js';

/**
 * A media element that stays playing until the test calls end() or its handler. Leaving it alone
 * is how a hanging line is simulated.
 */
class FakeMedia implements VoiceMedia {
  src = '';
  volume = 1;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  paused = false;
  /** The address it was started with (unloading clears `src`). */
  played = '';
  /**
   * With refuse set, play() rejects the way a browser's autoplay rule does.
   */
  constructor(private refuse: boolean) {}
  play() {
    // Copied before the promise settles, because the part may unload the item as soon as it has
    // finished or failed.
    this.played = this.src;
    return this.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  /**
   * Mimics only the removal of src, which is the sign of unloading that the tests look at.
   */
  removeAttribute(n: string) {
    if (n === 'src') this.src = '';
  }
  load() {}
  end() {
    // Reads the handler at the moment of the call, so ending an item whose handler was taken off
    // does nothing.
    this.onended?.();
  }
}

/**
 * An audio context that begins suspended, as a browser's does before sound is allowed, and logs
 * each oscillator as one tone. Its time stands still at 5, so scheduled times come out as exact
 * numbers.
 */
class FakeContext implements AudioCtxLike {
  state = 'suspended';
  currentTime = 5;
  destination = { node: 'out' };
  resumes = 0;
  tones: Array<{ f: number; gain: Array<[string, number, number]>; start?: number; stop?: number }> = [];
  constructor(private allow = true) {}
  resume() {
    this.resumes++;
    // The state changes inside the call, before the promise settles. A caller that reads state
    // straight after resume() sees the result, which lets several cases check heartbeats without
    // flushing.
    if (this.allow) this.state = 'running';
    return this.allow ? Promise.resolve() : Promise.reject(new Error('refused'));
  }
  suspend() {
    this.state = 'suspended';
    return Promise.resolve();
  }
  createOscillator() {
    const tone: FakeContext['tones'][number] = { f: 0, gain: [] };
    this.tones.push(tone);
    // An accessor pair, so that assigning frequency.value lands in the tone's record.
    const freq = { set value(v: number) { tone.f = v; }, get value() { return tone.f; } };
    return { frequency: freq, connect: () => undefined, start: (at?: number) => void (tone.start = at), stop: (at?: number) => void (tone.stop = at) };
  }
  createGain() {
    // The gain belongs to the newest oscillator, so the code under test has to create a tone's
    // oscillator before its gain; with no oscillator yet, the first scheduling call would throw.
    const tone = this.tones[this.tones.length - 1]!;
    return {
      gain: {
        // Entries keep the kind, value and time in call order, so a test can check the start level
        // and the fall after it.
        setValueAtTime: (v: number, at: number) => tone.gain.push(['set', v, at]),
        exponentialRampToValueAtTime: (v: number, at: number) => tone.gain.push(['ramp', v, at]),
      },
      connect: () => undefined,
    };
  }
}

/**
 * What a case may change. Left out, they mean an audio window with voice on that owns the sound,
 * and nothing refused.
 */
interface Options {
  audioMode?: boolean;
  config?: Record<string, unknown>;
  /**
   * The value 'fail' makes the heartbeat request itself reject, which differs from a reply saying
   * the window is not the owner.
   */
  owner?: boolean | 'fail';
  refuseVoice?: boolean;
  refuseMusic?: boolean;
  allowContext?: boolean;
}

/**
 * Builds one sound part with its fakes and returns the handles for steering and reading them. Line
 * picking, line filling and music choice use the real helpers, so the expected texts and sources
 * pass through them too.
 */
function harness(o: Options = {}) {
  const clock = virtualClock({ start: 0 });
  // The case's config is spread last, so it can override the scene and voice defaults.
  const state = { config: { scene: 's1', voice: true, ...o.config } as Record<string, unknown>, musicSong: null as unknown, musicScene: { id: 's1' } as Record<string, unknown> };
  const media: FakeMedia[] = [];
  const beats: unknown[] = [];
  const contexts: FakeContext[] = [];
  const music = { updates: [] as Array<[unknown, number]>, stops: 0, retries: 0, source: null as unknown, status: [] as string[] };
  // Kept in a variable because ownership may change between two beats; the fake request reads it
  // each time it is called.
  let owner = o.owner ?? true;
  // Takes its randomness and time from the virtual clock, so picks do not depend on the real time.
  const picker = createLinePicker({ random: clock.rng, now: clock.clock.now });
  const part = createSoundPart({
    clock: clock.clock,
    sched: clock.sched,
    rng: clock.rng,
    audioMode: o.audioMode ?? true,
    state,
    post: (url, body) => {
      // Recorded before the outcome is decided, so a beat that fails still counts in beats.
      beats.push(body);
      // A request to another address is rejected, so a wrong route cannot pass as a successful
      // beat.
      if (url !== '/api/audiostat') return Promise.reject(new Error(url));
      return owner === 'fail' ? Promise.reject(new Error('offline')) : Promise.resolve({ ok: true, owner });
    },
    makeContext: () => {
      const c = new FakeContext(o.allowContext ?? true);
      contexts.push(c);
      return c;
    },
    // Chooses with the real selectBgm and reports the choice, but logs an update only when the
    // part is not quiet.
    makeMusicPlayer: ({ quiet, onSource }) => ({
      update(cfg, song, scene, volume) {
        const src = selectBgm(cfg as never, song, scene);
        onSource(src);
        if (quiet()) return src;
        music.updates.push([src.kind, volume]);
        // A refused start leaves no source, the same as having nothing to play. The part has to
        // tell these two apart from the chosen source when it decides on a retry.
        music.source = o.refuseMusic || src.kind === 'off' || src.kind === 'none' ? null : src;
        return src;
      },
      stop() {
        music.stops++;
        music.source = null;
      },
      retry() {
        music.retries++;
        return null;
      },
      // A getter, so the part reads the current source and not the null it had at creation.
      get source() {
        return music.source;
      },
    }),
    selectBgm: (cfg, song, scene) => selectBgm(cfg as never, song, scene),
    setBgmStatus: (t) => music.status.push(t),
    makeMedia: () => {
      const m = new FakeMedia(!!o.refuseVoice);
      // Kept in creation order: h.media[0] is the first item started and at(-1) the latest.
      media.push(m);
      return m;
    },
    lines: {
      pickLine: (cfg, key, fb) => picker.pickLine(cfg as never, key, fb),
      fillLine,
      autoTalkLine: (cfg, fam) => picker.autoTalkLine(cfg as never, fam),
      aiOr: (cfg, text) => aiOr(cfg as never, text),
    },
  });
  const flush = async () => {
    // Five microtask turns let chained promise handlers run without moving the virtual clock, so
    // no timer fires here.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** The texts of the items played so far, from their speech-route addresses. */
  const spoken = () => media.map((m) => (m.played.startsWith('/api/tts') ? new URL(m.played, 'http://x').searchParams.get('t') : m.played));
  const setOwner = (v: boolean | 'fail') => (owner = v);
  return { clock, state, part, media, beats, contexts, music, flush, spoken, setOwner };
}

const user = (id: string, name = id) => ({ id, name, avatar: '' });

describe('speech queue', () => {
  it('plays one line at a time through the speech route at the voice volume', () => {
    const h = harness({ config: { volVoice: 0.4, ttsVoice: 'male' } });
    h.part.say('สวัสดี ทุกคน');
    h.part.say('บรรทัดสอง');
    // The second line must not create its media item until the first has ended.
    expect(h.media).toHaveLength(1);
    // The whole address is pinned, including the space written as %20 and the voice at the end.
    expect(h.media[0]!.src).toBe('/api/tts?t=%E0%B8%AA%E0%B8%A7%E0%B8%B1%E0%B8%AA%E0%B8%94%E0%B8%B5%20%E0%B8%97%E0%B8%B8%E0%B8%81%E0%B8%84%E0%B8%99&v=male');
    expect(h.media[0]!.volume).toBe(0.4);
    h.media[0]!.end();
    expect(h.spoken()).toEqual(['สวัสดี ทุกคน', 'บรรทัดสอง']);
    expect(new URL(h.media[1]!.src, 'http://x').searchParams.get('v')).toBe('male');
  });

  it('plays a pre-made clip for exactly that sentence and speaks the rest with the female voice by default', () => {
    const h = harness({ config: { voiceSrc: 'ai', aiMap: { 'ขอบคุณครับ': '/assets/aivoice/a.wav' } } });
    h.part.say('ขอบคุณครับ');
    h.media[0]!.end();
    // One added exclamation mark makes it another sentence, so the clip map no longer matches and
    // the speech route takes over.
    h.part.say('ขอบคุณครับ!');
    expect(h.media.map((m) => m.played)).toEqual(['/assets/aivoice/a.wav', '/api/tts?t=%E0%B8%82%E0%B8%AD%E0%B8%9A%E0%B8%84%E0%B8%B8%E0%B8%93%E0%B8%84%E0%B8%A3%E0%B8%B1%E0%B8%9A!&v=female']);
  });

  it('drops a 21st waiting line, never an older one', () => {
    const h = harness();
    for (let i = 0; i <= MAX_WAITING + 1; i++) h.part.say(`line ${i}`);
    // One plays, twenty wait, the last is dropped.
    expect(h.part.speech.waiting).toHaveLength(MAX_WAITING);
    // Thirty ends are more than the 21 lines need; the surplus ones hit an already finished item
    // and must start nothing.
    for (let i = 0; i < 30; i++) h.media.at(-1)!.end();
    expect(h.spoken()).toEqual(Array.from({ length: MAX_WAITING + 1 }, (_, i) => `line ${i}`));
  });

  // Both entrances are tried, the plain say and the event-driven talk.
  it.each([
    ['voice off', { audioMode: true, config: { voice: false } }],
    ['the studio scene', { audioMode: false }],
  ])('says nothing with %s', (_n, o) => {
    const h = harness(o);
    h.part.say('สวัสดี');
    h.part.talk({ t: 'follow', user: user('1', 'ก') });
    expect(h.media).toEqual([]);
  });

  it.each([
    ['a spoken line', 'สวัสดี', SPEECH_LIMIT_MS],
    ['a clip', 'คลิป', CLIP_LIMIT_MS],
  ])('lets %s that never ends go after its time limit', (_n, text, limit) => {
    const h = harness({ config: { voiceSrc: 'ai', aiMap: { คลิป: '/assets/aivoice/c.wav' } } });
    h.part.say(text);
    h.part.say('ต่อไป');
    // One millisecond short of the limit the first item must still hold the queue, which pins the
    // exact boundary.
    h.clock.advance(limit - 1);
    expect(h.media).toHaveLength(1);
    h.clock.advance(1);
    expect(h.media).toHaveLength(2);
    // The hanging one is stopped, so two never sound at once.
    expect(h.media[0]!.paused).toBe(true);
    // Its late end starts nothing more.
    h.media[0]!.onended?.();
    expect(h.media).toHaveLength(2);
  });

  it('counts a refused or failed item as finished', async () => {
    const h = harness({ refuseVoice: true });
    h.part.say('หนึ่ง');
    h.part.say('สอง');
    // Refusal reaches the part as a rejected promise, so the second line starts only once the
    // microtasks have run.
    await h.flush();
    expect(h.spoken()).toEqual(['หนึ่ง', 'สอง']);
    // The second item is refused as well; after that the queue must be idle, not stuck on an item
    // that never sounded.
    await h.flush();
    expect(h.part.speech.busy()).toBe(false);
  });

  it('clears: the queue empties, the line playing stops, and its end starts nothing', () => {
    const h = harness();
    h.part.say('หนึ่ง');
    h.part.say('สอง');
    const playing = h.media[0]!;
    // Taken before clearing, since the part may detach it. Calling it afterwards plays the role of
    // an end event that was already on its way.
    const end = playing.onended!;
    h.part.clearSpeech();
    expect(playing.paused).toBe(true);
    expect(playing.src).toBe('');
    end();
    expect(h.media).toHaveLength(1);
    // A new line plays at once after clearing, and the line that was waiting does not come back.
    h.part.say('สาม');
    expect(h.spoken()).toEqual(['หนึ่ง', 'สาม']);
  });
});

describe('boxing talk', () => {
  // One template for each key, so the random pick has a single outcome. The names in braces are
  // filled from the event.
  const lines = {
    r_greet: ['สวัสดี {ชื่อ}'],
    r_follow: ['ขอบคุณ {ชื่อ} ที่ติดตาม'],
    r_gift: ['{ชื่อ} ส่ง {ของขวัญ} x{จำนวน} ได้ {ท่า}'],
    r_ko: ['{ชื่อ} น็อก {คู่ต่อสู้}'],
  };

  // The price of one unit picks the move, not the total: three gifts at 10 name the 10 move,
  // although 30 has a move of its own. A missing price gives the same move as 0.5.
  it.each([
    [7, 'หมัดคอมโบ'],
    [150, 'หมัดสายฟ้า'],
    [undefined, 'เกราะดอกไม้'],
    [10, 'เตะก้านคอ'],
    [30, 'ระฆังพักยก'],
    [0.5, 'เกราะดอกไม้'],
  ])('names the move of a gift of %s coins a unit: %s', (diamonds, move) => {
    const h = harness({ config: { lines } });
    h.part.talk({ t: 'gift', user: user('1', 'ต้น'), gift: { name: 'Rose', diamonds, count: 3 } });
    expect(h.spoken()).toEqual([`ต้น ส่ง Rose x3 ได้ ${move}`]);
  });

  it('thanks a gift without name or count with the stand-ins', () => {
    const h = harness({ config: { lines } });
    h.part.talk({ t: 'gift', user: user('1', 'ต้น'), gift: {} });
    expect(h.spoken()).toEqual(['ต้น ส่ง ของขวัญ x1 ได้ เกราะดอกไม้']);
  });

  it('thanks gifts at most once per thanksGap seconds, the first one after a load included', () => {
    const h = harness({ config: { lines, thanksGap: 10 } });
    const gift = (n: string) => h.part.talk({ t: 'gift', user: user(n, n), gift: { name: 'Rose', diamonds: 1, count: 1 } });
    // The first gift comes 1000 ms after the start, inside a 10 s gap counted from 0, and still
    // has to be thanked.
    h.clock.advance(1000);
    gift('ก');
    // Now 9999 ms after the first thanks, one short of the gap, so this gift is skipped. One
    // millisecond later the next one passes.
    h.clock.advance(9999);
    gift('ข');
    h.clock.advance(1);
    gift('ค');
    // Ending an item may append the next one to the same array; the loop reaches it because array
    // iteration sees elements added on the way.
    for (const m of h.media) m.end();
    expect(h.spoken()).toEqual(['ก ส่ง Rose x1 ได้ เกราะดอกไม้', 'ค ส่ง Rose x1 ได้ เกราะดอกไม้']);
  });

  it('greets a viewer once per scene, again after the scene is forgotten', () => {
    const h = harness({ config: { lines } });
    const round = () => {
      h.part.talk({ t: 'chat', user: user('v1', 'ฟ้า'), text: 'hi' });
      h.part.talk({ t: 'chat', user: user('v1', 'ฟ้า'), text: 'again' });
      h.part.talk({ t: 'join', user: user('v1', 'ฟ้า') });
      // A plain object used as a lookup would already hold something under this id and treat the
      // viewer as greeted.
      h.part.talk({ t: 'join', user: user('__proto__', 'โปรโต') });
    };
    round();
    // Only forgetting the scene reopens the greetings: the two rounds hold eight events but yield
    // four lines.
    h.part.forgetScene();
    round();
    for (let i = 0; i < 5; i++) h.media.at(-1)!.end();
    expect(h.spoken()).toEqual(['สวัสดี ฟ้า', 'สวัสดี โปรโต', 'สวัสดี ฟ้า', 'สวัสดี โปรโต']);
  });

  it('greets nobody with greetJoin off, and speaks nothing for a key without lines', () => {
    const h = harness({ config: { lines: { r_follow: [] }, greetJoin: false } });
    h.part.talk({ t: 'chat', user: user('v1') });
    h.part.talk({ t: 'follow', user: user('v1') });
    expect(h.media).toEqual([]);
    // With greeting switched off the viewer is not marked as greeted either.
    expect(h.part.talker.greeted.size).toBe(0);
  });

  it('calls out young knock-outs of fighters on the stage, never from the first snapshot', () => {
    const h = harness({ config: { lines } });
    const players = [{ id: 'a', name: 'เอ' }, { id: 'b', name: 'บี' }];
    // Builds a knock-out that happened age milliseconds before the snapshot's time of 100000.
    const ko = (id: number, age: number, actor = 'a', target = 'b') => ({ id, at: 100000 - age, type: 'power', actor, target, ko: true });
    const snap = (effects: unknown[], effectSeq: number) => ({ now: 100000, players, effects, effectSeq });
    // The first snapshot only sets the starting point, so its knock-out stays silent even at age
    // 0.
    h.part.koCalls(snap([ko(1, 0)], 1));
    expect(h.media).toEqual([]);
    // Only 2 and 6 are called. Effect 1 was covered by the first snapshot, 3 is exactly 1800 ms
    // old and too late, 4 is no knock-out, and the target of 5 is not among the players.
    h.part.koCalls(snap([ko(1, 0), ko(2, 1799), ko(3, 1800), { ...ko(4, 0), ko: false }, ko(5, 0, 'a', 'gone'), ko(6, 0, 'b', 'a')], 6));
    for (let i = 0; i < 3; i++) h.media.at(-1)!.end();
    expect(h.spoken()).toEqual(['เอ น็อก บี', 'บี น็อก เอ']);
    // Handled up to the counter: nothing is called twice.
    h.part.koCalls(snap([ko(6, 0, 'b', 'a')], 6));
    expect(h.media).toHaveLength(2);
    // After forgetting, the next snapshot counts as a first one again, so effect 7 is not called
    // out.
    h.part.forgetScene();
    h.part.koCalls(snap([ko(7, 0)], 7));
    expect(h.media).toHaveLength(2);
  });

  it('speaks the level-up line, with its stand-in when the key has no lines, unless hypeSay is off', () => {
    const h = harness({ config: { lines: {} } });
    h.part.levelUp(3);
    // Replaces the whole config object, so this also checks that the part reads state.config
    // afresh and holds no old copy.
    h.state.config = { ...h.state.config, lines: { h_level: ['ถึงเลเวล {เลเวล} แล้ว'] } };
    h.media[0]!.end();
    h.part.levelUp(4);
    h.state.config = { ...h.state.config, hypeSay: false };
    h.media[1]!.end();
    h.part.levelUp(5);
    expect(h.spoken()).toEqual(['เลเวล 3', 'ถึงเลเวล 4 แล้ว']);
  });
});

describe('automatic talk', () => {
  const talkLines = { b_r_hello: ['สวัสดีทุกคน'], r_idle: ['คุยกันหน่อย'] };

  it('speaks about every autoQuiet minutes of quiet, never within 8000 ms', () => {
    const h = harness({ config: { lines: talkLines, autoQuiet: 4 } });
    h.part.startAutoTalk();
    const times: number[] = [];
    const seen = new Set<FakeMedia>();
    // Runs 17 minutes in one-second steps, so a recorded time is at most a second later than the
    // real start.
    for (let t = 0; t < 17 * 60000; t += 1000) {
      h.clock.advance(1000);
      for (const m of h.media) {
        if (seen.has(m)) continue;
        seen.add(m);
        times.push(h.clock.now());
        // Ended at once, so that a line still playing does not hold back the next.
        m.end();
      }
    }
    // Four gaps of at most 4 min 4 s end by 16 min 16 s, while a fifth line could not come before
    // minute 20.
    expect(times.length).toBe(4);
    expect(times[0]).toBeGreaterThan(4 * 60000);
    for (let i = 1; i < times.length; i++) {
      expect(times[i]! - times[i - 1]!).toBeGreaterThan(4 * 60000);
      expect(times[i]! - times[i - 1]!).toBeLessThan(4 * 60000 + 4000);
    }
  });

  it('waits for activity and for lines already queued', () => {
    const h = harness({ config: { lines: talkLines, autoQuiet: 1 } });
    h.part.startAutoTalk();
    h.clock.advance(50000);
    // Activity at 50 s restarts the quiet minute. At 100 s only 50 s of it have passed; at 112 s
    // it is 62 s, and one line is due.
    h.part.activity();
    h.clock.advance(50000);
    expect(h.media).toEqual([]);
    h.clock.advance(12000);
    expect(h.media).toHaveLength(1);
    // While it plays, nothing more is picked, however long it takes.
    h.clock.advance(14000);
    expect(h.media).toHaveLength(1);
  });

  it('keeps the 8000 ms gap even with a short autoEvery', () => {
    const h = harness({ config: { lines: talkLines, autoEvery: 0.05 } });
    h.part.startAutoTalk();
    const times: number[] = [];
    for (let t = 0; t < 60000; t += 500) {
      h.clock.advance(500);
      // The first item not yet timed, or undefined while none has started. Ending it straight away
      // leaves the minimum gap as the limit under test.
      const m = h.media[times.length];
      if (m) {
        times.push(h.clock.now());
        m.end();
      }
    }
    expect(times.length).toBeGreaterThan(4);
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(8000);
  });

  it('never speaks with both autoQuiet and autoEvery at 0, or with voice off', () => {
    // Two separate ways to silence: no interval to wait for, and an interval with the voice
    // switched off.
    for (const config of [{ autoQuiet: 0, autoEvery: 0 }, { autoQuiet: 1, voice: false }]) {
      const h = harness({ config: { lines: talkLines, ...config } });
      h.part.startAutoTalk();
      h.clock.advance(30 * 60000);
      expect(h.media).toEqual([]);
    }
  });
});

describe('audio ownership', () => {
  it('claims at once, then unlocks and beats every 3000 ms, telling whether sound runs', async () => {
    const h = harness();
    h.part.startAudio();
    await h.flush();
    // The first beat can already say ok: true, because the fake context is running as soon as
    // resume() returns.
    expect(h.beats).toEqual([{ id: h.part.audio.audioId, claim: true, ok: true }]);
    expect(h.part.audio.audioId).toMatch(/^boxing-[0-9a-z]+$/);
    h.clock.advance(3000);
    h.clock.advance(3000);
    expect(h.beats.slice(1)).toEqual([
      { id: h.part.audio.audioId, claim: false, ok: true },
      { id: h.part.audio.audioId, claim: false, ok: true },
    ]);
    // One context serves throughout; resume() is called at the start and again on both beats, even
    // though it is already running.
    expect(h.contexts).toHaveLength(1);
    expect(h.contexts[0]!.resumes).toBe(3);
  });

  it('reports a refused context as not running and tries again on every beat', () => {
    const h = harness({ allowContext: false });
    h.part.startAudio();
    h.clock.advance(3000);
    // The value ok follows the context's real state, so a window whose sound is refused says so
    // while its beats continue.
    expect(h.beats.map((b) => (b as { ok: boolean }).ok)).toEqual([false, false]);
    expect(h.contexts[0]!.resumes).toBe(2);
  });

  it('ignores a failed heartbeat and goes on sounding', async () => {
    const h = harness({ owner: 'fail', config: { lines: { r_follow: ['ขอบคุณ {ชื่อ}'] } } });
    h.part.startAudio();
    await h.flush();
    h.clock.advance(3000);
    await h.flush();
    // A lost request says nothing about ownership, so the window must not take itself for a
    // duplicate.
    expect(h.part.audio.duplicate).toBe(false);
    expect(h.beats).toHaveLength(2);
  });

  it('a window told it is not the owner stops its music at once but lets queued lines finish', async () => {
    const h = harness({ config: { lines: { r_follow: ['ขอบคุณ {ชื่อ}'] }, musicTrack: 'synth' } });
    h.part.startAudio();
    await h.flush();
    h.part.applyMusic();
    h.part.say('หนึ่ง');
    h.part.say('สอง');
    // The claim has succeeded by now; the refusal comes with the reply to the next beat and acts
    // only after the flush.
    h.setOwner(false);
    h.clock.advance(3000);
    await h.flush();
    expect(h.part.audio.duplicate).toBe(true);
    // Counted after the refusal, so the later unlock() can be shown to leave the context alone.
    const resumes = h.contexts[0]!.resumes;
    expect(h.music.stops).toBe(1);
    expect(h.contexts[0]!.state).toBe('suspended');
    // Nothing new: no beats, lines, music, bell or unlocking.
    h.clock.advance(9000);
    // Three more beats would fit into 9000 ms. The count stays at two: the claim and the beat that
    // was turned down.
    expect(h.beats).toHaveLength(2);
    h.part.say('สาม');
    h.part.talk({ t: 'follow', user: user('1', 'ก') });
    h.part.applyMusic();
    h.part.bell();
    h.part.unlock();
    // The single update is the one made while the window still owned the sound.
    expect(h.music.updates).toHaveLength(1);
    expect(h.contexts[0]!.tones).toEqual([]);
    expect(h.contexts[0]!.resumes).toBe(resumes);
    // The lines queued before still finish, one after the other.
    expect(h.media[0]!.paused).toBe(false);
    // Ending the first line must still start the second, although the window is now a duplicate;
    // the line said after the refusal was not queued.
    h.media[0]!.end();
    h.media[1]!.end();
    expect(h.spoken()).toEqual(['หนึ่ง', 'สอง']);
  });

  it('sends nothing and makes no context outside the audio window', () => {
    const h = harness({ audioMode: false, config: { musicTrack: 'synth' } });
    h.part.startAudio();
    h.part.unlock();
    h.part.applyMusic();
    h.clock.advance(10000);
    expect(h.beats).toEqual([]);
    expect(h.contexts).toEqual([]);
    expect(h.music.updates).toEqual([]);
  });
});

describe('bell', () => {
  it('rings three tones at once that fall to 0.001 in one second', () => {
    const h = harness({ config: { volSfx: 0.8 } });
    h.part.unlock();
    h.part.bell();
    // The peak is 0.8 × 0.15 = 0.12, and the times follow from the fixed context time of 5. The
    // fall stops at 0.001 because an exponential ramp cannot reach zero.
    expect(h.contexts[0]!.tones).toEqual([660, 880, 1320].map((f) => ({
      f, start: 5, stop: 6, gain: [['set', expect.closeTo(0.12, 9), 5], ['ramp', 0.001, 6]],
    })));
  });

  // Absent means 0.5 × 0.15 = 0.075, and 3 is cut to 1 before multiplying, giving 0.15.
  it.each([
    ['volSfx absent: 0.5', {}, 0.075],
    ['volSfx above 1 is held at 1', { volSfx: 3 }, 0.15],
  ])('starts at volSfx × 0.15 (%s)', (_n, config, level) => {
    const h = harness({ config });
    h.part.unlock();
    h.part.bell();
    expect(h.contexts[0]!.tones[0]!.gain[0]![1]).toBeCloseTo(level, 9);
  });

  it('stays silent before sound is unlocked or while the context is refused', () => {
    const h = harness({ allowContext: false });
    // This ring comes before any unlock and the later one with a context that stayed suspended;
    // neither may create an oscillator.
    h.part.bell();
    h.part.unlock();
    h.part.bell();
    expect(h.contexts[0]!.tones).toEqual([]);
  });
});

describe('music hand-off', () => {
  // A source with an id and no background mark counts as a requested song and takes volSong; the
  // others take volMusic. The rows that set both volumes give them different values, so a mix-up
  // shows.
  it.each<[string, MusicSource, Record<string, unknown>, number]>([
    ['a requested song plays at volSong', { kind: 'file', id: 'q1', url: '/x.mp3' }, { volSong: 0.6, volMusic: 0.2 }, 0.6],
    ['volSong absent: 0.8', { kind: 'video', id: 'q1', vid: 'abc' }, {}, 0.8],
    ['a background video at volMusic', { kind: 'video', id: 'v:abc', vid: 'abc', background: true }, { volSong: 0.6, volMusic: 0.2 }, 0.2],
    ['an id-less source at volMusic, 0.3 when absent', { kind: 'builtin', url: '/bgm/g.wav' }, {}, 0.3],
  ])('%s', (_n, src, cfg, v) => expect(musicVolume(cfg, src)).toBeCloseTo(v, 9));

  it('hands the chosen source to the player, writes the status and retries a refused start on unlock', () => {
    const h = harness({ refuseMusic: true, config: { musicTrack: 'synth', volMusic: 0.5 } });
    h.part.applyMusic();
    expect(h.music.updates).toEqual([['builtin', 0.5]]);
    expect(h.music.status).toEqual(['vantoro Groove · เพลงในตัว']);
    // The refused start left a chosen source but none playing, which is the state in which
    // unlocking has to try again.
    h.part.unlock();
    expect(h.music.retries).toBe(1);
    // Nothing to play: unlocking retries nothing.
    h.state.config = { ...h.state.config, musicTrack: 'off' };
    h.part.applyMusic();
    h.part.unlock();
    expect(h.music.retries).toBe(1);
    expect(h.music.status.at(-1)).toBe('off');
  });
});

/*
 * Exercises the page's sound from single effects up to speech, songs, window ownership and
 * greetings. The text helpers and `playSfx` are called directly; the rest runs through a rig whose
 * fakes record contexts, media elements, beats and panel calls. Time moves only through
 * `ports.vc.advance`, and promise results such as a refused play or an answered beat need
 * `rig.flush()` before they are checked. Tests build their own rig or context, so no state passes
 * between them, but inside a test the steps build on each other and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { danceSoundRig } from '../../../test/helpers/dance-sound-rig.js';
import { FakeAudio } from '../../../test/helpers/fake-sound.js';
import { SFX, playSfx } from './sfx.js';
import { fillT, ttsName } from './spoken.js';

/**
 * A requested file song by default, since `by` is filled in. `more` is spread last, so a test can
 * blank a field, even with an explicit undefined as the video song does for `url`.
 */
const SONG = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  title: `เพลง ${id}`,
  file: `${id}.mp3`,
  url: `/assets/music/${id}.mp3`,
  kind: 'file',
  by: 'ก้อย',
  ...more,
});
/**
 * The queue defaults to empty, so sending only a current song also clears the queue shown. The
 * cast lets these partial records stand in for the full type.
 */
const STATE = (now: Record<string, unknown> | null, queue: Array<Record<string, unknown>> = []) => ({ now, queue }) as never;
/** Decoded `t` and `v` of every speech-route address made, in order; clips as their address. */
const spoken = (rig: ReturnType<typeof danceSoundRig>) =>
  rig.media.made.map((m) => {
    if (!m.url.startsWith('/api/tts?')) return m.url;
    const q = new URLSearchParams(m.url.slice('/api/tts?'.length));
    return `${q.get('t')}|${q.get('v')}`;
  });

describe('speakable names and placeholders', () => {
  // A name with nothing speakable left, whether emoji, empty or '$&', falls back to 'คนสวย'.
  // Underscores and emoji inside a name turn into a space, and the ends are trimmed. In the long
  // row 19 letters plus 'ก้' make 20, so 'อย' is cut.
  it.each([
    ['ก้อย', 'ก้อย'],
    ['🌸💖✨', 'คนสวย'],
    ['', 'คนสวย'],
    ['  Ploy_99 ❤ ', 'Ploy 99'],
    ['น้ำผึ้ง😍หวาน', 'น้ำผึ้ง หวาน'],
    // 20 grapheme clusters: the tone mark stays on its letter.
    ['ก'.repeat(19) + 'ก้อย', 'ก'.repeat(19) + 'ก้'],
    ['$&', 'คนสวย'],
  ])('ttsName(%j) = %j', (name, want) => expect(ttsName(name)).toBe(want));

  // Missing values have defaults: gift 'ของขวัญ', count 1, song 'เพลงรำวง' and an empty label,
  // which is why the second row ends in a space. Unknown placeholders stay as written. The '$& $1
  // $$' row guards against a plain string replacement, where JavaScript would expand those
  // patterns instead of inserting them.
  it.each([
    ['สวัสดีคุณ{ชื่อ} มารำวงกัน', { name: 'ก้อย' }, '', 'สวัสดีคุณก้อย มารำวงกัน'],
    ['ขอบคุณ{ชื่อ} {ของขวัญ} x{จำนวน} {ท่า}', { name: '🎉' }, '', 'ขอบคุณคนสวย ของขวัญ x1 '],
    ['ขอบคุณ {ของขวัญ} x{จำนวน} = {ท่า}', { gift: 'กุหลาบ', count: 3, label: 'ขึ้นเวที' }, '', 'ขอบคุณ กุหลาบ x3 = ขึ้นเวที'],
    ['ตอนนี้เพลง {เพลง} จ้า', {}, '', 'ตอนนี้เพลง เพลงรำวง จ้า'],
    ['ตอนนี้เพลง {เพลง} จ้า', {}, 'ลำเพลิน', 'ตอนนี้เพลง ลำเพลิน จ้า'],
    ['เลเวล {เลเวล} {อื่น ๆ}', { name: 'x' }, '', 'เลเวล {เลเวล} {อื่น ๆ}'],
    ['{ของขวัญ}', { gift: '$& $1 $$' }, '', '$& $1 $$'],
    [undefined, {}, '', ''],
  ])('fillT(%j)', (line, values, song, want) => expect(fillT(line, values, song)).toBe(want));
});

describe('effects', () => {
  it.each(Object.entries(SFX))('%s: wave, pitch, gain and stop time', (kind, fx) => {
    const ctx = new FakeAudio();
    // A start time other than 0 shows that pitch, gain and stop times are all offset from the
    // context's current time; with 0 a forgotten offset would pass.
    ctx.currentTime = 2;
    playSfx(ctx, kind, 0.5, () => 0.5);
    const [osc] = ctx.oscillators();
    // The node the oscillator was connected to, which is the gain stage; its own `out` must then
    // lead to the destination.
    const gain = osc.out[0] as unknown as { gain: { events: unknown[] }; out: unknown[] };
    expect(osc.type).toBe(fx.wave);
    // Only `pop` has a pitch range: 500 + 0.5 × (900 − 500) = 700 with the fixed random value 0.5.
    const from = typeof fx.from === 'number' ? fx.from : 700;
    expect(osc.frequency.events[0]).toEqual(['set', from, 2]);
    if (fx.glide) expect(osc.frequency.events[1]).toEqual([fx.glide.ramp, fx.glide.to, 2 + fx.glide.at]);
    else expect(osc.frequency.events).toHaveLength(1);
    // The fall ends at the full 0.001 because even the quietest effect, `cluck`, peaks at 0.06 ×
    // 0.5 = 0.03. The lower floor applies only when the scaled peak drops below 0.001.
    expect(gain.gain.events).toEqual([['set', fx.peak * 0.5, 2], [fx.fall, 0.001, 2 + fx.fallAt]]);
    expect(gain.out).toEqual([ctx.destination]);
    expect([osc.startAt, osc.stopAt]).toEqual([2, 2 + fx.stopAt]);
  });

  it('plays an unknown kind as the ding, and nothing at a volume of 0', () => {
    const ctx = new FakeAudio();
    playSfx(ctx, 'nope', 1, () => 0);
    expect(ctx.notes()).toMatchObject([{ type: 'sine', freq: 880, to: 1760, peak: 0.12 }]);
    playSfx(ctx, 'bell', 0, () => 0);
    // Still the one oscillator of the ding: a gain of 0 returns before any node is created.
    expect(ctx.oscillators()).toHaveLength(1);
  });

  it('sounds every call × volSfx (0.5 when unset, 0 stays 0), only in a running audio window', async () => {
    const rig = danceSoundRig({ running: true, cfg: { volSfx: undefined } });
    // Removes the key itself, so the setting is truly absent and not merely present with an
    // undefined value.
    delete rig.state.cfg.volSfx;
    // Before `unlock` an effect must neither create a context nor be kept for later; the notes
    // counted below are thuds only.
    rig.sound.sfx('pop');
    expect(rig.contexts).toHaveLength(0);
    rig.sound.unlock();
    await rig.flush();
    for (let i = 0; i < 3; i++) rig.sound.sfx('thud');
    // 0.35 × the default 0.5 = 0.175, the same for each call, so repeated effects are not merged
    // or throttled.
    expect(rig.contexts[0].notes().map((n) => n.peak)).toEqual([0.175, 0.175, 0.175]);
    // A stored 0 is a real setting: falling back with `||` would turn it into 0.5 and add a fourth
    // note.
    rig.state.cfg.volSfx = 0;
    rig.sound.sfx('thud');
    expect(rig.contexts[0].notes()).toHaveLength(3);
    rig.state.cfg.volSfx = 1;
    rig.contexts[0].state = 'suspended';
    rig.sound.sfx('thud');
    expect(rig.contexts[0].notes()).toHaveLength(3);

    // An empty query gives a drawing window, where even an explicit unlock must not create an
    // audio context.
    const studio = danceSoundRig({ query: '', running: true });
    studio.sound.unlock();
    studio.sound.sfx('ding');
    expect(studio.contexts).toHaveLength(0);
  });
});

describe('the speech queue', () => {
  it('caps important lines at 4 and others at 2, and a dropped line still moves lastTalk', () => {
    const rig = danceSoundRig();
    const { sound, ports } = rig;
    // This line starts playing at once and does not count as waiting, so the four after it exactly
    // fill the cap for important lines.
    sound.say('แรก', true);
    for (const t of ['ก', 'ข', 'ค', 'ง']) sound.say(t, true);
    expect(sound.speech.waiting).toBe(4);
    // Moves the clock so that the `lastTalk` set by the dropped line differs from the one set by
    // the earlier lines.
    ports.vc.advance(100);
    sound.say('ทิ้ง', true);
    expect([sound.speech.waiting, sound.speech.lastTalk]).toEqual([4, ports.clock.now()]);
    sound.say('ธรรมดา', false);
    expect(sound.speech.waiting).toBe(4);
    // After clearing, the first line plays, the next two wait and the fourth is dropped, which
    // leaves 2.
    rig.sound.clearSpeech();
    sound.say('หนึ่ง', false);
    sound.say('สอง', false);
    sound.say('สาม', false);
    sound.say('สี่', false);
    expect(sound.speech.waiting).toBe(2);
    // Empty lines, a quiet window and voice off drop without touching lastTalk.
    ports.vc.advance(100);
    const before = sound.speech.lastTalk;
    sound.say('   ', true);
    rig.state.cfg.voice = false;
    sound.say('ปิดเสียง', true);
    expect(sound.speech.lastTalk).toBe(before);
  });

  it('plays one item at a time, 200 ms apart, finishing once on end, error, refusal or watchdog', async () => {
    const rig = danceSoundRig({ cfg: { ttsVoice: 'male', volVoice: 0.6 } });
    const { sound, media, ports } = rig;
    sound.say('ข้อความ & ชื่อ?', true);
    sound.say({ url: '/assets/aivoice/a.mp3', text: 'x' }, true);
    sound.say('สาม', true);
    sound.say('สี่', true);
    expect(spoken(rig)).toEqual(['ข้อความ & ชื่อ?|male']);
    // The raw address is checked too: the line's own & and ? must be escaped as %26 and %3F, or
    // they would break up the query.
    expect(media.made[0].url).toBe('/api/tts?t=%E0%B8%82%E0%B9%89%E0%B8%AD%E0%B8%84%E0%B8%A7%E0%B8%B2%E0%B8%A1%20%26%20%E0%B8%8A%E0%B8%B7%E0%B9%88%E0%B8%AD%3F&v=male');
    expect(media.made[0].volume).toBe(0.6);
    media.made[0].end();
    // A second event on the same element must not finish the item twice, which would start an
    // extra line or upset the 200 ms gap.
    media.made[0].fail();
    ports.vc.advance(199);
    expect(media.made).toHaveLength(1);
    expect(media.made[0].onended).toBeNull();
    expect(media.made[0].unloaded).toBe(true);
    ports.vc.advance(1);
    expect(media.made[1].url).toBe('/assets/aivoice/a.mp3');
    // A clip gets 20 s, a text 15 s.
    ports.vc.advance(19999);
    expect(media.made).toHaveLength(2);
    // 1 ms brings the clip to its 20 s limit and 200 ms more is the gap, after which the third
    // item starts.
    ports.vc.advance(201);
    expect(media.made).toHaveLength(3);
    media.made[2].refuse();
    // A refused play arrives as a rejected promise, so it has to settle before the gap can be
    // timed.
    await rig.flush();
    ports.vc.advance(200);
    expect(media.made).toHaveLength(4);
    ports.vc.advance(15000);
    expect(media.made[3].unloaded).toBe(true);
    ports.vc.advance(200);
    expect(sound.speech.speaking).toBe(false);
  });

  it('voids the callbacks of a cleared item (the epoch guard)', () => {
    const rig = danceSoundRig();
    const { sound, media, ports } = rig;
    sound.say('หนึ่ง', true);
    sound.say('สอง', true);
    const first = media.made[0];
    // Clearing happens inside the gap after this end, while the second line is due to start. The
    // epoch step must make that pending start void, so no second element appears however far the
    // clock runs.
    first.end();
    const epoch = sound.speech.epoch;
    sound.clearSpeech();
    expect(sound.speech.epoch).toBe(epoch + 1);
    ports.vc.advance(1000);
    expect(media.made).toHaveLength(1);
    sound.say('สาม', true);
    const third = media.made[1];
    // A late event of the dropped element reaches nothing.
    sound.clearSpeech();
    expect([third.onended, third.unloaded, third.pauses]).toEqual([null, true, 1]);
    first.onended?.();
    ports.vc.advance(1000);
    expect([media.made.length, sound.speech.speaking]).toEqual([2, false]);
  });

  it('ducks the music to 35 % while speaking, through the gap, and brings it back', () => {
    const rig = danceSoundRig({ cfg: { volSong: 0.8 } });
    const { sound, media, music, ports } = rig;
    sound.vol();
    expect(music.volume).toBe(0.8);
    sound.say('หนึ่ง', true);
    sound.say('สอง', true);
    // 0.8 × 0.35 = 0.28, compared loosely because of floating-point rounding.
    expect(music.volume).toBeCloseTo(0.28);
    media.made[0].end();
    // Halfway through the gap the music is still low; raising it here would make it pump between
    // two lines.
    ports.vc.advance(100);
    expect(music.volume).toBeCloseTo(0.28);
    ports.vc.advance(100);
    media.made[1].end();
    ports.vc.advance(200);
    expect(music.volume).toBe(0.8);
    // A volume setting above the range is held at 1, the highest a media element accepts.
    rig.state.cfg.volSong = 3;
    sound.vol();
    expect(music.volume).toBe(1);
  });

  it('speaks a recorded reaction line as the name and a clip, the cap tested once', () => {
    const rig = danceSoundRig({ cfg: { voiceSrc: 'rec' } });
    const { sound, media } = rig;
    sound.setVoices({ rwgreet: [], rwthanks: ['/assets/voice/rwthanks-1.mp3'], rwfollow: [] });
    sound.say('กำลังพูด', true);
    for (const t of ['ก', 'ข', 'ค']) sound.say(t, true);
    const lastTalk = sound.speech.lastTalk;
    sound.voice('rwthanks', 'ขอบคุณ', true, '🌸ก้อย');
    // Three lines were waiting, below the cap of 4, so the pair is accepted whole: 3 + name + clip
    // = 5. Testing the cap for each piece would admit the name and lose its clip. The next call
    // finds 5 waiting and adds neither piece.
    expect(sound.speech.waiting).toBe(5);
    expect(sound.speech.lastTalk).toBe(lastTalk);
    sound.voice('rwthanks', 'ขอบคุณ', true, 'อีกคน');
    expect(sound.speech.waiting).toBe(5);
    const drain = () => {
      // Six passes cover the line playing and the five waiting. In the later drain only three
      // items are left, and ending an already finished element again must start nothing.
      for (let i = 0; i < 6; i++) {
        media.last().end();
        rig.ports.vc.advance(200);
      }
    };
    drain();
    expect(spoken(rig)).toEqual(['กำลังพูด|female', 'ก|female', 'ข|female', 'ค|female', 'คุณก้อย|female', '/assets/voice/rwthanks-1.mp3']);
    // Without clips of the category the line itself is spoken; with voiceName false no name.
    sound.voice('rwgreet', 'สวัสดี', false, 'ก้อย');
    rig.state.cfg.voiceName = false;
    sound.voice('rwthanks', 'ขอบคุณ', false, 'ก้อย');
    sound.voice('rwthanks', 'ขอบคุณ', false, 'ก้อย');
    // The greeting is playing and two clips wait, which is the cap for unimportant lines. Had the
    // name still been spoken, each call would have queued two items.
    expect(sound.speech.waiting).toBe(2);
    drain();
    expect(spoken(rig).slice(6)).toEqual(['สวัสดี|female', '/assets/voice/rwthanks-1.mp3', '/assets/voice/rwthanks-1.mp3']);
  });
});

describe('songs', () => {
  it('shows the queue and the title line, and announces each requested song once', () => {
    const rig = danceSoundRig({ cfg: { scene: 'rw', musicTrack: 'all', lines: { r_song: ['เพลง {เพลง} ของคุณ{ชื่อ} มาแล้ว'] } } });
    const { sound, ports } = rig;
    sound.setSong(STATE(SONG('a'), [SONG('b'), SONG('c'), SONG('d'), SONG('e')]));
    expect(ports.panels.queue).toEqual({ count: 4, titles: ['เพลง b', 'เพลง c', 'เพลง d'] });
    expect(ports.panels.songLine).toBe('♪ เพลง a');
    expect(sound.playing()?.id).toBe('a');
    // Song states arrive repeatedly for the same song, so the announcement must depend on the song
    // and not on the message. These calls carry no queue, hence the count of 0 below.
    for (let i = 0; i < 3; i++) sound.setSong(STATE(SONG('a')));
    expect(spoken(rig)).toEqual(['เพลง เพลง a ของคุณก้อย มาแล้ว|female']);
    expect(ports.panels.queue).toEqual({ count: 0, titles: [] });
    // An automatic pick has no requester.
    sound.setSong(STATE(SONG('auto', { by: '' })));
    sound.setSong(STATE(SONG('b')));
    // The first announcement was never ended, so the one for 'b' waits behind it; the automatic
    // pick added nothing.
    expect(rig.sound.speech.waiting).toBe(1);
    // One layout pass for each `setSong` call: 1 + 3 + 1 + 1 = 6.
    expect(ports.runtime.calls.filter((c) => c.op === 'LAYOUT.apply')).toHaveLength(6);
  });

  // The song line still shows something after '♪ ' in these modes, although the request is neither
  // played nor announced.
  it.each(['synth', 'off'])('plays and announces no requested song under "%s"', (musicTrack) => {
    const rig = danceSoundRig({ cfg: { scene: 'rw', musicTrack, lines: { r_song: ['เพลง {เพลง}'] } } });
    rig.sound.setSong(STATE(SONG('a')));
    expect([rig.sound.playing(), rig.media.made.length]).toEqual([null, 0]);
    expect(rig.ports.panels.songLine).toMatch(/^♪ /);
  });

  it('chooses the music in a drawing window too, silently, and keeps its announcement books', () => {
    const rig = danceSoundRig({ query: '', cfg: { scene: 'rw', musicTrack: 'all', lines: { r_song: ['เพลง {เพลง}'] } } });
    rig.sound.setSong(STATE(SONG('a')));
    expect(rig.ports.panels.songLine).toBe('♪ เพลง a');
    // The choice reaches the panel and the status, but no play is attempted and no speech element
    // is made.
    expect([rig.music.plays, rig.media.made.length]).toEqual([[], 0]);
    expect(rig.ports.bgmStatus).toBe('เพลง a');
  });

  it('starts a refused song on the next gesture and reports its end once', async () => {
    const rig = danceSoundRig({ cfg: { scene: 'rw', musicTrack: 'all' } });
    rig.music.refuse = true;
    rig.sound.setSong(STATE(SONG('a')));
    await rig.flush();
    rig.music.refuse = false;
    expect(rig.sound.musicPlayback.source).toBeNull();
    expect(rig.ports.bgmStatus).toBe('เพลงถูกบล็อก · คลิกหน้าต่างเสียงหนึ่งครั้ง');
    rig.sound.unlock();
    await rig.flush();
    // The refused attempt is recorded as well, so the same address appears twice: once refused,
    // once started by the gesture.
    expect([rig.music.plays, rig.music.paused]).toEqual([['/assets/music/a.mp3', '/assets/music/a.mp3'], false]);
    rig.music.end();
    rig.music.end();
    // The second end event must not send another report, which could skip a song that has only
    // just begun.
    expect(rig.reports).toEqual([{ action: 'ended', id: 'a', scene: 'rw' }]);
  });

  it('resumes a paused song element of a live choice, never for a video song', async () => {
    const rig = danceSoundRig({ cfg: { scene: 'rw', musicTrack: 'all' } });
    rig.sound.setSong(STATE(SONG('a')));
    await rig.flush();
    rig.music.pause();
    rig.sound.unlock();
    expect(rig.music.plays).toHaveLength(2);
    rig.sound.setSong(STATE(SONG('v', { kind: 'yt', file: 'yt:abcdefghijk', vid: 'abcdefghijk', url: undefined })));
    expect(rig.ytp.played).toEqual(['abcdefghijk']);
    rig.sound.unlock();
    // The count stays at 2: with a video song current, a gesture must not restart the music
    // element alongside the player.
    expect(rig.music.plays).toHaveLength(2);
  });
});

describe('unlocking and ownership', () => {
  it('unlocks 600 ms after load and every 5 s while the context is not running, and after each press', async () => {
    const rig = danceSoundRig();
    rig.sound.start();
    expect(rig.ports.listeners.map((l) => [l.type])).toEqual([['pointerdown'], ['keydown'], ['touchstart']]);
    rig.ports.vc.advance(599);
    expect(rig.contexts).toHaveLength(0);
    rig.ports.vc.advance(1);
    const ctx = rig.contexts[0];
    expect([ctx.resumes, ctx.state]).toEqual([1, 'running']);
    // The 5 s check falls in this span but finds the context running, so it does not call resume
    // again.
    rig.ports.vc.advance(5000);
    expect(ctx.resumes).toBe(1);
    // The browser suspends the context and refuses to resume it without a gesture.
    ctx.state = 'suspended';
    ctx.refuseResume = true;
    rig.ports.vc.advance(10000);
    // Two checks in 10 s, each one refused: 1 + 2 = 3.
    expect(ctx.resumes).toBe(3);
    ctx.refuseResume = false;
    rig.ports.listeners[0].fn(new Event('pointerdown'));
    expect(ctx.resumes).toBe(3);
    // The press is handled through a zero-delay timer, so the resume shows only once the clock is
    // stepped, even by 0 ms.
    rig.ports.vc.advance(0);
    expect([ctx.resumes, ctx.state]).toEqual([4, 'running']);
    await rig.flush();
    rig.ports.vc.advance(10000);
    expect([rig.contexts.length, ctx.resumes]).toEqual([1, 4]);
  });

  it('claims at load, beats every 3 s with its sound state, ignores a failed beat and gives up once', async () => {
    const rig = danceSoundRig({ running: true });
    rig.sound.start();
    // The claim goes out at start, before the unlock at 600 ms has made a context, so it reports
    // `ok: false`.
    expect(rig.beats.map((b) => b.body)).toEqual([{ ok: false, id: expect.stringMatching(/^[0-9a-z]{6,}$/), claim: true }]);
    rig.beats[0].answer({ ok: true, owner: true });
    rig.ports.vc.advance(600);
    await rig.flush();
    // 600 + 2400 reaches the 3 s beat; by then the context runs, so `ok` is true, and only the
    // first beat claims.
    rig.ports.vc.advance(2400);
    expect(rig.beats[1].body).toMatchObject({ ok: true, claim: false });
    rig.beats[1].fail();
    await rig.flush();
    rig.ports.vc.advance(3000);
    // A failed beat says nothing about who owns the sound, so the window carries on and sends its
    // next beat.
    expect(rig.sound.dup).toBe(false);
    rig.sound.say('กำลังพูด', true);
    rig.sound.say('ต่อไป', true);
    rig.beats[2].answer({ ok: true, owner: false });
    await rig.flush();
    expect(rig.sound.dup).toBe(true);
    expect(rig.ports.dup).toBe(true);
    expect([rig.ports.panels.docTitle, rig.ports.panels.dupCover]).toEqual(['หน้าต่างเสียงซ้ำ — ปิดได้', true]);
    expect([rig.ytp.stops, rig.music.paused, rig.contexts[0].suspends]).toEqual([1, true, 1]);
    // The line playing plays on; nothing follows it, and nothing new sounds.
    expect(rig.media.made[0].sounding).toBe(true);
    rig.media.made[0].end();
    rig.ports.vc.advance(200);
    expect(rig.media.made).toHaveLength(1);
    rig.sound.sfx('ding');
    rig.sound.say('อีก', true);
    expect([rig.contexts[0].notes().length, rig.media.made.length]).toEqual([0, 1]);
    rig.ports.vc.advance(30000);
    // Giving up also stops the beats: 30 s would otherwise have brought ten more.
    expect(rig.beats).toHaveLength(3);
    expect(rig.ports.panels.calls.filter((c) => c.op === 'showDupCover')).toHaveLength(1);
  });

  it('beats ok by the video player, else the music element, else the context', async () => {
    const rig = danceSoundRig();
    rig.sound.start();
    rig.beats[0].answer({ owner: true });
    const next = async () => {
      rig.ports.vc.advance(3000);
      await rig.flush();
      const b = rig.beats[rig.beats.length - 1];
      b.answer({ owner: true });
      await rig.flush();
      return (b.body as { ok: boolean }).ok;
    };
    expect(await next()).toBe(true);
    rig.contexts[0].state = 'suspended';
    // Without the refusal, the page's own 5 s unlock check would set the context running again
    // before the next beat.
    rig.contexts[0].refuseResume = true;
    expect(await next()).toBe(false);
    rig.music.src = '/bgm/vantoro-groove.wav';
    rig.music.paused = false;
    expect(await next()).toBe(true);
    rig.ytp.cur = 'v:x';
    // False although the music element is playing: once a video is current, only the player's
    // audibility counts.
    expect(await next()).toBe(false);
    rig.ytp.audible = true;
    expect(await next()).toBe(true);
  });

  it('is quiet outside the audio window: no beats, no context, no speech', () => {
    for (const query of ['', '?preview=1']) {
      const rig = danceSoundRig({ query });
      rig.sound.start();
      // Long enough for the 600 ms unlock and several beats to have happened in an audio window.
      rig.ports.vc.advance(10000);
      rig.sound.unlock();
      rig.sound.say('สวัสดี', true);
      expect([rig.beats.length, rig.contexts.length, rig.media.made.length, rig.sound.quiet()]).toEqual([0, 0, 0, true]);
    }
  });
});

describe('automatic talk and greetings', () => {
  it('talks after autoQuiet minutes of silence or every autoEvery minutes, never within 8 s of a line', () => {
    const rig = danceSoundRig({ cfg: { scene: 'rw', autoQuiet: 1, lines: { r_idle: ['คุยเล่น'] }, autoCats: { r_idle: true } } });
    rig.sound.start();
    rig.ports.vc.advance(59000);
    expect(rig.media.made).toHaveLength(0);
    rig.ports.vc.advance(6000);
    expect(spoken(rig)).toEqual(['คุยเล่น|female']);
    rig.media.last().end();
    rig.ports.vc.advance(200);
    rig.state.cfg.autoQuiet = 0;
    rig.state.cfg.autoEvery = 2;
    // The clock reaches about 165 s. The first automatic line came between 59 and 65 s, so the
    // next is due two minutes later, at 179 s or after. With `autoQuiet` at 0 the long silence
    // alone triggers nothing.
    rig.ports.vc.advance(100000);
    expect(rig.media.made).toHaveLength(1);
    // autoEvery counts from the last automatic line; the quiet gap from the last line of any kind.
    rig.ports.vc.advance(25000);
    expect(rig.media.made).toHaveLength(2);
  });

  it('greets 6 s after a join, likers first, then the latest joiner, 12 s apart, with the greeting line', () => {
    const rig = danceSoundRig({ cfg: { rwSayGreet: 'หวัดดีคุณ{ชื่อ}' } });
    const { sound, ports } = rig;
    sound.start();
    sound.greetJoin({ id: 'a', name: 'เอ' });
    ports.vc.advance(1000);
    sound.greetJoin({ id: 'b', name: 'บี' });
    sound.greetJoin({ id: 'c', name: 'ซี' });
    sound.greetLike('a');
    // Reaches 6 s, when 'a', who joined at 0, is due.
    ports.vc.advance(5000);
    expect(spoken(rig)).toEqual(['หวัดดีคุณเอ|female']);
    rig.media.last().end();
    // Reaches 17 s, one second short of the 12 s spacing after the greeting at 6 s. At 18 s 'c' is
    // greeted ahead of 'b', who joined before.
    ports.vc.advance(11000);
    expect(spoken(rig)).toHaveLength(1);
    ports.vc.advance(1000);
    expect(spoken(rig).slice(-1)).toEqual(['หวัดดีคุณซี|female']);
    expect([...sound.books.greeted.keys()]).toEqual(['a', 'c']);
  });

  it('forgets a joiner after 90 s and greets nobody within 30 minutes of a chat', () => {
    // With greetings off nobody is greeted, yet joiners are still noted, which lets the 90 s
    // expiry be watched alone.
    const rig = danceSoundRig({ cfg: { greetJoin: false } });
    const { sound, ports } = rig;
    sound.start();
    sound.greetJoin({ id: 'a', name: 'เอ' });
    sound.greetJoin({ id: 'b', name: 'บี' });
    sound.greetChat('b');
    // The chat removes 'b' from those waiting and starts the 30 minute pause.
    expect([...sound.books.pend.keys()]).toEqual(['a']);
    ports.vc.advance(90000);
    expect(sound.books.pend.size).toBe(1);
    ports.vc.advance(1000);
    expect(sound.books.pend.size).toBe(0);
    rig.state.cfg.greetJoin = true;
    // 91 s + 28 min puts this join 29 min 31 s after the chat, still inside the pause, so 'b' is
    // not even kept waiting. The further 7 s and 60 s pass the 30 minute mark, the entry is
    // dropped, and the next join is greeted after the usual 6 s.
    ports.vc.advance(28 * 60000);
    sound.greetJoin({ id: 'b', name: 'บี' });
    ports.vc.advance(7000);
    expect([sound.books.pend.size, rig.media.made.length]).toEqual([0, 0]);
    ports.vc.advance(60000);
    expect(sound.books.greeted.size).toBe(0);
    sound.greetJoin({ id: 'b', name: 'บี' });
    ports.vc.advance(6000);
    expect(spoken(rig)).toEqual(['สวัสดีคุณบี มารำวงกัน|female']);
  });

  it('keeps the greeting books in a drawing window on the same rules, silently', () => {
    const rig = danceSoundRig({ query: '' });
    rig.sound.start();
    rig.sound.greetJoin({ id: 'a', name: 'เอ' });
    rig.ports.vc.advance(6000);
    // The joiner moves from `pend` to `greeted` just as in the audio window; only the media
    // element is absent.
    expect([rig.sound.books.pend.size, [...rig.sound.books.greeted.keys()], rig.media.made.length]).toEqual([0, ['a'], 0]);
  });
});

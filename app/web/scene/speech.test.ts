// The host-voice queue on a virtual clock: caps, lastTalk, the watchdog in
// both of its cases, late callbacks after a clearing, refused starts and the
// voice volume.
import { describe, expect, it } from 'vitest';
import { mediaRecorder } from '../../../test/helpers/fake-sound.js';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import { createSpeech, type Importance } from './speech.js';

/**
 * Builds one speech queue on a virtual clock starting at 1000 ms, with fake media elements, and
 * hands back every part a test steers or inspects. Nothing plays or ends by itself: a test
 * advances `vc` for timers and drives elements through `media.last()`.
 */
function queue(cfg: Record<string, unknown> = {}, quiet = () => false) {
  const vc = virtualClock({ start: 1000 });
  const media = mediaRecorder();
  const speakingLog: boolean[] = [];
  // The spread comes last, so a test can override `voice` as well as add settings.
  const c = { voice: true, ...cfg };
  const speech = createSpeech({
    clock: vc.clock,
    sched: vc.sched,
    media: (url) => media.media(url),
    quiet,
    // Returns the same object at each call, so a test that changes the returned `cfg` midway
    // affects the next `say`.
    cfg: () => c,
    ttsUrl: (t) => `/api/tts?t=${encodeURIComponent(t)}`,
    onSpeaking: (on) => speakingLog.push(on),
  });
  return { vc, media, speech, cfg: c, speakingLog };
}

describe('admission', () => {
  it.each<[string, Importance, number]>([
    ['important', true, 6],
    ['mid', 'mid', 4],
    ['ordinary', undefined, 2],
  ])('%s items (%s) wait up to %i', (_name, importance, cap) => {
    const { speech, media } = queue();
    // This item takes the player at once, so it never counts as waiting. The loop then offers
    // three more than the cap: for mid, 7 are offered and 4 stay.
    speech.say('กำลังพูด', true);
    for (let i = 0; i < cap + 3; i++) speech.say(`รอ ${i}`, importance);
    expect(speech.waiting).toBe(cap);
    expect(media.made).toHaveLength(1);
  });

  // The caps apply to one shared count of waiting items, not to a count per importance. With 2
  // ordinary items waiting, the important one makes 3 and the first mid one 4. The second mid item
  // is dropped at 4, although only one mid item is waiting.
  it('a full ordinary queue still admits important and mid items', () => {
    const { speech } = queue();
    speech.say('กำลังพูด');
    speech.say('หนึ่ง');
    speech.say('สอง');
    speech.say('สาม');
    expect(speech.waiting).toBe(2);
    speech.say('ขอบคุณของขวัญ', true);
    speech.say('ขอพร', 'mid');
    expect(speech.waiting).toBe(4);
    speech.say('ขอพรอีก', 'mid');
    expect(speech.waiting).toBe(4);
  });

  it('an empty item leaves lastTalk; a dropped one moves it', () => {
    const { speech, vc } = queue();
    const t0 = speech.lastTalk;
    // Moves the clock off the starting time; otherwise an empty item that wrongly updated
    // `lastTalk` would go unnoticed.
    vc.advance(500);
    for (const empty of ['', '   ', null, undefined, {}, { url: '' }, 42]) speech.say(empty, true);
    expect(speech.lastTalk).toBe(t0);
    expect(speech.speaking).toBe(false);
    speech.say('หนึ่ง');
    speech.say('สอง');
    speech.say('สาม');
    vc.advance(700);
    // One item plays and two wait, so this ordinary one is dropped, yet `lastTalk` still moves to
    // the present.
    speech.say('ตกคิว');
    expect(speech.waiting).toBe(2);
    expect(speech.lastTalk).toBe(vc.now());
  });

  it('says nothing while quiet or with voice off', () => {
    let quiet = true;
    const { speech, media, cfg } = queue({}, () => quiet);
    speech.say('เงียบ', true);
    quiet = false;
    cfg.voice = false;
    speech.say('ปิดเสียงพากย์', true);
    expect(media.made).toHaveLength(0);
    cfg.voice = true;
    // Only this item gets an element: those refused while quiet or with voice off were not kept
    // for later.
    speech.say('เปิดแล้ว', true);
    expect(media.made).toHaveLength(1);
  });
});

describe('playing', () => {
  it('plays texts through the speech route and clips by their address, 150 ms apart', () => {
    const { speech, media, vc, speakingLog } = queue();
    speech.say('สวัสดีค่ะ');
    speech.say({ url: '/assets/aivoice/a.wav', text: 'สวัสดี' });
    expect(media.made.map((m) => m.url)).toEqual([`/api/tts?t=${encodeURIComponent('สวัสดีค่ะ')}`]);
    media.last().begin(2);
    vc.advance(2000);
    media.last().end();
    vc.advance(149);
    expect(media.made).toHaveLength(1);
    vc.advance(1);
    expect(media.last().url).toBe('/assets/aivoice/a.wav');
    // A load error ends an item just as a normal end does, so the queue falls idle after the same
    // 150 ms.
    media.last().fail();
    vc.advance(150);
    expect(speech.speaking).toBe(false);
    expect(speakingLog.at(-1)).toBe(false);
  });

  it('a refused start finishes the item; the next follows', () => {
    const { speech, media, vc } = queue();
    speech.say('หนึ่ง');
    speech.say('สอง');
    media.last().refuse();
    // Advancing the virtual clock does not run promise callbacks, so the refusal needs this turn
    // to be handled before the 150 ms gap can elapse. The promise is returned so that the test
    // waits for the expectation inside.
    return Promise.resolve().then(() => {
      vc.advance(150);
      expect(media.made).toHaveLength(2);
    });
  });

  // Finite numbers are clamped to 0..1; anything else, including the numeric string '0.4', falls
  // back to full volume.
  it.each<[string, unknown, number]>([
    ['absent', undefined, 1],
    ['half', 0.5, 0.5],
    ['zero mutes', 0, 0],
    ['above one', 1.7, 1],
    ['below zero', -0.3, 0],
    ['not a number', '0.4', 1],
    ['NaN', Number.NaN, 1],
  ])('voice volume %s', (_name, volVoice, expected) => {
    const { speech, media } = queue({ volVoice });
    speech.say('ทดสอบ');
    expect(media.last().volume).toBe(expected);
  });
});

describe('watchdog', () => {
  it.each<[string, unknown, number]>([
    ['a text that never loads', 'ข้อความ', 15000],
    ['a clip that never loads', { url: '/assets/voice/greet1.mp3' }, 20000],
  ])('%s is passed over after %i ms', (_name, item, ms) => {
    const { speech, media, vc } = queue();
    speech.say(item);
    speech.say('ถัดไป');
    const first = media.last();
    // Stops one millisecond short of the limit, so the next step pins the exact moment the
    // watchdog fires.
    vc.advance(ms - 1);
    expect(media.made).toHaveLength(1);
    vc.advance(1);
    expect(first.paused && first.unloaded).toBe(true);
    vc.advance(150);
    expect(media.made).toHaveLength(2);
    expect(media.last().url).toContain(encodeURIComponent('ถัดไป'));
  });

  it('an item audible at the watchdog keeps its turn to its end', () => {
    const { speech, media, vc } = queue();
    speech.say('ประโยคยาวที่สร้างเสียงช้า');
    speech.say('ถัดไป');
    const long = media.last();
    vc.advance(9000);
    long.begin(12);
    // The position is set by hand, as the watchdog's extension depends on it: 12 − 3 leaves 9 s,
    // plus 1 s of slack.
    long.currentTime = 3;
    vc.advance(6000); // the watchdog at 15 s: 3 s of 12 played, so 10 s more at most
    expect(long.sounding).toBe(true);
    expect(media.made).toHaveLength(1);
    vc.advance(8000);
    long.end();
    vc.advance(150);
    expect(media.made).toHaveLength(2);
  });

  it.each<[string, number, number]>([
    ['known length: its rest plus 1 s', 12, 9000 + 1000],
    ['unknown length: 15 s more', Number.NaN, 15000],
  ])('an audible item that never ends is stopped after %s', (_name, duration, extra) => {
    const { speech, media, vc } = queue();
    speech.say('ไม่จบสักที');
    speech.say('ถัดไป');
    const stuck = media.last();
    vc.advance(10000);
    stuck.begin(duration);
    stuck.currentTime = 3;
    // Reaches 15 s after the item was taken, when the first watchdog finds it audible. `extra` is
    // counted from here, not from when the sound began at 10 s.
    vc.advance(5000);
    vc.advance(extra - 1);
    expect(stuck.sounding).toBe(true);
    expect(media.made).toHaveLength(1);
    vc.advance(1);
    expect(stuck.sounding).toBe(false);
    vc.advance(150);
    expect(media.made).toHaveLength(2);
  });

  it('an item that started but stalled at the watchdog is stopped', () => {
    const { speech, media, vc } = queue();
    speech.say('ค้าง');
    const el = media.last();
    el.begin(30);
    // Having begun is not enough for an extension: a paused element counts as stalled, even with
    // 30 s of length known.
    el.paused = true;
    vc.advance(15000);
    expect(el.unloaded).toBe(true);
  });
});

describe('clearing', () => {
  it('stops the element, empties the queue and voids every late callback', async () => {
    const { speech, media, vc, speakingLog } = queue();
    speech.say('หนึ่ง');
    speech.say('สอง');
    speech.say('สาม');
    const old = media.last();
    // Saved before `clear` detaches them, so calling them later imitates events that were already
    // on their way.
    const { onended, onerror } = old;
    old.begin(5);
    speech.clear();
    expect(old.paused && old.unloaded).toBe(true);
    expect(old.onended).toBeNull();
    expect(speech.waiting).toBe(0);
    expect(speech.speaking).toBe(false);
    expect(speakingLog.at(-1)).toBe(false);

    speech.say('ใหม่');
    const fresh = media.last();
    onended?.();
    onerror?.();
    old.refuse();
    await Promise.resolve();
    vc.advance(20000 + 150);
    // The old item's end, error, refusal and watchdog moved nothing: the new item still plays.
    expect(media.made).toHaveLength(2);
    expect(fresh.unloaded).toBe(true); // its own watchdog at 15 s
  });

  it('an item taken while the page turned quiet clears the queue', () => {
    let quiet = false;
    const { speech, media, vc } = queue({}, () => quiet);
    speech.say('หนึ่ง');
    speech.say('สอง');
    // Both items were admitted while sound was allowed, so quiet has to be checked again when the
    // next one is taken, 150 ms after this end.
    quiet = true;
    media.last().end();
    vc.advance(150);
    expect(media.made).toHaveLength(1);
    expect(speech.waiting).toBe(0);
    expect(speech.speaking).toBe(false);
  });
});

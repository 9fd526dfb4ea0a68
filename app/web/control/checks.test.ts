// Small rules of the panel shell: the audio-window line, the version poll,
// checkbox defaults and slider labels.
import { describe, expect, it } from 'vitest';
import { checkboxShows, controlText, DEFON, FIELDS, sliderLabel } from './fields.js';
import { channelOf, musicLine } from './form.js';
import { audioLine } from './preview.js';
import { versionAnswer } from './version.js';

describe('audio-window line', () => {
  // The 12000 ms limit is inclusive: at exactly 12000 the `ok` flag picks between green and amber,
  // while at 12001 the line is red even though `ok` is true. A null or missing age also reads as
  // red.
  it.each([
    ['no beat ever', { ok: true, age: null }, '#d23c3c'],
    ['exactly 12000 ms and sound allowed', { ok: true, age: 12000 }, '#14945a'],
    ['exactly 12000 ms and sound blocked', { ok: false, age: 12000 }, '#b06d00'],
    ['12001 ms', { ok: true, age: 12001 }, '#d23c3c'],
    ['age missing', { ok: true }, '#d23c3c'],
  ])('%s', (_n, reply, color) => {
    expect(audioLine(reply)?.color).toBe(color);
  });

  it('the red line names the button; a reply that is no record leaves the line', () => {
    expect(audioLine({ age: null })?.text).toBe('🔴 หน้าต่างเสียงปิดอยู่ — ไม่มีเสียงเข้าไลฟ์ · กด "เปิดหน้าต่างเสียง"');
    expect(audioLine(null)).toBeNull();
  });
});

describe('version poll', () => {
  // The replies run in order against one shared state. Zero, null and 'x' leave it unset, 500 is
  // adopted, the later 0 and the repeated 500 change nothing, and 777 asks for the reload while
  // the stored version stays 500.
  it('the first non-zero answer is the version; a later different one reloads; 0 never does', () => {
    const st = { APPV: null as number | null };
    const seen = [{ v: 0 }, null, { v: 'x' }, { v: 500 }, { v: 0 }, { v: 500 }, { v: 777 }].map((r) => versionAnswer(st, r));
    expect(seen).toEqual([false, false, false, false, false, false, true]);
    expect(st.APPV).toBe(500);
  });
});

describe('settings form rules', () => {
  it('holds 38 keys, eleven of them on unless false', () => {
    expect(FIELDS).toHaveLength(38);
    // Both sides are sorted, so moving a row in the field table does not break this; adding or
    // removing a default-on key does.
    expect([...DEFON].sort()).toEqual(
      ['boxingMobileSafe', 'camMove', 'camZoom', 'hypeOn', 'hypeSay', 'poseSync', 'rwMenu', 'smokeOn', 'stageLights', 'strictFilter', 'ytShuffle'].sort(),
    );
  });

  // The two rules differ on values that are not booleans: 0 still ticks a default-on box because
  // it is not exactly false, while the string 'true' leaves an ordinary box unticked.
  it.each([
    // DEFON: on unless exactly false.
    ['strictFilter', undefined, true],
    ['strictFilter', false, false],
    ['strictFilter', 0, true],
    // Every other checkbox: on only when true. `voice` and its kin stay with the table
    // (the server always sends them, so the boolean rule of the Overview never differs in practice).
    ['camFrameW', undefined, false],
    ['voice', undefined, false],
    ['greetJoin', 'true', false],
    ['voice', true, true],
  ])('%s = %s shows %s', (key, value, want) => {
    expect(checkboxShows(key, value)).toBe(want);
  });

  // The maximum picks the scale. Up to 2 the value is a fraction, so 0.125 gives 12.5 and rounds
  // to 13; above 100 it is divided by 19.2, so 1130 gives 58.9 and rounds to 59; 50 of 95 lies
  // between and is shown as it is. NaN counts as 0.
  it.each([
    [0.125, 1, '13%'],
    [1.4, 2, '140%'],
    [0, 1, '0%'],
    [1130, 1450, '59%'],
    [50, 95, '50%'],
    [Number.NaN, 1, '0%'],
  ])('slider %s of max %s reads %s', (v, max, want) => {
    expect(sliderLabel(v, max)).toBe(want);
  });

  // Zero must stay visible as '0', so the empty text is kept for undefined, null and plain objects
  // rather than for every falsy value.
  it('controls show lists joined and missing values empty', () => {
    expect(controlText(['พนัน', 'เว็บ'])).toBe('พนัน, เว็บ');
    expect([controlText(undefined), controlText(null), controlText({}), controlText(0)]).toEqual(['', '', '', '0']);
  });

  // Outer spaces go as well, and a second at sign is kept.
  it('the channel loses one leading at sign', () => {
    expect([channelOf('  @mychannel '), channelOf('@@x'), channelOf('plain')]).toEqual(['mychannel', '@x', 'plain']);
  });

  // A scene video wins over the playlist value, which is used when the video is undefined or null.
  // In that value the "v:" prefix marks a single video; 'PLxyz' without it is shown as a playlist.
  it.each([
    ['the scene own video', 'abcdefghijk', 'PL123', 'เพลงประจำฉากนี้ (วนซ้ำ): youtu.be/abcdefghijk'],
    ['no link', '', '', 'ยังไม่ได้ใส่ลิงก์เพลง'],
    ['one video', undefined, 'v:abcdefghijk', 'เพลงที่ใช้อยู่ (วนซ้ำ): youtu.be/abcdefghijk'],
    ['a playlist', null, 'PLxyz', 'เพลย์ลิสต์ที่ใช้อยู่: PLxyz'],
  ])('current-music line: %s', (_n, vid, pl, want) => {
    expect(musicLine(vid, pl)).toBe(want);
  });
});

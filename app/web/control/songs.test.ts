/*
 * Exercises the song rules with plain values, so no DOM, network or stored state takes part. The
 * link and address helpers are compared as whole strings. The two readers of answers, `songsOf`
 * and `foundList`, get broken entries beside good ones, which shows what is dropped and what is
 * filled in. The cases share nothing and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { addYtRewrite, filterText, foundList, lineMatches, missLabel, nowLines, queueEmptyText, searchAddress, songsOf, thumbAddress } from './songs.js';

describe('song library rules', () => {
  it('rewrites a video link opened from a list to that one video; anything else goes as typed', () => {
    const table: Array<[string, string]> = [
      ['https://www.youtube.com/watch?v=abcdefghijk&list=RDabc&index=3&start_radio=1', 'https://www.youtube.com/watch?v=abcdefghijk'],
      ['www.youtube.com/watch?v=abcdefghijk&list=PL1&t=42', 'https://www.youtube.com/watch?v=abcdefghijk&t=42'],
      ['https://youtu.be/abcdefghijk?list=PL1234567890&si=x', 'https://youtu.be/abcdefghijk?si=x'],
      ['https://www.youtube.com/shorts/abcdefghijk?list=PL1', 'https://www.youtube.com/shorts/abcdefghijk'],
      ['https://youtube.com/live/abcdefghijk?list=PL1&feature=share', 'https://youtube.com/live/abcdefghijk?feature=share'],
      // A playlist page names no video: sent as typed.
      ['https://www.youtube.com/playlist?list=PL1234567890', 'https://www.youtube.com/playlist?list=PL1234567890'],
      // Unreadable as an address: sent as typed.
      ['เพลง ลำเพลิน', 'เพลง ลำเพลิน'],
      ['  http://[bad  ', 'http://[bad'],
    ];
    // One loop covers the table, so the typed text goes along as the message that tells which row
    // failed.
    for (const [typed, sent] of table) expect(addYtRewrite(typed), typed).toBe(sent);
  });

  it('filters on the whole line text: "yt" keeps every video line by its badge and titles holding it', () => {
    // `lineMatches` folds no case itself: the caller must pass lower-case lines. "Bytes" is kept
    // because "bytes" holds "yt".
    const lines = ['▶➕YTลำเพลิน✕', '▶➕🎵 Bytes of Love✕', '▶➕🎵 สาวอีสาน✕'].map((t) => t.toLowerCase());
    const q = filterText('  YT ');
    expect(lines.map((l) => lineMatches(l, q))).toEqual([true, true, false]);
    // Blank search text trims to '', which lets every line through.
    expect(lines.every((l) => lineMatches(l, filterText('   ')))).toBe(true);
  });

  it('reads a songs answer defensively', () => {
    expect(songsOf(null)).toBeNull();
    expect(songsOf({ now: null })).toBeNull();
    // `junk` is no record, `library` no number, one song lacks a title, another a file, and one
    // request has an empty `q`.
    const s = songsOf({
      now: { id: 'n1', file: 'yt:abcdefghijk', title: 'ลำเพลิน', kind: 'yt', vid: 'abcdefghijk', by: 'น้องมายด์' },
      queue: [{ id: 'q1', file: 'a.mp3', title: 'A', kind: 'file' }, 'junk'],
      library: 'many',
      lib: [{ file: 'yt:abcdefghijk', title: '' }, { file: 'a.mp3', title: 'A', kind: 'file' }, { title: 'no file' }],
      missing: [{ q: 'คิดถึง', count: 3, last: 1 }, { q: '' }],
    })!;
    expect(s.now).toMatchObject({ title: 'ลำเพลิน', by: 'น้องมายด์', vid: 'abcdefghijk' });
    expect(s.queue).toEqual([{ id: 'q1', file: 'a.mp3', title: 'A', kind: 'file', by: '' }]);
    // The first song came without title or kind: the title falls back to `file`, the kind to the
    // `yt:` prefix.
    expect(s.lib).toEqual([{ file: 'yt:abcdefghijk', title: 'yt:abcdefghijk', kind: 'yt' }, { file: 'a.mp3', title: 'A', kind: 'file' }]);
    // `Number('many')` is NaN, so the total becomes the two songs kept, not the three received.
    expect(s.library).toBe(2);
    expect(s.missing).toEqual([{ q: 'คิดถึง', count: 3, last: 1 }]);
  });

  it('writes the now-playing box, the empty queue and the missing count', () => {
    expect(nowLines(null)).toEqual({ title: '— ยังไม่มีเพลงในคลัง', sub: 'เพิ่มเพลงที่แท็บ “คลังเพลง”' });
    expect(nowLines({ id: '1', file: 'a.mp3', title: 'A', kind: 'file', by: '' }).sub).toBe('สุ่มจากคลัง');
    expect(nowLines({ id: '1', file: 'a.mp3', title: 'A', kind: 'file', by: 'พี่ต้น' }).sub).toBe('ขอโดย พี่ต้น');
    expect(queueEmptyText('')).toBe('คิวว่าง — คนดูพิมพ์ “ขอเพลง ชื่อเพลง” เพื่อจองคิว');
    expect(queueEmptyText('ขอ')).toBe('คิวว่าง — คนดูพิมพ์ “ขอ ชื่อเพลง” เพื่อจองคิว');
    expect(missLabel('❓ เพลงที่ไม่มี', 0)).toBe('❓ เพลงที่ไม่มี');
    expect(missLabel('❓ เพลงที่ไม่มี', 7)).toBe('❓ เพลงที่ไม่มี (7)');
  });

  it('builds search addresses with the query encoder and takes only https thumbnails', () => {
    // `slice(2)` cuts off `q=` and leaves just the encoded value.
    expect(searchAddress('ลำเพลิน & "สาว"#1')).toBe(`https://www.youtube.com/results?search_query=${new URLSearchParams({ q: 'ลำเพลิน & "สาว"#1' }).toString().slice(2)}`);
    expect(new URL(searchAddress('a&b=c')).searchParams.get('search_query')).toBe('a&b=c');
    expect(thumbAddress('https://i.ytimg.com/vi/x/default.jpg')).toBe('https://i.ytimg.com/vi/x/default.jpg');
    for (const bad of ['http://i.ytimg.com/x.jpg', 'javascript:alert(1)', 'data:image/png;base64,AA', '', 5]) expect(thumbAddress(bad)).toBe('');
    // A refused thumbnail blanks its field only, while a missing `vid` drops the whole result.
    expect(foundList([{ vid: 'abcdefghijk', title: 'T', ch: 'C', thumb: 'http://x/y.jpg' }, { title: 'no id' }])).toEqual([{ vid: 'abcdefghijk', title: 'T', ch: 'C', thumb: '' }]);
  });
});

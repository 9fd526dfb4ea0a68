/*
 * Checks the loop music rules by comparing their whole return values for hand-picked inputs. The
 * two sample addresses differ on purpose: one is percent-encoded, so the decoding of names is
 * exercised, and the other is plain. The rules keep no state between calls, so the cases do not
 * depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { fileChoices, fileNameOf, linkFieldText, musicChoice, musicKind, PASTE_LINK_FIRST, plCheck, BAD_LINK, UPLOAD_FIRST } from './music.js';

const FILES = ['/assets/music/%E0%B8%A5%E0%B8%B3%E0%B9%80%E0%B8%9E%E0%B8%A5%E0%B8%B4%E0%B8%99.mp3', '/assets/music/b.m4a'];

describe('loop music', () => {
  it('reads the kind of a stored track', () => {
    // "all" and a file address match none of the fixed words, so both fall through to "file"; an
    // empty or undefined track counts as the built-in one.
    const table: Array<[unknown, string]> = [['yt', 'yt'], ['off', 'off'], ['synth', 'synth'], ['', 'synth'], [undefined, 'synth'], ['all', 'file'], [FILES[1], 'file']];
    for (const [track, kind] of table) expect(musicKind(track), String(track)).toBe(kind);
  });

  it('a chip stores the kind, the files keep "all" or a file, and nothing is stored without files', () => {
    // toEqual also fails on an extra defined key, so the expectations without a hint prove that
    // none is given.
    expect(musicChoice('file', { musicTrack: 'synth' }, [])).toEqual({ track: null, hint: UPLOAD_FIRST, openFiles: true });
    expect(musicChoice('file', { musicTrack: 'all' }, FILES)).toEqual({ track: 'all' });
    expect(musicChoice('file', { musicTrack: FILES[1] }, FILES)).toEqual({ track: FILES[1] });
    // The built-in groove, or a file that is gone, picks the first file.
    expect(musicChoice('file', { musicTrack: 'synth' }, FILES)).toEqual({ track: FILES[0] });
    expect(musicChoice('file', { musicTrack: '/assets/music/gone.mp3' }, FILES)).toEqual({ track: FILES[0] });
    // The kind is stored even while the link is still empty; the hint only asks for it.
    expect(musicChoice('yt', { ytPlaylist: '' }, FILES)).toEqual({ track: 'yt', hint: PASTE_LINK_FIRST });
    expect(musicChoice('yt', { ytPlaylist: 'v:abcdefghijk' }, FILES)).toEqual({ track: 'yt' });
    expect(musicChoice('off', {}, [])).toEqual({ track: 'off' });
    expect(musicChoice('synth', {}, [])).toEqual({ track: 'synth' });
  });

  it('names files decoded and offers "all" first', () => {
    expect(fileNameOf(FILES[0])).toBe('ลำเพลิน.mp3');
    // "%.m" is no valid escape, so decodeURIComponent throws and the raw name comes back.
    expect(fileNameOf('/assets/music/100%.mp3')).toBe('100%.mp3');
    // Only the text is decoded; the value keeps the encoded address, which musicChoice compares
    // with the file list.
    expect(fileChoices(FILES)).toEqual([
      { value: 'all', text: 'เล่นทุกเพลงวนต่อกัน (2 เพลง)' },
      { value: FILES[0], text: '🎵 ลำเพลิน.mp3' },
      { value: FILES[1], text: '🎵 b.m4a' },
    ]);
    expect(fileChoices([])).toEqual([{ value: '', text: 'ยังไม่มีไฟล์เพลง — อัปโหลดด้านล่าง' }]);
  });

  it('shows the stored link as a watch or playlist address', () => {
    expect(linkFieldText('v:abc-_DEF123')).toBe('https://www.youtube.com/watch?v=abc-_DEF123');
    // The "&" and "=" must come out as %26 and %3D, or the stored text would add a parameter of
    // its own.
    expect(linkFieldText('PLxyz&v=1')).toBe('https://www.youtube.com/playlist?list=PLxyz%26v%3D1');
    expect(linkFieldText('')).toBe('');
  });

  it('checks a pasted link: a watch link with a list is one video, a playlist page a playlist', () => {
    const table: Array<[string, { playlist: boolean } | 'refused']> = [
      ['  https://www.youtube.com/watch?v=abcdefghijk&list=PL123  ', { playlist: false }],
      ['https://youtu.be/abcdefghijk', { playlist: false }],
      ['https://www.youtube.com/shorts/abcdefghijk', { playlist: false }],
      ['https://www.youtube.com/playlist?list=PL1234567890', { playlist: true }],
      // Passes the check without a valid id: the server stores an empty link.
      ['v=short', { playlist: false }],
      ['https://example.com/song', 'refused'],
      ['', 'refused'],
    ];
    for (const [link, want] of table) {
      const r = plCheck(link);
      if (want === 'refused') expect(r, link).toEqual({ error: BAD_LINK });
      else expect(r, link).toEqual({ link: link.trim(), playlist: want.playlist });
    }
  });
});

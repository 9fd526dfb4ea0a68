import { describe, expect, it } from 'vitest';
import { ytParse } from './yt-parse.js';

const V = 'dQw4w9WgXcQ';
const L = 'PLabcdefghij';

describe('ytParse', () => {
  it.each([
    ['watch address', `https://www.youtube.com/watch?v=${V}`, V, null],
    ['watch without scheme', `youtube.com/watch?v=${V}&t=30`, V, null],
    ['watch with a list', `https://www.youtube.com/watch?v=${V}&list=${L}`, V, L],
    ['short link', `https://youtu.be/${V}`, V, null],
    ['short link with a list', `youtu.be/${V}?list=${L}`, V, L],
    ['shorts', `https://www.youtube.com/shorts/${V}?feature=share`, V, null],
    ['embed', `https://www.youtube.com/embed/${V}`, V, null],
    ['live', `https://www.youtube.com/live/${V}?si=x`, V, null],
    ['playlist only', `https://www.youtube.com/playlist?list=${L}`, null, L],
    ['list of 9 characters', 'https://www.youtube.com/playlist?list=PL1234567', null, null],
    ['list with a bad character', 'https://www.youtube.com/playlist?list=PL12345678!', null, null],
    ['id of 10 characters', 'https://youtu.be/dQw4w9WgXc', null, null],
    ['id with a bad character', 'https://www.youtube.com/watch?v=dQw4w9WgX.Q', null, null],
    // A bare id that forms a host name reads as an address with no id.
    ['bare id that is a host name', V, null, null],
    // Eleven digits are no host name (too big for an IPv4 number): the whole text is the id.
    ['bare id that is no address', '12345678901', '12345678901', null],
    ['empty', '', null, null],
    ['absent', undefined, null, null],
    ['spaces around', `  https://youtu.be/${V}  `, V, null],
  ])('%s', (_name, text, vid, list) => {
    expect(ytParse(text)).toEqual({ vid, list });
  });
});

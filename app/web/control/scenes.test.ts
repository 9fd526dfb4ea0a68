/*
 * Checks the pure scene rules first and the timed slider send last. The rule cases compare whole
 * result lists or tables, so one assertion covers the known values together with the fallbacks for
 * unknown, missing or malformed input. The send cases run on a virtual clock and a recording
 * callback, both made afresh by a setup call in each case. Time therefore moves only when a case
 * advances it, and the exact millisecond of a save can be asserted.
 */
import { describe, expect, it } from 'vitest';
import { virtualClock } from '../../../test/helpers/virtual-clock.js';
import {
  createSliderSend,
  defaultSceneName,
  modeName,
  newModeFor,
  ofFamily,
  playlistLink,
  sceneForm,
  sceneMusic,
  seatLayoutOf,
  SLIDER_SEND_MS,
} from './scenes.js';
import { sliderLabel } from './fields.js';

describe('scene names and families', () => {
  it('labels every mode, names a drawn scene without one, and names new scenes by mode', () => {
    // The last three inputs reach the fallback label. `__proto__` is in the list because a lookup
    // in a plain object would find an inherited member there, while the Map lookup finds nothing.
    expect(['boxing', 'worship', 'float', 'ramwong', 'bumper', 'rothae', 'lounge', 'disco', '__proto__', undefined].map(modeName)).toEqual([
      '🥊 เวทีมวย', '🙏 ไหว้พระ', '🪷 ลอยกระทง', '💃 รำวงย้อนยุค', '🚗 รถบั้ม', '🚚 รถแห่', '🪩 เล้าจ์ ดีเจ', 'ฉากวาด', 'ฉากวาด', 'ฉากวาด',
    ]);
    expect(['boxing', 'ramwong', 'bumper', 'rothae', 'lounge', 'worship', 'float'].map(defaultSceneName)).toEqual([
      'มวยไทย เวทีนัว', 'รำวงย้อนยุค', 'รถบั้มงานวัด', 'รถแห่ม่วนซื่น', 'เล้าจ์ ดีเจ ปาร์ตี้', 'ฉากใหม่', 'ฉากใหม่',
    ]);
  });

  it('keeps the cards of one family in the listing order; a scene without a mode is Online', () => {
    const list = [{ id: 'a', mode: 'boxing' }, { id: 'b' }, { id: 'c', mode: 'bumper' }, { id: 'd', mode: 'float' }];
    expect(ofFamily(list, true).map((s) => s.id)).toEqual(['a', 'c']);
    expect(ofFamily(list, false).map((s) => s.id)).toEqual(['b', 'd']);
  });

  it('the new-scene mode stays within the family, starting at its first mode', () => {
    // An empty current mode is in neither family, so each family's first mode comes back. `lounge`
    // survives only with the Control family and turns into `worship` for the other.
    expect([newModeFor('', true), newModeFor('', false), newModeFor('lounge', true), newModeFor('lounge', false), newModeFor('float', false)]).toEqual([
      'ramwong', 'worship', 'lounge', 'worship', 'float',
    ]);
  });
});

describe('the scene form', () => {
  it('fills the defaults of unset positions', () => {
    // An unset `smokeY` follows the floor: floor minus 10, but at least 10. Floor 15 gives 5,
    // raised to 10; a missing or non-numeric floor counts as 54 and gives 44. Only a literal
    // `false` turns smoke off, so 0 still shows it on.
    const table: Array<[Record<string, unknown>, Partial<ReturnType<typeof sceneForm>>]> = [
      [{}, { stageY: '1130', smokeX: '50', smokeY: '44', smoke: true, mode: 'worship', sub: '' }],
      [{ floor: 15 }, { smokeY: '10' }],
      [{ floor: 70, smokeY: 33, smokeX: 12, stageY: 900, smoke: false }, { smokeY: '33', smokeX: '12', stageY: '900', smoke: false }],
      [{ mode: 'float', floor: 'x' }, { mode: 'float', smokeY: '44' }],
      [{ mode: 'bumper', smoke: 0 }, { mode: 'worship', smoke: true }],
    ];
    for (const [scene, want] of table) expect(sceneForm(scene)).toMatchObject(want);
    // The stage slider's label: the share of the 1920-pixel stage.
    expect(sliderLabel(Number(sceneForm({}).stageY), 1450)).toBe('59%');
  });

  it('shows the seat layout, else edge for a krathong scene and rows otherwise', () => {
    // `circle` is not a listed layout, so the mode decides and the float scene gets `edge`.
    expect([seatLayoutOf({ seatLayout: 'sides' }), seatLayoutOf({ mode: 'float' }), seatLayoutOf({}), seatLayoutOf({ seatLayout: 'circle', mode: 'float' })]).toEqual([
      'sides', 'edge', 'rows', 'edge',
    ]);
  });

  it('shows the scene music as a choice and a link', () => {
    expect(playlistLink('v:Rk2wQ7abcde')).toBe('https://www.youtube.com/watch?v=Rk2wQ7abcde');
    expect(playlistLink('PL1234567890')).toBe('https://www.youtube.com/playlist?list=PL1234567890');
    expect(playlistLink('')).toBe('');
    expect(sceneMusic({})).toEqual({ track: 'yt', link: '' });
    expect(sceneMusic({ music: { musicTrack: '/assets/music/a.mp3', ytPlaylist: 'v:abc' } })).toEqual({ track: '/assets/music/a.mp3', link: 'https://www.youtube.com/watch?v=abc' });
  });
});

describe('the scene sliders\' one send', () => {
  function setup() {
    const v = virtualClock();
    const sent: Array<[string, Record<string, number>]> = [];
    const s = createSliderSend({ sched: v.sched, send: (id, f) => void sent.push([id, f]) });
    return { v, sent, s };
  }

  it('sends 200 ms after the last input; focus then floor within the wait is one save with both', () => {
    const { v, sent, s } = setup();
    s.touch('s1', { focus: 30, floor: 54 });
    v.advance(150);
    s.touch('s1', { focus: 30, floor: 60 });
    // The second touch at 150 ms restarts the wait, so the save is due at 350 ms. This step stops
    // at 349 ms.
    v.advance(SLIDER_SEND_MS - 1);
    expect(sent).toEqual([]);
    v.advance(1);
    expect(sent).toEqual([['s1', { focus: 30, floor: 60 }]]);
    v.advance(1000);
    expect(sent).toHaveLength(1);
  });

  it('a smoke slider then the focus slider within the wait keeps the smoke pair in the one save', () => {
    const { v, sent, s } = setup();
    s.touch('s1', { smokeX: 40, smokeY: 44 });
    v.advance(100);
    s.touch('s1', { focus: 25, floor: 54 });
    v.advance(SLIDER_SEND_MS);
    // The two touches share no field, so this fails if a touch replaces the batch instead of
    // merging into it.
    expect(sent).toEqual([['s1', { smokeX: 40, smokeY: 44, focus: 25, floor: 54 }]]);
  });

  it('an input for another scene sends the first scene\'s wait at once', () => {
    const { v, sent, s } = setup();
    s.touch('s1', { stageY: 1000 });
    v.advance(50);
    s.touch('s2', { stageY: 900 });
    // The clock has not moved since the `s2` touch, so the `s1` save came from inside that call
    // and not from its timer.
    expect(sent).toEqual([['s1', { stageY: 1000 }]]);
    v.advance(SLIDER_SEND_MS);
    expect(sent).toEqual([['s1', { stageY: 1000 }], ['s2', { stageY: 900 }]]);
  });
});

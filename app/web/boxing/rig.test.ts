/*
 * Checks the fighter rig in steps: the numbers poseShape gives for one frame, the strings
 * trunkPath, pose and rigMarkup make of them, and what findRefs returns when nothing is found. The
 * shape cases start from one rest pose and override a few values, so a failing number points to
 * the input that drives it. The writing case poses a fake fighter element twice and reads back its
 * attributes and transforms.
 */
import { describe, expect, it } from 'vitest';
import { fakeFighter, translateOf } from '../../../test/helpers/boxing-fighters.js';
import { findRefs, pose, poseShape, rigMarkup, trunkPath, type PoseValues } from './rig.js';

/**
 * With t and phase at 0 both sines and the bob are 0, so the expected figures are the bare
 * coordinates.
 */
const rest: PoseValues = { t: 0, phase: 0, punch: 0, kick: 0, lean: 0, direction: 1, hit: 0, fall: 0, walk: 0 };
/**
 * Rounds through nested arrays and objects to three decimals; the added 0 turns -0 into 0, which
 * toEqual would tell apart.
 */
const round = (v: unknown): unknown =>
  typeof v === 'number' ? Math.round(v * 1000) / 1000 + 0 : Array.isArray(v) ? v.map(round) : v && typeof v === 'object'
    ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, round(x)])) : v;
const shape = (v: Partial<PoseValues>) => round(poseShape({ ...rest, ...v })) as ReturnType<typeof poseShape>;

describe('poseShape', () => {
  it('stands in guard at rest', () => {
    expect(shape({})).toEqual({
      face: [80, 43],
      trunk: { shoulderL: [63, 80], curve: [80, 71], shoulderR: [97, 80], hipR: [99, 132], hipL: [61, 132] },
      shorts: [[60, 126], [100, 126], [104, 151], [82, 151], [79, 140], [76, 151], [56, 151]],
      armBack: [[65, 85], [48, 115], [50, 87]],
      armFront: [[96, 85], [120, 115], [116, 70]],
      legBack: [[68, 142], [57, 171], [54, 199]],
      legFront: [[92, 142], [102, 171], [105, 199]],
      turn: 0,
    });
  });

  // The front hand reaches 80 ± 102; the back arm goes only 0.4 of the way, so its hand stops at
  // 50 + 132 × 0.4 = 102.8.
  it.each([
    ['a full punch facing right', { punch: 1 }, { armFront: [[96, 85], [135, 88], [182, 84]], armBack: [[65, 85], [82.8, 104.2], [102.8, 85.8]] }],
    ['a full punch facing left', { punch: 1, direction: -1 }, { armFront: [[96, 85], [25, 88], [-22, 84]] }],
    ['a full kick facing right', { kick: 1 }, { legFront: [[92, 142], [138, 117], [197, 113]], legBack: [[68, 142], [57, 171], [54, 199]] }],
    ['a full kick facing left', { kick: 1, direction: -1 }, { legFront: [[92, 142], [22, 117], [-37, 113]] }],
    ['a lean into the blow', { lean: 8 }, { face: [88, 43] }],
    ['a full recoil facing right', { hit: 1 }, { face: [73, 43] }],
    ['a full recoil facing left', { hit: 1, direction: -1 }, { face: [87, 43] }],
    ['lying, facing right', { fall: 1 }, { turn: 87 }],
    ['lying, facing left', { fall: 1, direction: -1 }, { turn: -87 }],
  ])('%s', (_name, values, expected) => {
    expect(shape(values)).toMatchObject(expected);
  });

  it('bobs, steps and lifts the feet in turn while walking', () => {
    // 0.006 t = π: the top of the bob; 0.013 t = π/2: the front foot's highest lift.
    const t = Math.PI / 2 / 0.013;
    const s = shape({ t, walk: 1 });
    // The bob has its own slower frequency: 0.006 × 120.8 is about 0.725 rad, which lowers the
    // face by about 0.45.
    const bob = 1.8 * (1 - Math.cos(0.006 * t));
    expect(s.face[1]).toBeCloseTo(43 + bob, 3);
    // Full walking gives a step of 2 + 14 = 16 and a lift of 18, so the foot rises from 199 to
    // 181.
    expect(s.legFront[2]).toEqual([105 + 16, 181]);
    // The back foot is down while the front one is up.
    expect(s.legBack[2]).toEqual([54 - 16, 199]);
    // Half a period later the two feet swap roles, because the back leg's lift runs π behind.
    const later = shape({ t: t + Math.PI / 0.013, walk: 1 });
    expect(later.legBack[2][1]).toBeCloseTo(181, 3);
    expect(later.legFront[2][1]).toBeCloseTo(199, 3);
    // A lean and a hit move the trunk's hips at 0.3 of the shoulders.
    const leaning = shape({ lean: 8 });
    // A lean of 8 shifts the hips by 2.4; the shorts' lower corners stay put.
    expect(leaning.trunk.hipR).toEqual([101.4, 132]);
    expect(leaning.shorts[0]).toEqual([62.4, 126]);
    expect(leaning.shorts[2]).toEqual([104, 151]);
  });
});

describe('trunkPath', () => {
  it('curves over the shoulders through the curve point', () => {
    const p = poseShape(rest).trunk;
    // The control point's y is 2 × 71 − 80 = 62, so the curve itself passes through 71.
    expect(trunkPath(p)).toBe('M63 80Q80 62 97 80L99 132L61 132Z');
  });
});

describe('pose and refs', () => {
  it('writes every part of a fighter element', () => {
    const el = fakeFighter();
    const refs = findRefs(el)!;
    // Facing left flips the lean to −2 and half a fall to −43.5 degrees.
    pose(refs, { ...rest, punch: 1, lean: 2, fall: 0.5, direction: -1 });
    expect(translateOf(el.part('face').style.transform)).toEqual([-2, 0]);
    expect(el.part('fistFront').attrs.get('cx')).toBe('-22');
    expect(el.part('fistFront').attrs.get('cy')).toBe('84');
    expect(el.part('armFront').attrs.get('points')).toBe('94,85 25,88 -22,84');
    expect(el.part('legBack').attrs.get('points')).toBe('68,142 57,171 54,199');
    expect(el.part('trunk').attrs.get('d')).toMatch(/^M61 80Q/);
    expect(el.part('figure').style.transform).toBe('rotate(-43.5deg)');
    // A zero turn must clear the earlier rotation, not leave it in place.
    pose(refs, rest);
    expect(el.part('figure').style.transform).toBe('');
  });

  it('finds no refs in an element without a rig', () => {
    expect(findRefs({ querySelector: () => null })).toBeNull();
  });
});

describe('rigMarkup', () => {
  it('draws back to front, with the face last and empty', () => {
    const m = rigMarkup();
    const order = ['bx-shadow', 'bx-leg-b', 'bx-leg-f', 'bx-trunk', 'bx-shorts', 'bx-arm-b', 'bx-arm-f', 'bx-fist-b', 'bx-fist-f', 'bx-shield', 'bx-face'];
    const at = order.map((c) => m.search(new RegExp(`class="[^"]*\\b${c}\\b`)));
    // A missing class would give -1; 0 is impossible because the markup opens with a tag name.
    expect(at.every((i) => i > 0)).toBe(true);
    // SVG paints in document order, so ascending positions prove the stacking. The copy keeps sort
    // from reordering the array it is compared with.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(m).toContain('<ellipse class="bx-shadow" cx="80" cy="204" rx="42" ry="10"/>');
    expect(m).toMatch(/bx-fist-b" r="13"/);
    expect(m).toMatch(/bx-fist-f" r="14"/);
    expect(m).toContain('<b class="bx-letter"></b>');
  });
});

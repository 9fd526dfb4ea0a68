/*
 * Holds the frozen tables of meta.ts against each other and against TALK_KEYS, so a talk key,
 * event or card added in one place alone fails here. Nothing is set up, because the tables are
 * constants.
 */
import { describe, expect, it } from 'vitest';
import { TALK_KEYS } from '../../shared/constants.js';
import { EV_INFO, EV_META, TALK_META } from './meta.js';

describe('catalogue', () => {
  it('talk buttons cover each family talk keys, hello first and idle second, share and follow limited', () => {
    for (const fam of ['w', 'r'] as const) {
      const rows = TALK_META[fam];
      expect(rows.map((r) => r[0]).sort()).toEqual([...TALK_KEYS[fam]].sort());
      expect(rows[0][0]).toBe(`b_${fam}_hello`);
      expect(rows[1][0]).toBe(`${fam}_idle`);
      // Holds both ways: a fourth element of 1 on any other key fails, and so does a share or
      // follow row without it.
      for (const r of rows) expect(r.length === 4 && r[3] === 1).toBe(/_(share|follow)$/.test(r[0]));
    }
  });

  it('every offered event has a card; the name field exactly where the event takes a name', () => {
    for (const fam of ['w', 'r'] as const) {
      for (const [id, icon, label, named] of EV_META[fam]) {
        // Both families offer the id fireworks, but the w family's card is stored as wfireworks.
        const card = EV_INFO[fam === 'w' && id === 'fireworks' ? 'wfireworks' : id];
        expect(card, id).toBeDefined();
        expect(card.length === 3).toBe(named === 1);
        expect(icon && label).toBeTruthy();
      }
    }
    // 6 w events plus 13 r events.
    expect(Object.keys(EV_INFO)).toHaveLength(19);
    expect(EV_META.r.find((r) => r[0] === 'battle')?.[1]).toBe('\u2694\uFE0F');
  });

  it('tables are frozen and EV_INFO knows no inherited names', () => {
    expect(Object.isFrozen(TALK_META.w[0])).toBe(true);
    expect(Object.isFrozen(EV_INFO)).toBe(true);
    expect(EV_INFO.constructor).toBeUndefined();
    expect('toString' in EV_INFO).toBe(false);
  });
});

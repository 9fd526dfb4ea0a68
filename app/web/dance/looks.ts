// A dancer's look from its name hash: figure kind and four colours.
export const SKIN = ['#ffe0c4', '#f6c9a0', '#e8b088'] as const;
export const C1 = ['#d81b60', '#8e24aa', '#1e88e5', '#00897b', '#f4511e', '#fdd835', '#43a047', '#c62828'] as const;
export const C2 = ['#ffd54f', '#ffffff', '#ff8a80', '#b2ff59', '#80d8ff', '#ffab40'] as const;

/**
 * Unsigned 32-bit look hash: similar names give unrelated looks. Taken by code
 * points, each counting with its first UTF-16 unit.
 */
export function hash(text: string): number {
  let h = 7;
  for (const ch of text) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  h = Math.imul(h, 0x45d9f3b) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  return h;
}

export interface Look {
  girl: boolean;
  skin: string;
  c1: string;
  c2: string;
  c3: string;
}

/** A viewer's look: a girl unless h mod 3 is 0; a backup dancer's: a girl when h is even. */
export function lookOf(h: number, npc = false): Look {
  return {
    girl: npc ? h % 2 === 0 : h % 3 !== 0,
    skin: SKIN[h % 3],
    c1: C1[h % 8],
    c2: C2[(h >>> 3) % 6],
    c3: C1[(h >>> 6) % 8],
  };
}

// Where the lounge's viewers are: nine seats at the tables and sofas, given
// in the order viewers arrive, seventeen standing places around the room for
// the others, and the dance floor for gift givers, with a soloist in the
// middle while the others make room on an outer ring.
import type { DancerRecord, Spot, Target } from './types.js';

/** The lounge's geometry in stage px. */
export const LG = {
  /** The background picture is drawn this much lower. */
  dy: 200,
  led: { x: 216, y: 626, w: 649, h: 326 },
  dj: { x: 540, y: 1168, w: 360 },
  fl: { cx: 540, cy: 1388 },
} as const;

export interface Seat extends Spot {
  /** Height of a seated figure. */
  h: number;
}

const seat = (x: number, y: number, h: number): Seat => ({ x, y, h });

/** The seats, from the most prominent down. */
export const LG_SEATS: readonly Seat[] = [
  seat(540, 1893, 258),
  seat(405, 1893, 258),
  seat(675, 1893, 258),
  seat(122, 1890, 258),
  seat(958, 1890, 258),
  seat(92, 1598, 212),
  seat(988, 1598, 212),
  seat(100, 1250, 178),
  seat(980, 1250, 178),
];

const row = (y: number, xs: readonly number[]) => xs.map((x) => ({ x, y }));

/** The standing places: beside the stage, clear of the DJ and the floor, then in front of the floor. */
export const LG_RIM: readonly Spot[] = [
  ...row(1225, [235, 305, 775, 845]),
  ...row(1195, [200, 880, 270, 810]),
  ...row(1615, [270, 360, 450, 540, 630, 720, 810]),
  ...row(1700, [225, 855]),
];

/** The dance places: the middle, an inner ring of six and an outer ring of ten, its back middle moved aside. */
export const LG_FLOOR: readonly Spot[] = (() => {
  const { cx, cy } = LG.fl;
  const out: Spot[] = [{ x: 540, y: 1395 }];
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * 6.283 + 0.3;
    out.push({ x: cx + 190 * Math.cos(a), y: cy + 72 * Math.sin(a) });
  }
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * 6.283;
    const x = cx + 330 * Math.cos(a);
    const y = cy + 120 * Math.sin(a);
    // The back middle stays clear in front of the DJ booth.
    if (y < 1340 && Math.abs(x - cx) < 260) out.push({ x: cx + (x - cx >= 0 ? 330 : -330), y: 1330 });
    else out.push({ x, y });
  }
  return out;
})();

export const FIGURE_H = 270;
export const SOLO_GROW = 1.32;

const ahead = (v: number | undefined, now: number) => typeof v === 'number' && v > now;

/**
 * Gives seats and standing places, every frame: by `born`, oldest first, a
 * dancer without a seat takes the first free seat (giving up its standing
 * place); one with neither takes the first free standing place, or, when all
 * are taken, place `h` mod 17, shared. Backup dancers take neither.
 */
export function lgAssign(dancers: Iterable<DancerRecord>): void {
  const list = [...dancers].filter((d) => !d.npc);
  const seats = new Set<number>();
  const rims = new Map<number, number>();
  for (const d of list) {
    if (typeof d.seat === 'number') seats.add(d.seat);
    else if (typeof d.rim === 'number') rims.set(d.rim, (rims.get(d.rim) ?? 0) + 1);
  }
  const give = (r: number) => {
    const n = (rims.get(r) ?? 0) - 1;
    if (n > 0) rims.set(r, n);
    else rims.delete(r);
  };
  // Array sort is stable: dancers born at the same time keep the crowd's order.
  list.sort((a, b) => a.born - b.born);
  for (const d of list) {
    if (typeof d.seat !== 'number') {
      const free = LG_SEATS.findIndex((_, i) => !seats.has(i));
      if (free >= 0) {
        d.seat = free;
        seats.add(free);
        if (typeof d.rim === 'number') give(d.rim);
        d.rim = null;
      }
    }
    if (typeof d.seat !== 'number' && typeof d.rim !== 'number') {
      let free = LG_RIM.findIndex((_, i) => !rims.has(i));
      if (free < 0) free = d.h % LG_RIM.length;
      d.rim = free;
      rims.set(free, (rims.get(free) ?? 0) + 1);
    }
  }
}

/** The frame's floor order: dancers with floor time and no solo, oldest `floorAt` first, and whether somebody solos. */
export interface FloorOrder {
  index: Map<string, number>;
  count: number;
  solo: boolean;
}

export function floorOrder(dancers: Iterable<DancerRecord>, now: number): FloorOrder {
  const floor: DancerRecord[] = [];
  let solo = false;
  for (const d of dancers) {
    if (ahead(d.soloUntil, now)) solo = true;
    else if (ahead(d.floorUntil, now)) floor.push(d);
  }
  floor.sort((a, b) => (a.floorAt ?? 0) - (b.floorAt ?? 0));
  return { index: new Map(floor.map((d, i) => [d.id, i])), count: floor.length, solo };
}

/** Where a dancer goes in the lounge; sets `seated` and `calm` for its drawing. */
export function lgTarget(d: DancerRecord, now: number, order: FloorOrder): Target {
  const tt = now / 1000;
  d.seated = false;
  d.calm = false;
  if (ahead(d.soloUntil, now)) return { x: 540 + 30 * Math.sin(now / 900), y: 1418, onStage: true };
  const i = order.index.get(d.id);
  if (ahead(d.floorUntil, now) && i !== undefined) {
    let p: Spot = LG_FLOOR[i % LG_FLOOR.length];
    if (order.solo) {
      // Room for the soloist: the others on a wide ring around the floor.
      const a = (i / Math.max(1, order.count)) * 6.283 + 0.4;
      p = { x: LG.fl.cx + 360 * Math.cos(a), y: LG.fl.cy + 132 * Math.sin(a) };
    }
    return { x: p.x + 22 * Math.sin(1.3 * tt + d.ph), y: p.y + 7 * Math.cos(tt + d.ph), onStage: true };
  }
  const s = typeof d.seat === 'number' ? LG_SEATS[d.seat] : undefined;
  if (s) {
    d.seated = true;
    return { x: s.x, y: s.y, onStage: false };
  }
  d.calm = true;
  const r = (typeof d.rim === 'number' ? LG_RIM[d.rim] : undefined) ?? LG_RIM[0];
  return { x: r.x + 10 * Math.sin(0.9 * tt + d.ph), y: r.y, onStage: false };
}

/** How large a lounge dancer is drawn: a seat's own height, else growing toward the front. */
export function lgScale(d: DancerRecord, now: number): number {
  const s = d.seated && typeof d.seat === 'number' ? LG_SEATS[d.seat] : undefined;
  if (s) return s.h / FIGURE_H;
  return ((222 + 0.15 * (d.y - 1215)) / FIGURE_H) * (ahead(d.soloUntil, now) ? SOLO_GROW : 1);
}

// What a gift does on the dance-party page: the tier of its unit value and
// the row of the variant that applies, as a plan of times, fireworks and
// titles. The gift handler carries the plan out on the sender's dancer.

/** Times of stage, floor and rides multiply by the count up to this. */
export const TIME_CAP_MS = 120000;
export const SOLO_MS = 20000;
export const SOLO_CAP_MS = 60000;
export const LED_CAP_MS = 60000;
export const CENTRE_MS = 20000;
/** The deck keeps a truck soloist this long after its solo. */
export const DECK_AFTER_SOLO_MS = 15000;
export const RING_SIZE = 12;
export const GARLAND_MS = 60000;
export const BACKUP_MS = 20000;

export type GiftVariant = 'fair' | 'truck' | 'lounge' | 'bumper';
export type GiftRow = 'bumper' | 'lounge' | 'solo' | 'centre' | 'dancers' | 'garland' | 'stage';

export interface GiftPlan {
  row: GiftRow;
  tier: 1 | 2 | 3 | 4;
  label: string;
  /** Stage time added to the dancer's (0: none). */
  stageMs: number;
  /** Bumper: the ride; lounge: the floor time. */
  rideMs: number;
  floorMs: number;
  /** The solo's length (truck and lounge VIP). */
  soloMs: number;
  /** Lounge: how long the message stays on the LED screen. */
  ledMs: number;
  /** The row's own camera follow (0: none). */
  focusMs: number;
  fireworks: number;
  /** Between two fireworks. */
  gap: number;
  /** Two backup dancers (on stage in the fair and on the truck, on the floor in the lounge). */
  backups: boolean;
  garland: boolean;
  big: { title: string; ms: number } | null;
}

/** 4 from 30 coins, 3 from 10, 2 from 5, else 1. */
export function giftTier(unit: number): 1 | 2 | 3 | 4 {
  return unit >= 30 ? 4 : unit >= 10 ? 3 : unit >= 5 ? 2 : 1;
}

const times = (ms: number, count: number, cap = TIME_CAP_MS) => Math.min(cap, ms * count);
const bigBurst = (count: number) => Math.min(10, 4 + 2 * count);

function plan(p: Partial<GiftPlan> & Pick<GiftPlan, 'row' | 'tier' | 'label'>): GiftPlan {
  return { stageMs: 0, rideMs: 0, floorMs: 0, soloMs: 0, ledMs: 0, focusMs: 0, fireworks: 0, gap: 320, backups: false, garland: false, big: null, ...p };
}

const BUMPER_ROWS = [
  ['ขึ้นรถบั้ม', 25000, 0],
  ['ขึ้นรถบั้ม + ไฟส่อง', 30000, 0],
  ['รถกระโดด หมุนกลางวง', 35000, 3],
  ['รถมีแสง ยืนเต้นบนรถ', 45000, 6],
] as const;

const LOUNGE_ROWS = [
  ['ลงฟลอร์ + ข้อความขึ้นจอ', 25000, 8000],
  ['ลงฟลอร์ + ไฟส่อง + ขึ้นจอ', 30000, 12000],
  ['พลุ + แดนเซอร์ + ขึ้นจอ', 40000, 15000],
  ['VIP เต้นเดี่ยวกลางฟลอร์ + ชื่อขึ้นจอ', 40000, 25000],
] as const;

/**
 * The first row of the variant that applies. A gift of 30 coins or more in
 * the fair or on the truck needs a dancer for its own row; without one it
 * falls to the row of 10 coins.
 */
export function giftPlan(variant: GiftVariant, unit: number, count: number, hasDancer: boolean): GiftPlan {
  const tier = giftTier(unit);
  if (variant === 'bumper') {
    const [label, ride, fireworks] = BUMPER_ROWS[tier - 1];
    return plan({
      row: 'bumper',
      tier,
      label,
      rideMs: times(ride, count),
      fireworks,
      big: tier === 4 ? { title: 'ยืนเต้นบนรถ!', ms: 3000 } : null,
    });
  }
  if (variant === 'lounge') {
    const [label, floor, led] = LOUNGE_ROWS[tier - 1];
    return plan({
      row: 'lounge',
      tier,
      label,
      floorMs: times(floor, count),
      ledMs: Math.min(LED_CAP_MS, tier === 4 ? led * count : led),
      focusMs: tier >= 2 ? 6000 : 0,
      fireworks: tier === 3 ? 4 : tier === 4 ? bigBurst(count) : 0,
      backups: tier === 3,
      soloMs: tier === 4 ? times(SOLO_MS, count, SOLO_CAP_MS) : 0,
    });
  }
  const truck = variant === 'truck';
  if (unit >= 30 && hasDancer) {
    return truck
      ? plan({
          row: 'solo',
          tier,
          label: 'ชื่อขึ้นจอ + เต้นเดี่ยวบนรถแห่',
          soloMs: times(SOLO_MS, count, SOLO_CAP_MS),
          fireworks: bigBurst(count),
          gap: 300,
          big: { title: 'เต้นเดี่ยวบนรถแห่!', ms: 3200 },
        })
      : plan({ row: 'centre', tier, label: 'เต้นกลางวง', fireworks: bigBurst(count), gap: 300, big: { title: 'เต้นกลางวง!', ms: 3200 } });
  }
  if (unit >= 10) {
    return plan({ row: 'dancers', tier, label: 'พลุ + แดนเซอร์', stageMs: times(40000, count), fireworks: Math.min(8, 3 * count), backups: true });
  }
  if (unit >= 5) {
    return plan({ row: 'garland', tier, label: 'คล้องมาลัย + ไฟส่อง', stageMs: times(30000, count), garland: true, focusMs: 6000 });
  }
  return plan({ row: 'stage', tier, label: truck ? 'ขึ้นรถแห่' : 'ขึ้นเวที', stageMs: times(25000, count) });
}

// The four variants of the page and what a scene load sets from its mode.
export type DanceMode = 'ramwong' | 'rothae' | 'lounge' | 'bumper';
export const DANCE_MODES: readonly DanceMode[] = ['ramwong', 'bumper', 'rothae', 'lounge'];

export function isDanceMode(mode: unknown): mode is DanceMode {
  return typeof mode === 'string' && (DANCE_MODES as readonly string[]).includes(mode);
}

export interface Variant {
  title: string;
  rank: string;
  beams: readonly number[];
  /** Light rig height; the fair's moves with the stage offset. */
  lightY(sdy: number): number;
  /** The stage offset follows the scene's `stageY` (not in the lounge). */
  stageFromScene: boolean;
}

const FAIR_BEAMS = [170, 360, 540, 720, 910] as const;
const RANK_FAIR = 'อันดับขาประจำงานวัด';

export const VARIANTS: Readonly<Record<DanceMode, Variant>> = {
  ramwong: { title: 'รำวงย้อนยุค', rank: RANK_FAIR, beams: FAIR_BEAMS, lightY: (sdy) => 860 + sdy, stageFromScene: true },
  rothae: { title: 'รถแห่ม่วนซื่น', rank: RANK_FAIR, beams: [390, 515, 640, 765, 890], lightY: () => 1000, stageFromScene: true },
  lounge: { title: 'LOUNGE PARTY', rank: 'อันดับ VIP ประจำคืน', beams: [70, 200, 880, 1010, 140], lightY: () => 520, stageFromScene: false },
  bumper: { title: 'รถบั้มงานวัด', rank: RANK_FAIR, beams: FAIR_BEAMS, lightY: () => 560, stageFromScene: true },
};

export const THEME_CLASSES = ['th-ramwong', 'th-lounge', 'th-bumper', 'th-rothae'] as const;

export const STAGE_Y_UNSET = 1130;
export const SDY_MIN = -400;
export const SDY_MAX = 300;

/**
 * The stage offset: with a background picture and a `stageY` set and not 0,
 * `stageY` − 1130 held within −400 to 300; otherwise 0.
 */
export function stageOffset(stageY: unknown, hasPicture: boolean): number {
  const y = typeof stageY === 'number' ? stageY : typeof stageY === 'string' && stageY.trim() !== '' ? Number(stageY) : NaN;
  if (!hasPicture || !Number.isFinite(y) || y === 0) return 0;
  return Math.min(SDY_MAX, Math.max(SDY_MIN, y - STAGE_Y_UNSET));
}

export interface CamShot {
  zoom: number;
  x: number;
  y: number;
}

const shot = (zoom: number, x: number, y: number): CamShot => ({ zoom, x, y });

/** Automatic camera shots, one every 13 s. */
export const CAM_SHOTS: { truck: readonly CamShot[]; other: readonly CamShot[] } = {
  truck: [shot(1, 540, 1300), shot(1.1, 400, 1200), shot(1.1, 700, 1250)],
  other: [shot(1, 540, 1300), shot(1.14, 540, 1060), shot(1.1, 330, 1460), shot(1.1, 750, 1460), shot(1.07, 540, 1620)],
};
export const SHOT_MS = 13000;

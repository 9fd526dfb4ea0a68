// The parade power banner: the power the server collects from gifts, likes
// and shares, or the FEVER countdown with every dancer in step, and the one
// celebration of each FEVER. The countdown reads the server's clock (the
// snapshot's own `now`); only the end of the sync moves to the page clock.
//
// The server counts FEVERs per scene and starts again at 0 on a reset, so the
// page celebrates a FEVER only while it runs and its count differs from the
// one last seen, adopts the count whenever no FEVER runs, and forgets it on a
// reset and on a scene switch.
import type { Clock } from '../lib/ports.js';
import { isRecord, own, toText } from '../lib/text.js';
import { numOr } from './cfg.js';
import type { PanelView } from './ports.js';
import type { DanceParts } from './registry.js';
import type { DanceState } from './state.js';
import type { SceneInfo } from './types.js';

export const CONFETTI_N = 100;
export const FEVER_TITLE = 'ม่วนพร้อมกันทั้งขบวน!';
export const FEVER_SUB = 'FEVER 20 วินาที';
export const FEVER_TITLE_MS = 2800;

export interface PowerBanner {
  text: string;
  fever: boolean;
}

/** Seconds of FEVER left by the snapshot's own clock (0 when none runs). */
export function feverLeft(g: Record<string, unknown>): number {
  const left = Math.ceil((numOr(g.feverUntil, 0) - numOr(g.now, 0)) / 1000);
  return Number.isFinite(left) ? Math.max(0, left) : 0;
}

export function powerBanner(g: Record<string, unknown>): PowerBanner {
  const left = feverLeft(g);
  if (left > 0) return { text: `🔥 FEVER · เต้นพร้อมกัน! ${left} วิ`, fever: true };
  const hype = Math.max(0, Math.floor(numOr(g.hype, 0)));
  return { text: `🚚 พลังความม่วน ${hype}/100 · กดใจ + ส่งของขวัญ`, fever: false };
}

export interface TruckPowerEnv {
  state: DanceState;
  clock: Clock;
  panels: Pick<PanelView, 'showTruckPower'>;
  parts: DanceParts;
}

export function createTruckPower({ state, clock, panels, parts }: TruckPowerEnv) {
  /** The count of the FEVER last celebrated or seen; null: none known. */
  let truckFever: number | null = null;
  let gameScene: string | null = null;
  let loadedScene: string | null = null;
  let shown = false;

  function hide(): void {
    if (shown) panels.showTruckPower(null);
    shown = false;
  }

  function celebrate(): void {
    parts.drawing.confetti(CONFETTI_N);
    parts.drawing.firework();
    parts.reactions.big(FEVER_TITLE, FEVER_SUB, FEVER_TITLE_MS);
  }

  return {
    truckGame(g: unknown): void {
      if (!isRecord(g) || !state.ROTHAE) {
        hide();
        return;
      }
      const scene = toText(own(g, 'sceneId'));
      if (scene !== gameScene) {
        gameScene = scene;
        truckFever = null;
      }
      panels.showTruckPower(powerBanner(g));
      shown = true;
      const left = feverLeft(g);
      const count = numOr(g.feverCount, 0);
      if (left <= 0) {
        truckFever = count;
        return;
      }
      state.syncUntil = clock.now() + left * 1000;
      if (count !== truckFever) {
        truckFever = count;
        celebrate();
      }
    },
    reset(): void {
      truckFever = null;
    },
    sceneLoaded(scene: SceneInfo): void {
      if (scene.id !== loadedScene) {
        loadedScene = scene.id;
        truckFever = null;
      }
      if (!state.ROTHAE) hide();
    },
    /** The count last celebrated or adopted (tests). */
    get truckFever() {
      return truckFever;
    },
  };
}

// The camera of the world layer: five automatic shots visited every 12 s, and
// a punch-in after a big gift that holds the close shot for a while. Only the
// world layer moves; the panels, banners and particles stay where they are.
import type { Clock, Sched, TimerId } from '../lib/ports.js';
import type { Cfg } from './page.js';

/** A zoom factor and its transform origin in percent of the stage. */
export interface Shot {
  z: number;
  ox: number;
  oy: number;
}

export const W_SHOTS: readonly Shot[] = [
  { z: 1, ox: 50, oy: 50 },
  { z: 1.14, ox: 50, oy: 30 },
  { z: 1.1, ox: 24, oy: 62 },
  { z: 1.1, ox: 76, oy: 62 },
  { z: 1.08, ox: 50, oy: 82 },
];
export const CAM_CYCLE_MS = 12000;
export const PUNCH_MS = 5000;
export const PUNCH_SHOT: Shot = { z: 1.22, ox: 50, oy: 32 };
/** A punch end this close to the hold's end still counts as the end. */
const PUNCH_SLACK_MS = 50;

export interface CameraView {
  /** Eases the world layer to a shot (3.2 s, or 1.1 s while punched). */
  shot(s: Shot): void;
  punch(on: boolean): void;
  /** The streamer camera frame `cam` shown or hidden. */
  camFrame(on: boolean): void;
}

export interface CameraOptions {
  clock: Clock;
  sched: Sched;
  view: CameraView;
  cfg(): Cfg;
  /** `apply` of the layout runtime with the settings. */
  applyLayout(): void;
}

export interface Camera {
  /** The 12 s cycle. */
  start(): void;
  punch(ms?: number): void;
  sync(): void;
  readonly index: number;
  readonly punchUntil: number;
}

const camMoveOn = (cfg: Cfg) => cfg.camMove !== false;

export function createCamera(o: CameraOptions): Camera {
  let index = 0;
  let punchUntil = 0;
  let cycle: TimerId | null = null;

  const step = () => {
    if (o.clock.now() < punchUntil) return;
    o.view.punch(false);
    if (camMoveOn(o.cfg())) index = (index + 1) % W_SHOTS.length;
    o.view.shot(camMoveOn(o.cfg()) ? W_SHOTS[index]! : W_SHOTS[0]!);
  };

  return {
    start() {
      o.sched.cancel(cycle);
      cycle = o.sched.every(CAM_CYCLE_MS, step);
    },
    punch(ms) {
      if (!camMoveOn(o.cfg())) return;
      const hold = typeof ms === 'number' && Number.isFinite(ms) ? ms : PUNCH_MS;
      punchUntil = o.clock.now() + hold;
      o.view.punch(true);
      o.view.shot(PUNCH_SHOT);
      o.sched.after(hold, () => {
        // A later punch moved the end: its own timer ends it.
        if (o.clock.now() < punchUntil - PUNCH_SLACK_MS) return;
        o.view.punch(false);
        o.view.shot(W_SHOTS[index]!);
      });
    },
    sync() {
      o.view.camFrame(o.cfg().camFrameW === true);
      o.applyLayout();
    },
    get index() {
      return index;
    },
    get punchUntil() {
      return punchUntil;
    },
  };
}

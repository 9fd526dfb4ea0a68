// The page global of the boxing-motion script, read by the boxing page.
import type { attack, home, Motion, MotionOptions } from './motion.js';
import type { rigMarkup } from './rig.js';

export interface BoxingMotionGlobal {
  Motion: new (o?: Partial<MotionOptions>) => Motion;
  home: typeof home;
  attack: typeof attack;
  rigMarkup: typeof rigMarkup;
}

declare global {
  interface Window {
    BoxingMotion?: BoxingMotionGlobal;
  }
}

export {};

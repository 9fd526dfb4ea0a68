// Page script: publishes BoxingMotion, the boxing fighters' animator and rig.
// A Motion made without clock or frames runs on the window's.
import { attack, home, Motion as Animator, type MotionOptions } from './boxing/motion.js';
import './boxing/globals.js';
import { rigMarkup } from './boxing/rig.js';
import { windowPorts } from './lib/ports.js';

const ports = windowPorts(window);

class Motion extends Animator {
  constructor(o: Partial<MotionOptions> = {}) {
    super({ now: o.now ?? ports.clock.now, sched: o.sched ?? ports.sched, onImpact: o.onImpact });
  }
}

window.BoxingMotion = Object.freeze({ Motion, home, attack, rigMarkup });

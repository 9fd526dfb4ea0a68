// Page script `cutsheet`: publishes `cutWhite` with its presets SIT, WALK and DANCE.
import { browserCutDeps, createCutWhite } from './lib/cut-browser.js';

(window as unknown as { cutWhite: unknown }).cutWhite = createCutWhite(browserCutDeps(window));

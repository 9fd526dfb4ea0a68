// Page script `cutsheet`: publishes `cutWhite` with its presets SIT, WALK and DANCE.
import './lib/layout-globals.js';
import { browserCutDeps, createCutWhite } from './lib/cut-browser.js';

window.cutWhite = createCutWhite(browserCutDeps(window));

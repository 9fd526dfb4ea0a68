// Page script: publishes selectBgm, the choice of the scene's music.
import './lib/page-globals.js';
import { selectBgm } from './lib/bgm-source.js';

window.selectBgm = selectBgm;

// Page script: publishes TALK_META, EV_META and EV_INFO.
import './lib/page-globals.js';
import { EV_INFO, EV_META, TALK_META } from './lib/meta.js';

window.TALK_META = TALK_META;
window.EV_META = EV_META;
window.EV_INFO = EV_INFO;

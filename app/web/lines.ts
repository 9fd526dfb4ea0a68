// Page script: publishes pickLine, fillLine, aiOr, autoTalkLine and TALK_KEYS.
import './lib/page-globals.js';
import { aiOr, createLinePicker, fillLine, TALK_KEYS } from './lib/lines.js';

const picker = createLinePicker({ random: Math.random, now: Date.now });

window.pickLine = picker.pickLine;
window.fillLine = fillLine;
window.aiOr = aiOr;
window.autoTalkLine = picker.autoTalkLine;
window.TALK_KEYS = TALK_KEYS;

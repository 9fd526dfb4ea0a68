// Page script `fortune`: publishes the card banks BLESS100, WEEKDAY and FORTUNE100.
import './scene/fortune-globals.js';
import { BLESS100, FORTUNE100, WEEKDAY } from './scene/fortune-banks.js';

window.BLESS100 = BLESS100;
window.WEEKDAY = WEEKDAY;
window.FORTUNE100 = FORTUNE100;

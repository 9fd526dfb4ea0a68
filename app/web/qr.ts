// Page script: publishes qrSvg and qrDataUrl, the QR-code maker.
import './lib/page-globals.js';
import { qrDataUrl, qrSvg } from './lib/qr.js';

window.qrSvg = qrSvg;
window.qrDataUrl = qrDataUrl;

// The mobile pairing box of the start-live tab: the switch, the PIN, the
// phone addresses and the QR code of the first address with the PIN.
import type { MobileStatus } from '../../shared/records.js';
import { isRecord, toText } from '../lib/text.js';
import { failureOf } from './api.js';
import type { Panel } from './panel.js';

/** Pixels per QR cell; the picture is shown 170 × 170. */
export const QR_CELL = 4;
export const NO_NETWORK = 'ไม่พบ Wi-Fi/LAN';

/**
 * Shows a mobile status reply. A reply with an error still carries the
 * switch's state (the switch acted, only the save failed): the error is shown
 * and the box follows the state.
 */
export function mShow(p: Panel, reply: unknown): void {
  if (!isRecord(reply)) return;
  // Read defensively: a reply of the shape MobileStatus, or that and an error.
  const r = reply as { [K in keyof MobileStatus]?: unknown } & { error?: unknown };
  const err = failureOf(r);
  if (err) p.toast(err, true);
  if (r.ok !== true && !(err && typeof r.on === 'boolean')) return;
  const on = r.on === true;
  const box = p.el<HTMLInputElement>('mOn');
  if (box) box.checked = on;
  const info = p.el('mInfo');
  if (info) info.hidden = !on;
  if (!on) return;
  const key = toText(r.key);
  const urls = Array.isArray(r.urls) ? r.urls.map(toText).filter(Boolean) : [];
  const keyBox = p.el('mKey');
  if (keyBox) keyBox.textContent = key;
  const errLine = p.el('mErr');
  if (errLine) errLine.textContent = toText(r.err) || (urls.length === 0 ? NO_NETWORK : '');
  const list = p.el('mUrls');
  if (list) {
    list.replaceChildren(
      ...urls.map((u) => {
        const line = p.doc.createElement('div');
        line.className = 'url sel';
        line.textContent = u;
        return line;
      }),
    );
  }
  const img = p.el<HTMLImageElement>('mQr');
  if (!img) return;
  const src = urls.length ? p.ports.qrImage(`${urls[0]}?k=${key}`, QR_CELL) : null;
  if (src) {
    img.src = src;
    img.hidden = false;
  } else {
    img.removeAttribute('src');
    img.hidden = true;
  }
}

async function ask(p: Panel, action: string): Promise<unknown> {
  try {
    return await p.post('/api/mobile', { action });
  } catch {
    return null;
  }
}

export async function mStatus(p: Panel): Promise<void> {
  mShow(p, await ask(p, 'status'));
}

export async function mToggle(p: Panel): Promise<void> {
  const on = p.el<HTMLInputElement>('mOn')?.checked === true;
  mShow(p, await ask(p, on ? 'on' : 'off'));
}

export async function mRekey(p: Panel): Promise<void> {
  if (!p.ports.confirm('เปลี่ยนรหัสใหม่? มือถือที่เคยเข้าไว้จะต้องสแกน QR ใหม่')) return;
  const r = await ask(p, 'rekey');
  if (r === null) return;
  mShow(p, r);
  if (!failureOf(r)) p.toast('เปลี่ยนรหัสแล้ว');
}

// The toast: one message line at the bottom centre. A new toast replaces the
// text and restarts the time; the error style is a red background.
import type { Sched, TimerId } from '../lib/ports.js';

export const TOAST_MS = 2400;

export function createToast(doc: Document, sched: Sched): (msg: string, err?: boolean) => void {
  let hideTimer: TimerId = 0;
  return (msg, err = false) => {
    let box = doc.getElementById('toast');
    if (!box) {
      box = doc.createElement('div');
      box.id = 'toast';
      box.setAttribute('role', 'status');
      doc.body.appendChild(box);
    }
    // Style first, then text: an observer of the text sees the right style.
    box.classList.toggle('err', !!err);
    box.classList.add('show');
    box.textContent = String(msg);
    sched.cancel(hideTimer);
    const shown = box;
    hideTimer = sched.after(TOAST_MS, () => shown.classList.remove('show'));
  };
}

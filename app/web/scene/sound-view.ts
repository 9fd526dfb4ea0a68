// The audio window's two notices: the start overlay that asks for the one
// click browsers need before they play sound, and the full-window notice of
// a superseded audio window. Fixed texts only.
import type { SoundView } from './sound.js';

export const START_TEXT = '🔇 คลิกในฉาก 1 ครั้ง เพื่อเปิดเสียง';
export const DUP_ICON = '🔇';
export const DUP_TEXT = ['หน้าต่างเสียงนี้เปิดซ้ำ จึงปิดเสียงไว้ (กันเสียงสะท้อน)', 'ปิดหน้าต่างนี้ได้เลย'] as const;

/**
 * The start overlay ignores pointer events, so the click it asks for lands on the scene beneath.
 * The duplicate notice has the higher z-index and covers the overlay if both are shown.
 */
export const SOUND_VIEW_CSS = `
#startov{position:fixed;left:50%;bottom:28px;transform:translateX(-50%);z-index:2147483000;display:none;padding:12px 22px;border-radius:14px;background:rgba(12,12,16,.86);color:#fff;font:600 17px/1.4 Kanit,'Leelawadee UI','Noto Sans Thai',sans-serif;box-shadow:0 6px 24px rgba(0,0,0,.5);white-space:nowrap;pointer-events:none}
#startov.on{display:block}
#dupov{position:fixed;inset:0;z-index:2147483600;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;padding:24px;box-sizing:border-box;background:radial-gradient(ellipse at center,#7a1010 0%,#3d0508 70%,#220204 100%);text-align:center;font-family:Kanit,'Leelawadee UI','Noto Sans Thai',sans-serif}
#dupov .d1{font-size:30px;font-weight:800;line-height:1.4}
#dupov .d1 .g{background:linear-gradient(180deg,#fff6cf,#ffd36b 45%,#d79b2a);-webkit-background-clip:text;background-clip:text;color:transparent}
#dupov .d2{font-size:22px;font-weight:600;color:#ffe3a3}
`;

/**
 * The id marks the style as added, so both notices can call this and the rules enter the page
 * once.
 */
function ensureStyle(doc: Document): void {
  if (doc.getElementById('sound-view-css')) return;
  const style = doc.createElement('style');
  style.id = 'sound-view-css';
  style.textContent = SOUND_VIEW_CSS;
  doc.head.appendChild(style);
}

export function soundView(doc: Document): SoundView {
  // Reuses a `startov` element already in the page, in which case no style is added and text it
  // already has is kept; otherwise it builds one.
  const overlay = (): HTMLElement => {
    let el = doc.getElementById('startov');
    if (!el) {
      ensureStyle(doc);
      el = doc.createElement('div');
      el.id = 'startov';
      doc.body.appendChild(el);
    }
    if (!el.textContent) el.textContent = START_TEXT;
    return el;
  };
  return {
    showStartOverlay() {
      overlay().classList.add('on');
    },
    hideStartOverlay() {
      // Looks the element up directly, since going through `overlay` would create it just to hide
      // it.
      doc.getElementById('startov')?.classList.remove('on');
    },
    showDupNotice() {
      // A second call leaves the existing notice alone. This view has no method to remove it: once
      // shown, it stays.
      if (doc.getElementById('dupov')) return;
      ensureStyle(doc);
      const box = doc.createElement('div');
      box.id = 'dupov';
      const first = doc.createElement('div');
      first.className = 'd1';
      // The gold fill would paint the emoji too: it stays outside the gold text.
      const gold = doc.createElement('span');
      gold.className = 'g';
      gold.textContent = DUP_TEXT[0];
      first.append(`${DUP_ICON} `, gold);
      const second = doc.createElement('div');
      second.className = 'd2';
      second.textContent = DUP_TEXT[1];
      box.append(first, second);
      doc.body.appendChild(box);
    },
    setTitle(text) {
      doc.title = text;
    },
  };
}

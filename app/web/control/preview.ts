// The preview column: the audio-window line under the preview frame, and the
// pointer relay that lets the preview page count the streamer's clicks as its
// own user gestures.
import { isRecord } from '../lib/text.js';
import type { Panel } from './panel.js';

/** An audio window silent for longer than this counts as closed. */
export const AUDIO_SILENT_MS = 12000;
export const AUDIO_FIRST_MS = 1500;
export const AUDIO_EVERY_MS = 3000;

export interface AudioLine {
  text: string;
  color: string;
}

/** The line for an answer of GET /api/audiostat; null leaves the line as it was. */
export function audioLine(r: unknown): AudioLine | null {
  if (!isRecord(r)) return null;
  const age = r.age;
  if (age === null || age === undefined || typeof age !== 'number' || !(age <= AUDIO_SILENT_MS)) {
    return { text: '🔴 หน้าต่างเสียงปิดอยู่ — ไม่มีเสียงเข้าไลฟ์ · กด "เปิดหน้าต่างเสียง"', color: '#d23c3c' };
  }
  if (r.ok === true) return { text: '🟢 ระบบเสียงพร้อม · ตรวจเพลงที่ตัวเล่น YouTube หรือกดทดสอบลำโพง', color: '#14945a' };
  return { text: '🟡 หน้าต่างเสียงเปิดอยู่ แต่เสียงถูกบล็อก — คลิกในหน้าต่างเสียง 1 ครั้ง', color: '#b06d00' };
}

export async function pollAudio(p: Panel): Promise<void> {
  let line: AudioLine | null;
  try {
    line = audioLine(await p.api.get('/api/audiostat'));
  } catch {
    return; // a failed check keeps the last line
  }
  const box = p.el('audioLine');
  if (!line || !box) return;
  box.textContent = line.text;
  box.style.color = line.color;
}

/** "🔊 เปิดหน้าต่างเสียง" */
export async function openAudio(p: Panel): Promise<void> {
  let r: unknown;
  try {
    r = await p.post('/api/openaudio', {});
  } catch {
    return;
  }
  if (!p.failed(r)) p.toast('กำลังเปิดเสียงหลัก...');
}

/**
 * Every pointer press on the panel, caught before the page's own handlers,
 * goes on to the preview page as a pointer press of its own window. A frame
 * that cannot be reached drops it.
 */
export function installPointerRelay(p: Panel): void {
  p.doc.addEventListener(
    'pointerdown',
    () => {
      try {
        const w = p.ports.previewWindow() as (Window & typeof globalThis) | null;
        if (w) w.dispatchEvent(new w.PointerEvent('pointerdown', { bubbles: true }));
      } catch {
        /* the frame went away: the press is dropped */
      }
    },
    true,
  );
}

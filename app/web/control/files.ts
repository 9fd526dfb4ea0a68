// Uploads through the file chooser and deletes after a confirmation, shared
// by every tab that holds pictures or sounds. Uploads go one file at a time,
// in the chooser's order, each after the answer of the one before.
import { toText } from '../lib/text.js';
import { failureOf } from './api.js';
import type { Panel } from './panel.js';

/** The server's limit of one upload, in bytes. */
export const UPLOAD_MAX = 40_000_000;
export const TOO_BIG = 'ไฟล์ว่างหรือใหญ่เกิน 40MB';
export const UPLOAD_FAILED = 'อัปโหลดไม่สำเร็จ';
export const IMAGES = 'image/*';
export const SOUNDS = 'audio/*';

/** Upload kinds: the files each takes and whether one choice may hold several. */
export const UPLOAD_KINDS = {
  /** The scene's main background (`id`: the scene). */
  bg: { filter: IMAGES, several: false },
  /** A background variant. */
  bgv: { filter: IMAGES, several: true },
  /** Krathong pictures of a float scene, dancer sheets of a dance scene. */
  items: { filter: IMAGES, several: true },
  /** The big-gift picture. */
  megaimg: { filter: IMAGES, several: false },
  /** Seated and walking sheets (`id`: the character set). */
  chars: { filter: IMAGES, several: true },
  walk: { filter: IMAGES, several: true },
  /** The shared music folder (`id` "x"). */
  music: { filter: SOUNDS, several: true },
  /** Recorded voice clips (`id`: the category). */
  voice: { filter: SOUNDS, several: true },
} as const;
export type UploadKind = keyof typeof UPLOAD_KINDS;

/** The recorded voice categories a `voice` upload names as its id. */
export const VOICE_CATEGORIES = ['greet', 'thanks', 'mega', 'follow', 'jackpot', 'rwgreet', 'rwthanks', 'rwfollow'] as const;

export function uploadAddress(kind: string, id: string, name: string): string {
  return `/api/upload?kind=${encodeURIComponent(kind)}&id=${encodeURIComponent(id)}&name=${encodeURIComponent(name)}`;
}

/**
 * Uploads one file; the error text, or '' when stored. A file over the
 * server's limit is never sent: the server answers such a body at once and
 * closes without reading the rest, which a browser may see only as a failed
 * request.
 */
export async function uploadOne(p: Panel, kind: string, id: string, file: File): Promise<string> {
  if (file.size > UPLOAD_MAX) return TOO_BIG;
  try {
    const r = await p.api.send(uploadAddress(kind, id, file.name), file);
    return failureOf(r);
  } catch {
    return UPLOAD_FAILED;
  }
}

/** The result toast after N stored files of a kind. */
export function resultText(kind: string, n: number, online: boolean): string {
  if (kind === 'music') return `เพิ่มแล้ว ${n} เพลง · ${online ? 'เลือกเพลงในช่องด้านบนได้' : 'เข้าคลังแล้ว ระบบสุ่มเล่นให้เอง ไม่ต้องกดเล่น'}`;
  if (kind === 'voice') return `เพิ่มแล้ว ${n} ไฟล์ · ระบบเล่นให้เองเมื่อมีเหตุการณ์นี้ ไม่ต้องกด ▶`;
  return `เพิ่มแล้ว ${n} ไฟล์`;
}

export async function pickFile(p: Panel, kind: string, id: string, filter: string, several: boolean): Promise<void> {
  const files = await p.ports.chooseFiles(filter, several);
  let stored = 0;
  for (const file of files) {
    const err = await uploadOne(p, kind, id, file);
    if (err) p.toast(err, true);
    else stored++;
  }
  if (stored === 0) return;
  const online = p.store.MODE === 'on';
  const track = toText(p.store.CFG.musicTrack);
  if (kind === 'music' && online && track !== 'all' && !track.includes('/')) {
    // Built-in or no music in an Online scene: play every uploaded file in a loop.
    try {
      const r = await p.post('/api/config', { musicTrack: 'all' });
      if (p.failed(r)) return;
    } catch {
      /* the files are stored either way */
    }
    p.toast(`เพิ่มแล้ว ${stored} เพลง · เปิดเล่นวนให้แล้ว ไม่ต้องกดเล่น`);
    return;
  }
  p.toast(resultText(kind, stored, online));
}

export async function delFile(p: Panel, url: string): Promise<void> {
  if (!p.ports.confirm('ลบไฟล์นี้ถาวร?')) return;
  let r;
  try {
    r = await p.post('/api/delete', { url });
  } catch {
    return;
  }
  if (!p.failed(r)) p.toast('ลบแล้ว');
}

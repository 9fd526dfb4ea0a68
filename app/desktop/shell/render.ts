// What the launcher shows for one desktop state record: a pure plan that the
// view applies to the page.
import { STUDIO_HOST } from '../../shared/constants.js';
import type { DesktopState, UpdatePhase } from '../../shared/desktop.js';

export const NO_SERVER_HINT = 'เปิดหน้าควบคุมเพื่อเริ่มเซิร์ฟเวอร์ฉาก';
const BUSY_PHASES: ReadonlySet<UpdatePhase> = new Set(['checking', 'downloading', 'installing']);

export interface ShellPlan {
  mode: string;
  appVersion: string;
  checkUpdateEnabled: boolean;
  sceneURL: string;
  /** Shown over the status line as an error when not empty. */
  warning: string;
  updateVersion: string;
  updateMessage: string;
  notes: string;
  downloadShown: boolean;
  installShown: boolean;
  progressShown: boolean;
  percent: number;
}

/** The studio's browser-source address: the server's port at the public loopback name. */
export function studioAddress(serverURL: string | null): string {
  if (!serverURL) return NO_SERVER_HINT;
  try {
    const u = new URL(serverURL);
    if (u.hostname === 'localhost') u.hostname = STUDIO_HOST;
    return `${u.origin}/scene`;
  } catch {
    return NO_SERVER_HINT;
  }
}

function percentOf(v: unknown): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  return Math.min(100, Math.max(0, n));
}

export function planOf(s: DesktopState): ShellPlan {
  const u = s.update ?? { phase: 'idle', message: '' };
  const version = typeof u.version === 'string' && u.version ? u.version : null;
  return {
    mode: s.local ? 'LOCAL TEST' : 'VANTORO',
    appVersion: `เวอร์ชัน ${s.version}`,
    checkUpdateEnabled: !BUSY_PHASES.has(u.phase),
    sceneURL: studioAddress(s.serverURL),
    warning: typeof s.warning === 'string' ? s.warning : '',
    updateVersion: version
      ? `เวอร์ชัน ${version}${u.required === true ? ' · จำเป็นต้องอัปเดต' : ''}`
      : `เวอร์ชันปัจจุบัน ${s.version}`,
    updateMessage: typeof u.message === 'string' ? u.message : '',
    notes: typeof u.notes === 'string' ? u.notes : '',
    downloadShown: u.phase === 'available',
    installShown: u.phase === 'ready',
    progressShown: u.phase === 'downloading',
    percent: percentOf(u.percent),
  };
}

// One quit decision for closing the launcher, closing the last window and
// quitting: ask first while a live runs or a scene page is connected.
import http from 'node:http';
import type { DesktopStatus } from '../shared/records.js';
import type { Sched } from '../web/lib/ports.js';

export const STATUS_TIMEOUT_MS = 3000;
/** The status reply is two booleans; anything near this size is not one. */
export const STATUS_MAX_BYTES = 64 * 1024;
export const STATUS_FAILED = 'ตรวจสถานะไลฟ์ไม่ได้';

export const CONFIRM_MESSAGE = 'ยังมีไลฟ์หรือหน้าฉากเปิดอยู่ การปิด vantoro จะหยุดฉาก ยืนยันปิดโปรแกรมหรือไม่?';
export const CONFIRM_BUTTONS = ['ใช้งานต่อ', 'ปิดโปรแกรม'];
export const CONFIRM_QUIT = 1;

export interface StatusSource {
  /** The ready scene server's port, or null. */
  port(): number | null;
  token(): string;
  sched: Sched;
}

function isStatus(v: unknown): v is DesktopStatus {
  const o = v as Record<string, unknown> | null;
  return !!o && typeof o === 'object' && typeof o.live === 'boolean' && typeof o.hasSceneClients === 'boolean';
}

/** The scene server's desktop status; nothing runs while no server is ready. */
export function localState(src: StatusSource): Promise<DesktopStatus> {
  const port = src.port();
  if (port === null) return Promise.resolve({ live: false, hasSceneClients: false });
  return new Promise((resolve, reject) => {
    let timer = 0;
    const finish = (fn: () => void) => {
      src.sched.cancel(timer);
      fn();
    };
    const req = http.get(
      { host: '127.0.0.1', port, path: '/api/desktop-status', headers: { authorization: `Bearer ${src.token()}` } },
      (res) => {
        const ok = !!res.statusCode && res.statusCode >= 200 && res.statusCode < 300;
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size > STATUS_MAX_BYTES) req.destroy(new Error(STATUS_FAILED));
          else chunks.push(c);
        });
        res.on('error', (e) => finish(() => reject(e)));
        res.on('end', () =>
          finish(() => {
            if (!ok) return reject(new Error(STATUS_FAILED));
            let body: unknown;
            try {
              body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            } catch {
              return reject(new Error(STATUS_FAILED));
            }
            if (!isStatus(body)) return reject(new Error(STATUS_FAILED));
            resolve({ live: body.live, hasSceneClients: body.hasSceneClients });
          }),
        );
      },
    );
    req.on('error', (e) => finish(() => reject(e)));
    timer = src.sched.after(STATUS_TIMEOUT_MS, () => req.destroy(new Error(`request timed out after ${STATUS_TIMEOUT_MS} ms`)));
  });
}

export interface QuitOps {
  getState(): Promise<DesktopStatus>;
  /** Answers the index of the pressed button. */
  confirm(): Promise<number>;
  restore(): Promise<void> | void;
  setQuitting(): void;
  stop(): void;
  quit(): void;
  onError(e: unknown): void;
  isQuitting(): boolean;
}

export class QuitController {
  pending: Promise<boolean> | null = null;

  constructor(private readonly ops: QuitOps) {}

  /** True when the program is quitting, false when it stays open. */
  request(): Promise<boolean> {
    if (this.ops.isQuitting()) return Promise.resolve(true);
    if (this.pending) return this.pending;
    const decision = this.decide().finally(() => {
      if (this.pending === decision) this.pending = null;
    });
    this.pending = decision;
    return decision;
  }

  private async decide(): Promise<boolean> {
    try {
      const s = await this.ops.getState();
      if (s.live || s.hasSceneClients) {
        if ((await this.ops.confirm()) !== CONFIRM_QUIT) {
          await this.ops.restore();
          return false;
        }
      }
      this.ops.setQuitting();
      this.ops.stop();
      this.ops.quit();
      return true;
    } catch (e) {
      try {
        await this.ops.restore();
      } catch {
        // The error box below still tells the user.
      }
      this.ops.onError(e);
      return false;
    }
  }
}

// The host's end of the launcher bridge: one channel per call, a sender guard
// and a reply envelope for every answer.
import { channelOf, type BridgeName, type BridgeReply, type DesktopState, type UpdateState } from '../shared/desktop.js';
import { UPDATE_IDLE_MESSAGE } from '../shared/desktop.js';
import type { Caller, DesktopRuntime, DesktopWindow } from './runtime.js';
import { isShellAddress } from './windows.js';

export const REFUSED = 'ไม่อนุญาต';

/** Only the launcher window's own page, in its main frame, at the exact shell address. */
export function senderAllowed(caller: Caller, launcher: DesktopWindow | null, shellURL: string): boolean {
  return (
    !!launcher &&
    !launcher.isDestroyed() &&
    caller.window === launcher &&
    caller.mainFrame &&
    isShellAddress(caller.frameURL, shellURL)
  );
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Runs an operation and wraps its outcome; a missing result leaves `data` out. */
export async function envelope(run: () => unknown): Promise<BridgeReply> {
  try {
    const data = await run();
    return data === undefined ? { ok: true } : { ok: true, data };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}

export interface SenderCheck {
  launcher(): DesktopWindow | null;
  shellURL: string;
}

/** Registers "desktop:<name>"; a refused caller gets the call's own failure, not an envelope. */
export function handle(rt: DesktopRuntime, check: SenderCheck, name: BridgeName, op: (...args: unknown[]) => unknown): void {
  rt.handle(channelOf(name), async (caller, args) => {
    if (!senderAllowed(caller, check.launcher(), check.shellURL)) throw new Error(REFUSED);
    return envelope(() => op(...args));
  });
}

export interface ViewFacts {
  version: string;
  mode: string | null;
  serviceURL: string;
  warning: string;
  port: number | null;
  update: UpdateState | null;
}

export function serverURL(port: number | null): string | null {
  return port === null ? null : `http://localhost:${port}`;
}

/** The desktop state record, fields in the launcher's order. */
export function view(f: ViewFacts): DesktopState {
  return {
    version: f.version,
    local: f.mode === 'local',
    serviceURL: f.serviceURL,
    warning: f.warning,
    serverURL: serverURL(f.port),
    update: f.update ?? { phase: 'idle', message: UPDATE_IDLE_MESSAGE },
  };
}

// The launcher's buttons: each runs one bridge call and reports in the status line.
import type { BridgeReply, DesktopState, VantoroBridge } from '../../shared/desktop.js';

export type StatusKind = 'ok' | 'error';

export interface ShellView {
  render(state: DesktopState): void;
  /** Replaces the status line; an empty text clears it. */
  status(text: string, kind: StatusKind): void;
}

export interface ActionOptions {
  /** Shown as a success once the call answers ok. */
  success?: string;
  /** A non-empty text answered as `data` is an error (the file manager's). */
  dataIsError?: boolean;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function runAction(bridge: VantoroBridge, call: () => Promise<BridgeReply>, view: ShellView, o: ActionOptions = {}): Promise<void> {
  try {
    const reply = await call();
    if (!reply.ok) {
      view.status(reply.error, 'error');
      return;
    }
    if (o.dataIsError && typeof reply.data === 'string' && reply.data) view.status(reply.data, 'error');
    // Without a success text the line empties: an earlier failure must not stand over a success.
    else view.status(o.success ?? '', 'ok');
    const next = await bridge.state();
    if (next.ok && next.data) view.render(next.data);
  } catch (e) {
    view.status(failureText(e), 'error');
  }
}

/** The first state on load: rendered, or its failure shown. */
export async function loadState(bridge: VantoroBridge, view: ShellView): Promise<void> {
  try {
    const reply = await bridge.state();
    if (!reply.ok) view.status(reply.error, 'error');
    else if (reply.data) view.render(reply.data);
  } catch (e) {
    view.status(failureText(e), 'error');
  }
}

/** Each button by its element id: the bridge call and its success text. */
export const BUTTONS: ReadonlyArray<{ id: string; run: (b: VantoroBridge, channel: string) => Promise<BridgeReply>; o?: ActionOptions }> = [
  { id: 'openControl', run: (b) => b.openControl(), o: { success: 'เปิดหน้าควบคุมแล้ว' } },
  { id: 'openAudio', run: (b) => b.openAudio() },
  { id: 'repairAudio', run: (b) => b.repairAudio(), o: { success: 'เริ่มเสียงหลักใหม่แล้ว กดทดสอบลำโพงในหน้าต่างเสียงได้' } },
  { id: 'checkUpdate', run: (b, channel) => b.checkUpdate(channel) },
  { id: 'downloadUpdate', run: (b) => b.downloadUpdate() },
  { id: 'installUpdate', run: (b) => b.installUpdate() },
  { id: 'openData', run: (b) => b.openData(), o: { dataIsError: true } },
];

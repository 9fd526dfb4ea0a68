// The one audio window that every opener shares: the launcher's buttons, its
// open-control command and the server's `open-audio` message.
import type { DesktopWindow } from './runtime.js';
import { bringForward, isOpen } from './windows.js';

export interface AudioWindowOps {
  /** Makes, loads and returns a new audio window. */
  create(): Promise<DesktopWindow>;
  /**
   * Brings an existing window up to date before it is shown: the server
   * started when needed and, when `repair`, its page reloaded. A window still
   * on the address of an earlier server loads the new one either way.
   */
  refresh(win: DesktopWindow, repair: boolean): Promise<void>;
}

export interface AudioOpenOptions {
  show?: boolean;
  repair?: boolean;
}

export class AudioWindowManager {
  window: DesktopWindow | null = null;
  pending: Promise<DesktopWindow> | null = null;

  constructor(private readonly ops: AudioWindowOps) {}

  async open(o: AudioOpenOptions = {}): Promise<DesktopWindow> {
    const show = o.show ?? true;
    if (this.pending) {
      const win = await this.pending;
      if (show && isOpen(win)) bringForward(win);
      return win;
    }
    const current = this.window;
    if (isOpen(current)) {
      await this.ops.refresh(current, o.repair ?? false);
      if (show && isOpen(current)) bringForward(current);
      return current;
    }
    const creation = this.create();
    this.pending = creation;
    try {
      return await creation;
    } finally {
      if (this.pending === creation) this.pending = null;
    }
  }

  private async create(): Promise<DesktopWindow> {
    const win = await this.ops.create();
    this.window = win;
    win.onClosed(() => {
      if (this.window === win) this.window = null;
    });
    return win;
  }
}

// The seam of the update controller. The host makes one at start-up through
// an `UpdateFactory`: the program's is `signedUpdates` (update-start.ts);
// `placeholderUpdates` never finds anything, for a host without an update
// service (tests of the host alone).
import { EventEmitter } from 'node:events';
import { UPDATE_IDLE_MESSAGE, type UpdateChannel, type UpdateState } from '../shared/desktop.js';
import type { DesktopStatus } from '../shared/records.js';
import type { Clock, Sched } from '../web/lib/ports.js';
import type { RuntimeConfig } from './runtime-config.js';

export const DOWNLOAD_REFUSED = 'ยังดาวน์โหลดไม่ได้';
export const INSTALL_REFUSED = 'อัปเดตยังไม่พร้อมติดตั้ง';

export interface UpdateEvents {
  /** A copy of the state after every change. */
  state: [UpdateState];
  /** Once, right before the program quits to install. */
  installing: [];
}

export interface UpdateControl {
  readonly state: UpdateState;
  /** A check, download or install is under way. */
  readonly busy: boolean;
  /** A downloaded installer matched the approved release. */
  readonly ready: boolean;
  /** The channel of the last check; null before the first. */
  readonly channel: UpdateChannel | null;
  check(channel?: UpdateChannel): Promise<UpdateState>;
  download(): Promise<void>;
  install(): Promise<void>;
  on<K extends keyof UpdateEvents>(event: K, fn: (...args: UpdateEvents[K]) => void): unknown;
}

/** What start-up hands the controller. */
export interface UpdateDeps {
  version: string;
  config: RuntimeConfig;
  /** The program runs installed. */
  packaged: boolean;
  profileDir: string;
  dataDir: string;
  /** The install precondition: the scene server's desktop status. */
  canInstall(): Promise<DesktopStatus>;
  clock: Clock;
  sched: Sched;
}

/** May fail; start-up then reports the error and quits. */
export type UpdateFactory = (deps: UpdateDeps) => UpdateControl | Promise<UpdateControl>;

class PlaceholderUpdates extends EventEmitter<UpdateEvents> implements UpdateControl {
  readonly busy = false;
  readonly ready = false;
  channel: UpdateChannel | null = null;
  private readonly current: UpdateState;

  constructor(version: string) {
    super();
    this.current = { phase: 'idle', message: UPDATE_IDLE_MESSAGE, currentVersion: version };
  }

  get state(): UpdateState {
    return { ...this.current };
  }

  async check(channel: UpdateChannel = 'stable'): Promise<UpdateState> {
    this.channel = channel;
    return this.state;
  }

  async download(): Promise<void> {
    throw new Error(DOWNLOAD_REFUSED);
  }

  async install(): Promise<void> {
    throw new Error(INSTALL_REFUSED);
  }
}

export const placeholderUpdates: UpdateFactory = (deps) => new PlaceholderUpdates(deps.version);

// What the desktop host and its launcher page exchange: the bridge channels,
// the reply envelope, the pushed desktop state and the update state inside it.

/** Bridge calls travel on "desktop:" and one of these names. */
export const BRIDGE_NAMES = [
  'state',
  'open-control',
  'open-audio',
  'repair-audio',
  'check-update',
  'download-update',
  'install-update',
  'open-data',
] as const;
export type BridgeName = (typeof BRIDGE_NAMES)[number];

export const CHANNEL_PREFIX = 'desktop:';
export function channelOf(name: BridgeName): string {
  return CHANNEL_PREFIX + name;
}
/** The host pushes its state on the same channel the page asks it on. */
export const STATE_CHANNEL = channelOf('state');

export type UpdateChannel = 'stable' | 'beta';
/** "beta" only when asked for exactly; anything else is the stable channel. */
export function updateChannelOf(arg: unknown): UpdateChannel {
  return arg === 'beta' ? 'beta' : 'stable';
}

export type UpdatePhase = 'idle' | 'checking' | 'current' | 'available' | 'downloading' | 'ready' | 'installing' | 'error';

/** The update controller's state; fields beyond `phase` and `message` come with the first check. */
export interface UpdateState {
  phase: UpdatePhase;
  message: string;
  currentVersion?: string;
  version?: string | null;
  required?: boolean;
  notes?: string;
  percent?: number;
  backupPath?: string;
}

export const UPDATE_IDLE_MESSAGE = 'ยังไม่ได้ตรวจอัปเดต';

/** The launcher's whole view of the host, fields in this order. */
export interface DesktopState {
  version: string;
  local: boolean;
  serviceURL: string;
  warning: string;
  /** http://localhost:<port> while a scene server is ready. */
  serverURL: string | null;
  update: UpdateState;
}

export type BridgeReply<T = unknown> = { ok: true; data?: T } | { ok: false; error: string };

/** The page global `vantoro` of the launcher page. */
export interface VantoroBridge {
  state(): Promise<BridgeReply<DesktopState>>;
  openControl(): Promise<BridgeReply<undefined>>;
  openAudio(): Promise<BridgeReply<{ opened: true }>>;
  repairAudio(): Promise<BridgeReply<{ opened: true }>>;
  checkUpdate(channel: string): Promise<BridgeReply<UpdateState>>;
  downloadUpdate(): Promise<BridgeReply<undefined>>;
  installUpdate(): Promise<BridgeReply<undefined>>;
  openData(): Promise<BridgeReply<string>>;
  onState(listener: (state: DesktopState) => void): () => void;
}

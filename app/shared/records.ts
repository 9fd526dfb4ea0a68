// Records that travel between the scene server and the pages, or are stored
// in config.json. Each family's own module owns the rules; this file holds
// the shapes so a field rename is one edit.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
/** A JSON record from outside: never trust its fields. */
export type Loose = Record<string, unknown>;

export interface ErrorReply { error: string }

export interface ViewerUser { id: string; name: string; avatar: string }

export interface MeritRow { id: string; name: string; avatar: string; merit: number }

export interface LiveStatus { state: 'idle' | 'connecting' | 'live' | 'ended' | 'error'; msg: string; since: number }

export interface HypeState { on: boolean; pct: number; lv: number }

export interface SongEntry {
  id: string; title: string; url: string; file: string; kind: 'file' | 'yt';
  vid: string; by: string; uid: string; origin: string;
}
export interface SongState { now: SongEntry | null; queue: SongEntry[] }

export interface BeatAnchor { bpm: number; at: number; file: string }

export interface LayoutBase { left: number; top: number; width?: number; height?: number; compact?: true }
export interface LayoutEntry { x?: number | null; y?: number | null; s?: number | null; off?: true; base?: LayoutBase }

export interface ChatRule { m: 'exact' | 'prefix' | 'contains'; w: string; a: string; s: string }

export interface GiftEntry { name: string; diamonds: number; img: string }

export interface AudioHeartbeat { id: string; ok: boolean; claim: boolean }
export interface DesktopStatus { live: boolean; hasSceneClients: boolean }

/** The live game of one scene; its shape belongs to the live-games module. */
export type GameSnapshot = Loose | null;

/** The state record sent first on every event stream and by /api/state. */
export interface Snapshot {
  cfg: Loose;
  total: number;
  allTime: number;
  rounds: number;
  top: MeritRow[];
  status: LiveStatus;
  viewers: number;
  sceneVer: string;
  song: SongState;
  testEpoch: number;
  krCount: number;
  hype: HypeState;
  beat: BeatAnchor | null;
  game: GameSnapshot;
}

/** The one input of the viewer-event pipeline; `diamonds` is the coin value of one gift unit. */
export interface ViewerEvent {
  t: 'chat' | 'gift' | 'like' | 'join' | 'follow' | 'share';
  user: { id?: unknown; name?: unknown; avatar?: unknown };
  text?: string;
  count?: number;
  giftName?: string;
  giftImg?: string;
  diamonds?: number;
}

// ---- Page runtime -------------------------------------------------------

/** The music a scene page should play now (chosen by `selectBgm`). */
export interface MusicSource {
  kind: 'off' | 'builtin' | 'video' | 'file' | 'playlist' | 'none';
  id?: string;
  vid?: string;
  url?: string;
  list?: string;
  title?: string;
  background?: true;
}

/** The end or error form of the song route's `SongAction`, sent by a scene page's music player. */
export interface SongEndReport { action: 'ended' | 'error'; id: string; scene: string }

/** A talk button: line key, icon, label, and 1 for the keys automatic talk uses at most once per 30 minutes. */
export type TalkButton = [key: string, icon: string, label: string, limited?: 1];
/** A scene-event button: event id, icon, label, and 1 when the event takes a viewer name. */
export type EventButton = [id: string, icon: string, label: string, takesName?: 1];
/** A scene-event card: description, label of the host-text field, label of the name field. */
export type EventCard = [description: string, textLabel: string, nameLabel?: string];

/** A birth weekday or birth date read from a chat line. */
export type BirthDay =
  | { wd: number; day: string; kind: 'weekday' }
  | { d: number; m: number; y: number; wd: number; day: string; kind: 'date' };

/**
 * The fields of `publicCfg` that the page runtime reads. They come from the
 * server but pass through stored settings, so every reader checks them.
 */
export interface RuntimeCfg {
  scene?: unknown;
  musicTrack?: unknown;
  ytPlaylist?: unknown;
  ytShuffle?: unknown;
  lines?: unknown;
  autoCats?: unknown;
  voiceSrc?: unknown;
  aiMap?: unknown;
}

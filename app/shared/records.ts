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

/** On-screen effect of a gift item. */
export type GiftFx = 'fly' | 'petal' | 'fw' | 'gold' | 'krauto' | 'kr0' | 'kr1' | 'kr2' | 'kr3' | 'kr4' | 'kr5' | 'kr6' | 'kr7';

/** One price tier of a scene; a row carries only the fields its table has. */
export interface GiftTier {
  coins: number;
  label: string;
  icon?: string;
  fx?: GiftFx;
  text?: string;
  top?: boolean;
  /** Krathong design (float tiers). */
  kr?: number;
}

/** One per-gift mapping of a scene ("*" stands for every gift no other row names). */
export interface GiftMapping { gift: string; label: string; icon: string; fx: GiftFx; text: string }

/** The on-screen item of a gift: a mapping, or a worship tier row taken as one. */
export interface GiftItem { gift: string; label: string; icon: string; fx: string; text: string; top?: boolean }

/** One row of the older krathong map `krMap`. */
export interface KrathongMapping { gift: string; kr: number | null; label: string }

/** Positions kept for one background variant of a scene. */
export interface BackgroundPlacement {
  focus?: number; floor?: number; stageY?: number; seatLayout?: 'rows' | 'edge' | 'sides'; smokeX?: number; smokeY?: number;
}

/** One entry of a scene's background list. */
export interface BackgroundEntry { file: string; url: string; on: boolean }

/**
 * A scene as pages receive it: defaults, then the stored record's fields, then
 * the placement of the active variant, then these computed fields.
 */
export type SceneView = Loose & {
  id: string;
  name: unknown;
  mode: unknown;
  bg: string | null;
  bgs: BackgroundEntry[];
  bgVar: boolean;
  megaImg: string | null;
  items: string[];
  tiers: GiftTier[] | null;
  tierAll: GiftTier[];
  tierOn: number[];
};

/** One talk button: [line key, icon, label, limited (1 on the share and follow rows)]. */
export type TalkButton = [key: string, icon: string, label: string, limited?: 1];

/** A scene's host voice. */
export interface HostVoiceProfile { voiceSrc: 'tts' | 'ai' | 'rec'; ttsVoice: 'female' | 'male'; geminiVoice: string }

/** One sentence that gets a pre-made AI clip. */
export interface AiClipItem { sc: 'w' | 'r'; key: string; text: string; file: string }

// Records that travel between the scene server and the pages, or are stored
// in config.json. Each family's own module owns the rules; this file holds
// the shapes so a field rename is one edit.
import type { SceneFamily, SceneMode } from './constants.js';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
/** A JSON record from outside: never trust its fields. */
export type Loose = Record<string, unknown>;

export interface ErrorReply { error: string }

export interface ViewerUser { id: string; name: string; avatar: string }

export interface MeritRow { id: string; name: string; avatar: string; merit: number }

export interface LiveStatus { state: 'idle' | 'connecting' | 'live' | 'ended' | 'error'; msg: string; since: number }

export interface HypeState { on: boolean; pct: number; lv: number }

/** `url` only for music files, `vid` only for videos, `uid` not for automatic picks, `origin` only for them. */
export interface SongEntry {
  id: string; title: string; url?: string; file: string; kind: 'file' | 'yt';
  vid?: string; by: string; uid?: string; origin?: string;
}
export interface SongState { now: SongEntry | null; queue: SongEntry[] }

/** One library song: a video of the active scene ("yt:" and its id) or a music file (its bare name). */
export interface LibrarySong { file: string; title: string; kind: 'file' | 'yt' }
/** A requested song that the library lacks. */
export interface MissingRequest { q: string; count: number; last: number }
/** The reply of GET /api/songs: the active scene's song state, library and missing requests. */
export interface SongsReply {
  now: SongEntry | null;
  /** The first 30 waiting. */
  queue: SongEntry[];
  /** The number of library songs. */
  library: number;
  /** The scene's videos in the order added, then the music files by name. */
  lib: LibrarySong[];
  /** Most requested first, at most 50. */
  missing: MissingRequest[];
}

export interface BeatAnchor { bpm: number; at: number; file: string }

export interface LayoutBase { left: number; top: number; width?: number; height?: number; compact?: true }
export interface LayoutEntry { x?: number | null; y?: number | null; s?: number | null; off?: true; base?: LayoutBase }

export interface ChatRule { m: 'exact' | 'prefix' | 'contains'; w: string; a: string; s: string }

export interface GiftEntry { name: string; diamonds: number; img: string }

export interface AudioHeartbeat { id: string; ok: boolean; claim: boolean }

/** The reply of POST /api/mobile: the remote's switch, PIN and network addresses. */
export interface MobileStatus {
  ok: true;
  on: boolean;
  key: string;
  port: number;
  /** One address per open network listener ("http://<address>:<port>/m"). */
  urls: string[];
  /** The listeners' last error text; empty when none. */
  err: string;
}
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

/** A blow armed on a fighter (until its expiry time). */
export interface BrawlSpecial { type: 'jab' | 'combo' | 'kick' | 'power'; damage: number; until: number }

/** One fighter of the boxing free-for-all; positions are pixels of the ring box. */
export type BrawlPlayer = {
  id: string; name: string; avatar: string; slot: number;
  x: number; y: number; vx: number; vy: number; facing: 1 | -1;
  hp: number; ko: number; damage: number;
  shield: number; downUntil: number; attackAt: number; likeAt: number; lastPunch: number; active: number;
  targetId: string | null; targetUntil?: number;
  special: BrawlSpecial | null;
  evadeUntil?: number; evadeX?: number; evadeY?: number; avoidId?: string;
};

/** One event of the fight; strikes also carry damage, blocked, ko and the target's place. */
export type BrawlEffect = {
  id: number; at: number; type: 'jab' | 'combo' | 'kick' | 'power' | 'heal' | 'shield' | 'revive';
  actor: string; target: string;
  damage?: number; blocked?: boolean; ko?: boolean; x?: number; y?: number;
};

/** The live game of one scene as pages draw it (the `game` of snapshot and of the game message). */
export type BrawlSnapshot = {
  sceneId: string; combat: 'brawl'; now: number; ko: number; action: number; effectSeq: number;
  effects: BrawlEffect[]; log: string; hype: number; feverUntil: number; feverCount: number;
  alive: number; players: BrawlPlayer[]; leaders: BrawlPlayer[];
};

/** The on-screen item of a gift as the gift message carries it (`top` only for a top price tier). */
export type GiftPayloadItem = { label: string; icon: string; fx: string; text: string; top: boolean };

/** The `gift` field of a gift message. */
export type GiftPayload = {
  name: string; diamonds: number; count: number; merit: number; img: string;
  kr: number | null; tierCoins: number; krName: string; map: GiftPayloadItem | null;
};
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

/** A character set as pages receive it: sheet addresses plus every field of its record ({name, tpl}). */
export type CharacterSetView = Loose & { id: string; name: unknown; chars: string[]; walk: string[]; tpl?: unknown };

/** A template offered by the assets listing. */
export interface TemplateEntry { id: string; name: string; mode: string; img: string }

/** The content listing answered by /api/assets. */
export interface Library {
  scene: SceneView;
  set: CharacterSetView;
  bg: string | null;
  chars: string[];
  walk: string[];
  voice: string[];
  music: string[];
  scenes: SceneView[];
  sets: CharacterSetView[];
  templates: TemplateEntry[];
}

/** A scene's host voice. */
export interface HostVoiceProfile { voiceSrc: 'tts' | 'ai' | 'rec'; ttsVoice: 'female' | 'male'; geminiVoice: string }

/** Sentences per line key (every one of the line keys in a view). */
export type LineLists = Record<string, string[]>;

/** A scene's host lines without its voice: defaults overlaid by the scene's overrides. */
export interface SceneLines {
  scene: string;
  name: string;
  mode: SceneMode;
  family: SceneFamily;
  lines: LineLists;
  /** The default lines of every key; empty lists where the scene has none. */
  defs: LineLists;
  /** The sentences offered by the lines editor's dice. */
  pool: LineLists;
  /** Talk key to switch; a missing key counts as on. */
  autoCats: Record<string, boolean>;
  /** The scene's seven talk buttons. */
  talkMeta: TalkButton[];
}

/** The answer of GET /api/scene-script: a scene's lines with its effective voice and AI clips. */
export interface ScriptView extends SceneLines {
  voice: HostVoiceProfile;
  /** Sentence to clip address, for the clips that exist. */
  aiMap: Record<string, string>;
}

/** One sentence that gets a pre-made AI clip. */
export interface AiClipItem { sc: 'w' | 'r'; key: string; text: string; file: string }

// Replies of POST /api/ai, by action. Any action may answer an ErrorReply
// (400 for a scene the server does not hold or an unknown action, 409 while
// another clip is being made).
/** `status`: the clip count of the asked profile, family and script scene. */
export interface AiStatusReply {
  total: number;
  done: number;
  hasKey: boolean;
  profile: HostVoiceProfile;
  scriptScene: string;
  /** Sentence to clip address for the clips that exist; empty unless the profile's source is `ai`. */
  map: Record<string, string>;
}
/** `test` and `sample`: the clip to play. */
export interface AiClipReply { ok: true; url: string }
/** `next`: one clip made; `done` counts it. */
export interface AiMadeReply { ok: true; text: string; total: number; done: number; url: string }
/** `next` with every clip made. */
export interface AiFinishedReply { ok: true; finished: true; total: number; done: number }
/** A failure at the AI voice service (status 200); `next` adds its counts. */
export interface AiFailReply { error: string; quota: boolean; total?: number; done?: number }
export type AiReply = AiStatusReply | AiClipReply | AiMadeReply | AiFinishedReply | AiFailReply | ErrorReply;

/** The mobile route's `info` reply: the active scene and the live as the phone sees them. */
export interface MobileInfo {
  ok: true;
  sc: 'w' | 'r';
  mode: string;
  talkMeta: TalkButton[];
  status: LiveStatus;
  viewers: number;
  voiceSrc: string;
  scene: string;
  title: string;
}
/** The mobile route's other answers: `talk` and `say` give the sentence spoken, `event` a bare ok. */
export interface MobileSaid { ok: true; text: string }
export interface MobileDone { ok: true }
export type MobileReply = MobileInfo | MobileSaid | MobileDone | ErrorReply;

// The 21 event-stream message types. Every message is a record whose first
// field is `t`; pages dispatch on it and pass over types they do not know.
import type { BeatAnchor, GameSnapshot, HypeState, LiveStatus, Loose, MeritRow, Snapshot, SongState, ViewerUser } from './records.js';

/**
 * The snapshot's fields lie beside `t`, not under a key of their own, so no snapshot field may
 * itself be called `t`. `reset` is either true or absent, never false.
 */
export type StateMessage = { t: 'state'; reset?: true } & Snapshot;
export interface CfgMessage { t: 'cfg'; cfg: Loose; total: number; goal: number; song?: SongState }
export interface SongMessage { t: 'song'; song: SongState }
export interface AssetsMessage { t: 'assets' }
/**
 * Only `ok` and `by` are certain to be there; a reader has to test each other field before using
 * it, whatever the value of `ok`.
 */
export interface SongReqMessage {
  t: 'songreq'; ok: boolean; by: string;
  title?: string; pos?: number; dup?: boolean; q?: string; limit?: boolean; full?: boolean; suggest?: unknown;
}
/**
 * `on`, `pct` and `lv` sit at the top level next to `t`; `up` is true or left out.
 */
export type HypeMessage = { t: 'hype'; up?: true; who?: string } & HypeState;
export interface SayMessage { t: 'say'; text: string }
export interface GameMessage { t: 'game'; game: GameSnapshot }
export interface EventMessage { t: 'event'; id: string; name: string; text: string }
export interface ViewersMessage { t: 'viewers'; viewers: number }
export interface StatusMessage { t: 'status'; status: LiveStatus }
export interface SoundMessage { t: 'sound' }
export interface ReloadMessage { t: 'reload'; sceneVer: string }
export interface LikeMessage { t: 'like'; user: ViewerUser; count: number }
export interface GiftCatalogMessage { t: 'giftcatalog' }
export interface ChatMessage { t: 'chat'; user: ViewerUser; text: string; kr: unknown; krCount: number }
export type BeatMessage = { t: 'beat' } & BeatAnchor;
/**
 * `gift` is typed as a loose record, so the compiler vouches for none of its fields; `GiftPayload`
 * in the records module describes the shape. The counts and `top` travel with the message itself.
 */
export interface GiftMessage {
  t: 'gift'; user: ViewerUser; gift: Loose; total: number; allTime: number; rounds: number; goal: number;
  top: MeritRow[]; jackpot: boolean; userMerit: number; krCount: number;
}
export interface JoinMessage { t: 'join'; user: ViewerUser }
export interface FollowMessage { t: 'follow'; user: ViewerUser }
export interface ShareMessage { t: 'share'; user: ViewerUser }

/**
 * Each member has its own literal `t`, so a check on `t` narrows the union to one shape. A new
 * message has to be listed here, or code typed on `Message` will not accept it.
 */
export type Message =
  | StateMessage | CfgMessage | SongMessage | AssetsMessage | SongReqMessage | HypeMessage | SayMessage
  | GameMessage | EventMessage | ViewersMessage | StatusMessage | SoundMessage | ReloadMessage | LikeMessage
  | GiftCatalogMessage | ChatMessage | BeatMessage | GiftMessage | JoinMessage | FollowMessage | ShareMessage;

/**
 * Derived from the union, so the list of names follows it without a second edit.
 */
export type MessageType = Message['t'];

/** Process messages from the scene server to the desktop host that started it. */
export interface ReadyProcessMessage { type: 'ready'; port: number }
/**
 * Process messages are told apart by `type`, not `t`, which keeps them distinct from the
 * event-stream messages above.
 */
export interface OpenAudioProcessMessage { type: 'open-audio' }
export type ProcessMessage = ReadyProcessMessage | OpenAudioProcessMessage;

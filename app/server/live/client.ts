// The one module that talks to the TikTok LIVE room client package. The rest
// of the server sees `LiveClient`; tests pass a stand-in.
import { EventEmitter } from 'node:events';
import { plainPayload } from './payload.js';

/** Events of a connection, in the server's own words. */
export type LiveEventName =
  | 'join' | 'chat' | 'like' | 'follow' | 'share' | 'social' | 'gift' | 'viewers'
  | 'streamEnd' | 'disconnected' | 'error'
  /** One batch of socket messages: [{method, decoded}] for the diagnostics. */
  | 'batch';

export interface BatchItem { method: string; decoded: boolean }

export interface LiveConnection {
  connect(): Promise<unknown>;
  disconnect(): Promise<unknown> | unknown;
  on(event: LiveEventName, fn: (payload: any) => void): unknown;
  removeAllListeners(): unknown;
  /** The room's gift list, when the client can fetch it. */
  fetchGifts?: () => Promise<unknown>;
}

export interface LiveClient {
  create(channel: string, opts: { signApiKey: string }): LiveConnection;
}

// Client events → our names. The chat diagnostics listen on 'chat' too.
const EVENT_MAP: [string, LiveEventName][] = [
  ['member', 'join'],
  ['chat', 'chat'],
  ['like', 'like'],
  ['follow', 'follow'],
  ['share', 'share'],
  ['social', 'social'],
  ['gift', 'gift'],
  ['roomUser', 'viewers'],
  ['streamEnd', 'streamEnd'],
  ['disconnected', 'disconnected'],
  ['error', 'error'],
];

type Pkg = {
  TikTokLiveConnection?: new (id: string, o: Record<string, unknown>) => any;
  WebcastPushConnection?: new (id: string, o: Record<string, unknown>) => any;
  SignConfig?: Record<string, unknown>;
};

/** Wraps the package's connection class behind `LiveClient`. */
export function wrapPackage(pkg: Pkg): LiveClient {
  const Conn = pkg.TikTokLiveConnection ?? pkg.WebcastPushConnection;
  if (!Conn) throw new Error('live-room client has no connection class');
  return {
    create(channel, { signApiKey }) {
      if (signApiKey && pkg.SignConfig) {
        try {
          pkg.SignConfig.apiKey = signApiKey;
        } catch {
          /* a read-only setting is fine: the key also goes in the options */
        }
      }
      const raw = new Conn(channel, {
        enableExtendedGiftInfo: false,
        // A reconnect must not replay recent gifts and joins into the merit board.
        processInitialData: false,
        ...(signApiKey ? { signApiKey } : {}),
      });
      const out = new EventEmitter();
      out.on('error', () => {}); // never an unhandled 'error' event
      for (const [from, to] of EVENT_MAP) raw.on(from, (p: unknown) => out.emit(to, plainPayload(p)));
      raw.on('websocketConnected', (ws: EventEmitter | undefined) => {
        ws?.on?.('protoMessageFetchResult', (res: { messages?: Array<{ method?: string; decodedData?: unknown }> }) => {
          const items: BatchItem[] = (res?.messages ?? []).map((m) => ({ method: m?.method || '?', decoded: m?.decodedData !== undefined && m?.decodedData !== null }));
          out.emit('batch', items);
        });
      });
      return {
        connect: () => raw.connect(),
        disconnect: () => raw.disconnect(),
        on: (event, fn) => out.on(event, fn),
        removeAllListeners: () => {
          out.removeAllListeners();
          out.on('error', () => {});
          raw.removeAllListeners?.();
          raw.on?.('error', () => {}); // a late client error must not go unheard
        },
        fetchGifts: typeof raw.fetchAvailableGifts === 'function' ? () => raw.fetchAvailableGifts() : undefined,
      };
    },
  };
}

/** Loads the package at the first connect, so a start or a test never needs it. */
export async function loadRealClient(): Promise<LiveClient> {
  const pkg = (await import('tiktok-live-connector')) as unknown as Pkg;
  return wrapPackage(pkg);
}

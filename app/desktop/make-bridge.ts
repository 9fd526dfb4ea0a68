// The launcher page's `vantoro` object, from the runtime's invoke and
// subscribe. Bundled into the bridge script, which runs before the page's own.
import { channelOf, STATE_CHANNEL, type BridgeName, type BridgeReply, type DesktopState, type VantoroBridge } from '../shared/desktop.js';

export type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;
/** Calls `fn` with each pushed payload; answers the unsubscribe function. */
export type Subscribe = (channel: string, fn: (payload: unknown) => void) => () => void;

// The runtime wraps a refused call as "Error invoking remote method '<channel>': Error: <text>".
const WRAPPER = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/;

export function unwrapError(e: unknown): Error {
  const message = e instanceof Error ? e.message : String(e);
  return new Error(message.replace(WRAPPER, ''));
}

export function makeBridge(invoke: Invoke, subscribe: Subscribe): VantoroBridge {
  async function call<T>(name: BridgeName, ...args: unknown[]): Promise<BridgeReply<T>> {
    try {
      return (await invoke(channelOf(name), ...args)) as BridgeReply<T>;
    } catch (e) {
      throw unwrapError(e);
    }
  }
  return {
    state: () => call('state'),
    openControl: () => call('open-control'),
    openAudio: () => call('open-audio'),
    repairAudio: () => call('repair-audio'),
    // Only a text crosses; the host decides which channel it means.
    checkUpdate: (channel: string) => call('check-update', String(channel)),
    downloadUpdate: () => call('download-update'),
    installUpdate: () => call('install-update'),
    openData: () => call('open-data'),
    onState(listener) {
      if (typeof listener !== 'function') return () => {};
      return subscribe(STATE_CHANNEL, (payload) => listener(payload as DesktopState));
    },
  };
}

// The launcher's bridge for a page in plain Chromium: the real `makeBridge`
// over two test bindings in place of the runtime's invoke and pushes.
// Bundled by `shellBridgeScript` and installed as an init script, so it runs
// before the page's own script, as the bridge script does.
import { makeBridge } from '../../app/desktop/make-bridge.js';

type Listener = (payload: unknown) => void;
const w = window as unknown as {
  __desktopInvoke(channel: string, ...args: unknown[]): Promise<unknown>;
  __desktopPush(channel: string, payload: unknown): void;
  vantoro: unknown;
};
const listeners = new Map<string, Set<Listener>>();
w.__desktopPush = (channel, payload) => {
  for (const fn of listeners.get(channel) ?? []) fn(payload);
};
w.vantoro = Object.freeze(
  makeBridge(
    (channel, ...args) => w.__desktopInvoke(channel, ...args),
    (channel, fn) => {
      const set = listeners.get(channel) ?? new Set<Listener>();
      listeners.set(channel, set);
      set.add(fn);
      return () => void set.delete(fn);
    },
  ),
);

// The launcher page's bridge script (sandboxed preload): publishes `vantoro`
// before the page's own script runs. Only functions cross into the page, and
// a pushed state reaches a listener as the record alone.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { makeBridge } from './make-bridge.js';

contextBridge.exposeInMainWorld(
  'vantoro',
  makeBridge(
    (channel, ...args) => ipcRenderer.invoke(channel, ...args),
    (channel, fn) => {
      const listener = (_event: IpcRendererEvent, payload: unknown) => fn(payload);
      ipcRenderer.on(channel, listener);
      return () => {
        ipcRenderer.removeListener(channel, listener);
      };
    },
  ),
);

// The control panel as one record handed to every tab module: the page state,
// the ports, the hook table and the shared operations. Tab modules keep their
// own state in their own module and reach the rest only through this record.
import type { Loose } from '../../shared/records.js';
import { familyOf } from '../../shared/constants.js';
import { pickOf } from '../lib/ports.js';
import { toText } from '../lib/text.js';
import { createApi, failureOf, type Api } from './api.js';
import { emptyHooks, runHook, type HookName, type Hooks } from './hooks.js';
import type { PanelPorts } from './ports.js';
import type { SimulatedViewers } from './sim.js';
import { createStore, type PanelMode, type PanelStore, type PublicCfg } from './store.js';
import { createToast } from './toast.js';

export interface Panel {
  doc: Document;
  ports: PanelPorts;
  store: PanelStore;
  /** Renderers of the tabs, filled by their installers. */
  hooks: Hooks;
  api: Api;
  /** Calls a hook; a throw is logged and swallowed. */
  hook<K extends HookName>(name: K, ...args: Parameters<Hooks[K]>): void;
  /** The element with this id, or null. */
  el<T extends HTMLElement = HTMLElement>(id: string): T | null;

  // ---- shared operations ----
  /** POST of a JSON body; resolves to the parsed answer whatever the status; rejects on failure. */
  post(url: string, body?: unknown): Promise<Loose>;
  /** One message line at the bottom centre; red when `err`. Hidden 2400 ms after the latest. */
  toast(msg: string, err?: boolean): void;
  /** Shows an answer's failure (`error` without a true `ok`) as an error toast; true when it did. */
  failed(r: unknown): boolean;
  /** A uniformly random element of a non-empty list. */
  pick<T>(list: readonly T[]): T;
  /** True for the Control Loop modes. */
  isCtl(mode: unknown): boolean;

  // ---- the shell ----
  showTab(tabId: string): void;
  /** Selects a sub-tab as a click on its button does. */
  selectSub(bar: string, sub: string): void;
  applyMode(): void;
  switchMode(family: PanelMode): Promise<void>;
  tbRender(): void;
  pollAudio(): Promise<void>;
  /** Loads the assets listing and redraws what shows it; one request at a time plus one more when asked meanwhile. */
  loadLib(): Promise<void>;
  hyShow(m: unknown): void;
  songShow(song: unknown): void;
  /** Handles one event-stream message (its raw data). */
  handleMessage(data: unknown): void;

  // ---- the settings form ----
  fill(c: PublicCfg): void;
  save(quiet: boolean): void;
  vols(): void;
  connect(): void;
  status(s: unknown): void;
  remind(text: string, warn: boolean): void;

  // ---- simulated viewers and uploads ----
  /** POST /api/test with the panel's test epoch; waits for the first `state`. */
  testPost(body: Loose): Promise<Loose>;
  sim: SimulatedViewers;
  pickFile(kind: string, id: string, filter: string, several: boolean): Promise<void>;
  delFile(url: string): Promise<void>;
}

/** The part of the panel that needs nothing else of it. */
export type PanelBase = Pick<Panel, 'doc' | 'ports' | 'store' | 'hooks' | 'api' | 'hook' | 'el' | 'post' | 'toast' | 'failed' | 'pick' | 'isCtl'>;

export function isCtl(mode: unknown): boolean {
  return familyOf(toText(mode)) === 'r';
}

export function createBase(ports: PanelPorts, doc: Document): PanelBase {
  const hooks = emptyHooks();
  const api = createApi({ fetch: (u, i) => ports.fetch(u, i), sched: ports.sched });
  const toast = createToast(doc, ports.sched);
  return {
    doc,
    ports,
    store: createStore(),
    hooks,
    api,
    hook: (name, ...args) => runHook(hooks, ports.log, name, ...args),
    el: <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null,
    post: (url, body) => api.post(url, body),
    toast,
    failed(r) {
      const err = failureOf(r);
      if (err) toast(err, true);
      return !!err;
    },
    pick: (list) => pickOf(ports.rng, list),
    isCtl,
  };
}

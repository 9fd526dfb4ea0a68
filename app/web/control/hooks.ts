// The renderers that the shell and the settings form call by name, one typed
// table. Each tab module fills its entries in its installer (see
// `installers.ts`); an entry left empty does nothing. The shell calls them in
// a fixed order, and a renderer that throws is logged while the others of the
// same step still run.
import type { SongEntry } from '../../shared/records.js';
import type { PublicCfg } from './store.js';

export interface Hooks {
  // ---- `fill(c)` step 8, in this order (between `rlFill` and `lnFill` the
  // form's own `vols` runs) -------------------------------------------------
  /** Loop music chips, file choice, file list and link field (music tabs). */
  renderMusic(): void;
  /** Pose chips of the characters tab. */
  renderPose(): void;
  /** Speech-voice chips of the sound and rules panes. */
  renderTts(): void;
  /** Gift map editor, from a settings record. */
  gmFill(c: PublicCfg): void;
  /** Chat rules editor, from a settings record. */
  rlFill(c: PublicCfg): void;
  /** Lines editor, from a settings record. */
  lnFill(c: PublicCfg): void;

  // ---- `loadLib`, after `CUR` is stored: `applyMode`, `renderHostVoice`,
  // `tbRender`, then the listing renderers in this order --------------------
  /** Host voice block of the lines tab. */
  renderHostVoice(): void;
  /**
   * The scene tab and the listing parts of the gift, characters and dancers
   * tabs: the scene music box, scene cards, heading and form, set cards and
   * sheet lists, krathong and big-gift tiles, background tiles, price tiers,
   * krathong and smoke options, seat chips.
   */
  libScene(): void;
  /** Recorded voice file lists of the lines tab. */
  lnVoices(): void;
  // renderMusic (above) runs here too.
  /** Gift map editor rows of the active scene. */
  gmLoad(): void;
  /** Template cards of the new-scene sub-page. */
  libTemplates(): void;

  // ---- the shell ----------------------------------------------------------
  /** Mode chips of the new-scene form; `applyMode` calls it. */
  renderNewModes(): void;
  /** Loads and draws the song state (GET /api/songs); returns when done. */
  loadSongs(): Promise<void>;
  /** Loads the room's gift catalogue; returns when done. */
  loadCatalog(): Promise<void>;
  /** Renderers run by `showTab`; `pnRender` also 400 ms after `autoQuiet` or `autoEvery` changed. */
  lnRender(): void;
  pnRender(): void;
  evRender(): void;
  layRender(): void;
  /** Layout editing in the preview: `on` given, else flipped. */
  layToggle(on?: boolean): void;
  /** True while layout editing is on (`showTab` ends it when another tab is shown). */
  layOn(): boolean;
  /**
   * Stops the automatic simulation. It defaults to the simulated viewers' own
   * stop (pending sends cancelled, `joined` emptied); a filler that adds the
   * automatic timer calls `panel.sim.stop()` itself.
   */
  stopTestSimulation(): void;
  /** "ล้างคนบนฉากและคะแนน" of the special and test tabs. */
  clearScene(): void;
  /** The screen tab's part of `hyShow` (the hype bar); `HY` and the top bar are the shell's. */
  hyShow(m: { pct: unknown; lv: unknown }): void;
  /** The screen tab's part of `songShow` (the song line); `SONGNOW` and the top bar are the shell's. */
  songShow(now: SongEntry | null): void;
  /** The preview frame finished loading a page. */
  previewLoad(): void;
  /** One tempo tap: the space bar while the screen tab shows and no text field has the focus. */
  tap(): void;

  // ---- the lines tab's voice seams: the host voice module fills the first
  // two, the lines editor fills `rcRender` ----------------------------------
  /**
   * The voice steps of `lnRender`, after the scene select: the voice source
   * buttons, the AI and recorded boxes, `renderHostVoice`, and `rcRender`
   * while the target's source is recorded voice.
   */
  lnVoiceDraw(): void;
  /** Asks for the AI clip status of the voice target and the edited scene (a new view, a save). */
  aiStatus(): void;
  /** The recorded voice category cards of the card family into `#rcBody`, then their files (`lnVoices`). */
  rcRender(): void;
}

export type HookName = keyof Hooks;

/** The table with every entry a no-op (the async ones resolve at once). */
export function emptyHooks(): Hooks {
  const none = () => undefined;
  const done = () => Promise.resolve();
  return {
    renderMusic: none,
    renderPose: none,
    renderTts: none,
    gmFill: none,
    rlFill: none,
    lnFill: none,
    renderHostVoice: none,
    libScene: none,
    lnVoices: none,
    gmLoad: none,
    libTemplates: none,
    renderNewModes: none,
    loadSongs: done,
    loadCatalog: done,
    lnRender: none,
    pnRender: none,
    evRender: none,
    layRender: none,
    layToggle: none,
    layOn: () => false,
    stopTestSimulation: none,
    clearScene: none,
    hyShow: none,
    songShow: none,
    previewLoad: none,
    tap: none,
    lnVoiceDraw: none,
    aiStatus: none,
    rcRender: none,
  };
}

export type Log = (msg: string, err?: unknown) => void;

/**
 * Calls one hook; a throw or a rejection is logged and swallowed so the
 * caller's next step still runs.
 */
export function runHook<K extends HookName>(hooks: Hooks, log: Log, name: K, ...args: Parameters<Hooks[K]>): void {
  try {
    const out = (hooks[name] as (...a: unknown[]) => unknown)(...args);
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      (out as Promise<unknown>).then(undefined, (e: unknown) => log(`[panel] ${name} failed`, e));
    }
  } catch (e) {
    log(`[panel] ${name} failed`, e);
  }
}

/** Runs steps one after another; a step that throws is logged and the next still runs. */
export function runSteps(log: Log, label: string, steps: ReadonlyArray<() => void>): void {
  for (const step of steps) {
    try {
      step();
    } catch (e) {
      log(`[panel] ${label} failed`, e);
    }
  }
}

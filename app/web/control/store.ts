// The control panel's page state: one store that every tab reads. The shell
// writes it from the event stream and the assets listing; views draw from it
// and never keep copies of their own. Lost on reload.
import type { BeatAnchor, LineLists, Library, LiveStatus, Loose, ScriptView, SongEntry, SongsReply } from '../../shared/records.js';

/** The panel family: "on" = Online Loop, "ctl" = Control Loop. */
export type PanelMode = 'on' | 'ctl';

/** The last `publicCfg` received; its fields come from outside and are read defensively. */
export type PublicCfg = Loose;

export interface PanelStore {
  /** The last publicCfg, empty until the first `state` message; replaced whole by `fill`. */
  CFG: PublicCfg;
  /** The last assets listing; a placeholder until the first answer. */
  CUR: Library;
  MODE: PanelMode;
  /** The last live status; null until the first `state` or `status`. */
  LIVE: LiveStatus | null;
  /** The last hype state, written by `hyShow`. */
  HY: { pct: number; lv: number };
  /** The song now playing in the active scene, written by `songShow`. */
  SONGNOW: SongEntry | null;
  /** The last `beat` message. */
  BEATNOW: BeatAnchor | null;
  /** The control page version of the first non-zero version answer. */
  APPV: number | null;
  /** The test epoch every simulated event carries. */
  TEST_EPOCH: number;
  /** The last answer of GET /api/songs (written by the song library's `loadSongs`); null until then. */
  SONGS: SongsReply | null;

  // ---- the lines editor (`lines-editor.ts`; derived values in `lines-model.ts`) ----
  /** The scene whose lines are edited; null = the active scene. */
  SCRIPT_TARGET: string | null;
  /** The view now shown; null until the first one. */
  SCRIPT_VIEW: ScriptView | null;
  /** Raised by every view request; only the answer of the latest is taken. */
  scriptRequest: number;
  /** The held lines the cards draw from (null-prototype record); null until the first view. */
  LN: LineLists | null;
  /** The view's default lines (null-prototype record). */
  LN_DEF: LineLists;
  /** Line keys whose card shows its editor. */
  lnOpen: Set<string>;
  /** The sentence field that last had the focus; counts only while it is on the page. */
  LN_FOCUS: HTMLInputElement | null;

  // ---- the host voice target (`voice-target.ts`) ----
  /** "@default" (the Default profile), a scene id, or null (the active scene). */
  HOST_TARGET: string | null;
  /** Sentence to AI clip address for the voice target and the edited scene, from the last AI status. */
  HOST_MAP: Map<string, string>;
  /** True while the AI clip generation runs. */
  aiRun: boolean;
  /** The key the AI block was last reset for. */
  hostStatusKey: string;

  /** True once the first `state` message has been handled. */
  stateSeen: boolean;
  /** Resolves when the first `state` message has been handled. */
  firstState: Promise<void>;
  /** Called by the stream dispatch after its first `state`. */
  markStateSeen(): void;
}

/** The listing before the first answer: the default scene in worship mode, empty lists. */
export function placeholderLibrary(): Library {
  return {
    scene: { id: 'default', name: '', mode: 'worship', bg: null, bgs: [], bgVar: false, megaImg: null, items: [], tiers: null, tierAll: [], tierOn: [] },
    set: { id: 'default', name: '', chars: [], walk: [] },
    bg: null,
    chars: [],
    walk: [],
    voice: [],
    music: [],
    scenes: [],
    sets: [],
    templates: [],
  };
}

export function createStore(): PanelStore {
  let seen: () => void = () => undefined;
  const firstState = new Promise<void>((resolve) => {
    seen = resolve;
  });
  const store: PanelStore = {
    CFG: {},
    CUR: placeholderLibrary(),
    MODE: 'on',
    LIVE: null,
    HY: { pct: 0, lv: 0 },
    SONGNOW: null,
    BEATNOW: null,
    APPV: null,
    TEST_EPOCH: 0,
    SONGS: null,
    SCRIPT_TARGET: null,
    SCRIPT_VIEW: null,
    scriptRequest: 0,
    LN: null,
    LN_DEF: Object.create(null) as LineLists,
    lnOpen: new Set(),
    LN_FOCUS: null,
    HOST_TARGET: null,
    HOST_MAP: new Map(),
    aiRun: false,
    hostStatusKey: '',
    stateSeen: false,
    firstState,
    markStateSeen() {
      store.stateSeen = true;
      seen();
    },
  };
  return store;
}

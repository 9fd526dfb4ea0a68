// The page globals that the runtime scripts publish or read. Declared once so
// every entry and every page test sees the same shapes.
import type { BirthDay, EventButton, EventCard, MusicSource, RuntimeCfg, TalkButton } from '../../shared/records.js';
import type { HypeDisplay } from './hype.js';
import type { SceneMusicPlayer, SceneMusicPlayerOptions } from './music-player.js';
import type { LinePicker } from './lines.js';
import type { Ytp } from './ytp.js';

declare global {
  // Set by the scene pages, possibly as top-level `let` bindings, which are
  // free identifiers but no window properties: read them by name.
  /** The chosen music, shown by the audio strip. */
  var vantoroBgmStatus: unknown;
  /** The page's audio window has lost the sound. */
  var DUP: unknown;

  interface Window {
    YTP?: Ytp;
    selectBgm?: (cfg: RuntimeCfg | null | undefined, song: unknown, scene?: unknown) => MusicSource;
    createSceneMusicPlayer?: (opts?: SceneMusicPlayerOptions) => SceneMusicPlayer;
    pickLine?: LinePicker['pickLine'];
    fillLine?: (line: unknown, values?: unknown) => string;
    aiOr?: (cfg: RuntimeCfg | null | undefined, text: unknown) => string | { url: string; text: string };
    autoTalkLine?: LinePicker['autoTalkLine'];
    TALK_KEYS?: Readonly<Record<'w' | 'r', readonly string[]>>;
    TALK_META?: Readonly<Record<'w' | 'r', readonly TalkButton[]>>;
    EV_META?: Readonly<Record<'w' | 'r', readonly EventButton[]>>;
    EV_INFO?: Readonly<Record<string, EventCard>>;
    HYPE?: HypeDisplay;
    parseBirthDay?: (text: unknown) => BirthDay | null;
    /** The QR-code maker: SVG markup (qrSvg) or its image address (qrDataUrl), `cell` pixels a cell. */
    qrSvg?: (text: string, cell: number) => string | null;
    qrDataUrl?: (text: string, cell: number) => string | null;
    YT?: unknown;
    onYouTubeIframeAPIReady?: unknown;
  }
}

export {};

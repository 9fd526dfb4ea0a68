// The tab modules that plug into the panel, in the order they are installed.
// An installer fills its entries of `panel.hooks`, wires its own controls
// (delegated listeners on `panel.doc` work for markup drawn later) and keeps
// its own state in its own module. It runs before the panel's start-up, so
// every hook is in place before the first message arrives.
import { installHostVoice } from './host-voice-view.js';
import { installLinesEditor } from './lines-editor.js';
import type { Panel } from './panel.js';
import { installSceneEvents } from './scene-events-view.js';
import { installChatRules, installGiftMap, installSceneLibrary } from './scene-library.js';
import { installScreenTab } from './screen-view.js';
import { installSongsTab } from './songs-tab.js';
import { installSoundPanel } from './sound-panel-view.js';
import { installSoundTab } from './sound-tab.js';
import { installTestTab } from './test-tab.js';

export type Installer = (panel: Panel) => void;

export const INSTALLERS: Installer[] = [
  installSceneLibrary,
  installGiftMap,
  installChatRules,
  installSoundTab,
  installSongsTab,
  installLinesEditor,
  installHostVoice,
  installSoundPanel,
  installSceneEvents,
  installTestTab,
  installScreenTab,
];

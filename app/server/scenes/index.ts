// The scene library's functions, in one place for the modules that use them.
export { activeId, activeScene, curMode } from './active.js';
export { safeId } from '../clean.js';
export {
  AUD_EXT, IMG_EXT, assetsDir, copyFileAtomic, dirs, isAudio, isDancerCopy, isItemSheet, isMainBg, isMegaImg,
  isPicture, isVariant, ls, removableSceneDir, sceneDir, scenesRoot, urlOf,
} from './files.js';
export { giftMapForm, krMapForm, krMapFromGiftMap } from './giftmap.js';
export { PLACEMENT_FIELDS, familyOfMode, sceneFamily, sceneFiles, sceneInfo, type SceneFiles } from './info.js';
export {
  DANCE_MODES, SAVE_FIELDS, SceneFolderError, addScene, bgPickForm, ensureRecord, modeForm, pickBackground,
  removeScene, saveScene,
} from './record.js';
export { sceneExists, selectScene, type SelectResult } from './select.js';
export {
  advGiftsOn, giftChoice, sceneGiftMaps, sceneTiers, tierAll, tierMode, tierOnList, tierPick, tierView, type GiftChoice,
} from './tiers.js';
export { uid } from './uid.js';

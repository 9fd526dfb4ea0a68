// The installers of the scene library, the character sets, the gift map and
// the chat rules. The listing renderer runs its parts in the order the
// streamer reads the tabs: music box, scene cards and heading, scene form,
// set cards and sheets, krathong and big-gift pictures, backgrounds, price
// tiers, mode-bound options, seat chips; one part that throws leaves the
// others drawn.
import { createGiftMapView } from './giftmap-view.js';
import { runSteps } from './hooks.js';
import type { Panel } from './panel.js';
import { createRulesView } from './rules-view.js';
import { createSceneTab } from './scenes-view.js';
import { createSheetView } from './sheets-view.js';
import { createTierView } from './tiers-view.js';

export function installSceneLibrary(p: Panel): void {
  const tab = createSceneTab(p);
  const tiers = createTierView(p);
  const sheets = createSheetView(p);
  const steps: Array<() => void> = [];
  if (tab) steps.push(tab.musicBox, tab.cards, tab.form);
  steps.push(sheets.render);
  if (tab) steps.push(tab.pictures, tab.backgrounds);
  if (tiers) steps.push(tiers.render);
  if (tab) steps.push(tab.options, tab.seats);
  p.hooks.libScene = () => runSteps(p.ports.log, 'libScene', steps);
  p.hooks.renderPose = sheets.renderPose;
  if (tab) {
    p.hooks.libTemplates = tab.templates;
    p.hooks.renderNewModes = tab.renderNewModes;
  }
}

export function installGiftMap(p: Panel): void {
  const gm = createGiftMapView(p);
  if (!gm) return;
  p.hooks.gmLoad = gm.gmLoad;
  p.hooks.gmFill = gm.gmFill;
  p.hooks.loadCatalog = gm.loadCatalog;
}

export function installChatRules(p: Panel): void {
  const rl = createRulesView(p);
  if (rl) p.hooks.rlFill = rl.rlFill;
}

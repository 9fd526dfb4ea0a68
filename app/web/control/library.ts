// The assets listing: GET /api/assets into `CUR`, then everything that shows
// library content. One request runs at a time and one more follows when the
// listing was asked for meanwhile, so a burst of `assets` messages costs two
// requests and an older answer never overwrites a newer one. The listing's
// renderers read the settings record too (the gift rows a scene starts with,
// the sets in use), so no listing is drawn before the first `state`.
import type { Library } from '../../shared/records.js';
import { isRecord } from '../lib/text.js';
import { coalesced } from './coalesce.js';
import type { HookName } from './hooks.js';
import { runSteps } from './hooks.js';
import type { Panel } from './panel.js';

/** The listing renderers of the tabs, in the order they run after the shell's own. */
export const LISTING_HOOKS: readonly HookName[] = ['libScene', 'lnVoices', 'renderMusic', 'gmLoad', 'libTemplates'];

function isLibrary(v: unknown): v is Library {
  return isRecord(v) && isRecord(v.scene) && Array.isArray(v.scenes);
}

export function createLoadLib(p: Panel): () => Promise<void> {
  async function once(): Promise<void> {
    await p.store.firstState;
    let lib: unknown;
    try {
      lib = await p.api.get('/api/assets');
    } catch {
      return; // a failed listing leaves everything as it was
    }
    if (!isLibrary(lib)) return;
    p.store.CUR = lib;
    runSteps(p.ports.log, 'loadLib', [
      () => p.applyMode(),
      () => p.hook('renderHostVoice'),
      () => p.tbRender(),
      ...LISTING_HOOKS.map((name) => () => p.hook(name)),
    ]);
  }

  return coalesced(once);
}

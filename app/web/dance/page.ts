// The dance-party page: one instance's state, crowd, registry, handler
// table, scene loader and frame loop, wired in the start-up order. Ports
// come from `main` (the window) or from a test (a virtual clock).
import { connectEvents, dispatchTo, eventsUrl, roleOf, type Connection } from '../lib/connection.js';
import { checksVersion, createVersionCheck, type VersionCheck } from '../lib/version-check.js';
import { onUnlessFalse } from './cfg.js';
import { BT, beatSync } from './beat.js';
import { focusedDancer, focusOn } from './camera.js';
import { createCrowd, type Crowd } from './crowd.js';
import { createFrameLoop, type FrameLoop } from './frame.js';
import { handlerTable } from './handlers.js';
import { layoutItems } from './layout-items.js';
import { resetScenePeople, type MergeEnv } from './merges.js';
import { PLUGINS } from './plugins.js';
import type { DancePorts } from './ports.js';
import { assembleParts, type AssembledParts, type DanceParts, type PartFactory, type ShellOps } from './registry.js';
import { createSceneLoader } from './scene-load.js';
import { createDanceState, type DanceState } from './state.js';

export const PAGE_TITLE = 'vantoro รำวงย้อนยุค';
export const AUDIO_TITLE = 'vantoro เสียง';
export const DJBOX_MS = 2000;
export const DRIFT_MS = 1000;

export interface DancePage {
  state: DanceState;
  parts: DanceParts;
  crowd: Crowd;
  shell: ShellOps;
  H: ReadonlyMap<string, (m: Record<string, unknown> & { t: string }) => void>;
  frames: FrameLoop;
  version: VersionCheck;
  connection: Connection;
}

export function startDancePage(ports: DancePorts, plugins: readonly PartFactory[] = PLUGINS): DancePage {
  const { clock, sched, panels, runtime: rt } = ports;
  // 1. The instance from the query: only the keys' presence counts.
  const query = new URLSearchParams(ports.query);
  const audio = query.has('audio');
  const role = roleOf(query);
  if (audio) {
    panels.setDocTitle(AUDIO_TITLE);
    panels.setAudioMode();
  }
  // 2. The start settings (in the state record) and the stage fit.
  const state = createDanceState({ role, audio, clock, rng: ports.rng });
  ports.fitStage();

  let assembled: AssembledParts;
  let crowd: Crowd;
  const shell: ShellOps = {
    focusOn: (d, ms) => focusOn(state, d, ms, clock.now()),
    BT: (seconds) => BT(state, seconds),
    beatSync: () => beatSync(state, clock),
    renderMenu() {
      assembled.parts.reactions.renderMenu();
      panels.numberMenuCells();
      rt.LAYOUT.apply(state.cfg);
    },
    loadScene: () => void loader.load(),
    resetScenePeople: () => resetScenePeople(mergeEnv),
    focused: (t) => focusedDancer(state, t),
  };
  // The registry's modules see the crowd's operations through this record.
  const crowdOps: Parameters<typeof assembleParts>[0]['crowd'] = {
    addDancer: (u) => crowd.addDancer(u),
    touch: (u) => crowd.touch(u),
    addBackup: (h, n, ms) => crowd.addBackup(h, n, ms),
    centerList: (now) => crowd.centerList(now),
    stageSlotOf: (d, now) => crowd.stageSlotOf(d, now),
  };
  assembled = assembleParts({ state, ports, crowd: crowdOps, shell }, plugins, ports.log);
  const parts = assembled.parts;
  crowd = createCrowd({ state, ports, parts });
  const mergeEnv: MergeEnv = { state, ports, parts: assembled, beatSync: shell.beatSync, renderMenu: shell.renderMenu };
  const loader = createSceneLoader({ state, ports, parts: assembled, renderMenu: shell.renderMenu });

  // 3. The modules' own set-up, then the crowd's trim and its backup sheet.
  assembled.start();
  crowd.start();

  // 4. Backdrop, signs, the scene, the first frame.
  const frames = createFrameLoop({
    state,
    parts,
    crowd,
    ctx: ports.ctx ?? nullCtx(),
    sched,
    rng: ports.rng,
    editing: () => rt.LAYOUT.editing === true,
    log: ports.log,
  });
  parts.drawing.drawBG();
  shell.renderMenu();
  parts.reactions.renderRank([]);
  shell.loadScene();
  frames.start();

  // 5. The layout items.
  rt.LAYOUT.init(layoutItems({ lounge: () => state.LOUNGE, sampleAnn: (t) => panels.sampleAnn(t) }));

  // 6. The DJ's box follows the variant.
  const djbox = () => panels.setDjbox(state.LOUNGE);
  djbox();
  sched.every(DJBOX_MS, djbox);

  // 7. The menu numbered and laid out after every redraw (shell.renderMenu), once now.
  shell.renderMenu();

  // 8. The hype meter with the level-up celebration.
  rt.HYPE.init({ onUp: (level, who) => parts.reactions.onUp(level, who) });

  // 9. The event stream; the version check runs before a message's handler.
  const version = createVersionCheck({ sched, reload: ports.reload });
  const H = handlerTable({ ...mergeEnv, loadScene: shell.loadScene });
  const connection = connectEvents({
    url: eventsUrl(role),
    open: ports.openStream,
    sched,
    onMessage: dispatchTo(H, (m) => {
      if (checksVersion(m.t)) version.check(m.sceneVer);
    }),
    log: ports.log,
  });

  // 10. The slow drift of the canvas, unless switched off.
  const drift = () => panels.setCamZoom(onUnlessFalse(state.cfg, 'camZoom'));
  drift();
  sched.every(DRIFT_MS, drift);

  return { state, parts, crowd, shell, H, frames, version, connection };
}

/** The audio window has no canvas; its frame loop never draws. */
function nullCtx(): never {
  return new Proxy({}, { get: () => () => {} }) as never;
}

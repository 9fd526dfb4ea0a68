// The launcher page's DOM: applies a plan and wires the buttons. All text goes
// in as text: update notes and errors come from outside.
import type { DesktopState, VantoroBridge } from '../../shared/desktop.js';
import { BUTTONS, loadState, runAction, type ShellView, type StatusKind } from './actions.js';
import { planOf } from './render.js';

/**
 * Throws on a missing id, so a page that lost an element fails with its name instead of a null
 * access. `T` is the caller's claim; the element's real tag is not checked.
 */
function el<T extends HTMLElement>(doc: Document, id: string): T {
  const e = doc.getElementById(id);
  if (!e) throw new Error(`#${id} missing`);
  return e as T;
}

export function domView(doc: Document): ShellView {
  const status = el(doc, 'status');
  const show = (text: string, kind: StatusKind) => {
    status.textContent = text;
    // An empty text drops the error look even when its kind is 'error'.
    status.classList.toggle('error', kind === 'error' && text !== '');
  };
  return {
    status: show,
    render(state: DesktopState) {
      const p = planOf(state);
      el(doc, 'mode').textContent = p.mode;
      el(doc, 'appVersion').textContent = p.appVersion;
      el<HTMLButtonElement>(doc, 'openControl').disabled = false;
      el<HTMLButtonElement>(doc, 'openAudio').disabled = false;
      el<HTMLButtonElement>(doc, 'checkUpdate').disabled = !p.checkUpdateEnabled;
      el(doc, 'sceneURL').textContent = p.sceneURL;
      el(doc, 'sceneURL').classList.toggle('live', !!state.serverURL);
      // Shown only when there is one, so a render without a warning keeps the last action's
      // status. After an action a warning replaces the success text, since `runAction` sets the
      // status before it renders.
      if (p.warning) show(p.warning, 'error');
      el(doc, 'updateVersion').textContent = p.updateVersion;
      el(doc, 'updateMessage').textContent = p.updateMessage;
      el(doc, 'notes').textContent = p.notes;
      el(doc, 'downloadUpdate').hidden = !p.downloadShown;
      el(doc, 'installUpdate').hidden = !p.installShown;
      const bar = el<HTMLProgressElement>(doc, 'progress');
      bar.hidden = !p.progressShown;
      bar.value = p.percent;
    },
  };
}

export function startShell(doc: Document, bridge: VantoroBridge): void {
  const view = domView(doc);
  const channel = el<HTMLSelectElement>(doc, 'channel');
  channel.value = 'stable';
  for (const b of BUTTONS) {
    const button = el<HTMLButtonElement>(doc, b.id);
    button.addEventListener('click', () => {
      if (button.disabled) return;
      // The channel is read at the click, not at wiring time. Passing the call as a function lets
      // `runAction` catch what it throws.
      void runAction(bridge, () => b.run(bridge, channel.value), view, b.o);
    });
  }
  // Subscribed before the first load, so a state pushed while that reply is under way is rendered
  // too.
  bridge.onState((s) => view.render(s));
  void loadState(bridge, view);
}

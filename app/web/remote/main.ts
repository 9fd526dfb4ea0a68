// The mobile remote's page script: the only module that touches `window`.
import '../lib/page-globals.js';
import type { StreamLike } from '../lib/connection.js';
import { windowPorts } from '../lib/ports.js';
import { createRemote } from './remote.js';
import { fetchRequest } from './request.js';
import type { ToneContext } from './sound.js';
import { remoteStore, type StorageLike } from './store.js';
import { createRemoteView } from './view.js';

/**
 * Hands the browser's clock, storage, network, audio and address bar to `createRemote` as one
 * object of ports. The view is made first because the remote takes it, and the remote's actions
 * are bound back to the view afterwards. `load` comes last, once the page's listeners are in
 * place.
 */
const { clock, sched } = windowPorts(window);

function storage(): StorageLike | null {
  try {
    // Reading this property can itself throw, for example when the browser blocks site data.
    return window.localStorage;
  } catch {
    return null;
  }
}

const grouping = new Intl.NumberFormat();
const timeOfDay = new Intl.DateTimeFormat('th-TH', { hour: '2-digit', minute: '2-digit', hour12: false });
const AudioCtor: (new () => AudioContext) | undefined =
  window.AudioContext ?? (window as unknown as { webkitAudioContext?: new () => AudioContext }).webkitAudioContext;

const view = createRemoteView(document, sched);
const remote = createRemote(
  {
    clock,
    sched,
    store: remoteStore(storage()),
    request: fetchRequest((url, init) => window.fetch(url, init), sched),
    openStream: (url) => new EventSource(url) as unknown as StreamLike,
    vibrate(pattern) {
      try {
        navigator.vibrate?.([...pattern]);
      } catch {
        /* a phone without vibration skips it */
      }
    },
    makeAudio: () => (AudioCtor ? (new AudioCtor() as ToneContext) : null),
    addressKey: new URLSearchParams(location.search).get('k'),
    // `addressKey` was already read while this object was built, so dropping the query loses
    // nothing.
    dropAddressKey: () => history.replaceState(history.state, '', location.pathname),
    group: (n) => grouping.format(n),
    timeOfDay: (wall) => timeOfDay.format(wall),
    log: (msg, err) => console.error(msg, err),
  },
  view,
  { talk: window.TALK_META ?? { w: [], r: [] }, events: window.EV_META ?? { w: [], r: [] } },
);
view.bind(remote.actions);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') remote.visible();
});
// Capture lets this run before the handlers of the elements below, even where one stops the event.
document.addEventListener('pointerdown', () => remote.actions.pointer(), { capture: true, passive: true });
remote.load();

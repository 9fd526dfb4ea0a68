// The event stream of the panel: `/events` without a role (the panel never
// counts as a scene page), one handler that tests the message type, and a
// reopen when the browser gives the stream up (CLOSED: an error answer, or a
// reply that is no event stream), since it reconnects by itself only after a
// plain drop.
import { isRecord, toText } from '../lib/text.js';
import type { Panel } from './panel.js';
import { STREAM_CLOSED, type StreamLike } from './ports.js';
import { runSteps } from './hooks.js';

export const STREAM_URL = '/events';
export const REOPEN_MS = 3000;

/** Handles one message; a message that is not JSON is dropped, a step that throws is logged. */
export function handleMessage(p: Panel, data: unknown): void {
  let m: unknown;
  try {
    m = JSON.parse(String(data));
  } catch {
    return;
  }
  if (!isRecord(m)) return;
  const s = p.store;
  const log = p.ports.log;
  switch (m.t) {
    case 'state':
      runSteps(log, 'state', [
        () => {
          if (typeof m.testEpoch === 'number' && Number.isFinite(m.testEpoch)) s.TEST_EPOCH = m.testEpoch;
        },
        () => {
          if (m.reset === true) p.hook('stopTestSimulation');
        },
        () => p.fill(m.cfg as never),
        () => p.status(m.status),
        () => p.hyShow(m.hype),
        () => {
          if (m.song !== undefined) p.songShow(m.song);
        },
      ]);
      if (!s.stateSeen) s.markStateSeen();
      return;
    case 'cfg':
      p.fill(m.cfg as never);
      return;
    case 'status':
      p.status(m.status);
      return;
    case 'hype':
      p.hyShow(m);
      return;
    case 'song':
      runSteps(log, 'song', [() => p.songShow(m.song), () => p.hook('loadSongs')]);
      return;
    case 'songreq':
      p.hook('loadSongs');
      return;
    case 'beat':
      s.BEATNOW = { bpm: Number(m.bpm), at: Number(m.at), file: toText(m.file) };
      p.tbRender();
      return;
    case 'giftcatalog':
      p.hook('loadCatalog');
      return;
    case 'assets':
      void p.loadLib();
      p.hook('loadSongs');
      return;
    default:
      return;
  }
}

/** Opens the stream; reopens it REOPEN_MS after it reached CLOSED. */
export function openStream(p: Panel): void {
  let es: StreamLike;
  try {
    es = p.ports.openStream(STREAM_URL);
  } catch (e) {
    p.ports.log('[panel] event stream failed', e);
    p.ports.sched.after(REOPEN_MS, () => openStream(p));
    return;
  }
  es.onmessage = (e) => p.handleMessage(e.data);
  es.onerror = () => {
    if (es.readyState !== STREAM_CLOSED) return; // the browser reconnects by itself
    es.onerror = null;
    es.onmessage = null;
    p.ports.sched.after(REOPEN_MS, () => openStream(p));
  };
}

// The event stream of the panel: `/events` without a role (the panel never
// counts as a scene page) on the pages' shared connection, which reopens the
// stream when the browser gives it up, and one handler that tests the
// message type.
import type { BeatAnchor } from '../../shared/records.js';
import { connectEvents, type Connection } from '../lib/connection.js';
import { isRecord, toText } from '../lib/text.js';
import type { Panel } from './panel.js';
import { runSteps } from './hooks.js';

export const STREAM_URL = '/events';

/** A beat anchor as the stream carries it (a `beat` message, or the `beat` of a `state`); null for none. */
function beatOf(m: unknown): BeatAnchor | null {
  return isRecord(m) ? { bpm: Number(m.bpm), at: Number(m.at), file: toText(m.file) } : null;
}

/** Handles one message text; one that is not a JSON record is dropped. */
export function handleMessage(p: Panel, data: unknown): void {
  let m: unknown;
  try {
    m = JSON.parse(String(data));
  } catch {
    return;
  }
  if (isRecord(m)) dispatch(p, m);
}

/** One message: a step that throws is logged and the message's other steps still run. */
export function dispatch(p: Panel, m: Record<string, unknown>): void {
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
        // The server's beat anchor: a reloaded panel shows the tempo the dancers follow, not the stored one.
        () => {
          s.BEATNOW = beatOf(m.beat);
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
      s.BEATNOW = beatOf(m);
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

/** Opens the stream. */
export function openStream(p: Panel): Connection {
  return connectEvents({ url: STREAM_URL, open: (u) => p.ports.openStream(u), sched: p.ports.sched, onMessage: (m) => dispatch(p, m), log: p.ports.log });
}

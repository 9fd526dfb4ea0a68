// Saving the settings form. A save sends only the keys the streamer changed:
// a whole-form write-back would undo what changed meanwhile elsewhere (the
// gift-menu switch, a second panel, a save before the first settings record).
// An edit marks its key; a save sends the marked keys and unmarks them, so the
// settings record that answers it may show the server's clamped values; a
// failed or refused save marks them again unless the control changed since.
import type { Loose } from '../../shared/records.js';
import type { Sched, TimerId } from '../lib/ports.js';
import { failureOf } from './api.js';

export const QUIET_SAVE_MS = 250;
export const SAVED_TEXT = 'บันทึกแล้ว';

export interface SaverDeps {
  sched: Sched;
  /** The keys in the order they are sent. */
  keys: readonly string[];
  /** The control's current value: true or false for a checkbox, else the text as typed. */
  read(key: string): unknown;
  /** POST /api/config. */
  send(body: Loose): Promise<Loose>;
  toast(msg: string, err?: boolean): void;
}

export interface Saver {
  mark(key: string): void;
  isMarked(key: string): boolean;
  /** A quiet save runs 250 ms after the last call and shows nothing; a loud one runs at once and replaces a waiting one. */
  save(quiet: boolean): void;
  /** Resolves when every save sent so far is answered (or failed). */
  idle(): Promise<void>;
}

export function createSaver(deps: SaverDeps): Saver {
  const marked = new Set<string>();
  let waiting: TimerId = 0;
  let inFlight: Promise<void> = Promise.resolve();

  function run(quiet: boolean): void {
    waiting = 0;
    const body: Loose = {};
    const sent: Array<[string, unknown]> = [];
    for (const key of deps.keys) {
      if (!marked.has(key)) continue;
      const v = deps.read(key);
      body[key] = v;
      sent.push([key, v]);
      marked.delete(key);
    }
    // Nothing changed: a quiet save has nothing to say; a loud one still confirms.
    if (quiet && sent.length === 0) return;
    const again = () => {
      for (const [key, v] of sent) if (deps.read(key) === v) marked.add(key);
    };
    const req = deps.send(body).then(
      (r) => {
        const err = failureOf(r);
        if (err) {
          again();
          deps.toast(err, true);
        } else if (!quiet) deps.toast(SAVED_TEXT);
      },
      () => again(),
    );
    inFlight = Promise.all([inFlight, req]).then(() => undefined);
  }

  return {
    mark: (key) => void marked.add(key),
    isMarked: (key) => marked.has(key),
    save(quiet) {
      deps.sched.cancel(waiting);
      waiting = 0;
      if (quiet) waiting = deps.sched.after(QUIET_SAVE_MS, () => run(true));
      else run(false);
    },
    idle: () => inFlight,
  };
}

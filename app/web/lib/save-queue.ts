// Layout saves leave one after another: a later save for the same element
// replaces the earlier one on the server, so two saves in flight could land
// in the wrong order (a double-click's reset undone by the drag save before
// it). Each save waits for the previous one to be answered, fail or time out.

export type Send = (body: unknown) => Promise<unknown>;

export interface SaveQueue {
  push(body: unknown): Promise<void>;
  /** Resolves when every save pushed so far has finished. */
  idle(): Promise<void>;
}

export function createSaveQueue(send: Send): SaveQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    push(body) {
      const run = tail.then(() => send(body)).then(
        () => undefined,
        () => undefined,
      );
      tail = run;
      return run;
    },
    idle: () => tail,
  };
}

export interface PostDeps {
  fetch: typeof fetch;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
}

/** POST of a JSON body with a time limit; settles once the answer's head arrives. */
export function jsonPost(url: string, deps: PostDeps, limitMs = 8000): Send {
  return async (body) => {
    const ac = new AbortController();
    const timer = deps.setTimeout(() => ac.abort(), limitMs);
    try {
      const res = await deps.fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: ac.signal,
      });
      // The stored result comes back in the next cfg message; the answer is not needed.
      await res.body?.cancel().catch(() => undefined);
    } finally {
      deps.clearTimeout(timer);
    }
  };
}

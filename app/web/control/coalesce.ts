// One run at a time, and one more when asked meanwhile: a burst of asks costs
// two runs, and an older answer never overwrites a newer one. Every ask
// resolves when a run that started after it has ended.

export function coalesced(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  function ask(): Promise<void> {
    if (!running) {
      running = run()
        .catch(() => undefined)
        .finally(() => {
          running = null;
        });
      return running;
    }
    if (!queued) {
      queued = running.then(() => {
        queued = null;
        return ask();
      });
    }
    return queued;
  }
  return ask;
}

/** Runs tasks one after another, each after the one before has ended (failed or not). */
export function serial(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const next = tail.then(task, task);
    tail = next.catch(() => undefined);
    return next;
  };
}

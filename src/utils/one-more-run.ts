// A check asked while the same check is on its way is not lost: once the running one settles, it runs
// one more time (one more run however many asks came meanwhile), so what the later ask wanted to learn
// is read after it was asked.

/**
 * A queue of one: `ask(run)` runs `run` unless a run is on its way; then it marks one more run (of the
 * last `run` asked) after it settles. Every caller's promise settles when the last of those runs has,
 * with its failure if it failed.
 */
export function createOneMoreRun(): (run: () => Promise<void>) => Promise<void> {
  let running: Promise<void> | null = null;
  let again: (() => Promise<void>) | null = null;

  const loop = async (first: () => Promise<void>) => {
    let next: (() => Promise<void>) | null = first;
    let failure: { error: unknown } | null = null;
    try {
      while (next) {
        const run: () => Promise<void> = next;
        again = null;
        try {
          await run();
          failure = null;
        } catch (error) {
          failure = { error };
        }
        next = again;
      }
    } finally {
      running = null;
      again = null;
    }
    if (failure) throw failure.error;
  };

  return (run) => {
    if (running) {
      again = run;
      return running;
    }
    running = loop(run);
    return running;
  };
}

/** `run` wrapped so that at most one runs at a time and an ask meanwhile leads to one more run after it. */
export function oneMoreRunOnAsk(run: () => Promise<void>): () => Promise<void> {
  const ask = createOneMoreRun();
  return () => ask(run);
}

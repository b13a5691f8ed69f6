// A check asked while the same check is on its way is not lost: once the running one settles, it runs
// one more time (one more run however many asks came meanwhile), so what the later ask wanted to learn
// is read after it was asked.

/**
 * Wraps `run` so that at most one runs at a time. An ask while one runs marks it to run once more after
 * it settles; every caller's promise settles when the last of those runs has, with its failure if it failed.
 */
export function oneMoreRunOnAsk(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let askedAgain = false;

  const loop = async () => {
    let failure: { error: unknown } | null = null;
    try {
      do {
        askedAgain = false;
        try {
          await run();
          failure = null;
        } catch (error) {
          failure = { error };
        }
      } while (askedAgain);
    } finally {
      running = null;
    }
    if (failure) throw failure.error;
  };

  return () => {
    if (running) {
      askedAgain = true;
      return running;
    }
    running = loop();
    return running;
  };
}

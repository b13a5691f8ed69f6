// Loading stays on while any load of a list is on its way: an older one that lands first does not end it.

/** Runs loads that share one loading flag, which is on from the first start until the last settles. */
export function createLoadingCount(setLoading: (loading: boolean) => void): <T>(run: () => Promise<T>) => Promise<T> {
  let inFlight = 0;
  return async (run) => {
    inFlight += 1;
    setLoading(true);
    try {
      return await run();
    } finally {
      inFlight -= 1;
      setLoading(inFlight > 0);
    }
  };
}

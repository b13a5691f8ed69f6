import { oneMoreRunOnAsk } from './one-more-run';

// An ask while a run is on its way is not lost: one more run follows, however many asks came.

function gate() {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

test('asks during a run lead to exactly one more run after it, and every caller waits for that run', async () => {
  const gates = [gate(), gate()];
  let runs = 0;
  const check = oneMoreRunOnAsk(async () => {
    const mine = gates[runs]!;
    runs += 1;
    await mine.promise;
  });
  const first = check();
  const second = check();
  const third = check();
  expect(runs).toBe(1);
  gates[0]!.open();
  await Promise.resolve();
  await Promise.resolve();
  expect(runs).toBe(2);
  let settled = false;
  void second.then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  gates[1]!.open();
  await Promise.all([first, second, third]);
  expect(runs).toBe(2);
  // Once idle, an ask starts a run of its own at once.
  gates.push(gate());
  const fourth = check();
  expect(runs).toBe(3);
  gates[2]!.open();
  await fourth;
});

test('a failed run does not stop the run asked during it; only a last failure reaches the callers', async () => {
  let runs = 0;
  const check = oneMoreRunOnAsk(async () => {
    runs += 1;
    if (runs === 1) {
      await Promise.resolve();
      throw new Error('offline');
    }
  });
  const first = check();
  const second = check();
  await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  expect(runs).toBe(2);

  const failing = oneMoreRunOnAsk(() => Promise.reject(new Error('still offline')));
  await expect(failing()).rejects.toThrow('still offline');
});

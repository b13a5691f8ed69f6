/*
 * Exercises the three things that make a ticket stale: a newer number of its kind, a raised
 * generation and a moved session epoch. Some tests hold tickets directly through begin, while
 * others go through track to see what reaches the apply callback and what returns to the caller.
 */
import { beginSessionEpoch } from '@/services/session-epoch';

import { createLatestRequests } from './latest-request';

// A reply is applied only for the newest request of its kind, within the session that sent it; the caller
// gets every reply back.

function deferred<T>() {
  // The placeholder satisfies the compiler; the Promise constructor replaces it synchronously,
  // before the return.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

test('two loads of a kind answered in reverse order leave the newer one applied, and both callers get their reply', async () => {
  const loads = createLatestRequests<'list'>('test');
  const applied: string[] = [];
  const older = deferred<string>();
  const newer = deferred<string>();
  // track takes its number before its first await, so these calls hold 1 and 2 before either reply
  // arrives.
  const first = loads.track('list', () => older.promise, (reply) => applied.push(reply));
  const second = loads.track('list', () => newer.promise, (reply) => applied.push(reply));
  newer.resolve('newer');
  older.resolve('older');
  await expect(second).resolves.toBe('newer');
  await expect(first).resolves.toBe('older');
  expect(applied).toEqual(['newer']);
});

test('kinds are counted apart; a change to one kind makes only its earlier loads stale', () => {
  const loads = createLatestRequests<'detail' | 'rank'>('test');
  const detail = loads.begin('detail');
  const rank = loads.begin('rank');
  // Raises the count for 'rank' from 1 to 2, so the ticket holding 1 is stale; the next begin
  // takes 3.
  loads.invalidate('rank');
  expect(detail.isLatest()).toBe(true);
  expect(rank.isLatest()).toBe(false);
  const after = loads.begin('rank');
  expect(after.isLatest()).toBe(true);
});

test('a change to everything, or a new session epoch, makes every load sent before it stale', () => {
  const loads = createLatestRequests<'a' | 'b'>('test');
  const a = loads.begin('a');
  loads.invalidate();
  expect(a.isLatest()).toBe(false);
  // Taken after the generation rose to 1, so only the epoch change can make this ticket stale.
  const b = loads.begin('b');
  beginSessionEpoch();
  expect(b.isLatest()).toBe(false);
  expect(loads.begin('b').isLatest()).toBe(true);
});

test('a failed request passes its failure on and applies nothing', async () => {
  const loads = createLatestRequests<'list'>('test');
  const apply = jest.fn();
  // The rejection leaves track at its await, before the isLatest check.
  await expect(loads.track('list', () => Promise.reject(new Error('offline')), apply)).rejects.toThrow('offline');
  expect(apply).not.toHaveBeenCalled();
});

import { useEffect, useState } from 'react';

import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';

// The newest reply wins. Each load of one kind (a list, a detail by id, a status read) takes the next
// number before it sends; its reply may change state only while that number is still the newest of its
// kind and the session epoch has not moved. An action that changes the thing (an end, a claim, a switch)
// makes every load sent before it stale. A stale reply is still handed back to whoever awaits it.

/** One request of a kind, asked whether its reply may still be applied. */
export type RequestTicket = { isLatest: () => boolean };

export type LatestRequests<K extends string = string> = {
  /** Numbers a new request of `kind`: every earlier request of that kind is stale from now on. */
  begin: (kind: K) => RequestTicket;
  /** A change made here: the requests of `kind` (of every kind when none is named) sent before now are stale. */
  invalidate: (kind?: K) => void;
  /**
   * Runs one request of `kind` and hands its result to `apply` only while it is the newest; the result
   * goes back to the caller in either case, and a failure passes on unchanged.
   */
  track: <T>(kind: K, request: () => Promise<T>, apply: (result: T) => void) => Promise<T>;
};

/** The loads of one store or screen; `label` names them in the log line of a dropped reply. */
export function createLatestRequests<K extends string = string>(label: string): LatestRequests<K> {
  const numbers = new Map<K, number>();
  let generation = 0;

  const begin = (kind: K): RequestTicket => {
    const number = (numbers.get(kind) ?? 0) + 1;
    numbers.set(kind, number);
    const noted = { number, generation, epoch: sessionEpoch() };
    return {
      isLatest: () =>
        numbers.get(kind) === noted.number &&
        generation === noted.generation &&
        isCurrentEpoch(noted.epoch, `${label} ${kind}`),
    };
  };

  const invalidate = (kind?: K) => {
    if (kind === undefined) generation += 1;
    else numbers.set(kind, (numbers.get(kind) ?? 0) + 1);
  };

  const track = async <T,>(kind: K, request: () => Promise<T>, apply: (result: T) => void): Promise<T> => {
    const ticket = begin(kind);
    const result = await request();
    if (ticket.isLatest()) apply(result);
    return result;
  };

  return { begin, invalidate, track };
}

/**
 * The loads of one mounted screen. Leaving the screen makes every load still on its way stale, so a
 * reply that lands after it closed changes nothing.
 */
export function useLatestRequests<K extends string = string>(label: string): LatestRequests<K> {
  const [requests] = useState(() => createLatestRequests<K>(label));
  useEffect(() => () => requests.invalidate(), [requests]);
  return requests;
}

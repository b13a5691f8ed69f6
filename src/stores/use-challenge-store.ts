import { create } from 'zustand';

import { apiClient, type ApiReply } from '@/services/api-client';
import { createLatestRequests } from '@/services/latest-request';
import { isCurrentEpoch, sessionEpoch } from '@/services/session-epoch';
import {
  parseChallenge,
  parseChallenges,
  parseUserChallenge,
  parseUserChallenges,
  type Challenge,
  type ChallengeId,
  type UserChallenge,
} from '@/utils/challenge-parsers';

// Challenges the server publishes, and the user's own claimed ones. Nothing is kept between launches and
// nothing empties the lists: each load replaces them.

export type { Challenge, ChallengeId, UserChallenge, UserChallengeStatus } from '@/utils/challenge-parsers';

/** Ids come as text from routes and as text or numbers from the server: equal values match either way. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

type ChallengeState = {
  challenges: Challenge[];
  my_challenges: UserChallenge[];
  fetchChallenges: (is_active?: boolean, ongoing?: boolean) => Promise<ApiReply<unknown>>;
  fetchChallengeById: (id: ChallengeId) => Promise<Challenge | null>;
  claimChallenge: (id: ChallengeId, plan_ids: string[]) => Promise<UserChallenge | null>;
  updateChallengeProgress: (id: ChallengeId, percent: number) => Promise<UserChallenge | null>;
  finishChallenge: (id: ChallengeId, status: string, reason?: string) => Promise<UserChallenge | null>;
  fetchUserChallenges: (status?: string) => Promise<ApiReply<unknown>>;
  fetchInProgressChallenges: () => Promise<ApiReply<unknown>>;
  fetchActiveChallenges: () => Promise<ApiReply<unknown>>;
  setChallenges: (list: Challenge[]) => void;
  setMyChallenges: (list: UserChallenge[]) => void;
};

// The newest list load of each kind wins; a claim, a progress update or a finish makes the own-list
// loads sent before it stale, since they describe the list as it was.
const loads = createLatestRequests<'published' | 'mine'>('challenges');

const path = (prefix: string, id: ChallengeId) => `${prefix}/${encodeURIComponent(String(id))}`;
const flagParam = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

/**
 * Runs a request, logging "<action> error:" before the failure passes on. `current()` tells whether the
 * session that sent it is still signed in, so a late reply of an account that left changes no list.
 */
async function logged<T>(action: string, run: (current: () => boolean) => Promise<T>): Promise<T> {
  const epoch = sessionEpoch();
  try {
    return await run(() => isCurrentEpoch(epoch, action));
  } catch (error) {
    console.warn(`${action} error:`, error instanceof Error ? error.message : error);
    throw error;
  }
}

export const useChallengeStore = create<ChallengeState>()((set, get) => {
  /** Puts an updated record where its id stands; a record not in the list changes nothing. */
  const replaceMine = (record: UserChallenge) => {
    loads.invalidate('mine');
    const list = get().my_challenges;
    const index = list.findIndex((item) => sameId(item.id, record.id));
    if (index >= 0) set({ my_challenges: list.map((item, i) => (i === index ? record : item)) });
  };

  return {
    challenges: [],
    my_challenges: [],

    fetchChallenges: (is_active, ongoing) =>
      logged('fetchChallenges', async (current) => {
        const params: Record<string, number> = {};
        const active = flagParam(is_active);
        const running = flagParam(ongoing);
        if (active !== undefined) params.is_active = active;
        if (running !== undefined) params.ongoing = running;
        const ask = loads.begin('published');
        const reply = await apiClient.get('/challenge/list', { params });
        if (reply.statusCode === 200 && current() && ask.isLatest()) set({ challenges: parseChallenges(reply.data) });
        return reply;
      }),

    fetchChallengeById: (id) =>
      logged('fetchChallengeById', async () => {
        const reply = await apiClient.get<Challenge>(path('/challenge', id));
        return reply.statusCode === 200 ? parseChallenge(reply.data) : null;
      }),

    claimChallenge: (id, plan_ids) =>
      logged('claimChallenge', async (current) => {
        const reply = await apiClient.post(path('/challenge/claim', id), { plan_ids: [...plan_ids] });
        const record = reply.statusCode === 200 ? parseUserChallenge(reply.data) : null;
        if (!record || !current()) return record;
        loads.invalidate('mine');
        const list = [...get().my_challenges];
        const index = list.findIndex((item) => sameId(item.challenge_id, id) && item.status === 'in_progress');
        if (index >= 0) list[index] = record;
        else list.unshift(record);
        set({ my_challenges: list });
        return record;
      }),

    updateChallengeProgress: (id, percent) =>
      logged('updateChallengeProgress', async (current) => {
        const reply = await apiClient.put(path('/challenge/progress', id), { percent });
        const record = reply.statusCode === 200 ? parseUserChallenge(reply.data) : null;
        if (record && current()) replaceMine(record);
        return record;
      }),

    finishChallenge: (id, status, reason) =>
      logged('finishChallenge', async (current) => {
        const body: { status: string; reason?: string } = { status };
        if (reason) body.reason = reason;
        const reply = await apiClient.put(path('/challenge/finish', id), body);
        const record = reply.statusCode === 200 ? parseUserChallenge(reply.data) : null;
        if (record && current()) replaceMine(record);
        return record;
      }),

    fetchUserChallenges: (status) =>
      logged('fetchUserChallenges', async (current) => {
        const ask = loads.begin('mine');
        const reply = await apiClient.get('/challenge/user/list', status ? { params: { status } } : undefined);
        if (reply.statusCode === 200 && current() && ask.isLatest()) set({ my_challenges: parseUserChallenges(reply.data) });
        return reply;
      }),

    fetchInProgressChallenges: () => get().fetchUserChallenges('in_progress'),

    fetchActiveChallenges: () => get().fetchChallenges(true, true),

    setChallenges: (challenges) => set({ challenges }),

    setMyChallenges: (my_challenges) => set({ my_challenges }),
  };
});

/*
 * Holds one run of the guide in memory, saves it on the device as JSON and writes it to a server
 * record. The setters change memory only: storage is written by saveState and read back by init,
 * and the server is reached through createGuide and updateGuide. The record id ties those two
 * together, since createGuide keeps the id it is given and updateGuide sends nothing until there
 * is one. Failed reads, writes and requests are logged rather than passed on to the caller.
 */
import { create } from 'zustand';

import { apiClient, type ApiReply } from '@/services/api-client';
import { asyncStore } from '@/services/async-store';
import { describeError } from '@/services/errors';

// The older onboarding guide: the user's problem category, the apps a guest picked, the step reached and
// the guide's server record. The current onboarding keeps its own records; only the legacy app-adding
// screen still hands a guest's picks in here.

export const ONBOARDING_STATE_KEY = 'onboarding_state';

export type GuideProblem = 'video' | 'game' | 'study';

type GuideApp = unknown;

type GuideReply = ApiReply<{ id?: unknown } | null> & { id?: unknown };

/**
 * Called without a reply when the request failed, so a callback must check for undefined first.
 */
type GuideCallback = (reply?: GuideReply) => void;

/** What "onboarding_state" holds. */
type StoredGuideState = {
  /**
   * Each field is unknown because JSON.parse checks nothing; init tests them one by one before
   * they reach the store.
   */
  guide_id?: unknown;
  problem?: unknown;
  selected_apps?: unknown;
  isComplete?: unknown;
  unloginComplete?: unknown;
  currentStep?: unknown;
};

type GuideState = {
  problem: GuideProblem | string | null;
  selected_apps: GuideApp[];
  /**
   * Lives in memory only; neither saveState nor the server requests include it.
   */
  selectedAppName: string;
  unloginComplete: boolean;
  isComplete: boolean;
  user_id: string;
  guide_id: string;
  currentStep: string;

  getProblemLable: () => string | undefined;
  currentStepIndex: () => number;
  init: () => Promise<void>;
  setProblem: (problem: GuideProblem | string | null) => void;
  setGuideId: (id: string) => void;
  setSelectedApps: (apps: GuideApp[]) => void;
  setSelectedAppName: (name: string) => void;
  setCurrentStep: (step: string) => void;
  completeOnboarding: () => void;
  completeUnlogin: () => void;
  saveState: () => Promise<void>;
  createGuide: (callback?: GuideCallback) => Promise<void>;
  updateGuide: (callback?: GuideCallback) => Promise<void>;
};

const PROBLEM_LABELS: Record<string, string> = { video: '短视频', game: '游戏', study: '学习' };

/** The record id of a POST "/guide" reply: under `data` as the server's envelope has it, else at the top. */
function replyGuideId(reply: GuideReply | undefined): string {
  // The top level is looked at only when data has no id. A reply of { data: { id: 7 } } and one of
  // { id: 7 } both give '7'; an id that is neither text nor number gives ''.
  const id = reply?.data?.id ?? reply?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

export const useGuideStore = create<GuideState>()((set, get) => ({
  problem: null,
  selected_apps: [],
  selectedAppName: '',
  unloginComplete: false,
  isComplete: false,
  user_id: '',
  guide_id: '',
  currentStep: 'step0',

  getProblemLable: () => {
    const { problem } = get();
    // A problem outside the three known categories has no label and gives undefined, as null does.
    return problem ? PROBLEM_LABELS[problem] : undefined;
  },

  // Only the last digit counts: 'step3' gives 3, 'step12' gives 2, and a step that does not end in
  // a digit gives 0.
  currentStepIndex: () => Number(/(\d)$/.exec(get().currentStep)?.[1] ?? 0),

  init: async () => {
    try {
      const text = await asyncStore.getItem(ONBOARDING_STATE_KEY);
      if (!text) return;
      const stored = JSON.parse(text) as StoredGuideState | null;
      if (!stored || typeof stored !== 'object') return;
      // Fields the text lacks are overwritten with defaults, not kept from memory. A numeric id
      // such as 7 becomes '7', and a missing step becomes 'step1' although a new store starts at
      // 'step0'.
      set({
        guide_id: typeof stored.guide_id === 'string' ? stored.guide_id : String(stored.guide_id ?? ''),
        problem: typeof stored.problem === 'string' ? stored.problem : null,
        selected_apps: Array.isArray(stored.selected_apps) ? stored.selected_apps : [],
        isComplete: stored.isComplete === true,
        unloginComplete: stored.unloginComplete === true,
        currentStep: typeof stored.currentStep === 'string' ? stored.currentStep : 'step1',
      });
    } catch (error) {
      console.warn('Failed to load onboarding state:', describeError(error));
    }
  },

  setProblem: (problem) => set({ problem }),
  setGuideId: (guide_id) => set({ guide_id }),
  setSelectedApps: (selected_apps) => set({ selected_apps }),
  setSelectedAppName: (selectedAppName) => set({ selectedAppName }),
  setCurrentStep: (currentStep) => set({ currentStep }),
  completeOnboarding: () => set({ isComplete: true }),
  completeUnlogin: () => set({ unloginComplete: true }),

  saveState: async () => {
    const { guide_id, problem, selected_apps, isComplete, unloginComplete, currentStep } = get();
    try {
      await asyncStore.setItem(
        ONBOARDING_STATE_KEY,
        JSON.stringify({ guide_id, problem, selected_apps, isComplete, unloginComplete, currentStep }),
      );
    } catch (error) {
      console.warn('Failed to save onboarding state:', describeError(error));
    }
  },

  createGuide: async (callback) => {
    const { guide_id, problem, selected_apps, currentStep } = get();
    try {
      // An empty id or problem is left out of the body instead of being sent as '' or null.
      const reply = await apiClient.post<{ id?: unknown } | null>('/guide', {
        ...(guide_id ? { id: guide_id } : {}),
        ...(problem ? { problem } : {}),
        selected_apps,
        current_step: currentStep,
      });
      const id = replyGuideId(reply);
      // A reply without a usable id leaves the earlier one in place. The id is set before the
      // callback runs, so the callback can already call updateGuide.
      if (id) set({ guide_id: id });
      callback?.(reply);
    } catch (error) {
      console.warn('[GuideStore] createGuide failed:', describeError(error));
      callback?.();
    }
  },

  updateGuide: async (callback) => {
    const { guide_id, problem, selected_apps, currentStep } = get();
    // Without a record there is nothing to update, and the callback is not called in this case.
    if (!guide_id) return;
    try {
      // The id is the server's text; it must not change the path it is written into.
      const reply = await apiClient.put<{ id?: unknown } | null>(`/guide/${encodeURIComponent(guide_id)}`, {
        ...(problem ? { problem } : {}),
        selected_apps,
        current_step: currentStep,
      });
      callback?.(reply);
    } catch (error) {
      console.warn('[GuideStore] updateGuide failed:', describeError(error));
      callback?.();
    }
  },
}));

import { create } from 'zustand';

// Minimal plan store: holds what start-up and the tab layout read until the full plan store is built.
export type NativeFocusStatusLite = { active: boolean; plan_id?: string; [key: string]: unknown };

type PlanState = {
  cus_plans: unknown[];
  once_plans: unknown[];
  exit_plan_ids: string[];
  paused_plan_id: string;
  native_focus: NativeFocusStatusLite;
  has_pending_quick_start: boolean;
  setCusPlans: (plans: unknown[]) => void;
  setOncePlans: (plans: unknown[]) => void;
  setExitPlanIds: (markers: string[]) => void;
  setPaused: (planId: string) => void;
  hydrateDuoFocus: () => void;
  getPlans: () => Promise<void>;
  clearPlans: () => void;
  setHasPendingQuickStart: (flag: boolean) => void;
  has_active_task: () => boolean;
};

export const usePlanStore = create<PlanState>()((set, get) => ({
  cus_plans: [],
  once_plans: [],
  exit_plan_ids: [],
  paused_plan_id: '',
  native_focus: { active: false },
  has_pending_quick_start: false,
  setCusPlans: (cus_plans) => set({ cus_plans: Array.isArray(cus_plans) ? cus_plans : [] }),
  setOncePlans: (once_plans) => set({ once_plans: Array.isArray(once_plans) ? once_plans : [] }),
  setExitPlanIds: (markers) => set({ exit_plan_ids: [...new Set(markers.filter(Boolean))] }),
  setPaused: (paused_plan_id) => set({ paused_plan_id }),
  hydrateDuoFocus: () => undefined,
  getPlans: async () => undefined,
  clearPlans: () => set({ cus_plans: [], once_plans: [] }),
  setHasPendingQuickStart: (flag) => {
    if (get().has_pending_quick_start !== flag) set({ has_pending_quick_start: flag });
  },
  has_active_task: () => Boolean(get().native_focus.active),
}));

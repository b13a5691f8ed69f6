import type { NativeFocusStatus } from '@/focus-lock/types';
import { storage } from '@/services/storage';
import { type CusPlan, DUO_PARTNER_NICKNAME_KEY, keptLockStartMs, usePlanStore } from '@/stores/use-plan-store';
import {
  CYCLE_GUARD_TITLE,
  DEFAULT_DUO_FOCUS_TITLE,
  DEFAULT_FOCUS_TITLE,
  DUO_PLAN_PREFIX,
  isActiveDuoFocusStatus,
  isCycleGuardPlanId,
  isOpenCountupTotal,
  normalizePlanName,
  ORG_CLASSROOM_PLAN_PREFIX,
  resolveSessionIdFromPlanId,
  SESSION_PLAN_PREFIX,
  UNTITLED_ONCE_PLAN_NAME,
} from '@/utils/focus-rules';
import { clockDurationMinutes, lastPlanStartAtOrBefore } from '@/utils/scheduled-rules';

// One self-contained picture of the running lock (or the one that just ended natively): what the native
// side last reported merged with what the plan store knows, every gap filled with a fixed fallback.
// Whoever ends, reports or displays a lock works from it.

export type FocusLockKind = 'covenant' | 'duo_instant' | 'quick_focus';
export type FocusParticipationMode = 'duo' | 'org' | 'solo';

export type FocusLockSnapshot = {
  kind: FocusLockKind;
  /** Never empty. */
  title: string;
  /** Epoch ms. */
  startedAt: number;
  /** Planned end, epoch ms; 0 when nothing tells it. */
  endAt: number;
  mode: string;
  participationMode: FocusParticipationMode;
  /** The server session of a weekly plan or pair focus; empty otherwise. */
  duoSessionId: string;
  planId: string;
  /** Pair focus only. */
  partnerNickname?: string;
  timerMode: 'countup' | 'countdown';
  /** A count-up's minimum; 0 for a count-down. */
  minDurationMin: number;
};


function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function minuteOfDay(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function findPlan(plans: readonly unknown[], planId: string): CusPlan | undefined {
  if (!planId) return undefined;
  return plans.find((plan): plan is CusPlan => !!plan && typeof plan === 'object' && (plan as CusPlan).id === planId);
}

type HeldLock = { store: ReturnType<typeof usePlanStore.getState>; native: NativeFocusStatus; planId: string; plan?: CusPlan };

function heldLock(): HeldLock | null {
  const store = usePlanStore.getState();
  const native: NativeFocusStatus = store.native_focus ?? { active: false };
  if (!native.active && !text(native.plan_id)) return null;
  const planId = text(native.plan_id) || text(store.focus_plan()?.id);
  const plan = findPlan([...(store.cus_plans ?? []), ...(store.once_plans ?? [])], planId);
  return { store, native, planId, plan };
}

/**
 * When the lock began: the native start; else the start the app kept while it ran (an ended lock's status
 * has none); else when the plan's window last began (never ahead of now: a window past midnight began
 * the day before).
 */
function knownStartedAt({ native, planId, plan }: HeldLock): number | undefined {
  if (positive(native.start_at)) return Math.round(positive(native.start_at) * 1000);
  const kept = keptLockStartMs(planId);
  if (kept > 0) return kept;
  return plan ? lastPlanStartAtOrBefore(plan, Date.now()) : undefined;
}

/** Whether anything tells when the held lock began; when nothing does, a snapshot starts at its fallback. */
export function isFocusLockStartKnown(): boolean {
  const held = heldLock();
  return held !== null && knownStartedAt(held) !== undefined;
}

/** Nothing when no lock is known (the native status is inactive and names no plan). Reads only. */
export function captureFocusLockSnapshot(fallbackStartedAt: number = Date.now()): FocusLockSnapshot | null {
  const held = heldLock();
  if (!held) return null;
  const { store, native, planId, plan } = held;

  const isDuo = isActiveDuoFocusStatus({ ...native, plan_id: planId });
  const participationMode: FocusParticipationMode = isDuo
    ? 'duo'
    : planId.startsWith(ORG_CLASSROOM_PLAN_PREFIX)
      ? 'org'
      : 'solo';

  const nativeName = normalizePlanName(native.plan_name);
  const nativeTitle = nativeName === UNTITLED_ONCE_PLAN_NAME ? undefined : nativeName;
  let title: string;
  if (isCycleGuardPlanId(planId)) {
    title = CYCLE_GUARD_TITLE;
  } else if (isDuo) {
    title =
      normalizePlanName(store.duo_title) ??
      normalizePlanName(plan?.name) ??
      nativeTitle ??
      normalizePlanName(native.duo_title) ??
      DEFAULT_DUO_FOCUS_TITLE;
  } else {
    title = normalizePlanName(plan?.name) ?? nativeTitle ?? DEFAULT_FOCUS_TITLE;
  }

  const planStartMin = minuteOfDay(plan?.start_min);
  const planEndMin = minuteOfDay(plan?.end_min);
  const startedAt = knownStartedAt(held) ?? fallbackStartedAt;

  let endAt = 0;
  if (positive(native.end_at)) endAt = Math.round(positive(native.end_at) * 1000);
  else if (planStartMin !== undefined && planEndMin !== undefined) endAt = startedAt + Math.max(1, clockDurationMinutes(planStartMin, planEndMin)) * 60000;
  else if (positive(native.total_minutes)) endAt = startedAt + positive(native.total_minutes) * 60000;
  else if (positive(store.curplan_minute)) endAt = startedAt + positive(store.curplan_minute) * 60000;

  const kind: FocusLockKind = planId.startsWith(SESSION_PLAN_PREFIX)
    ? 'covenant'
    : planId.startsWith(DUO_PLAN_PREFIX) || isDuo
      ? 'duo_instant'
      : 'quick_focus';

  let duoSessionId = resolveSessionIdFromPlanId(planId);
  if (!duoSessionId && isDuo) duoSessionId = text(store.duo_session_id) || text(native.duo_session_id);

  const storeCountup = store.timer_mode === 'countup';
  const snapshot: FocusLockSnapshot = {
    kind,
    title,
    startedAt,
    endAt,
    mode: text(native.mode) || text(plan?.mode) || 'allow',
    participationMode,
    duoSessionId,
    planId,
    timerMode: storeCountup || isOpenCountupTotal(native.total_minutes) ? 'countup' : 'countdown',
    minDurationMin: storeCountup ? positive(store.min_duration_min) : 0,
  };
  if (isDuo) {
    const partner = (storage.getString(DUO_PARTNER_NICKNAME_KEY, '') ?? '').trim();
    if (partner) snapshot.partnerNickname = partner;
  }
  return snapshot;
}

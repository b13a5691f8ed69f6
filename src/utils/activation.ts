import { storage } from '@/services/storage';

// Local activation facts; the server record calls are added with the HTTP client.
export const USER_ACTIVATION_KEYS = {
  FOCUS_COUNT: 'focus_count',
  HAS_CREATED_PLAN: 'has_created_plan',
  ONBOARDING_COMPLETED: 'onboarding_completed',
  FIRST_FOCUS_DATE: 'first_focus_date',
  SHOW_CELEBRATION: 'show_celebration',
  QUICK_START_HINT_DISMISSED: 'quick_start_hint_dismissed',
} as const;

const ONBOARDING_PROGRESS_KEY = 'onboarding_progress_v1';
const WEEK_MS = 604800000;

export type UserActivationState = {
  focusCount: number;
  hasCreatedPlan: boolean;
  onboardingCompleted: boolean;
  isNewUser: boolean;
  isFirstTimeUser: boolean;
  isTrialUser: boolean;
  isActiveUser: boolean;
};

export type OnboardingProgress = {
  step: 4 | 5;
  via_old_user?: boolean;
  identity?: string;
  goal?: string;
  has_study_buddy?: boolean;
  updated_at: number;
};

export type OnboardingRecord = {
  id?: string | number;
  identity?: string | null;
  goal?: string | null;
  finished?: boolean;
  current_step?: string;
};

export function getUserActivationState(): UserActivationState {
  const focusCount = storage.getNumber(USER_ACTIVATION_KEYS.FOCUS_COUNT, 0) ?? 0;
  const hasCreatedPlan = storage.getBoolean(USER_ACTIVATION_KEYS.HAS_CREATED_PLAN, false) ?? false;
  const onboardingCompleted = storage.getBoolean(USER_ACTIVATION_KEYS.ONBOARDING_COMPLETED, false) ?? false;
  return {
    focusCount,
    hasCreatedPlan,
    onboardingCompleted,
    isNewUser: !onboardingCompleted,
    isFirstTimeUser: onboardingCompleted && focusCount === 0,
    isTrialUser: onboardingCompleted && focusCount >= 1 && focusCount <= 2 && !hasCreatedPlan,
    isActiveUser: hasCreatedPlan,
  };
}

export function markOnboardingCompleted(): void {
  storage.set(USER_ACTIVATION_KEYS.ONBOARDING_COMPLETED, true);
  console.log('[UserActivation] Onboarding completed');
}

export function getOnboardingProgress(now: number = Date.now()): OnboardingProgress | undefined {
  const record = storage.getObject<OnboardingProgress | null>(ONBOARDING_PROGRESS_KEY, null);
  if (!record) return undefined;
  const valid =
    (record.step === 4 || record.step === 5) &&
    typeof record.updated_at === 'number' &&
    now - record.updated_at <= WEEK_MS;
  if (!valid) {
    storage.delete(ONBOARDING_PROGRESS_KEY);
    return undefined;
  }
  return record;
}

export async function fetchOnboardingRecord(): Promise<OnboardingRecord | null> {
  return null;
}

export function hasOnboardingProfile(record: OnboardingRecord | null | undefined): boolean {
  if (!record) return false;
  if (record.finished) return true;
  return Boolean(record.identity) && Boolean(record.goal);
}

export async function bindOnboardingToUser(_userId: string | number): Promise<void> {}

export type OnboardingMeta = {
  entry_source?: string;
  onboarding_path?: string;
  has_study_buddy?: boolean;
  activation_modal_shown?: boolean;
};

const onboardingMeta: OnboardingMeta = {};

export function getOnboardingMeta(): OnboardingMeta {
  return { ...onboardingMeta };
}

/** Where a registration came from, as the server's "x-signup-path" expects it. */
export function resolveSignupPath(entrySource?: string | null): string {
  const source = (entrySource ?? '').trim();
  if (source === 'onboarding_signup_benefit') return 'onboarding';
  if (source === 'welcome_old_user') return 'welcome_old_user';
  return 'register';
}

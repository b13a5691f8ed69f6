/*
 * Saves plain facts under fixed storage keys and works out the user's stage from them at each
 * read, so the stage itself is not stored. Records that go stale share one reader, which checks
 * shape and age and deletes whatever fails, so reading can change storage. Requests to the server
 * are sent silently, and a failed one becomes a console warning with null or nothing returned.
 * Writes of the record combine common device fields with the caller's patch, which wins on a
 * clash. Journey facts are held in a module variable, handed out as copies and lost when the app
 * restarts.
 */
import { getAppVersion } from '@/services/analytics';
import { apiClient, getClientDeviceLabel, getClientOsVersion } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { ensureDeviceId, storage } from '@/services/storage';

// How far this device has come with the app, the short-lived records that let an interrupted
// onboarding resume, the server's onboarding record, and the journey facts of this run.

export const USER_ACTIVATION_KEYS = {
  FOCUS_COUNT: 'focus_count',
  HAS_CREATED_PLAN: 'has_created_plan',
  ONBOARDING_COMPLETED: 'onboarding_completed',
  FIRST_FOCUS_DATE: 'first_focus_date',
  SHOW_CELEBRATION: 'show_celebration',
  QUICK_START_HINT_DISMISSED: 'quick_start_hint_dismissed',
} as const;

/**
 * These four names sit outside `USER_ACTIVATION_KEYS`, so the loop in `resetUserActivation` does
 * not touch them; it deletes the two target records by name. Renaming a key leaves records already
 * on a device unread.
 */
export const ONBOARDING_PROGRESS_KEY = 'onboarding_progress_v1';
export const ONBOARDING_RECOVERY_KEY = 'onboarding_recovery_state';
export const ONBOARDING_TARGET_PENDING_KEY = 'onboarding_target_pending_state';
export const ONBOARDING_OPTIONAL_TARGET_KEY = 'onboarding_optional_target_state';
/** Set when an onboarding ends so the home tab asks once for the first focus. */
export const ONBOARDING_ACTIVATION_MODAL_PENDING_KEY = 'onboarding_activation_modal_pending';

const DAY_MS = 86400000;
const WEEK_MS = 7 * DAY_MS;
/**
 * 43,200,000 ms, much shorter than the week granted to the other expiring records.
 */
const RECOVERY_LIFETIME_MS = 12 * 60 * 60 * 1000;

const TAG = '[UserActivation]';

/**
 * The first three fields are stored, the rest derived. The flags are not exclusive stages: a plan
 * made before onboarding ends gives both `isNewUser` and `isActiveUser`, and an onboarded user
 * with three focuses and no plan has all four false.
 */
export type UserActivationState = {
  focusCount: number;
  hasCreatedPlan: boolean;
  onboardingCompleted: boolean;
  isNewUser: boolean;
  isFirstTimeUser: boolean;
  isTrialUser: boolean;
  isActiveUser: boolean;
};

export type OnboardingProblem = 'video' | 'game' | 'study' | 'other';

export type OnboardingProgress = {
  /** 4 = the sign-up step, 5 = the permission step. */
  step: 4 | 5;
  via_old_user?: boolean;
  identity?: string;
  goal?: string;
  has_study_buddy?: boolean | null;
  /**
   * Epoch milliseconds set by the setter, not the caller; the record's age is counted from here.
   */
  updated_at: number;
};

export type OnboardingRecoveryState = {
  /**
   * The reader accepts just this step and phase, so a record with any other value is deleted when
   * read.
   */
  step: 3;
  phase: 'active';
  once_plan_id: string;
  /**
   * Both times are checked only for being numbers. A past `end_at` does not drop the record,
   * because expiry counts from `updated_at`.
   */
  end_at: number;
  started_at: number;
  updated_at: number;
};

export type OnboardingTargetPendingState = { problem: OnboardingProblem; updated_at: number };

export type OnboardingOptionalTargetState = {
  problem: OnboardingProblem;
  completed_tasks: string;
  updated_at: number;
};

export type OnboardingMeta = {
  /**
   * The named values document the usual cases; the added `string` lets any other text through the
   * type check.
   */
  entry_source?: 'new_explore' | 'welcome_old_user' | string;
  onboarding_path?: 'register_first' | 'focus_first' | string;
  has_study_buddy?: boolean | null;
  guest_focus_done?: boolean;
  activation_modal_shown?: boolean;
};

/**
 * Everything is optional because a reply is cast to this type without checking its fields one by
 * one.
 */
export type OnboardingRecord = {
  id?: string | number;
  identity?: string | null;
  goal?: string | null;
  finished?: boolean;
  current_step?: string;
};

export type OnboardingStep = 'welcome' | 'identity' | 'goal' | 'partner' | 'invite_login' | 'permission' | 'done';

/** What a write may carry besides the base fields. */
export type OnboardingRecordPatch = {
  current_step?: OnboardingStep | string;
  identity?: string;
  goal?: string;
  problem?: string;
  via_old_user?: boolean;
  finished?: boolean;
  overlay_status?: string;
  usage_status?: string;
  screen_time_status?: string;
  meta?: OnboardingMeta;
  /**
   * Lets a patch carry further fields, including ones such as `platform` that then replace the
   * base value.
   */
  [key: string]: unknown;
};

export type SignupPath = 'onboarding' | 'welcome_old_user' | 'register';

// ---- activation --------------------------------------------------------------------------------

export function getUserActivationState(): UserActivationState {
  const focusCount = storage.getNumber(USER_ACTIVATION_KEYS.FOCUS_COUNT, 0) ?? 0;
  const hasCreatedPlan = storage.getBoolean(USER_ACTIVATION_KEYS.HAS_CREATED_PLAN, false) ?? false;
  const onboardingCompleted = storage.getBoolean(USER_ACTIVATION_KEYS.ONBOARDING_COMPLETED, false) ?? false;
  // Example: onboarding done, count 2 and no plan gives `isTrialUser` alone. A third focus or a
  // created plan ends the trial, and a count of 0 gives `isFirstTimeUser` instead.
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
  console.log(`${TAG} Onboarding completed`);
}

export function markPlanCreated(): void {
  storage.set(USER_ACTIVATION_KEYS.HAS_CREATED_PLAN, true);
  console.log(`${TAG} Plan created`);
}

/**
 * Adds one to the stored count and returns the new total.
 */
export function incrementFocusCount(): number {
  const previous = storage.getNumber(USER_ACTIVATION_KEYS.FOCUS_COUNT, 0) ?? 0;
  const next = previous + 1;
  storage.set(USER_ACTIVATION_KEYS.FOCUS_COUNT, next);
  // Only the step from 0 to 1 writes the date, so later focuses keep the original. After a reset
  // the count starts at 0 again and the next focus sets a new date.
  if (previous === 0) storage.set(USER_ACTIVATION_KEYS.FIRST_FOCUS_DATE, new Date().toISOString());
  console.log(`${TAG} Focus count: ${previous} → ${next}`);
  return next;
}

/** Whole days, rounded up, since the first counted focus; 0 without one. */
export function getActivationDays(): number {
  const first = storage.getString(USER_ACTIVATION_KEYS.FIRST_FOCUS_DATE, '') ?? '';
  if (!first) return 0;
  const at = Date.parse(first);
  // Text that cannot be parsed yields NaN, which would otherwise pass through the arithmetic into
  // the result.
  if (Number.isNaN(at)) return 0;
  // 36 hours is 1.5 days and gives 2; a single millisecond already gives 1. The absolute value
  // keeps the result from going negative when the device clock is set back before the first focus.
  return Math.ceil(Math.abs(Date.now() - at) / DAY_MS);
}

export function dismissQuickStartHint(): void {
  storage.set(USER_ACTIVATION_KEYS.QUICK_START_HINT_DISMISSED, true);
}

export function isQuickStartHintDismissed(): boolean {
  return storage.getBoolean(USER_ACTIVATION_KEYS.QUICK_START_HINT_DISMISSED, false) ?? false;
}

/** Account log-off: forgets the activation facts; an onboarding in progress keeps its records. */
export function resetUserActivation(): void {
  // Walks the whole key object, so a key added there is forgotten here without further change.
  // That includes the celebration and quick-start hint flags.
  for (const key of Object.values(USER_ACTIVATION_KEYS)) storage.delete(key);
  // The target records have keys of their own and must be named. Progress and recovery are left
  // out on purpose of resuming: deleting them here would end an interrupted onboarding.
  storage.delete(ONBOARDING_TARGET_PENDING_KEY);
  storage.delete(ONBOARDING_OPTIONAL_TARGET_KEY);
  console.log(`${TAG} State reset`);
}

// ---- expiring onboarding records ---------------------------------------------------------------

type Stamped = { updated_at?: unknown } & Record<string, unknown>;

function readStamped(key: string): Stamped | undefined {
  const value = storage.getObject<unknown>(key, undefined);
  // Arrays also have the type `object`, so they are excluded explicitly; null falls out at the
  // first test.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Stamped) : undefined;
}

/**
 * A stamp that is not a number, such as a date text, makes the record stale whatever its age. A
 * stamp later than the clock gives a negative age and passes as fresh.
 */
function isFresh(record: Stamped, lifetimeMs: number): boolean {
  // Exactly the lifetime is still valid.
  return typeof record.updated_at === 'number' && Date.now() - record.updated_at <= lifetimeMs;
}

/**
 * Runtime counterpart of the `OnboardingProblem` type. A value added to the type has to be added
 * here too, or stored records that use it are deleted on their next read.
 */
const PROBLEMS: readonly string[] = ['video', 'game', 'study', 'other'];

/** Reads a record; an invalid or expired one is deleted and counts as absent. */
function readExpiring<T>(key: string, lifetimeMs: number, valid: (record: Stamped) => boolean): T | undefined {
  const record = readStamped(key);
  // Presence, shape and age must all hold. The cast adds no check of its own, so fields that
  // `valid` does not look at reach the caller unverified.
  if (record && valid(record) && isFresh(record, lifetimeMs)) return record as T;
  // Missing, malformed and expired records all arrive here, which is why a caller cannot tell them
  // apart.
  storage.delete(key);
  return undefined;
}

/**
 * Each save starts a new week. The stamp follows the spread so that it wins over any `updated_at`
 * slipped in with the argument.
 */
export function setOnboardingProgress(progress: Omit<OnboardingProgress, 'updated_at'>): void {
  storage.setObject(ONBOARDING_PROGRESS_KEY, { ...progress, updated_at: Date.now() });
}

export function getOnboardingProgress(): OnboardingProgress | undefined {
  // Returns before the shared reader, which would issue a delete even for a key that was not
  // there.
  if (storage.getString(ONBOARDING_PROGRESS_KEY) === undefined) return undefined;
  return readExpiring<OnboardingProgress>(ONBOARDING_PROGRESS_KEY, WEEK_MS, (r) => r.step === 4 || r.step === 5);
}

export function clearOnboardingProgress(): void {
  storage.delete(ONBOARDING_PROGRESS_KEY);
}

/**
 * Supplies the fixed step and phase the reader insists on. An empty plan id would be stored here
 * but rejected and deleted at the next read.
 */
export function setOnboardingQuickExperienceRecovery(oncePlanId: string, endAt: number, startedAt: number): void {
  const record: OnboardingRecoveryState = {
    step: 3,
    phase: 'active',
    once_plan_id: oncePlanId,
    end_at: endAt,
    started_at: startedAt,
    updated_at: Date.now(),
  };
  storage.setObject(ONBOARDING_RECOVERY_KEY, record);
}

export function getOnboardingRecoveryState(): OnboardingRecoveryState | undefined {
  return readExpiring<OnboardingRecoveryState>(
    ONBOARDING_RECOVERY_KEY,
    RECOVERY_LIFETIME_MS,
    (r) =>
      r.step === 3 &&
      r.phase === 'active' &&
      typeof r.once_plan_id === 'string' &&
      r.once_plan_id !== '' &&
      typeof r.end_at === 'number' &&
      typeof r.started_at === 'number',
  );
}

export function clearOnboardingRecoveryState(): void {
  storage.delete(ONBOARDING_RECOVERY_KEY);
}

export function setOnboardingTargetPendingState(problem: OnboardingProblem): void {
  storage.setObject(ONBOARDING_TARGET_PENDING_KEY, { problem, updated_at: Date.now() });
}

export function getOnboardingTargetPendingState(): OnboardingTargetPendingState | undefined {
  // `String` turns an unknown value into something the list can be searched for; a missing problem
  // becomes the text `undefined`, which is not in it.
  return readExpiring<OnboardingTargetPendingState>(ONBOARDING_TARGET_PENDING_KEY, WEEK_MS, (r) =>
    PROBLEMS.includes(String(r.problem)),
  );
}

export function clearOnboardingTargetPendingState(): void {
  storage.delete(ONBOARDING_TARGET_PENDING_KEY);
}

export function setOnboardingOptionalTargetState({
  problem,
  completedTasks,
}: {
  problem: OnboardingProblem;
  completedTasks: string;
}): void {
  storage.setObject(ONBOARDING_OPTIONAL_TARGET_KEY, { problem, completed_tasks: completedTasks, updated_at: Date.now() });
}

export function getOnboardingOptionalTargetState(): OnboardingOptionalTargetState | undefined {
  // The length test covers text and arrays alike, so a target with no completed tasks counts as
  // absent and is removed.
  return readExpiring<OnboardingOptionalTargetState>(
    ONBOARDING_OPTIONAL_TARGET_KEY,
    WEEK_MS,
    (r) =>
      PROBLEMS.includes(String(r.problem)) &&
      (typeof r.completed_tasks === 'string' || Array.isArray(r.completed_tasks)) &&
      r.completed_tasks.length > 0,
  );
}

export function clearOnboardingOptionalTargetState(): void {
  storage.delete(ONBOARDING_OPTIONAL_TARGET_KEY);
}

// ---- the server's onboarding record ------------------------------------------------------------

function baseFields() {
  // The writers call this inside their `try`, so an error while gathering these values is logged
  // like a failed request instead of reaching the caller.
  return {
    device_id: ensureDeviceId(),
    device: getClientDeviceLabel(),
    os_version: getClientOsVersion(),
    platform: 'android',
    app_version: getAppVersion(),
  };
}

/**
 * One of these is enough to recognise a bare record. The test is for the field's presence, so a
 * null identity still counts.
 */
const RECORD_FIELDS = ['id', 'identity', 'goal', 'finished', 'current_step'];

function isObject(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

/** Accepts the envelope, and also a bare record as older servers sent it. */
function readRecordReply(reply: unknown): OnboardingRecord | null {
  if (!isObject(reply)) return null;
  // A reply with a `statusCode` is judged as an envelope only: 404 with data gives null, and so
  // does 200 without an object as its data.
  if ('statusCode' in reply) {
    if (reply.statusCode !== 200) return null;
    return isObject(reply.data) ? (reply.data as OnboardingRecord) : null;
  }
  return RECORD_FIELDS.some((field) => field in reply) ? (reply as OnboardingRecord) : null;
}

/**
 * Null stands for a failed request as well as for no record, so callers must not take it as proof
 * that the server has none.
 */
async function fetchRecord(params: Record<string, string>): Promise<OnboardingRecord | null> {
  try {
    const reply = await apiClient.get('/onboarding', { params, silent: true });
    return readRecordReply(reply);
  } catch (error) {
    console.warn('[Onboarding] fetch failed', describeError(error));
    return null;
  }
}

export function fetchOnboardingRecord(): Promise<OnboardingRecord | null> {
  return fetchRecord({ device_id: ensureDeviceId() });
}

export async function fetchOnboardingRecordByUserId(userId: string | number | null | undefined): Promise<OnboardingRecord | null> {
  // Turns the id into text for the query. Testing the text instead of the raw value lets a numeric
  // 0 through as `0`, while null, undefined and empty text stop before any request.
  const id = userId === null || userId === undefined ? '' : String(userId);
  if (!id) return null;
  return fetchRecord({ user_id: id });
}

/**
 * A finished record needs no further fields. Otherwise identity and goal must both be non-empty: a
 * record with only an identity gives false.
 */
export function hasOnboardingProfile(record: OnboardingRecord | null | undefined): boolean {
  if (!record) return false;
  if (record.finished) return true;
  return Boolean(record.identity) && Boolean(record.goal);
}

/**
 * Resolves in the same way whether the record was saved, skipped or refused; only the console
 * tells the difference.
 */
export async function upsertOnboardingRecord(patch: OnboardingRecordPatch): Promise<void> {
  try {
    const base = baseFields();
    // The server keys the record by device: without an id there is nothing to attach the answers to.
    if (!base.device_id) {
      console.warn('[Onboarding] upsert skipped: no device id');
      return;
    }
    // The order of the spreads matters: a patch with `platform: 'android-test'` replaces the base
    // `android`, and the reverse order would discard it.
    await apiClient.post('/onboarding', { ...base, ...patch }, { silent: true });
  } catch (error) {
    console.warn('[Onboarding] upsert failed', describeError(error));
  }
}

export async function reportWelcomeView(): Promise<void> {
  try {
    await apiClient.post('/onboarding/welcome-view', baseFields(), { silent: true });
  } catch (error) {
    console.warn('[Onboarding] welcome-view failed', describeError(error));
  }
}

export async function bindOnboardingToUser(userId: string | number | null | undefined): Promise<void> {
  const deviceId = ensureDeviceId();
  const id = userId === null || userId === undefined ? '' : String(userId);
  // Binding needs both sides, so a missing device or user id ends the call without a request.
  if (!deviceId || !id) return;
  try {
    // Sends the user id in the type the caller gave, so 1 stays a number; the text form above
    // serves only the emptiness check.
    await apiClient.post('/onboarding/bind', { device_id: deviceId, user_id: userId, device: getClientDeviceLabel() }, { silent: true });
  } catch (error) {
    console.warn('[Onboarding] bind failed', describeError(error));
  }
}

// ---- journey facts of this run -----------------------------------------------------------------

let onboardingMeta: OnboardingMeta = {};

export function getOnboardingMeta(): OnboardingMeta {
  // The fields are plain values, so a shallow copy is enough to keep a caller's changes away from
  // the stored facts.
  return { ...onboardingMeta };
}

export function patchOnboardingMeta(patch: Partial<OnboardingMeta>): OnboardingMeta {
  // Fields not named in the patch survive. One that is present but undefined still overwrites the
  // earlier value, so leave a field out to keep it.
  onboardingMeta = { ...onboardingMeta, ...patch };
  return { ...onboardingMeta };
}

/** Every record write carries all journey facts gathered so far. */
export function buildOnboardingMetaPatch(patch: Partial<OnboardingMeta> = {}): OnboardingMeta {
  // The patch is also remembered, not just returned, so it appears in later results too. Without
  // an argument this simply returns the current facts.
  return patchOnboardingMeta(patch);
}

/**
 * The variable lasts as long as the module, so facts from one journey carry into the next unless
 * this is called between them.
 */
export function resetOnboardingMeta(): void {
  onboardingMeta = {};
}

export function resolveSignupPath(entrySource?: string | null): SignupPath {
  // Null and undefined become empty text, and outer spaces are dropped before the exact
  // comparisons: `'  welcome_old_user '` still matches, while `login_page` falls through to
  // `register`.
  const source = (entrySource ?? '').trim();
  if (source === 'onboarding_signup_benefit') return 'onboarding';
  if (source === 'welcome_old_user') return 'welcome_old_user';
  return 'register';
}

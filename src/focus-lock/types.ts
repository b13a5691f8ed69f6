// Records that cross the boundary to the FocusLock native module. Times in the status are epoch
// seconds; times in the leftover records are epoch milliseconds; durations are whole minutes.

export type PermissionDetail = {
  usage: boolean;
  overlay: boolean;
  exactAlarm: boolean;
  batteryOpt: boolean;
  autostart: boolean;
};

export type PermissionKind = 'overlay' | 'usage' | 'battery' | 'autostart' | 'alarm' | 'notify';

export type FocusMode = 'allow' | 'shield';
export type TimerMode = 'countup' | 'countdown';

export type NativeFocusStatus = {
  active: boolean;
  paused?: boolean;
  is_shielding?: boolean;
  window_locked?: boolean;
  failed?: boolean;
  session_state?: string;
  /** "user_exit", "completed" or "quota_insufficient" for the lock that ended last. */
  end_reason?: string;
  plan_id?: string;
  /** The text "null" counts as no title. */
  plan_name?: string;
  /** "once" or "periodic". */
  focus_type?: string;
  mode?: string;
  timer_mode?: string;
  min_duration_min?: number;
  record_id?: string;
  actual_mins?: number;
  start_at?: number;
  end_at?: number;
  /** 720 (or 1380 from older native versions) marks an open count-up. */
  total_minutes?: number;
  duo_session_id?: string;
  duo_participation_mode?: string;
  duo_title?: string;
  duo_partner_nickname?: string;
};

export type FocusState =
  | 'started'
  | 'paused'
  | 'resumed'
  | 'overlay_permission_lost'
  | 'failed'
  | 'org_classroom_end'
  | 'org_exit_approved'
  | 'ended';

export type FocusStateEvent = {
  state: FocusState | string;
  from_overlay?: boolean;
  reason?: string;
  duo_session_id?: string;
};

export type ScheduledAlarmEntry = {
  planId: string;
  /** Time of the next alarm; only "above 0" matters to the app. */
  at: number;
  /** How it was registered; "failed" means it is not set. */
  via: string;
};

export type ScheduledAlarms = {
  exactAlarm: boolean;
  batteryOpt: boolean;
  alarms: ScheduledAlarmEntry[];
  systemNextAlarmAt: number;
};

export type InstalledApp = {
  packageName: string;
  name: string;
  iconUri?: string;
};

/** An app as the native selection keeps it. */
export type NativeSelectedApp = {
  packageName: string;
  name: string;
  iconUri?: string;
  stableId?: string;
  type?: string;
};

/** A one-off lock that the native side finished while the app was not running. */
export type NativeOnceComplete = {
  planId: string;
  startedAt: number;
  endedAt: number;
  endAt: number;
  title: string;
  durationMin: number;
  actualMin: number;
  mode: string;
  recordId: string;
  timerMode: string;
  minDurationMin: number;
};

/** A lock that the native side completed; an answer without `planId` counts as nothing pending. */
export type NativePendingHonorCertificate = {
  planId: string;
  title: string;
  startedAt: number;
  endAt: number;
  endedAt: number;
  mode: string;
  participationMode: string;
  duoSessionId: string;
  partnerNickname: string;
  timerMode: string;
};

export type NativeCycleGuardStatus = {
  ok: boolean;
  watching?: boolean;
  reason?: string;
  appCount?: number;
  quotaMinutes?: number;
  hasUsageAccess?: boolean;
  hasActiveSession?: boolean;
  isMac?: boolean;
};

/** The plan record handed to the native side, as JSON, so it can lock on time without the app. */
export type NativePlanPayload = {
  id: string;
  name: string;
  /** Minutes of the day. */
  start: number;
  end: number;
  /** Weekdays 0 to 6, Sunday 0; empty for a one-off plan. */
  days: number[];
  apps: string[];
  mode: string;
  start_date: string | null;
  end_date: string | null;
  participation_mode?: string;
  partner_nickname?: string;
  flags: string;
};

/** A remote end that the native side must hear of before the app ends the lock itself. */
export type NativeRemoteEnd =
  | { type: 'duo_breach' | 'duo_complete'; session_id: string }
  | { type: 'org_classroom_end' | 'org_classroom_exit_approved'; classroom_id: string };

/** Where an installed stand-in waits for the bridge's lookup; a global keeps it off the import graph. */
export const FOCUS_LOCK_STAND_IN_SLOT = '__maravelFocusLockStandIn';

export type FocusLockSubscription = { remove(): void };

/**
 * The native module as the app calls it. Every method may be missing on an older native build;
 * the bridge then answers its fallback.
 */
export type FocusLockNativeModule = {
  deviceDisplayLabel?: unknown;
  addListener?(eventName: 'focus-state', listener: (event: FocusStateEvent) => void): FocusLockSubscription;

  getPermissionDetail?(): Promise<PermissionDetail | null | undefined>;
  checkScreenTimePermission?(): Promise<string | null | undefined>;
  listInstalledApps?(): Promise<InstalledApp[] | null | undefined>;
  saveSelectedApps?(appsJson: string): Promise<unknown>;
  startAppLimits?(minutes: number, planId: string | null, mode: string, delayMinutes: number): Promise<boolean | null | undefined>;
  stopAppLimits?(): Promise<boolean | null | undefined>;
  tearAppLimits?(): Promise<boolean | null | undefined>;
  getFocusStatus?(): Promise<NativeFocusStatus | null | undefined>;
  openPermissionSettings?(kind: string): Promise<unknown>;
  handleDuoPushPayload?(payloadJson: string): Promise<unknown>;
  setRecordId?(recordId: string): Promise<unknown>;
  savePendingEntrySource?(entrySource: string | null): Promise<unknown>;
  syncOverlayDisplayMeta?(
    title: string | null,
    partnerName: string | null,
    selfName: string | null,
    timerMode: string | null,
    minDurationMin: number | null,
  ): Promise<unknown>;
  showDuoWaitBubble?(expireAtSec: number, inviteToken: string): Promise<boolean | null | undefined>;
  hideDuoWaitBubble?(): Promise<boolean | null | undefined>;
  showSoloDelayedWaitBubble?(startAtSec: number, title: string, delayMinutes: number): Promise<boolean | null | undefined>;
  hideSoloDelayedWaitBubble?(): Promise<boolean | null | undefined>;
  updatePlan?(planJson: string): Promise<boolean | null | undefined>;
  deletePlan?(planId: string): Promise<boolean | null | undefined>;
  removeAllPlans?(): Promise<boolean | null | undefined>;
  pruneSessionPlans?(keepSessionIdsJson: string): Promise<boolean | null | undefined>;
  getScheduledAlarms?(): Promise<ScheduledAlarms | null | undefined>;
  registerAllScheduledAlarms?(): Promise<boolean | null | undefined>;
  flushPendingScheduledCompletion?(): Promise<boolean | null | undefined>;
  syncAuthCredentials?(token: string, baseUrl: string): Promise<boolean | null | undefined>;
  getPendingScheduledSessionId?(): Promise<string | null | undefined>;
  clearPendingScheduledSessionId?(): Promise<boolean | null | undefined>;
  consumePendingHonorCertificate?(): Promise<NativePendingHonorCertificate | null | undefined>;
  consumePendingOnceComplete?(): Promise<NativeOnceComplete | null | undefined>;
  clearPendingOnceComplete?(): Promise<boolean | null | undefined>;
  clearPendingOverlayTear?(): Promise<boolean | null | undefined>;
  setOrgClassroomAllowExit?(allow: boolean): Promise<boolean | null | undefined>;
  /** `allowExit` true: leaving needs the organiser's approval. */
  setOrgClassroomSession?(orgId: string, classroomId: string, allowExit: boolean): Promise<boolean | null | undefined>;
  showOverlayInfoSheet?(title: string, message: string): Promise<boolean | null | undefined>;
  syncCycleGuardConfig?(configJson: string): Promise<NativeCycleGuardStatus | null | undefined>;
  getCycleGuardStatus?(): Promise<NativeCycleGuardStatus | null | undefined>;

  // The app-group preference store ("group.com.maravel") that the native side reads on its own.
  setAppGroupValue?(groupId: string, key: string, value: string): Promise<unknown>;
  getAppGroupValue?(groupId: string, key: string): Promise<string | null | undefined>;
};

/*
 * Walks the user through an ordered list of onboarding steps; the route parameters choose the list
 * and saved progress can choose the starting step. Identity and goal answers are kept in both a
 * ref, which handlers read, and state, which is drawn. Their handlers then send an analytics
 * event, write the server record without waiting for it, and slide on. The permission step ends
 * the run: local progress is cleared, onboarding is marked completed and navigation resets to the
 * tabs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Platform, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';

import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Process } from '@/components/ui/process';
import { useCustomTheme } from '@/components/ui/theme';
import { hasRequiredFocusPermission } from '@/focus/permissions';
import { trackEvent, trackOnboardingFinished } from '@/services/analytics';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { useUserStore } from '@/stores/use-user-store';
import {
  buildOnboardingMetaPatch,
  clearOnboardingProgress,
  getOnboardingMeta,
  getOnboardingProgress,
  markOnboardingCompleted,
  ONBOARDING_ACTIVATION_MODAL_PENDING_KEY,
  resetOnboardingMeta,
  setOnboardingProgress,
  upsertOnboardingRecord,
  type OnboardingMeta,
} from '@/utils/activation';
import { goalToProblem } from '@/utils/identities';
import { pushRoute, resetToTabs } from '@/utils/navigation';
import { FIRST_FOCUS_MINUTES, FIRST_FOCUS_TITLE } from '@/utils/quick-start';

import { GoalSelect, IdentitySelect, PartnerSelect } from './choice-steps';
import { InviteLogin, type InviteResult } from './invite-login';
import { PermissionSetup, type PermissionStatuses } from './permission-setup';

const TAG = '[Onboarding]';
/**
 * A run opened with this value as `from` uses the list without the invite step.
 */
export const FROM_WELCOME_OLD_USER = 'welcome_old_user';

export type OnboardingStepId = 'identity' | 'goal' | 'partner' | 'invite' | 'permission';

// The partner step exists but no run shows it.
const NEW_USER_STEPS: readonly OnboardingStepId[] = ['identity', 'goal', 'invite', 'permission'];
/**
 * Permission is position 3 here but position 4 for a new user, so the code looks steps up by id
 * and turns them into positions within the active list.
 */
const OLD_USER_STEPS: readonly OnboardingStepId[] = ['identity', 'goal', 'permission'];
const PERMISSION_ONLY_STEPS: readonly OnboardingStepId[] = ['permission'];

/**
 * Covers one half of a step change: 200 ms for the old step to leave, then 200 ms for the new one
 * to enter, 400 ms in total.
 */
export const STEP_SLIDE_MS = 200;
// Read once with the screen's code, as the slide distance.
const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * The web has no native animation driver. Both slide timings must use the same setting, because a
 * value once driven natively cannot be animated from JavaScript afterwards.
 */
const useNativeDriver = Platform.OS !== 'web';

/** A record without its empty fields: the server's record keeps what an earlier write set. */
function present<T extends Record<string, unknown>>(fields: T): Partial<T> {
  // Drops undefined and null only, so `false` and empty strings survive: `{ goal: undefined,
  // via_old_user: false }` becomes `{ via_old_user: false }`.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined && value !== null)) as Partial<T>;
}

/**
 * Route parameters are strings. The two flags count as on only for exactly '1'; 'true' or a
 * missing value leaves them off.
 */
export type OnboardingParams = { from?: string; perm_only?: string; after_register?: string };

type Answers = { identity?: string; goal?: string; hasStudyBuddy?: boolean };

type Restored = Answers & { position: number };

/**
 * Positions are 1-based. The permission-only case comes first because its list has a single entry,
 * and neither that case nor the after-register case reads saved progress.
 */
function restore(steps: readonly OnboardingStepId[], run: { permOnly: boolean; afterRegister: boolean; viaOldUser: boolean }): Restored {
  if (run.permOnly) return { position: 1 };
  // An id absent from the list gives -1 + 1 = 0, which is raised to 1 so that `steps[position -
  // 1]` still finds a step.
  const positionOf = (id: OnboardingStepId) => Math.max(1, steps.indexOf(id) + 1);
  if (run.afterRegister) return { position: positionOf('permission') };
  const progress = getOnboardingProgress();
  // A record of the other kind of run stays for that run.
  if (!progress || Boolean(progress.via_old_user) !== run.viaOldUser) return { position: 1 };
  // For a new user a saved step 5 resumes at permission (position 4) and any other step, such as
  // 4, at invite (position 3). An old-user run resumes at permission whatever number was saved, as
  // its list has no invite.
  const target = progress.step === 5 || run.viaOldUser ? 'permission' : 'invite';
  // `||` turns null and empty strings into undefined. The study buddy answer needs a type check
  // instead, because `false` is a real answer that `||` would lose.
  return {
    position: positionOf(target),
    identity: progress.identity || undefined,
    goal: progress.goal || undefined,
    hasStudyBuddy: typeof progress.has_study_buddy === 'boolean' ? progress.has_study_buddy : undefined,
  };
}

/** "/onboarding": identity, goal, sign-up and permissions, one step at a time, each answer on the server's record. */
export function OnboardingScreen({ from, perm_only, after_register }: OnboardingParams) {
  const { colors } = useCustomTheme();
  const viaOldUser = from === FROM_WELCOME_OLD_USER;
  const permOnly = perm_only === '1';
  const afterRegister = after_register === '1';
  // Permission-only wins over `from`, so a run carrying both parameters shows one step.
  const steps = permOnly ? PERMISSION_ONLY_STEPS : viaOldUser ? OLD_USER_STEPS : NEW_USER_STEPS;
  const entrySource = viaOldUser ? 'welcome_old_user' : 'new_explore';

  // Runs once per mount. Progress saved later in the run affects the next opening, not the step on
  // screen.
  const [initial] = useState(() => restore(steps, { permOnly, afterRegister, viaOldUser }));
  const [position, setPosition] = useState(initial.position);
  // State holds the `initial` object itself while the ref below takes a copy. With a shared
  // object, `keep` and `go` would change React state in place.
  const [answers, setAnswers] = useState<Answers>(initial);
  // Handlers run after delays and slides: they read the run as it stands now, not as it was drawn.
  const current = useRef({ ...initial });
  const [offset] = useState(() => new Animated.Value(0));
  // Lets the opening record go out once per mount, even if the effect runs again. A ref is enough
  // because nothing drawn depends on it.
  const wroteReady = useRef(false);

  // Updates the ref at once and the state for the next render. An explicit undefined in the patch
  // overwrites the old value, which is how a stale goal gets cleared.
  const keep = useCallback((patch: Answers) => {
    Object.assign(current.current, patch);
    setAnswers((previous) => ({ ...previous, ...patch }));
  }, []);

  useEffect(() => {
    if (permOnly || wroteReady.current) return;
    wroteReady.current = true;
    void upsertOnboardingRecord({ via_old_user: viaOldUser, meta: buildOnboardingMetaPatch({ entry_source: entrySource }) });
    if (!afterRegister) return;
    // An after-register run starts past the invite step, so the path decision that
    // `goInviteContinue` would otherwise report is recorded here.
    void upsertOnboardingRecord({ current_step: 'invite_login', meta: buildOnboardingMetaPatch({ onboarding_path: 'register_first' }) });
    trackEvent('onboarding_path_decided', {
      onboarding_path: 'register_first',
      action: 'email_register',
      journey_entry_source: 'new_explore',
      login_method: 'email',
    });
    if (useUserStore.getState().uInfo) {
      trackEvent('onboarding_registered', { login_method: 'email', onboarding_path: 'register_first' });
    }
  }, [permOnly, afterRegister, viaOldUser, entrySource]);

  // An id outside the active list is ignored before anything changes. The ref takes the new
  // position immediately, while the drawn position changes only after the old step has slid out.
  const go = (id: OnboardingStepId) => {
    const index = steps.indexOf(id);
    if (index < 0) return;
    const target = index + 1;
    const forward = target > current.current.position ? 1 : -1;
    current.current.position = target;
    // With a window 400 wide, a forward move slides from 0 to -400, swaps the step there, jumps to
    // 400 and slides back to 0. A backward move mirrors the signs.
    Animated.timing(offset, { toValue: -forward * WINDOW_WIDTH, duration: STEP_SLIDE_MS, useNativeDriver }).start(() => {
      setPosition(target);
      offset.setValue(forward * WINDOW_WIDTH);
      Animated.timing(offset, { toValue: 0, duration: STEP_SLIDE_MS, useNativeDriver }).start();
    });
  };

  // Gathers the answers from the ref for events and records. `problem` is derived from the goal
  // each time, so it cannot drift from it.
  const run = () => {
    const { identity, goal, hasStudyBuddy } = current.current;
    return { identity, goal, problem: goal ? goalToProblem(goal) : undefined, hasStudyBuddy };
  };

  const handleIdentity = (identity: string) => {
    // The goal list depends on the identity, so a different identity drops the old goal. Picking
    // the same identity again keeps it.
    if (current.current.identity && current.current.identity !== identity) keep({ goal: undefined });
    keep({ identity });
    trackEvent('identity_selected', { identity });
    void upsertOnboardingRecord({
      current_step: 'identity',
      identity,
      via_old_user: viaOldUser,
      meta: buildOnboardingMetaPatch({ entry_source: entrySource }),
    });
    go('goal');
  };

  const handleGoal = (goal: string) => {
    keep({ goal });
    // Read after `keep`, so the goal just chosen is included; the `answers` state in this closure
    // would still hold the previous one.
    const { identity, problem } = run();
    trackEvent('goal_selected', present({ identity, goal, problem }));
    void upsertOnboardingRecord(
      present({
        current_step: 'goal',
        identity,
        goal,
        problem,
        via_old_user: viaOldUser,
        meta: buildOnboardingMetaPatch({ entry_source: entrySource }),
      }),
    );
    go(viaOldUser ? 'permission' : 'invite');
  };

  // The stored meta is read before anything is reset, because its onboarding path is needed both
  // for the finish event and for choosing where to go at the end.
  const completeAndGoHome = (statuses: PermissionStatuses) => {
    const meta: OnboardingMeta = getOnboardingMeta();
    const withLogin = useUserStore.getState().uInfo !== null;
    const { identity, goal, problem, hasStudyBuddy } = run();
    clearOnboardingProgress();
    markOnboardingCompleted();
    trackOnboardingFinished(
      present({
        with_login: withLogin,
        entry_source: viaOldUser ? 'welcome_old_user' : 'onboarding',
        onboarding_path: meta.onboarding_path,
        journey_entry_source: meta.entry_source,
        identity,
        goal,
        has_study_buddy: hasStudyBuddy,
        via_old_user: viaOldUser,
        perm_only: permOnly,
        ...statuses,
      }),
    );
    void upsertOnboardingRecord({
      ...present({
        current_step: 'done',
        finished: true,
        via_old_user: viaOldUser,
        identity,
        goal,
        problem,
        meta: buildOnboardingMetaPatch(present({ has_study_buddy: hasStudyBuddy })),
      }),
      overlay_status: statuses.overlay_status,
      usage_status: statuses.usage_status,
      screen_time_status: '',
    });
    resetOnboardingMeta();
    // The tabs come first and the quick-start route is pushed after them; a reset issued later
    // would replace that route.
    resetToTabs();
    if (permOnly) return;
    // There are three endings: permission-only stops at the tabs, a skipped sign-up goes on to the
    // first focus, and other runs leave the activation modal flag in storage.
    if (meta.onboarding_path === 'focus_first') {
      pushRoute({
        pathname: '/quick-start',
        params: { title: FIRST_FOCUS_TITLE, minute: String(FIRST_FOCUS_MINUTES), from_onboarding: '1' },
      });
      return;
    }
    storage.set(ONBOARDING_ACTIVATION_MODAL_PENDING_KEY, true);
  };

  // Reports the choice before moving on. The action is 'skip' for `focus_first`; otherwise it is
  // the login method, or 'login' when none was given.
  const goInviteContinue = (result: InviteResult) => {
    const { identity, goal, problem, hasStudyBuddy } = run();
    const path = result.onboarding_path;
    trackEvent(
      'onboarding_path_decided',
      present({
        onboarding_path: path,
        action: path === 'focus_first' ? 'skip' : (result.login_method ?? 'login'),
        login_method: result.login_method,
        journey_entry_source: 'new_explore',
      }),
    );
    // Registration is reported only if the store holds a user at this moment, not merely because
    // the path says so.
    if (path === 'register_first' && useUserStore.getState().uInfo) {
      trackEvent('onboarding_registered', present({ login_method: result.login_method, onboarding_path: 'register_first' }));
    }
    void upsertOnboardingRecord(
      present({
        current_step: 'invite_login',
        identity,
        goal,
        problem,
        meta: buildOnboardingMetaPatch(
          present({ has_study_buddy: hasStudyBuddy, onboarding_path: path, entry_source: 'new_explore' }),
        ),
      }),
    );
    // Saved before the slide, so reopening the screen resumes at permission with the same answers.
    // An unanswered study buddy question is stored as null.
    setOnboardingProgress({ step: 5, via_old_user: viaOldUser, identity, goal, has_study_buddy: hasStudyBuddy ?? null });
    go('permission');
  };

  const handlePartner = async (hasStudyBuddy: boolean) => {
    keep({ hasStudyBuddy });
    const { identity, goal, problem } = run();
    trackEvent('study_buddy_selected', present({ has_study_buddy: hasStudyBuddy, identity, goal }));
    void upsertOnboardingRecord(
      present({
        current_step: 'partner',
        identity,
        goal,
        problem,
        via_old_user: viaOldUser,
        meta: buildOnboardingMetaPatch({ has_study_buddy: hasStudyBuddy, entry_source: entrySource }),
      }),
    );
    if (!viaOldUser) {
      setOnboardingProgress({ step: 4, via_old_user: false, identity, goal, has_study_buddy: hasStudyBuddy });
      go('invite');
      return;
    }
    let held = false;
    try {
      held = await hasRequiredFocusPermission();
    } catch (error) {
      console.warn(`${TAG} 读取权限失败`, describeError(error));
    }
    if (held) {
      completeAndGoHome({ overlay_status: 'approved', usage_status: '', screen_time_status: '' });
      return;
    }
    setOnboardingProgress({ step: 5, via_old_user: true, identity, goal, has_study_buddy: hasStudyBuddy });
    go('permission');
  };

  const canGoBack = router.canGoBack();
  const showBack = permOnly || position > 1 || canGoBack;

  // Leaves through the tabs in a permission-only run and through the router's history on the first
  // step. Elsewhere it moves one step back in the list and brings the saved progress into line
  // with the step being shown.
  const handleBack = () => {
    if (permOnly) {
      clearOnboardingProgress();
      resetToTabs();
      return;
    }
    const at = current.current.position;
    if (at <= 1) {
      if (router.canGoBack()) router.back();
      return;
    }
    const fromStep = steps[at - 1];
    const toStep = steps[at - 2]!;
    // Going back from permission to invite lowers the saved step from 5 to 4, so a reopened run
    // starts at invite rather than permission.
    if (fromStep === 'permission' && toStep === 'invite') {
      const { identity, goal, hasStudyBuddy } = current.current;
      setOnboardingProgress({ step: 4, via_old_user: viaOldUser, identity, goal, has_study_buddy: hasStudyBuddy ?? null });
    } else if (fromStep === 'permission' || fromStep === 'invite') {
      // Going back to the goal step removes the saved progress, so a reopened run starts at
      // identity. The answers in memory stay, and the goal is still shown as selected.
      clearOnboardingProgress();
    }
    go(toStep);
  };

  const step = steps[position - 1];
  let body = null;
  // The goal step needs an identity to build its choices; without one the body stays empty.
  if (step === 'identity') body = <IdentitySelect selected={answers.identity} onSelect={handleIdentity} />;
  else if (step === 'goal' && answers.identity) {
    body = <GoalSelect identity={answers.identity} selected={answers.goal} onSelect={handleGoal} />;
  } else if (step === 'partner') {
    body = <PartnerSelect selected={answers.hasStudyBuddy} onNext={(answer) => void handlePartner(answer)} />;
  } else if (step === 'invite') body = <InviteLogin onContinue={goInviteContinue} />;
  else if (step === 'permission') body = <PermissionSetup onNext={completeAndGoHome} />;

  // The bar follows the drawn position, so it moves midway through a slide: goal is 2 / 4 = 0.5
  // for a new user and 2 / 3 for an old one. Empty views of the back button's size keep the bar
  // centred.
  return (
    <Page safe decoration>
      <View style={styles.bar}>
        {showBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            onPress={handleBack}
            style={[styles.back, { backgroundColor: colors.card }]}
          >
            <Ionicons name="chevron-back" size={22} color={colors.text} />
          </Pressable>
        ) : (
          <View style={styles.back} />
        )}
        <Process
          value={position / steps.length}
          accessibilityLabel={`第 ${position} 步，共 ${steps.length} 步`}
          style={styles.progress}
          testID="onboarding-progress"
        />
        <View style={styles.back} />
      </View>
      <Animated.View style={[styles.fill, { transform: [{ translateX: offset }] }]}>{body}</Animated.View>
    </Page>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 8 },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  progress: { flex: 1, alignSelf: 'center' },
});

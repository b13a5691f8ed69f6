/*
 * Proposes a first focus to a signed-in user who has finished onboarding and has no focus yet. An
 * effect keyed on the user id consumes a stored flag; if the prompt is due, it opens the modal,
 * records that it was shown and tracks the event. Both buttons end in one handler that accepts a
 * single answer, closes the modal and, for a start, opens the quick-start screen. The flag is
 * spent at the check, not at the answer, so leaving the app with the modal open does not bring it
 * back.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Button } from '@/components/ui/button';
import { useModalName } from '@/components/ui/modal-name';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { trackEvent } from '@/services/analytics';
import { storage } from '@/services/storage';
import { useUserStore } from '@/stores/use-user-store';
import {
  buildOnboardingMetaPatch,
  getUserActivationState,
  ONBOARDING_ACTIVATION_MODAL_PENDING_KEY,
  upsertOnboardingRecord,
} from '@/utils/activation';
import { pushRoute } from '@/utils/navigation';
import { FIRST_FOCUS_MINUTES, FIRST_FOCUS_TITLE } from '@/utils/quick-start';

/** Whether the prompt is due now; takes the one-time arming when it gets that far. */
export function takeActivationPrompt(signedIn: boolean): boolean {
  const { onboardingCompleted, focusCount } = getUserActivationState();
  // Returns before the flag is touched, so an unfinished onboarding leaves the arming in place for
  // a later check.
  if (!onboardingCompleted || focusCount > 0) return false;
  if (storage.getBoolean(ONBOARDING_ACTIVATION_MODAL_PENDING_KEY, false) !== true) return false;
  // Deleted before `signedIn` is considered: a signed-out check that gets here spends the arming
  // and returns false, and a sign-in afterwards finds nothing to take.
  storage.delete(ONBOARDING_ACTIVATION_MODAL_PENDING_KEY);
  return signedIn;
}

/**
 * Reads the store at the time of the call, so the shown and clicked events can differ in
 * `is_logged_in`.
 */
function promptProperties(): Record<string, unknown> {
  return {
    is_logged_in: useUserStore.getState().uInfo !== null,
    guest_path: false,
    onboarding_path: 'register_first',
  };
}

/** Once after an onboarding that signed in: proposes the first five-minute focus. */
export function OnboardingActivationModal() {
  const { colors } = useCustomTheme();
  // Null means signed out, while a user without an id gives an empty string and still counts as
  // signed in. Selecting a string keeps other changes to the user from re-rendering the modal.
  const userId = useUserStore((s) => (s.uInfo ? String(s.uInfo.id ?? '') : null));
  const [visible, setVisible] = useState(false);
  // A ref changes at once, so a second tap that arrives before the next render is already refused.
  const answered = useRef(false);
  const modalName = useModalName('恭喜，准备工作已完成');

  // Runs on mount and whenever the id changes; a repeated run finds the flag gone and stops at the
  // first line.
  useEffect(() => {
    if (!takeActivationPrompt(userId !== null)) return;
    // The component stays mounted between prompts, so a prompt armed anew needs the previous
    // answer forgotten.
    answered.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the check takes the stored one-time arming, outside React
    setVisible(true);
    // Not awaited: the modal opens without waiting for the record to be written.
    void upsertOnboardingRecord({ meta: buildOnboardingMetaPatch({ activation_modal_shown: true }) });
    trackEvent('onboarding_activation_modal_shown', promptProperties());
  }, [userId]);

  const answer = (action: 'start' | 'dismiss') => {
    if (answered.current) return;
    answered.current = true;
    trackEvent('onboarding_activation_modal_clicked', { action, ...promptProperties() });
    // Closed before the route is pushed, so the modal does not stay over the new screen.
    setVisible(false);
    if (action === 'start') {
      // Route params travel as text, hence the `String` around the minutes and '1' as the flag.
      pushRoute({
        pathname: '/quick-start',
        params: { title: FIRST_FOCUS_TITLE, minute: String(FIRST_FOCUS_MINUTES), from_onboarding: '1' },
      } as never);
    }
  };

  return (
    // The back key leaves the choice to the two buttons.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => undefined}
      {...modalName}
    >
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: colors.card }]} testID="onboarding-activation-modal">
          <Ionicons name="checkmark-circle-outline" size={64} color={colors.accentGreen} />
          <Text style={[styles.title, { color: colors.text }]}>恭喜，准备工作已完成</Text>
          <Text style={[styles.message, { color: colors.text2 }]}>{`接下来开始 ${FIRST_FOCUS_MINUTES} 分钟专注。`}</Text>
          <Button text={`开始 ${FIRST_FOCUS_MINUTES} 分钟专注`} onPress={() => answer('start')} style={styles.primary} />
          <Pressable accessibilityRole="button" onPress={() => answer('dismiss')} style={styles.plain} hitSlop={8}>
            <Text style={[styles.plainText, { color: colors.text2 }]}>稍后再说</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside 24 points of padding on each side, up to 320: a 360-point screen
 * gives 312, a 400-point one stops at the cap.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.4)', padding: 24 },
  card: { width: '100%', maxWidth: 320, borderRadius: 20, padding: 24, alignItems: 'center', gap: 12 },
  title: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  primary: { alignSelf: 'stretch', marginTop: 8 },
  plain: { paddingVertical: 6, paddingHorizontal: 12 },
  plainText: { fontSize: 15 },
});

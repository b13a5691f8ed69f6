/*
 * Waits a second after mounting, then shows a modal card if the user still qualifies for it. Both
 * buttons go through one answer function that records the choice, stores a lasting mark, closes
 * the card and, for a start, opens the quick-start route with suggested values. The mark is
 * written on an answer and not on showing, so a card left unanswered can be offered again on a
 * later mount.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Button } from '@/components/ui/button';
import { useModalName } from '@/components/ui/modal-name';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { trackEvent } from '@/services/analytics';
import { getUserActivationState } from '@/utils/activation';
import { pushRoute } from '@/utils/navigation';
import {
  FIRST_FOCUS_MINUTES,
  FIRST_FOCUS_TITLE,
  hasFirstFocusPromptMark,
  markFirstFocusPromptDone,
} from '@/utils/quick-start';

export const FIRST_FOCUS_PROMPT_DELAY_MS = 1000;

/**
 * All three conditions must hold. The activation state and the mark are read afresh on each call,
 * so the result reflects the moment of asking.
 */
function shouldOffer(): boolean {
  const { onboardingCompleted, focusCount } = getUserActivationState();
  return onboardingCompleted && focusCount === 0 && !hasFirstFocusPromptMark();
}

/** Offers a user who has finished onboarding but never focused the suggested first focus, once. */
export function FirstFocusPrompt() {
  const { colors } = useCustomTheme();
  const [visible, setVisible] = useState(false);
  // Taken at the first tap, before the card has closed, so a double tap answers once.
  const answered = useRef(false);
  const modalName = useModalName('开启你的第一次专注');

  useEffect(() => {
    const timer = setTimeout(() => {
      // Checked when the timer fires, not at mount, so a focus made or an answer stored during the
      // delay still keeps the card hidden.
      if (!shouldOffer()) return;
      setVisible(true);
      trackEvent('first_focus_prompt_shown');
    }, FIRST_FOCUS_PROMPT_DELAY_MS);
    // Unmounting within the delay cancels the card and its shown event.
    return () => clearTimeout(timer);
  }, []);

  // The ref is set before anything else because `visible` changes only with the next render;
  // relying on it would let a second tap record another event and push the route twice.
  const answer = (action: 'start' | 'dismiss') => {
    if (answered.current) return;
    answered.current = true;
    trackEvent('first_focus_prompt_clicked', { action });
    // Both answers store the mark, so dismissing also ends the offer.
    markFirstFocusPromptDone();
    setVisible(false);
    if (action === 'start') {
      // Route params are strings, hence the conversion of the minutes.
      pushRoute({ pathname: '/quick-start', params: { title: FIRST_FOCUS_TITLE, minute: String(FIRST_FOCUS_MINUTES) } });
    }
  };

  return (
    // The back key leaves the choice to the two buttons.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => undefined}
      {...modalName}
    >
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: colors.card }]} testID="first-focus-prompt">
          <View style={[styles.icon, { backgroundColor: `${colors.primary}1A` }]}>
            <Ionicons name="timer-outline" size={32} color={colors.primary} />
          </View>
          <Text style={[styles.title, { color: colors.text }]}>开启你的第一次专注</Text>
          <Text style={[styles.message, { color: colors.text2 }]}>时长 5 分钟，可选放行应用，即刻开始</Text>
          <Button text="立即开始" onPress={() => answer('start')} style={styles.primary} />
          <Button text="稍后再说" type="secondary" onPress={() => answer('dismiss')} style={styles.plain} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)', padding: 24 },
  card: { width: '100%', maxWidth: 320, borderRadius: 16, padding: 24, alignItems: 'center' },
  icon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 20 },
  primary: { alignSelf: 'stretch' },
  plain: { alignSelf: 'stretch', marginTop: 12, backgroundColor: 'transparent' },
});

/*
 * Collects a title, duration, timer mode and allowed apps, then asks the server for an instant
 * session. One handler, createInvite, runs the whole flow: sign-in check, title check, lock
 * permissions, request, storing the wait, and the move to the wait screen. A step that fails ends
 * the flow with the form still filled in, so the user can press the button again. The form state
 * is local; what the wait screen needs is handed over through the duo store.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/ui/button';
import { FocusAppPicker } from '@/components/ui/focus-app-picker';
import { FocusTitleField } from '@/components/ui/focus-title-field';
import { Page } from '@/components/ui/page';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { TimeSlider } from '@/components/ui/time-slider';
import { TimerModeSegmented, type TimerMode } from '@/components/ui/timer-mode-segmented';
import { Toast } from '@/components/ui/toast-api';
import { ensureFocusLockPermissions } from '@/focus/permissions';
import { trackDuoCreated } from '@/services/analytics';
import { pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { parseSessionResponse, useDuoStore } from '@/stores/use-duo-store';
import { useUserStore } from '@/stores/use-user-store';
import { dismissInviteToken } from '@/utils/duo-invite';
import { pushRoute } from '@/utils/navigation';

/**
 * Names both the entry source and the screen in the permission request, and tags the analytics
 * event and the app picker.
 */
const ENTRY = 'duo_create';

/** The initiator sets up an instant pair focus and gets its invite code; the lock starts once the partner joins. */
export function DuoCreatePage() {
  const { colors } = useCustomTheme();
  const insets = useSafeAreaInsets();
  const [title, setTitle] = useState('');
  const [duration, setDuration] = useState(45);
  const [timerMode, setTimerMode] = useState<TimerMode>('countdown');
  const [loading, setLoading] = useState(false);
  // Taken at once, before the loading state redraws the button, so a double tap creates one session.
  const busy = useRef(false);
  // Changes the label and adds a note, nothing else: the same duration is sent in both modes, as a
  // minimum when counting up and as the full length when counting down.
  const countup = timerMode === 'countup';

  const createInvite = async () => {
    if (busy.current) return;
    // Read from the store at press time, and ahead of the title check, so a signed-out user is not
    // asked for a title first.
    if (!useUserStore.getState().uInfo) {
      pushRoute('/login');
      return;
    }
    const trimmed = title.trim();
    if (!trimmed) {
      Toast('请先填写本次契约要做什么', 'info');
      return;
    }
    // No await separates the check at the top from this line, so a second tap cannot get between
    // them. The early returns above happen before it is set and need no cleanup.
    busy.current = true;
    setLoading(true);
    try {
      // A refusal returns without a toast from here; the finally block still runs and frees the
      // button.
      if (!(await ensureFocusLockPermissions({ entry_source: ENTRY, screen_name: ENTRY }))) return;
      const reply = await useDuoStore.getState().instantCreate(trimmed, duration, timerMode);
      const session = parseSessionResponse(reply);
      // A reply can arrive without a usable session. The server's own message is preferred, with a
      // general one as the fallback.
      if (!session) {
        Toast(pickApiMessage(reply?.message) ?? '创建失败', 'error');
        return;
      }
      // The user's own new code is marked as dismissed, just as the join page does with a code it
      // has used.
      if (session.token) dismissInviteToken(session.token);
      trackDuoCreated({
        session_id: session.session_id,
        duo_type: 'instant',
        duration_minutes: duration,
        timer_mode: timerMode,
        entry_source: ENTRY,
      });
      // Must come before the route change, so that the wait is already in the store when the next
      // screen mounts.
      useDuoStore.getState().setInstantWait({
        sessionId: session.session_id,
        title: trimmed,
        inviteText: session.invite_text || '',
        durationMin: duration,
        expireAt: session.expire_at,
      });
      // Replaces instead of pushing, so going back from the wait screen does not land on the
      // submitted form.
      router.replace('/duo/wait');
    } catch (error) {
      console.warn('[DuoCreate] createInvite error', describeError(error));
      Toast('创建失败，请稍后重试', 'error');
    } finally {
      // Runs on success, early return and throw alike; without it the ref would block later
      // attempts.
      busy.current = false;
      setLoading(false);
    }
  };

  return (
    <Page testID="duo-create-page">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.lead, { color: colors.text2 }]}>邀请搭子一起开始；一人撕毁，两人失败。</Text>
        <View style={styles.segments}>
          <TimerModeSegmented value={timerMode} onChange={setTimerMode} />
        </View>
        <FocusTitleField value={title} onChangeText={setTitle} placeholder="今天要完成什么？" />
        <FocusAppPicker mode="allow" entrySource={ENTRY} />
        <Group>
          <Text style={[styles.label, { color: colors.text }]}>{countup ? '最短时长' : '专注时长'}</Text>
          <TimeSlider minute={duration} setMinute={setDuration} />
          {countup ? <Text style={[styles.note, { color: colors.text2 }]}>满最短时长后可随时正常结束。</Text> : null}
        </Group>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12, backgroundColor: colors.background }]}>
        <Button text="生成口令" loading={loading} disabled={loading} onPress={() => createInvite()} testID="duo-create-submit" />
      </View>
    </Page>
  );
}

function Group({ children }: { children: ReactNode }) {
  const { colors } = useCustomTheme();
  return <View style={[styles.group, { backgroundColor: colors.card }]}>{children}</View>;
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24 },
  lead: { fontSize: 14, lineHeight: 20, marginBottom: 16, textAlign: 'center' },
  segments: { alignItems: 'center', marginBottom: 16 },
  group: { borderRadius: 12, padding: 16, marginBottom: 16 },
  label: { fontSize: 16, fontWeight: '500', marginBottom: 12 },
  note: { fontSize: 13, lineHeight: 18, marginTop: 8 },
  footer: { paddingHorizontal: 16, paddingTop: 12 },
});

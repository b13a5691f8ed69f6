/*
 * Joins a shared session in two steps, with preview deciding which one is shown: null gives the
 * code entry, a session gives the confirmation. A typed code and a stashed one both pass through
 * loadPreview, which asks the server what the code stands for. confirmJoin then sends the join and
 * splits by session type: an instant session starts the focus lock and returns to the tabs, while
 * a scheduled one registers its guard, reloads the list and opens the plans tab. The two refs
 * block overlapping calls, and the matching state values drive the buttons.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { Button } from '@/components/ui/button';
import { FocusAppPicker } from '@/components/ui/focus-app-picker';
import { FocusTitleField } from '@/components/ui/focus-title-field';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { ensureFocusLockPermissions } from '@/focus/permissions';
import { confirmAndroidScheduleAlarm, syncGuardForSession } from '@/focus/scheduled-guards';
import { trackDuoJoined } from '@/services/analytics';
import { getApiErrorMessage, pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { isSessionRestorePending } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import { parseSessionResponse, useDuoStore } from '@/stores/use-duo-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { useUserStore } from '@/stores/use-user-store';
import { DUO_INVITE_CODE_LENGTH, dismissInviteToken, reduceInviteCode } from '@/utils/duo-invite';
import { resetToTabs } from '@/utils/navigation';
import { readText } from '@/utils/reply-readers';
import { type DuoSessionView } from '@/utils/session-parsers';

import { DigitCodeInput } from './digit-code-input';
import { clearInviteClipboard } from './invite-clipboard';

const ENTRY = 'duo_join';
const TAG = '[DuoJoin]';

/**
 * Keeps digits only and cuts to the code length, so "12a345" gives "12345", one short of a full
 * code.
 */
const digitsOf = (value: string) => value.replace(/\D/g, '').slice(0, DUO_INVITE_CODE_LENGTH);

/** The partner types the invite code (or brings it from the clipboard offer), sees what it stands for and joins. */
export function DuoJoinPage() {
  const { colors } = useCustomTheme();
  const user = useUserStore((state) => state.uInfo);
  const [code, setCode] = useState('');
  const [preview, setPreview] = useState<DuoSessionView | null>(null);
  const [taskName, setTaskName] = useState('');
  const [previewing, setPreviewing] = useState(false);
  const [joining, setJoining] = useState(false);
  // A ref changes at once, while previewing and joining take effect on the next render; a quick
  // second tap would still see the old state.
  const lookupGuard = useRef(false);
  const joinGuard = useRef(false);

  // The empty dependency list works because it touches only setters, a ref and the store's
  // getState. Its stable identity also keeps the effect below from rerunning on each render.
  const loadPreview = useCallback(async (value: string) => {
    const digits = digitsOf(value);
    // A short code or a lookup already running ends here silently, before any state changes.
    if (digits.length < DUO_INVITE_CODE_LENGTH || lookupGuard.current) return;
    lookupGuard.current = true;
    // Puts a stashed code into the boxes while its lookup runs; a typed one is there already.
    setCode(digits);
    setPreviewing(true);
    try {
      const reply = await useDuoStore.getState().getByToken(digits, { silent: true });
      const session = parseSessionResponse(reply);
      if (session) {
        setPreview(session);
        // A name typed for an earlier preview must not carry over to this session.
        setTaskName('');
        setCode(digits);
      } else {
        // A reply without a session ends like a thrown error: a message, no preview and an empty
        // entry, ready for a new code.
        Toast(pickApiMessage(reply?.message) ?? '口令无效', 'error');
        setPreview(null);
        setCode('');
      }
    } catch (error) {
      console.warn(`${TAG} loadPreview error`, describeError(error));
      Toast(getApiErrorMessage(error, '口令无效'), 'error');
      setPreview(null);
      setCode('');
    } finally {
      lookupGuard.current = false;
      setPreviewing(false);
    }
  }, []);

  // Runs on mount and again when the user changes. A signed-out visit returns before the stash is
  // consumed, so the code is still waiting once a user appears.
  useEffect(() => {
    if (!user) {
      // While a stored session is still being restored the page stays put; the arrival of the user
      // reruns the effect.
      if (!isSessionRestorePending()) router.replace('/login');
      return;
    }
    // Taking the stash also empties it, so a later run does not repeat the lookup.
    const stashed = useDuoStore.getState().consumeJoinToken();
    if (!stashed) return;
    const digits = reduceInviteCode(stashed);
    // A stash that does not reduce to a full code is dropped without a message, and the user types
    // one instead.
    if (digits.length !== DUO_INVITE_CODE_LENGTH) return;
    // After this commit, so the entry view shows before the lookup marks itself busy.
    void Promise.resolve().then(() => loadPreview(digits));
  }, [user, loadPreview]);

  // An edit drops the preview and task name, as both belong to the code that was looked up.
  const changeCode = (value: string) => {
    // Edits during a lookup are ignored, because the lookup sets the code itself when it ends and
    // would overwrite them.
    if (lookupGuard.current) return;
    setCode(value);
    setPreview(null);
    setTaskName('');
  };

  // Returns to the entry step without navigating: clearing the preview is what switches the view.
  const resetEntry = () => {
    setPreview(null);
    setCode('');
    setTaskName('');
  };

  const confirmJoin = async () => {
    if (!preview || joinGuard.current) return;
    const digits = digitsOf(code);
    const apps = useAppStore.getState();
    // The app selection is read once, before the permission step. A scheduled join sends these
    // refs, while an instant join sends the count and uses the refs later to start the lock on
    // this device.
    const appRefs = apps.getPlatformSelectedAppRefs();
    const appCount = apps.getPlatformSelectedApps().length;
    // An empty or blank name becomes undefined, so the join goes out without a title.
    const title = taskName.trim() || undefined;
    joinGuard.current = true;
    setJoining(true);
    try {
      // Permissions come before the join request, so a refusal leaves the server untouched and the
      // preview on screen.
      if (!(await ensureFocusLockPermissions({ entry_source: ENTRY, screen_name: ENTRY }))) return;
      const scheduled = preview.type === 'scheduled';
      const duo = useDuoStore.getState();
      // The preview's type picks the endpoint; from here on the session in the reply decides the
      // path.
      const reply = scheduled ? await duo.scheduledJoin(digits, appRefs, title) : await duo.instantJoin(digits, appCount, title);
      const session = parseSessionResponse(reply);
      if (!session) {
        Toast(pickApiMessage(reply?.message) ?? '加入失败', 'error');
        return;
      }
      trackDuoJoined({
        session_id: session.session_id,
        duo_type: session.type === 'scheduled' ? 'scheduled' : 'instant',
        entry_source: ENTRY,
      });
      if (session.type !== 'scheduled') {
        // On false the page stays open and the code is not dismissed. The toast tells the user
        // that the join went through but the lock on this device did not start.
        if (!(await useDuoStore.getState().startInstantFocus(session, appRefs))) {
          Toast('已加入互督，但本机限制未成功开启，请返回首页重试', 'error');
          return;
        }
        // The code has served its purpose, so it is dismissed and the clipboard cleared before the
        // page is left.
        dismissInviteToken(digits);
        await clearInviteClipboard();
        resetToTabs();
        return;
      }
      // Done before the list reload, so a reload error cannot prevent the guard from being
      // registered. The result only chooses the wording of the success toast; false does not undo
      // the join.
      const accepted = await syncGuardForSession(session);
      await confirmAndroidScheduleAlarm(session.session_id);
      const list = useScheduledListStore.getState();
      // The filter and the dirty mark are set before the reload, so both hold even if it throws.
      list.setFilter('joined');
      list.markDirty();
      // The server holds the join: a list that cannot be reloaded now (it stays dirty) is no failed join.
      try {
        await list.loadAll();
      } catch (error) {
        console.warn(`${TAG} scheduled list reload after join failed`, describeError(error));
      }
      dismissInviteToken(digits);
      await clearInviteClipboard();
      Toast(accepted ? '已加入定时搭子互督，屏时策略已注册' : '已加入定时搭子互督', 'success');
      resetToTabs('/(tabs)/plans');
    } catch (error) {
      console.warn(`${TAG} confirmJoin error`, describeError(error));
      // The preview and code are left as they were, so the user can press the button again.
      Toast('加入失败，请稍后重试', 'error');
    } finally {
      // Also reached by the early returns above, such as a refused permission or a lock that did
      // not start.
      joinGuard.current = false;
      setJoining(false);
    }
  };

  const card = [styles.card, { backgroundColor: colors.card }];

  // Reached at first, after a failed lookup and after a reset. The entry stays locked while a
  // lookup runs, and the button needs a full code, matching the check in loadPreview.
  if (!preview) {
    return (
      <Page testID="duo-join-page">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={[styles.lead, { color: colors.text }]}>输入搭子分享的 6 位口令</Text>
          <DigitCodeInput value={code} onChange={changeCode} autoFocus={false} editable={!previewing} />
          <Button
            text="识别口令"
            loading={previewing}
            loadingText="识别中"
            disabled={previewing || digitsOf(code).length < DUO_INVITE_CODE_LENGTH}
            onPress={() => loadPreview(code)}
            style={styles.action}
            testID="duo-join-lookup"
          />
        </ScrollView>
      </Page>
    );
  }

  // Selects the wording for the preview. Confirming an instant session starts the focus at once,
  // so only that kind shows the length and the hint to check that the initiator has the app open.
  const scheduled = preview.type === 'scheduled';
  // An initiator without a nickname (or with none that reads) leaves the line out.
  const initiatorName = readText(preview.initiator?.nickname).trim();
  return (
    <Page testID="duo-join-page">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={card} testID="duo-join-preview">
          <View style={styles.previewHead}>
            <Text style={[styles.caption, { color: colors.text2 }]}>识别结果</Text>
            <Text style={[styles.caption, { color: colors.text2 }]}>{code}</Text>
          </View>
          <Text style={[styles.title, { color: colors.text }]}>{preview.title}</Text>
          <Text style={[styles.detail, { color: colors.text2 }]}>
            {scheduled ? '定时契约 · 到点一起履约' : `时长 ${preview.duration_min} 分钟 · 白名单模式`}
          </Text>
          {initiatorName ? <Text style={[styles.detail, { color: colors.text2 }]}>{`发起人：${initiatorName}`}</Text> : null}
        </View>
        <FocusTitleField value={taskName} onChangeText={setTaskName} placeholder="我的任务名称（可选）" />
        <FocusAppPicker mode="allow" entrySource={ENTRY} />
        {scheduled ? null : (
          <Text style={[styles.warning, { color: colors.text2 }]}>建议确认发起人已打开 App 后再加入，以便同时开始。</Text>
        )}
        <Button
          text={scheduled ? '确认加入' : '确认加入并开始'}
          loading={joining}
          disabled={joining}
          onPress={() => confirmJoin()}
          style={styles.action}
          testID="duo-join-confirm"
        />
        <Pressable accessibilityRole="button" onPress={resetEntry} style={styles.link}>
          <Text style={[styles.linkText, { color: colors.primary }]}>口令不对？重新输入</Text>
        </Pressable>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  lead: { fontSize: 16, fontWeight: '500', textAlign: 'center', marginVertical: 24 },
  action: { marginTop: 24 },
  card: { borderRadius: 12, padding: 16, marginBottom: 16 },
  previewHead: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  caption: { fontSize: 13 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 4 },
  detail: { fontSize: 13, marginTop: 2 },
  warning: { fontSize: 13, lineHeight: 18, marginTop: 8 },
  link: { alignItems: 'center', paddingVertical: 16 },
  linkText: { fontSize: 14 },
});

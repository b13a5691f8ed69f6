/*
 * Holds back actions until the privacy consent is stored, and hands its host a runner plus the
 * dialog element to render. An action without consent waits in a ref while the dialog asks;
 * agreeing saves the consent and runs it, refusing drops it. Gaining focus can open the dialog as
 * well, unless the user has refused or a focus task is active. Consent is read asynchronously, so
 * refs carry the latest state across the waits.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useFocusEffect } from 'expo-router';

import { Dialog } from '@/components/ui/dialog';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { describeError } from '@/services/errors';
import { grantPrivacyConsent, hasPrivacyConsent, PRIVACY_AUTOSTART_DISCLOSURE } from '@/services/privacy-consent';
import { usePermisStore } from '@/stores/use-permis-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { usePushStore } from '@/stores/use-push-store';
import { pushRoute } from '@/utils/navigation';

const TAG = '[PrivacyGate]';

type Action = () => void;

export type PrivacyConsentGate = {
  /**
   * Runs the action once consent is stored; without it the dialog asks first and the action waits.
   * Settles once the action has run or the dialog is asking.
   */
  runWithConsent: (action: Action) => Promise<void>;
  /**
   * Must be rendered by the host, or a waiting action can never be released.
   */
  privacyDialog: ReactNode;
};

/**
 * Null stands for a failed read. Callers treat it as neither yes nor no: the action is not run and
 * the dialog does not open.
 */
async function readConsent(): Promise<boolean | null> {
  try {
    return await hasPrivacyConsent();
  } catch (error) {
    console.warn(`${TAG} 读取隐私同意失败`, describeError(error));
    return null;
  }
}

/** The home screen's actions wait for the privacy consent; the dialog also asks by itself on focus. */
export function usePrivacyConsentGate(): PrivacyConsentGate {
  const { colors } = useCustomTheme();
  const [visible, setVisible] = useState(false);
  // Holds one action at most; a later request replaces the one already waiting.
  const pending = useRef<Action | null>(null);
  // Kept in memory only, so a newly mounted gate may ask by itself again.
  const declined = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same instance, as Strict
    // Mode does, which would otherwise leave it false.
    alive.current = true;
    // A focus that starts closes the dialog and drops the action that waited for it.
    const unsubscribe = usePlanStore.subscribe((state) => {
      if (!state.has_active_task()) return;
      pending.current = null;
      setVisible(false);
    });
    return () => {
      alive.current = false;
      unsubscribe();
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (declined.current || usePlanStore.getState().has_active_task()) return;
      void readConsent().then((consent) => {
        // `declined` is checked a second time, since the user may have refused while the read was
        // under way.
        if (consent === false && alive.current && !declined.current) setVisible(true);
      });
    }, []),
  );

  const runWithConsent = useCallback((action: Action) => {
    return readConsent().then((consent) => {
      if (consent === null || !alive.current) return;
      if (consent) {
        action();
        return;
      }
      pending.current = action;
      // Asking for an action lifts an earlier refusal, so the dialog opens even though focus alone
      // no longer would.
      declined.current = false;
      setVisible(true);
    });
  }, []);

  // Saves the consent before anything that depends on it. Push starts even if the screen has gone
  // meanwhile, because the consent is stored by then; the dialog and the waiting action are
  // handled only while the hook is mounted.
  const agree = async () => {
    try {
      await grantPrivacyConsent();
    } catch (error) {
      // Without the stored consent the dialog stays and the action keeps waiting.
      console.warn(`${TAG} 保存隐私同意失败`, describeError(error));
      return;
    }
    void usePushStore.getState().startAfterPrivacy();
    if (!alive.current) return;
    setVisible(false);
    const action = pending.current;
    // Emptied before the action runs, so a repeated confirm cannot run it twice and a new request
    // made by the action is not wiped.
    pending.current = null;
    action?.();
    void usePermisStore.getState().ensureNotifyOnLaunch();
  };

  const disagree = () => {
    declined.current = true;
    pending.current = null;
    setVisible(false);
  };

  // Hides the dialog so it does not cover the policy page, but leaves the waiting action in place.
  // With `declined` false, coming back into focus asks again, and agreeing then still runs that
  // action.
  const openPolicy = () => {
    declined.current = false;
    setVisible(false);
    pushRoute('/others/webview');
  };

  const privacyDialog = (
    <Dialog
      visible={visible}
      title="隐私政策"
      showCancelButton
      cancelButtonText="不同意"
      confirmButtonText="同意并继续"
      dismissOnBackdropPress={false}
      onPressConfirm={() => agree()}
      onPressCancel={disagree}
    >
      <Text style={[styles.body, { color: colors.text }]} testID="privacy-gate-body">
        欢迎使用岑禾！我们非常重视您的隐私和个人信息保护。请您务必仔细阅读
        <Text accessibilityRole="link" style={[styles.link, { color: colors.primary }]} onPress={openPolicy}>
          《隐私政策》
        </Text>
        {`，同意后方可继续使用。\n\n${PRIVACY_AUTOSTART_DISCLOSURE}`}
      </Text>
    </Dialog>
  );

  return { runWithConsent, privacyDialog };
}

const styles = StyleSheet.create({
  body: { fontSize: 14, lineHeight: 22, paddingHorizontal: 20, paddingBottom: 20 },
  link: { textDecorationLine: 'underline' },
});

import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Dialog } from '@/components/ui/dialog';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import {
  hideDuoWaitBubble,
  hideSoloDelayedWaitBubble,
  openPermissionSettings,
  showDuoWaitBubble,
  showSoloDelayedWaitBubble,
} from '@/focus-lock/focus-lock';
import { attachOverlayRestoreHost, needsOverlayRestore } from '@/focus/overlay-restore';
import { describeError } from '@/services/errors';
import { useDuoStore } from '@/stores/use-duo-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { getPendingQuickStart } from '@/utils/quick-start';
import { extractDuoInviteToken } from '@/utils/session-parsers';

// Global hosts of the lock overlay, mounted once at the root: the dialog that insists on the overlay
// permission while a focus runs without it, and the two floating bubbles that count down over other
// apps while the user waits for a partner or for a delayed start.

const TAG = '[OverlayHosts]';

function logFailure(what: string) {
  return (error: unknown) => console.warn(`${TAG} ${what}`, describeError(error));
}

// ---- overlay-permission restore ----------------------------------------------------------------

export const OVERLAY_RESTORE_TITLE = '悬浮窗权限已关闭';
const OVERLAY_RESTORE_BODY = '专注锁屏依赖「显示在其他应用上层」。请重新开启，否则无法继续屏蔽分心应用。';
const OVERLAY_RESTORE_TIP = '开启后返回本应用，锁屏会自动恢复。';

export function AndroidOverlayRestoreHost() {
  const { colors } = useCustomTheme();
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let mounted = true;
    // Only this check closes the dialog: the permission is back, or no focus runs any more. A failed
    // native read leaves the dialog as it was.
    const check = () => {
      needsOverlayRestore().then((wanted) => {
        if (mounted) setVisible(wanted);
      }, logFailure('restore check failed'));
    };
    const detach = attachOverlayRestoreHost(() => setVisible(true));
    check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      mounted = false;
      detach();
      subscription.remove();
    };
  }, []);

  const openSettings = () => {
    openPermissionSettings('overlay').catch(logFailure('open overlay settings failed'));
  };

  return (
    <Dialog
      visible={visible}
      title={OVERLAY_RESTORE_TITLE}
      confirmButtonText="去开启"
      dismissOnBackdropPress={false}
      onPressConfirm={openSettings}
    >
      <View style={styles.content}>
        <Text style={[styles.body, { color: colors.text2 }]}>{OVERLAY_RESTORE_BODY}</Text>
        <View style={[styles.tipBox, { backgroundColor: `${colors.primary}14` }]}>
          <Ionicons name="phone-portrait-outline" size={18} color={colors.primary} />
          <Text style={[styles.tip, { color: colors.text }]}>{OVERLAY_RESTORE_TIP}</Text>
        </View>
      </View>
    </Dialog>
  );
}

// ---- floating wait bubbles ---------------------------------------------------------------------

/** A passage through a non-active state shorter than this shows no bubble. */
export const BUBBLE_SHOW_DELAY_MS = 800;

type WaitBubble = { show: () => Promise<unknown>; hide: () => Promise<unknown> };

function nowSec(): number {
  return Math.floor(Date.now() / 1000);
}

const duoWaitBubble: WaitBubble = {
  show: async () => {
    // The wait screen may have moved the deadline since the store last read it.
    useDuoStore.getState().hydrateWaitContext();
    const { wait_expire_at_sec: expireAtSec, wait_invite_text: inviteText } = useDuoStore.getState();
    if (!(expireAtSec > nowSec())) return;
    await showDuoWaitBubble(expireAtSec, extractDuoInviteToken(inviteText));
  },
  hide: hideDuoWaitBubble,
};

const delayedStartBubble: WaitBubble = {
  show: async () => {
    const pending = getPendingQuickStart();
    if (!pending) return;
    const startAtSec = Math.floor(pending.startAtMs / 1000);
    if (!(startAtSec > nowSec())) return;
    await showSoloDelayedWaitBubble(startAtSec, pending.title, pending.delayMinutes);
  },
  hide: hideSoloDelayedWaitBubble,
};

/** Floats `bubble` while `waiting` holds and the app is not in front; hides it otherwise. */
function useWaitBubble(waiting: boolean, bubble: WaitBubble): void {
  useEffect(() => {
    let appState: AppStateStatus | null = typeof AppState.currentState === 'string' ? AppState.currentState : null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cancelTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const hide = () => {
      cancelTimer();
      bubble.hide().catch(logFailure('hide bubble failed'));
    };
    const show = () => {
      if (appState === 'active') return;
      bubble.show().catch(logFailure('show bubble failed'));
    };
    const showSoon = () => {
      cancelTimer();
      timer = setTimeout(() => {
        timer = null;
        show();
      }, BUBBLE_SHOW_DELAY_MS);
    };

    if (!waiting) {
      hide();
      return undefined;
    }
    if (appState === 'background') show();
    else if (appState === 'inactive') showSoon();
    else hide();

    const subscription = AppState.addEventListener('change', (next) => {
      appState = next;
      if (next === 'active') hide();
      else if (next === 'background') {
        cancelTimer();
        show();
      } else showSoon();
    });
    return () => {
      subscription.remove();
      hide();
    };
  }, [waiting, bubble]);
}

export function AndroidDuoWaitBubbleHost() {
  // A boolean only: showing re-reads the wait context into the store, which must not restart this.
  const waiting = useDuoStore((state) => state.wait_session_id !== '' && !state.wait_is_scheduled);
  useWaitBubble(waiting, duoWaitBubble);
  return null;
}

export function AndroidPendingQuickStartBubbleHost() {
  const pending = usePlanStore((state) => state.has_pending_quick_start);
  useWaitBubble(pending, delayedStartBubble);
  return null;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 20, gap: 12 },
  body: { fontSize: 15, lineHeight: 24, textAlign: 'center' },
  tipBox: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderRadius: 10, padding: 12 },
  tip: { flex: 1, fontSize: 13, lineHeight: 20 },
});

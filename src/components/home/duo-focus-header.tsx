/*
 * Shows both names while a pair focus runs and renders nothing otherwise. The selectors derive the
 * session id and the pair state from the plan store, and a change in either makes the effect ask
 * the server for the session. The reply writes a title and the partner's nickname back to the plan
 * store, from which the header redraws. Render and late reply use the same selectors, so both
 * judge the running session by one rule.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { syncAndroidOverlayDisplayMeta } from '@/focus/overlay-display-meta';
import { describeError } from '@/services/errors';
import { parseSessionResponse, useDuoStore } from '@/stores/use-duo-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { useUserStore } from '@/stores/use-user-store';
import { DEFAULT_DUO_FOCUS_TITLE, isActiveDuoFocusSession, resolveSessionIdFromPlanId } from '@/utils/focus-rules';
import { resolveDuoCounterpartName } from '@/utils/session-parsers';

const TAG = '[DuoFocusHeader]';

type PlanSnapshot = ReturnType<typeof usePlanStore.getState>;

function planIdOf(s: PlanSnapshot): string {
  return s.native_focus.plan_id || s.focus_plan()?.id || '';
}

/**
 * An id found in the plan id outranks the stored ones, so a leftover duo_session_id cannot
 * override the plan that runs. An empty result keeps the effect from asking.
 */
function sessionIdOf(s: PlanSnapshot): string {
  return resolveSessionIdFromPlanId(planIdOf(s)) || s.duo_session_id || s.native_focus.duo_session_id || '';
}

function pairActiveOf(s: PlanSnapshot): boolean {
  return isActiveDuoFocusSession({
    isDuoFocus: s.isDuoFocus(),
    planId: planIdOf(s),
    nativeFocus: s.native_focus,
    participationMode: s.participation_mode,
  });
}

async function refreshPairIdentity(sessionId: string): Promise<void> {
  let reply;
  try {
    reply = await useDuoStore.getState().getSession(sessionId);
  } catch {
    // The effect does not await this call, so an error let through here would become an unhandled
    // rejection. The header keeps the name it already shows.
    return;
  }
  const session = parseSessionResponse(reply);
  if (!session) return;
  // A reply that comes after the lock changed hands belongs to a session no longer shown: drop it.
  const plans = usePlanStore.getState();
  if (!pairActiveOf(plans) || sessionIdOf(plans) !== sessionId) return;
  // A title already in the store wins, and the server's fills in only when that one is blank. The
  // nickname is taken from the reply each time.
  plans.setDuoFocus({
    sessionId,
    title: plans.duo_title.trim() || session.title.trim() || DEFAULT_DUO_FOCUS_TITLE,
    participationMode: 'duo',
    partnerNickname: resolveDuoCounterpartName(session),
  });
  // Caught apart from the request: by now the names are in the store, and a failed overlay sync
  // does not undo them.
  try {
    await syncAndroidOverlayDisplayMeta();
  } catch (error) {
    console.warn(`${TAG} syncAndroidOverlayDisplayMeta error`, describeError(error));
  }
}

/** During a pair focus: both names joined by "×" and the chip "共同专注中". */
export function DuoFocusHeader() {
  const { colors } = useCustomTheme();
  const myName = useUserStore((s) => (s.uInfo?.username ?? '').trim()) || '我';
  const sessionId = usePlanStore(sessionIdOf);
  const pairActive = usePlanStore(pairActiveOf);
  const ownNickname = usePlanStore((s) => s.duo_partner_nickname.trim() || (s.native_focus.duo_partner_nickname ?? '').trim());
  const listed = useScheduledListStore((s) => (sessionId ? s.sessions.find((entry) => entry.session_id === sessionId) : undefined));
  const partnerName = ownNickname || (listed ? resolveDuoCounterpartName(listed) : '') || '搭子';

  // Both dependencies are primitives, so a new native_focus object with the same session does not
  // send another request.
  useEffect(() => {
    if (pairActive && sessionId) void refreshPairIdentity(sessionId);
  }, [pairActive, sessionId]);

  if (!pairActive) return null;
  return (
    <View style={styles.row} testID="duo-focus-header">
      <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
        {myName}
      </Text>
      <Text style={[styles.name, { color: colors.text3 }]}>×</Text>
      <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
        {partnerName}
      </Text>
      <View style={[styles.chip, { backgroundColor: `${colors.success}1A` }]}>
        <Text style={[styles.chipText, { color: colors.success }]}>共同专注中</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  name: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  chip: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999 },
  chipText: { fontSize: 12, fontWeight: '600' },
});

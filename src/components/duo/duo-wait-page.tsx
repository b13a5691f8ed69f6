/*
 * Shows the initiator's invitation and follows its session on the server until it runs, is joined,
 * ends or is cancelled. Timers, push events, a return to the foreground and a refused cancel all
 * lead to the same check, whose answer decides what comes next. An active instant session starts
 * the lock, a joined scheduled one changes the texts and stays, and an expired or cancelled one
 * clears the wait and leaves. Refs mirror some of the state so that long-lived callbacks read
 * current values, and `alive` turns false on leaving, so that answers arriving later change
 * nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, DeviceEventEmitter, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/ui/button';
import { Dialog } from '@/components/ui/dialog-api';
import { Page } from '@/components/ui/page';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { removeGuardForSession } from '@/focus/scheduled-guards';
import { pickApiMessage, type ApiReply } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { useAppStore } from '@/stores/use-app-store';
import {
  DEFAULT_INSTANT_WAIT_SEC,
  DUO_WAIT_EXPIRE_AT_SEC_KEY,
  DUO_WAIT_IS_SCHEDULED_KEY,
  DUO_WAIT_SESSION_ID_KEY,
  parseSessionResponse, resolveFocusApps, useDuoStore } from '@/stores/use-duo-store';
import { DUO_PUSH_EVENT, DUO_SCHEDULED_WAIT_REFRESH, type DuoPushEvent } from '@/stores/use-push-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { formatDuoMinutes, formatWaitClock, splitPickupCode } from '@/utils/duo-invite';
import { pushRoute, resetToTabs } from '@/utils/navigation';
import { createOneMoreRun } from '@/utils/one-more-run';
import { isDuoWaitPartnerJoined } from '@/utils/scheduled-rules';
import { extractDuoInviteToken, parseDuoPushPayload, type DuoSessionView } from '@/utils/session-parsers';
import { parseServerTimeMs } from '@/utils/time';

import { copyInviteText, shareInviteText } from './invite-clipboard';
import { leaveWithoutWait } from './leave';
import { ParticipantColumn } from './participant-column';

const TAG = '[DuoWait]';
const SCHEDULED_CHECK_MS = 3000;
const TICK_MS = 1000;

/**
 * Whole seconds, the unit in which the store keeps the expiry.
 */
const nowSec = () => Math.floor(Date.now() / 1000);

/**
 * `remaining` is in seconds and means something for an instant wait only; a scheduled one shows
 * its label instead.
 */
type OpeningWait = { sessionId: string; scheduled: boolean; remaining: number };

/** The wait as the screen opens on it: the store's, or the stored one after a restart (read only). */
function readOpeningWait(): OpeningWait {
  const duo = useDuoStore.getState();
  // All fields come from the same source. Mixing them could pair the store's session with the
  // expiry of an older stored one.
  const fromStore = duo.wait_session_id !== '';
  const expireAt = fromStore ? duo.wait_expire_at_sec : (storage.getNumber(DUO_WAIT_EXPIRE_AT_SEC_KEY, 0) ?? 0);
  // An expiry of 0 means none is known, and the default length is shown until a check brings the
  // real one. A known expiry in the past gives 0, so the screen opens at 0:00 and asks the server
  // on each tick.
  return {
    sessionId: fromStore ? duo.wait_session_id : (storage.getString(DUO_WAIT_SESSION_ID_KEY, '') ?? ''),
    scheduled: fromStore ? duo.wait_is_scheduled : (storage.getBoolean(DUO_WAIT_IS_SCHEDULED_KEY, false) ?? false),
    remaining: expireAt > 0 ? Math.max(0, expireAt - nowSec()) : DEFAULT_INSTANT_WAIT_SEC,
  };
}

/** The initiator waits here for the partner, and the instant lock starts once the server says the session runs. */
export function DuoWaitPage() {
  const { colors } = useCustomTheme();
  const waitTitle = useDuoStore((state) => state.wait_title);
  const waitInviteText = useDuoStore((state) => state.wait_invite_text);
  const waitDurationMin = useDuoStore((state) => state.wait_duration_min);
  const waitScheduled = useDuoStore((state) => state.wait_is_scheduled);
  const scheduleLabel = useDuoStore((state) => state.wait_schedule_label);

  // Read once, for the first render, so the screen opens with the right mode and countdown before
  // the mount effect has filled the store.
  const [opening] = useState(readOpeningWait);
  // A scheduled wait stays one even after its context is cleared (the partner joined).
  const scheduled = opening.scheduled || waitScheduled;
  const [sessionId, setSessionId] = useState(opening.sessionId);
  const [session, setSession] = useState<DuoSessionView | null>(null);
  // Kept apart from the store's text, which is emptied with the wait when a scheduled partner
  // joins; the share and copy buttons still need it then.
  const [checkedInviteText, setCheckedInviteText] = useState('');
  const [remaining, setRemaining] = useState(opening.remaining);
  const [starting, setStarting] = useState(false);
  const [partnerJoined, setPartnerJoined] = useState(false);

  // Once false, checks, lock starts and cancels that are still under way stop at their next look
  // at it.
  const alive = useRef(true);
  // Held from the first start on, because several checks in a row may all find the session active.
  const startGuard = useRef(false);
  const remainingRef = useRef(remaining);
  const sessionIdRef = useRef(sessionId);
  const scheduledRef = useRef(scheduled);
  const partnerJoinedRef = useRef(partnerJoined);
  // Has no dependency list, so it runs after every render and keeps both refs in step with what
  // was last drawn.
  useEffect(() => {
    scheduledRef.current = scheduled;
    partnerJoinedRef.current = partnerJoined;
  });

  // The ref is what the interval counts down from and the state is what gets drawn; setting one
  // without the other would let the clock and the tick disagree.
  const updateRemaining = (seconds: number) => {
    remainingRef.current = seconds;
    setRemaining(seconds);
  };

  // Leaves at most once, as the flag falls before the navigation. A scheduled wait goes to the
  // plans tab, an instant one to the default tab.
  const leave = useCallback(() => {
    if (!alive.current) return;
    alive.current = false;
    resetToTabs(scheduledRef.current ? '/(tabs)/plans' : undefined);
  }, []);

  // Starts the lock for a session the server reports as active. A success keeps the guard closed,
  // since the screen goes away; a failure opens it again, so a later check can try once more.
  const startLock = useCallback(async (found: DuoSessionView) => {
    if (startGuard.current) return;
    startGuard.current = true;
    setStarting(true);
    let started = false;
    try {
      const apps = resolveFocusApps(found, useAppStore.getState().getPlatformSelectedAppRefs());
      // The start is aligned to the server's end, so a phone that hears of the join late does not
      // run its full length past the partner's.
      started = await useDuoStore.getState().startInstantFocus(found, apps, { alignToServerEnd: true });
    } catch (error) {
      console.warn(`${TAG} start error`, describeError(error));
    }
    // The page may have been left while the lock was starting; then there is nothing to clear or
    // navigate from here.
    if (!alive.current) return;
    if (started) {
      useDuoStore.getState().clearWaitContext();
      leave();
      return;
    }
    Toast('锁机未成功开启，请返回首页重试', 'error');
    startGuard.current = false;
    setStarting(false);
  }, [leave]);

  // Asks for the session once and acts on the answer. The order matters: the expiry is taken over
  // first, then an ended session is dealt with, and only then is a join or a running session
  // looked at.
  const checkOnce = useCallback(async () => {
    // The screen's own id comes first, because a scheduled wait is still followed after its
    // context has been cleared from the store.
    const id = sessionIdRef.current || useDuoStore.getState().wait_session_id;
    if (!id || !alive.current) return;
    {
      let reply: ApiReply;
      try {
        reply = await useDuoStore.getState().getSession(id);
      } catch {
        // The HTTP client has said what went wrong; the next tick, push or return checks again.
        return;
      }
      if (!alive.current) return;
      const found = parseSessionResponse(reply);
      const duo = useDuoStore.getState();
      if (!found) {
        // These two codes mean the session is gone for good. Any other reply without a session, a
        // 403 for instance, leaves the wait as it is for the next check.
        if (reply?.statusCode === 400 || reply?.statusCode === 404) {
          Toast('邀请已过期', 'info');
          duo.clearWaitContext();
          leave();
        }
        return;
      }
      setSession(found);
      if (found.invite_text) setCheckedInviteText(found.invite_text);
      const isScheduled = scheduledRef.current;
      if (!isScheduled && found.expire_at) {
        const expireMs = parseServerTimeMs(found.expire_at);
        if (Number.isFinite(expireMs)) {
          // The server's expiry overrules the local countdown: with 599.9 seconds left the floor
          // gives 599. A past expiry gives 0 and not a negative number.
          updateRemaining(Math.max(0, Math.floor((expireMs - Date.now()) / 1000)));
          // Compared in whole seconds, so the store is written only when the expiry really moved,
          // not on every check.
          if (Math.floor(expireMs / 1000) !== duo.wait_expire_at_sec) duo.setWaitExpireAt(found.expire_at);
        }
      }
      if (found.status === 'expired' || found.status === 'cancelled') {
        Toast(found.status === 'cancelled' ? '已取消邀请' : '邀请已过期', 'info');
        duo.clearWaitContext();
        leave();
        return;
      }
      if (isScheduled) {
        const joined = isDuoWaitPartnerJoined(found, true);
        // Done on the first check that finds the partner. The polling goes on afterwards, and
        // without the flag each round would mark the list dirty again.
        if (joined && !partnerJoinedRef.current) {
          useScheduledListStore.getState().markDirty();
          duo.clearWaitContext();
        }
        // Set from every answer, so a partner who is no longer there turns the screen back to
        // waiting.
        setPartnerJoined(joined);
        return;
      }
      // The session's own type is asked too, so a scheduled session does not start a lock here
      // even if the local wait is marked as instant.
      if (found.status === 'active' && found.type !== 'scheduled') void startLock(found);
    }
  }, [leave, startLock]);

  // One check at a time, so a check that hangs piles nothing up behind it (the tick asks every second at
  // 0:00); a push or a return that asks meanwhile gets one more check once it settles, so a partner's join
  // told while the check was on its way is read.
  const [checks] = useState(createOneMoreRun);
  // Stable as long as its two dependencies are, which keeps the effects below from setting up
  // their timers and listeners again on each render.
  const checkWaitSession = useCallback(() => checks(checkOnce), [checks, checkOnce]);

  // Mount: the context from storage, or nothing to wait for.
  useEffect(() => {
    // Raised again on mount, because the cleanup lowers it and the ref outlives a rerun of the
    // effect.
    alive.current = true;
    const duo = useDuoStore.getState();
    duo.hydrateWaitContext();
    // A fresh read: `duo` was taken before the hydration and does not show what it brought in.
    const stored = useDuoStore.getState();
    if (!stored.wait_session_id) {
      alive.current = false;
      leaveWithoutWait();
      return;
    }
    return () => {
      alive.current = false;
    };
  }, []);

  // The check at once, then its timers; each change of session, mode or partner flag starts them anew.
  useEffect(() => {
    if (!sessionId) return;
    void checkWaitSession();
    // A scheduled wait has no countdown and polls every three seconds. An instant one ticks each
    // second and asks the server only at 0: from 2 left, the first tick shows 1, the second 0, and
    // the third sends a check.
    const timer = scheduled
      ? setInterval(() => void checkWaitSession(), SCHEDULED_CHECK_MS)
      : setInterval(() => {
          if (remainingRef.current > 0) updateRemaining(remainingRef.current - 1);
          else void checkWaitSession();
        }, TICK_MS);
    return () => clearInterval(timer);
  }, [sessionId, scheduled, partnerJoined, checkWaitSession]);

  // Push events and the scheduled list's refresh.
  useEffect(() => {
    const subscriptions = [
      DeviceEventEmitter.addListener(DUO_PUSH_EVENT, (event: DuoPushEvent | undefined) => {
        const type = parseDuoPushPayload(event?.extra, event?.custom).type;
        // An instant wait listens to two types, since either the join or the start may be the push
        // that gets through. The session named in the event is not compared; the check reads this
        // screen's own session anyway.
        if (scheduled ? type === 'duo_scheduled_joined' : type === 'duo_joined' || type === 'duo_start') {
          void checkWaitSession();
        }
      }),
    ];
    if (scheduled) subscriptions.push(DeviceEventEmitter.addListener(DUO_SCHEDULED_WAIT_REFRESH, () => void checkWaitSession()));
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [scheduled, checkWaitSession]);

  // Back from the background: the wait may have gone, or run out, meanwhile.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // Going to the background also fires this event and is of no interest. After leaving, a
      // return must not navigate a second time.
      if (state !== 'active' || !alive.current) return;
      const duo = useDuoStore.getState();
      duo.hydrateWaitContext();
      const stored = useDuoStore.getState();
      if (!stored.wait_session_id) {
        // Emptying the ref and lowering the flag first makes a check that is still under way end
        // without effect on the tabs.
        sessionIdRef.current = '';
        alive.current = false;
        resetToTabs();
        return;
      }
      // Only an instant wait with a known expiry can run out here; 0 stands for no expiry.
      // Intervals may have stood still in the background, so the stored time is compared and not
      // the countdown.
      if (!scheduledRef.current && stored.wait_expire_at_sec > 0 && stored.wait_expire_at_sec <= nowSec()) {
        duo.clearWaitContext();
        sessionIdRef.current = '';
        alive.current = false;
        resetToTabs();
        return;
      }
      // The ref is set along with the state because the check on the next lines reads it before
      // React has rendered again.
      sessionIdRef.current = stored.wait_session_id;
      setSessionId(stored.wait_session_id);
      void checkWaitSession();
    });
    return () => subscription.remove();
  }, [checkWaitSession]);

  const cancel = async () => {
    const answer = await Dialog.confirm({
      title: scheduled ? '作废契约' : '取消邀请',
      message: scheduled ? '作废后邀请口令将失效，确认作废吗？' : '取消后邀请口令将失效，确认取消吗？',
      confirmButtonText: scheduled ? '确认作废' : '确认取消',
      cancelButtonText: '暂不取消',
      destructive: true,
    });
    // The lock may have started, or the wait ended, while the dialog was open; then the cancel is
    // dropped.
    if (answer !== 'confirm' || !alive.current) return;
    const id = sessionIdRef.current || useDuoStore.getState().wait_session_id;
    // Without an id there is nothing to tell the server, and the wait is simply cleared.
    if (id) {
      const duo = useDuoStore.getState();
      let reply: ApiReply;
      try {
        reply = scheduled ? await duo.scheduledCancel(id) : await duo.cancelSession(id);
      } catch {
        // No answer: the HTTP client has said so, and the wait stays as it was.
        return;
      }
      if (reply?.statusCode !== 200) {
        // Refused (the partner joined meanwhile, say): the session may be running, so the wait stays and
        // the check finds out where it stands.
        Toast(pickApiMessage(reply?.message) ?? '操作失败，请稍后重试', 'info');
        void checkWaitSession();
        return;
      }
      if (scheduled) {
        // Taken off only after the server agreed, so a refused cancel leaves the plan and its
        // guard together. The list is marked dirty so that the voided plan does not linger there.
        await removeGuardForSession(id);
        useScheduledListStore.getState().markDirty();
      }
    }
    useDuoStore.getState().clearWaitContext();
    leave();
  };

  // The store's text while the wait lasts; the server's once a check brought one.
  const inviteText = checkedInviteText || waitInviteText;
  // Falls back from the store to the last checked session, which matters once a join has cleared
  // the store while the screen stays open.
  const title = waitTitle || session?.title || '搭子互督';
  // A duration of 0 counts as not known and passes on to the session's.
  const minutes = waitDurationMin || session?.duration_min || 0;
  // The session's token is preferred; until the first check has answered, the code is taken out of
  // the invitation text.
  const code = session?.token?.trim() || extractDuoInviteToken(inviteText);
  // Six digits are shown as two groups of three, 123456 as 123 and 456. An empty second group is
  // not drawn.
  const [left, right] = splitPickupCode(code);
  const hasPartner = Boolean(session?.partner);
  const joinedScheduled = scheduled && partnerJoined;

  const hint = scheduled
    ? partnerJoined
      ? '契约已保存，到点将按定时计划自动履约'
      : '把下方口令发给搭子，加入后将在定时时段一起履约。'
    : '把下方口令发给搭子，加入后双方同时开始锁机';
  // The schedule's label takes the place of the minutes where there is one. An instant wait of 45
  // minutes reads "45 分钟 · 一人撕毁，两人失败".
  const detail = `${scheduled && scheduleLabel ? scheduleLabel : formatDuoMinutes(minutes)} · 一人撕毁，两人失败`;
  const card = [styles.card, { backgroundColor: colors.card }];

  return (
    <Page testID="duo-wait-page">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.status}>
          <Text style={[styles.big, { color: colors.text }]} testID="duo-wait-clock">
            {scheduled ? scheduleLabel || '定时履约' : formatWaitClock(remaining)}
          </Text>
          <Text style={[styles.subtitle, { color: colors.text }]}>{joinedScheduled ? '搭子已就位' : '等待搭子加入'}</Text>
          <Text style={[styles.hint, { color: colors.text2 }]}>{hint}</Text>
        </View>

        <View style={card}>
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
            {title}
          </Text>
          <Text style={[styles.detail, { color: colors.text2 }]}>{detail}</Text>
          <View style={styles.people}>
            <ParticipantColumn avatar="我" name={session?.initiator?.nickname || '我'} status="已发起契约" active />
            <Text style={[styles.arrow, { color: colors.text3 }]} accessibilityElementsHidden importantForAccessibility="no">
              →
            </Text>
            <ParticipantColumn
              avatar="搭"
              muted
              name={session?.partner?.nickname || '等待搭子'}
              status={hasPartner ? (scheduled ? '已加入，等待定时开始' : '已加入，准备开始') : '等待加入'}
              active={hasPartner || partnerJoined}
              testID="duo-wait-partner"
            />
          </View>
        </View>

        <View style={card}>
          <Text style={[styles.caption, { color: colors.text2 }]}>邀请口令</Text>
          <View style={styles.codeRow} testID="duo-wait-code">
            <Text style={[styles.code, { color: colors.text }]}>{left}</Text>
            {right ? <Text style={[styles.code, { color: colors.text }]}>{right}</Text> : null}
          </View>
          <Text style={[styles.caption, { color: colors.text2 }]}>搭子在「加入互督」中输入这 6 位数字即可</Text>
        </View>

        <View style={styles.buttons}>
          <Button text="发给搭子" loading={starting} onPress={() => shareInviteText(inviteText)} testID="duo-wait-share" />
          {scheduled ? (
            <Button text="复制口令" type="secondary" onPress={() => copyInviteText(inviteText)} />
          ) : (
            <Button text="在线匹配" type="secondary" onPress={() => pushRoute('/duo/match')} />
          )}
          <Button text={scheduled ? '作废契约' : '取消邀请'} type="secondary" onPress={() => cancel()} />
        </View>
      </ScrollView>
    </Page>
  );
}

/**
 * The clock and the code use digits of equal width, so the centred text does not shift as the
 * seconds change.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  status: { alignItems: 'center', paddingVertical: 24 },
  big: { fontSize: 44, fontWeight: '700', fontVariant: ['tabular-nums'] },
  subtitle: { fontSize: 18, fontWeight: '600', marginTop: 8 },
  hint: { fontSize: 13, lineHeight: 18, marginTop: 8, textAlign: 'center' },
  card: { borderRadius: 12, padding: 16, marginBottom: 16 },
  title: { fontSize: 17, fontWeight: '600' },
  detail: { fontSize: 13, marginTop: 4, marginBottom: 16 },
  people: { flexDirection: 'row', alignItems: 'center' },
  arrow: { fontSize: 20, marginHorizontal: 8 },
  caption: { fontSize: 13, textAlign: 'center' },
  codeRow: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginVertical: 12 },
  code: { fontSize: 36, fontWeight: '700', letterSpacing: 4, fontVariant: ['tabular-nums'] },
  buttons: { gap: 12 },
});

/*
 * Chooses the body of the focus tab: a running focus first, then a waiting delayed start, then the
 * idle home with its entry cards. One effect keeps the background work going in all three states,
 * with timers, the return to the foreground and push events each starting a reconcile pass. The
 * pending flag is re-read from its source and copied into state only when it changes. Idle cards
 * record the click, pass the consent gate and then navigate, some by way of a sign-in or guest
 * check.
 */
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { AppState, DeviceEventEmitter, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme, type ThemeColors } from '@/components/ui/theme';
import { reconcilePendingQuickStart } from '@/focus/delayed-quick-start';
import { ensureSoloFocusAccess } from '@/focus/guest-solo-gate';
import { trackHomeEntryClicked } from '@/services/analytics';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { useDuoStore } from '@/stores/use-duo-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { DUO_PUSH_EVENT, DUO_SCHEDULED_WAIT_REFRESH, type DuoPushEvent } from '@/stores/use-push-store';
import { useUserStore } from '@/stores/use-user-store';
import { pushRoute, resetToTabs } from '@/utils/navigation';
import { hasPendingQuickStart, OPEN_SCHEDULED_TASK_TAB_ONCE_KEY } from '@/utils/quick-start';
import { parseDuoPushPayload } from '@/utils/session-parsers';

import { DuoWaitBanner } from './duo-wait-banner';
import { reconcileDuoWait } from './duo-wait';
import { FocusButton } from './focus-button';
import { HomeGlassSurface, homeGlassCardBg } from './home-glass-surface';
import { HomeTodayCard } from './home-today-card';
import { OnboardingActivationModal } from './onboarding-activation-modal';
import { PendingQuickStartPanel } from './pending-quick-start-panel';
import { usePrivacyConsentGate } from './privacy-consent-gate';

const TAG = '[FocusHome]';
const TICK_MS = 1000;
/**
 * Counted in ticks of 1000 ms, so the pair wait is reconciled every 5 seconds while the pending
 * start is looked at every second.
 */
const WAIT_PASS_EVERY_TICKS = 5;

/**
 * Taken from the component's own props, so an icon name it doesn't know fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Turns a rejection into false, which lets callers chain or ignore the promise without a handler
 * of their own. They don't use the boolean; the timer re-reads the pending flag instead.
 */
function runPendingPass(): Promise<boolean> {
  return reconcilePendingQuickStart().catch((error: unknown) => {
    console.warn(`${TAG} reconcilePendingQuickStart failed`, describeError(error));
    return false;
  });
}

export type SectionHeadingProps = { title: string; hint: string; titleColor: string; hintColor: string };

/**
 * Colours come in as props, so the heading reads no theme. On a narrow screen the hint gives way,
 * as it may shrink and is cut to one line.
 */
export function SectionHeading({ title, hint, titleColor, hintColor }: SectionHeadingProps) {
  return (
    <View style={styles.heading}>
      <Text style={[styles.headingTitle, { color: titleColor }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.headingHint, { color: hintColor }]} numberOfLines={1}>
        {hint}
      </Text>
    </View>
  );
}

export type HomeActionCardProps = {
  label: string;
  icon: IconName;
  iconColor: string;
  cardColor: string;
  textColor: string;
  isDark: boolean;
  onPress: () => unknown;
};

/**
 * The icon colour must be six-digit hex, because the glow appends 1F as an alpha byte: 31 of 255,
 * about 12 percent.
 */
export function HomeActionCard({ label, icon, iconColor, cardColor, textColor, isDark, onPress }: HomeActionCardProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.cardWrap, pressed && styles.pressed]}>
      <HomeGlassSurface isDark={isDark} backgroundColor={cardColor} style={styles.card} contentStyle={styles.cardContent}>
        <View style={styles.iconArea}>
          <View style={[styles.glow, { backgroundColor: `${iconColor}1F`, shadowColor: iconColor }]} />
          <Ionicons name={icon} size={28} color={iconColor} />
        </View>
        <Text style={[styles.cardLabel, { color: textColor }]}>{label}</Text>
      </HomeGlassSurface>
    </Pressable>
  );
}

/**
 * The colour is a theme key that is resolved at render. The entryKey serves both as the React key,
 * so it must be unique within its section, and as the name sent to analytics.
 */
type CardEntry = { label: string; icon: IconName; color: keyof ThemeColors; entryKey: string; run: () => unknown };
type RunWithConsent = (action: () => void) => Promise<void>;
/**
 * The tuple type makes a section with one or three cards a compile error, matching the two-column
 * row.
 */
type Section = { title: string; hint: string; cards: [CardEntry, CardEntry] };

/** The solo start of the idle home: consent, the guest's one solo focus, then the quick-start screen. */
export function goSoloStart(runWithConsent: RunWithConsent, delayMinutes?: number): Promise<void> {
  return runWithConsent(() => {
    // Checked inside the consent action, so the gate comes first; a refusal here ends without
    // navigation.
    if (!ensureSoloFocusAccess('home_solo')) return;
    // Route params travel as text, so 5 becomes the string 5. A delay of 0 counts as none and
    // takes the plain route. The cast to never switches off route checking, so a misspelt path
    // would compile.
    if (delayMinutes) pushRoute({ pathname: '/quick-start', params: { delay: String(delayMinutes) } } as never);
    else pushRoute('/quick-start' as never);
  });
}

function IdleContent({ runWithConsent }: { runWithConsent: RunWithConsent }) {
  const { colors, isDark } = useCustomTheme();
  const signedIn = useUserStore((s) => s.uInfo !== null);

  // Builds a press handler from a path. Signed out, /duo/join becomes /login and the wanted path
  // isn't passed along; the consent gate comes before either.
  const accountRoute = (path: string) => () => runWithConsent(() => pushRoute((signedIn ? path : '/login') as never));
  // Rebuilt on each render because the handlers capture the current sign-in state and consent
  // function.
  const sections: Section[] = [
    {
      title: '搭子互督',
      hint: '双人战，一人退出，双方失败',
      cards: [
        { label: '发起互督', icon: 'person-add-outline', color: 'accentBlue', entryKey: 'duo_create', run: accountRoute('/duo/create') },
        { label: '加入互督', icon: 'key-outline', color: 'accentOrange', entryKey: 'duo_join', run: accountRoute('/duo/join') },
      ],
    },
    {
      title: '单人专注',
      hint: '高效单刷，快速进入心流',
      cards: [
        { label: '立即开始', icon: 'flash-outline', color: 'success', entryKey: 'solo_immediate', run: () => goSoloStart(runWithConsent) },
        { label: '延时开始', icon: 'hourglass-outline', color: 'warning', entryKey: 'solo_delayed', run: () => goSoloStart(runWithConsent, 5) },
      ],
    },
    {
      title: '帮我戒手机',
      hint: '到点自动锁，自控力差用它',
      cards: [
        {
          label: '定时锁机',
          icon: 'alarm-outline',
          color: 'primary',
          entryKey: 'scheduled_lock',
          run: () =>
            runWithConsent(() => {
              // Stored before the navigation, so the flag is already there when the plans tab
              // opens. This card has no sign-in check, unlike the one beside it.
              storage.set(OPEN_SCHEDULED_TASK_TAB_ONCE_KEY, true);
              resetToTabs('/(tabs)/plans');
            }),
        },
        { label: '娱乐限额', icon: 'logo-tiktok', color: 'fuchsia', entryKey: 'cycle_guard', run: accountRoute('/cycle-guard') },
      ],
    },
  ];

  return (
    <View style={styles.idle}>
      <OnboardingActivationModal />
      <HomeTodayCard />
      <DuoWaitBanner />
      {sections.map((section, index) => (
        <View key={section.title} style={{ marginTop: index === 0 ? 24 : 20 }}>
          <SectionHeading title={section.title} hint={section.hint} titleColor={colors.text} hintColor={colors.text3} />
          <View style={styles.cardRow}>
            {section.cards.map((card) => (
              <HomeActionCard
                key={card.entryKey}
                label={card.label}
                icon={card.icon}
                iconColor={colors[card.color] as string}
                cardColor={homeGlassCardBg(isDark)}
                textColor={colors.text}
                isDark={isDark}
                onPress={() => {
                  // Recorded before the action runs, so a click counts even if consent, sign-in or
                  // the guest limit then stops it.
                  trackHomeEntryClicked(card.entryKey);
                  return card.run();
                }}
              />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The focus tab's body in each of its states, and the home's background work: pair-wait passes and the
 * app-side fallback of a due delayed start, for as long as it is mounted.
 */
export function FocusHomeContent() {
  const running = usePlanStore((s) => s.has_active_task());
  // The function is passed uncalled, so React reads the flag for the first render only.
  const [pending, setPending] = useState(hasPendingQuickStart);
  // Mirrors the state so that updatePending can compare without depending on it. That keeps the
  // callback stable, and the effect below isn't torn down when the flag changes.
  const pendingRef = useRef(pending);
  const { runWithConsent, privacyDialog } = usePrivacyConsentGate();

  // Written only on a change, so the one-second re-read redraws nothing while the flag holds.
  const updatePending = useCallback((value: boolean) => {
    if (pendingRef.current === value) return;
    // The ref changes at once while state waits for a render, so a second call in between already
    // compares with the new value.
    pendingRef.current = value;
    setPending(value);
  }, []);

  useEffect(() => {
    // Read again because the flag may have changed between the first render and this effect.
    updatePending(hasPendingQuickStart());
    // Hydration is called before the first pair pass starts; keep that order when adding work
    // here.
    useDuoStore.getState().hydrateWaitContext();
    void reconcileDuoWait();
    void runPendingPass();

    let ticks = 0;
    const timerA = setInterval(() => {
      ticks += 1;
      // The mount pass above covers the start, so the first timed pass comes at tick 5, then at 10
      // and so on.
      if (ticks % WAIT_PASS_EVERY_TICKS === 0) void reconcileDuoWait();
    }, TICK_MS);
    const timerB = setInterval(() => {
      updatePending(hasPendingQuickStart());
      // The flag is read again after the pass, so a start it has used up removes the panel without
      // waiting for the next tick. A new pass begins each second even if the last is still going,
      // so passes can overlap.
      if (hasPendingQuickStart()) void runPendingPass().then(() => updatePending(hasPendingQuickStart()));
    }, TICK_MS);
    const foreground = AppState.addEventListener('change', (state) => {
      // Only a return to the foreground matters, since timers may have been held back while the
      // app was away. Here the pending pass waits for the pair pass, whereas at mount both start
      // together.
      if (state !== 'active') return;
      void reconcileDuoWait().then(() => runPendingPass());
    });
    const scheduledRefresh = DeviceEventEmitter.addListener(DUO_SCHEDULED_WAIT_REFRESH, () => void reconcileDuoWait());
    const push = DeviceEventEmitter.addListener(DUO_PUSH_EVENT, (event: DuoPushEvent | undefined) => {
      const type = parseDuoPushPayload(event?.extra, event?.custom).type;
      // The event may arrive without a payload, hence the optional reads. Other push types are
      // ignored here, and a pair wait they touch is picked up by the five-second pass.
      if (type === 'duo_joined' || type === 'duo_scheduled_joined') void reconcileDuoWait();
    });
    // Both timers and all three subscriptions must be released here, or a remount would double the
    // passes.
    return () => {
      clearInterval(timerA);
      clearInterval(timerB);
      foreground.remove();
      scheduledRefresh.remove();
      push.remove();
    };
  }, [updatePending]);

  // Checked before pending, so a flag that is still set can't cover a focus that has begun. The
  // returns come after all hooks, which React requires.
  if (running) return <FocusButton />;
  // Cancelling hides the panel at once, but the next tick re-reads the flag and would bring the
  // panel back if it were still set.
  if (pending) {
    return (
      <View style={styles.pending}>
        <PendingQuickStartPanel onCancel={() => updatePending(false)} />
      </View>
    );
  }
  // The consent dialog is drawn only here because only the idle cards use runWithConsent.
  return (
    <>
      <IdleContent runWithConsent={runWithConsent} />
      {privacyDialog}
    </>
  );
}

/**
 * Each cardWrap takes an equal share of the row. The glow is positioned absolutely, so it lies
 * behind the icon without taking space in the 56-point area.
 */
const styles = StyleSheet.create({
  idle: { paddingHorizontal: 20 },
  pending: { flex: 1, alignSelf: 'stretch', marginHorizontal: 20 },
  heading: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  headingTitle: { fontSize: 18, fontWeight: '600' },
  headingHint: { fontSize: 12, flexShrink: 1 },
  cardRow: { flexDirection: 'row', gap: 12, marginTop: 12 },
  cardWrap: { flex: 1 },
  pressed: { opacity: 0.85 },
  card: { borderRadius: 20, overflow: 'hidden' },
  cardContent: { alignItems: 'center', paddingVertical: 18, gap: 8 },
  iconArea: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', width: 52, height: 52, borderRadius: 26, shadowOpacity: 0.6, shadowRadius: 16, shadowOffset: { width: 0, height: 0 } },
  cardLabel: { fontSize: 15, fontWeight: '600' },
});

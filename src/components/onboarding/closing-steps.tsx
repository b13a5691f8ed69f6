/*
 * Renders four steps around a short trial restriction. `FocusReady` adds a plan to the plan store
 * and calls `startVpn` before it moves on, `FocusActive` names the restricted app, and
 * `ValueGuide` and `LoginPrompt` call `stopVpn` once they mount. Those two share their ways out:
 * an account route is pushed after `privacyAccepted` agrees, and `enterWithoutAccount` finishes
 * onboarding and resets to the tabs. The parent chooses the order of the steps and learns of
 * progress through `onNext` and `onComplete`.
 */
import { useEffect, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Button } from '@/components/ui/button';
import { Pressable } from '@/components/ui/pressable';
import { Privicy } from '@/components/ui/privicy';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { trackOnboardingFinished } from '@/services/analytics';
import { confirmPrivacyAgreementForAuth } from '@/services/privacy-consent';
import { useAppStore } from '@/stores/use-app-store';
import { useHomeStore } from '@/stores/use-home-store';
import { usePlanStore } from '@/stores/use-plan-store';
import { markOnboardingCompleted } from '@/utils/activation';
import { pushRoute, resetToTabs } from '@/utils/navigation';

import { AppTokenRow } from './app-tokens';
import { buildExperienceOncePlan } from './experience-plan';

// The steps that close a first experience of the lock and lead to sign-in.

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A sign-in button of these steps: an unticked privacy row asks first; they record no consent themselves. */
async function privacyAccepted(agreed: boolean, tick: () => void): Promise<boolean> {
  // A ticked row is enough, so no question is shown.
  if (agreed) return true;
  // On a refusal the row stays unticked and the caller stops without navigating; pressing again
  // asks again.
  if (!(await confirmPrivacyAgreementForAuth())) return false;
  // Ticks the row on the user's behalf, so that further presses on the same mounted step do not
  // ask again.
  tick();
  return true;
}

/**
 * The way out shared by both closing steps; `screenName` tells them apart in the analytics event.
 * Completion is marked before the tabs open, and `onComplete` comes last. The sign-in buttons do
 * neither: they push a route without marking onboarding completed or calling `onComplete`.
 */
function enterWithoutAccount(screenName: string, onComplete: () => void): void {
  markOnboardingCompleted();
  trackOnboardingFinished({ with_login: false, entry_source: 'onboarding', screen_name: screenName });
  resetToTabs();
  onComplete();
}

/**
 * `hitSlop` extends the touch area 8 points beyond the small text on each side.
 */
function PlainLink({ text, onPress }: { text: string; onPress: () => void }) {
  const { colors } = useCustomTheme();
  return (
    <Pressable accessibilityRole="link" hitSlop={8} onPress={onPress} style={styles.link}>
      <Text style={[styles.linkText, { color: colors.text2 }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Keyed by the `problem` given to `ValueGuide`. Each entry has three lines, paired by position
 * with `EXAMPLE_TIMES`: for `game`, index 1 puts the short-video line beside 14:00.
 */
const EXAMPLES: Record<string, readonly [string, string, string]> = {
  video: ['锁定短视频，先进入工作状态', '锁定游戏，避免下午被带走', '锁定干扰应用，留出睡前时间'],
  game: ['锁定游戏，先进入学习状态', '锁定短视频，避免下午被带走', '锁定干扰应用，留出睡前时间'],
  study: ['锁定短视频，先进入学习状态', '锁定游戏，避免下午被带走', '锁定干扰应用，留出睡前时间'],
};
const OTHER_EXAMPLES = ['锁定干扰应用，先进入专注状态', '锁定短视频，避免下午被带走', '锁定干扰应用，留出睡前时间'] as const;
/**
 * The times are also the React keys, so they must differ. A fourth time would need a fourth line
 * in each list above, or its row would have no text.
 */
const EXAMPLE_TIMES = ['9:00', '14:00', '21:00'] as const;

/** Why a lock at fixed times beats one started by hand, with sign-in to set one up. */
export function ValueGuide({ problem, onComplete }: { problem?: string; onComplete: () => void }) {
  const { colors } = useCustomTheme();
  const [agreed, setAgreed] = useState(false);
  // An absent problem and one without an entry both end at the general examples. The `Record` type
  // does not show that a lookup can miss, so this fallback must stay.
  const examples = EXAMPLES[problem ?? ''] ?? OTHER_EXAMPLES;

  // The empty dependency list runs this once per mount. `getState()` calls the store without
  // subscribing, so changes in the home store do not re-render the step.
  useEffect(() => {
    useHomeStore.getState().stopVpn();
  }, []);

  const signIn = async () => {
    // The returned value decides, not `agreed`: after `setAgreed(true)` this running call still
    // sees the old `false` from its own render.
    if (!(await privacyAccepted(agreed, () => setAgreed(true)))) return;
    // `||` sends `other` for an empty problem as well as for an absent one, so the login route
    // receives a non-empty value.
    pushRoute({ pathname: '/login', params: { from: 'onboarding', problem: problem || 'other' } });
  };

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          刚才这次有效{'\n'}接下来让它自动发生
        </Text>
        <Text style={[styles.body, { color: colors.text2 }]}>临时锁定能挡住一次分心，但每天手动开启，很容易忘</Text>
        <Text style={[styles.body, { color: colors.text }]}>
          更好的方式：<Text style={[styles.strong, { color: colors.primary }]}>设置固定时间，到点自动锁定</Text>
        </Text>
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <View style={styles.cardHead}>
            <Ionicons name="alarm-outline" size={20} color={colors.primary} />
            <Text style={[styles.cardTitle, { color: colors.text }]}>每日岑禾</Text>
          </View>
          {EXAMPLE_TIMES.map((time, index) => (
            <View key={time} style={styles.example}>
              <Text style={[styles.time, { color: colors.text }]}>{time}</Text>
              <Ionicons name="arrow-forward" size={14} color={colors.text2} />
              <Text style={[styles.exampleText, { color: colors.text }]}>{examples[index]}</Text>
            </View>
          ))}
        </View>
        <Text style={[styles.small, { color: colors.text2 }]}>创建后，到点自动执行，无需每次手动开启</Text>
      </ScrollView>
      <View style={styles.footer}>
        <Button text="登录并创建我的契约" onPress={() => signIn()} />
        <Privicy agree={agreed} onChange={setAgreed} />
        <PlainLink text="暂不登录，直接进入" onPress={() => enterWithoutAccount('onboarding_value_guide', onComplete)} />
      </View>
    </View>
  );
}

/** Announces a two-minute restriction and registers its once plan; no native lock starts here. */
export function FocusReady({ onNext }: { onNext: () => void; setSelectedAppName: (name: string) => void }) {
  const { colors } = useCustomTheme();
  // Subscribes to the selection alone. The card's title counts the whole of it while the row draws
  // at most nine tokens: 11 apps give "(11)", nine tokens and "+2".
  const apps = useAppStore((state) => state.ios_selected_apps);
  const [loading, setLoading] = useState(false);

  // The plan is in the store before `startVpn` is called, and `onNext` comes after both, so the
  // next step does not appear until these calls have returned. Keep that order: `FocusActive`
  // tells the user that the restriction already applies.
  const start = () => {
    setLoading(true);
    usePlanStore.getState().addOncePlan(buildExperienceOncePlan());
    useHomeStore.getState().startVpn();
    setLoading(false);
    onNext();
  };

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.centre}>
          <Ionicons name="flash" size={56} color={colors.primary} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, styles.centred, { color: colors.text }]}>
          准备开启
        </Text>
        <Text style={[styles.body, styles.centred, { color: colors.text2 }]}>
          接下来 <Text style={[styles.strong, { color: colors.text }]}>2 分钟</Text>，{'\n'}这些应用将被限制使用
        </Text>
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <Text style={[styles.cardTitle, { color: colors.text }]}>{`受限应用 (${apps.length})`}</Text>
          <AppTokenRow apps={apps} max={9} size={52} />
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Button text="开始 2 分钟专注" loading={loading} onPress={start} />
      </View>
    </View>
  );
}

/** Confirms the restriction is in force and invites the user to try it. */
export function FocusActive({ selectedAppName, onNext }: { selectedAppName?: string; onNext: () => void }) {
  // Reads no store and checks nothing itself, so the parent must show it only after `FocusReady`
  // has done its start. A missing or empty app name is replaced by a general wording, which keeps
  // the sentence whole.
  const { colors } = useCustomTheme();
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.centre}>
          <View style={[styles.disc, { backgroundColor: `${colors.green}1F` }]}>
            <Ionicons name="checkmark" size={56} color={colors.green} />
          </View>
        </View>
        <Text accessibilityRole="header" style={[styles.title, styles.centred, { color: colors.text }]}>
          限制生效中
        </Text>
        <Text style={[styles.body, styles.centred, { color: colors.text }]}>
          {`现在，“${selectedAppName || '该应用'}”已被限制。`}
        </Text>
        <View style={[styles.info, { backgroundColor: colors.card }]}>
          <Ionicons name="information-circle-outline" size={18} color={colors.text2} />
          <Text style={[styles.small, { color: colors.text2 }]}>您可以切换应用验证效果</Text>
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Button text="下一步" type="ghost" onPress={onNext} />
      </View>
    </View>
  );
}

/**
 * The titles serve as React keys and must stay distinct. `IconName` is taken from the props of
 * `Ionicons`, so a misspelt icon fails the type check instead of showing a wrong glyph.
 */
const FEATURES: readonly { icon: IconName; title: string; desc: string }[] = [
  { icon: 'time-outline', title: '自定义专注时长', desc: '不再局限于2分钟，自由设定' },
  { icon: 'apps-outline', title: '无限应用数量', desc: '添加任意数量的受限应用' },
  { icon: 'calendar-outline', title: '自动化契约', desc: '创建定时任务，自动执行' },
  { icon: 'bar-chart-outline', title: '详细统计', desc: '查看每日专注与使用数据' },
];

/**
 * Its props match an entry of `FEATURES` field by field, which lets the list spread each entry
 * into it. `1A` adds an alpha of 26 of 255, about 10 %, to the primary colour, so that colour must
 * be six-digit hex.
 */
function FeatureItem({ icon, title, desc }: { icon: IconName; title: string; desc: string }) {
  const { colors } = useCustomTheme();
  return (
    <View style={styles.feature}>
      <View style={[styles.featureIcon, { backgroundColor: `${colors.primary}1A` }]}>
        <Ionicons name={icon} size={20} color={colors.primary} />
      </View>
      <View style={styles.featureBody}>
        <Text style={[styles.featureTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.small, { color: colors.text2 }]}>{desc}</Text>
      </View>
    </View>
  );
}

/** The end of the experience: what an account adds, with sign-in, registration or entering without one. */
export function LoginPrompt({ onComplete }: { onComplete: () => void }) {
  const { colors } = useCustomTheme();
  // Shared by the privacy row and both account buttons: agreeing through one button also covers
  // the other while this step stays mounted.
  const [agreed, setAgreed] = useState(false);

  // Arriving here ends what `FocusReady` started, whichever button is pressed afterwards.
  // `ValueGuide` does the same, so either step can follow the trial.
  useEffect(() => {
    useHomeStore.getState().stopVpn();
  }, []);

  // Serves sign-in and registration alike; the union type limits it to these two routes.
  const open = async (pathname: '/login' | '/login/register') => {
    if (!(await privacyAccepted(agreed, () => setAgreed(true)))) return;
    // Unlike `ValueGuide`, this step knows no problem, so the route gets `from` alone.
    pushRoute({ pathname, params: { from: 'onboarding' } });
  };

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={[styles.title, styles.centred, { color: colors.text }]}>
          体验结束
        </Text>
        <Text style={[styles.body, styles.centred, { color: colors.text2 }]}>登录解锁完整功能</Text>
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          {FEATURES.map((feature) => (
            <FeatureItem key={feature.title} {...feature} />
          ))}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Privicy agree={agreed} onChange={setAgreed} />
        <Button text="登录 / 注册" onPress={() => open('/login')} />
        <Button text="邮箱注册" type="ghost" onPress={() => open('/login/register')} />
        <PlainLink text="暂不登录，直接进入" onPress={() => enterWithoutAccount('onboarding_login_prompt', onComplete)} />
      </View>
    </View>
  );
}

/**
 * The fixed width of `time` lines up the arrows under each other for "9:00" and "14:00".
 * `flexShrink` on `exampleText` and `flex: 1` on `featureBody` let long texts wrap inside the card
 * instead of running past its edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  centre: { alignItems: 'center', marginTop: 32, marginBottom: 8 },
  centred: { textAlign: 'center' },
  title: { fontSize: 24, fontWeight: '700', lineHeight: 34, marginTop: 16 },
  body: { fontSize: 15, lineHeight: 22, marginTop: 12 },
  strong: { fontWeight: '700' },
  card: { borderRadius: 16, padding: 16, gap: 14, marginTop: 20 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  example: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  time: { width: 48, fontSize: 15, fontWeight: '700' },
  exampleText: { flexShrink: 1, fontSize: 14 },
  small: { fontSize: 13, lineHeight: 19, marginTop: 4 },
  disc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  info: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12, marginTop: 20 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  featureIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  featureBody: { flex: 1 },
  featureTitle: { fontSize: 15, fontWeight: '700' },
  link: { alignSelf: 'center', paddingVertical: 6 },
  linkText: { fontSize: 14 },
  footer: { paddingHorizontal: 24, paddingBottom: 24, gap: 12 },
});

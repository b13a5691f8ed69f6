/*
 * Shows the app's three selling points and sends the visitor one of two ways. New users have an
 * onboarding record started and privacy consent granted before the onboarding route opens.
 * Returning users go straight to login with a parameter saying where they came from. Both choices
 * and the view itself are reported to analytics, and the view report is held back until after the
 * first paint.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLogo } from '@/components/account/sign-in-parts';
import { Button } from '@/components/ui/button';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { trackEvent } from '@/services/analytics';
import { afterNextPaint } from '@/services/perf';
import { grantPrivacyConsent } from '@/services/privacy-consent';
import { buildOnboardingMetaPatch, reportWelcomeView, upsertOnboardingRecord } from '@/utils/activation';
import { pushRoute } from '@/utils/navigation';

/**
 * Array order gives the numbers 1 to 3 on screen, and each text doubles as its React key, so the
 * lines must stay distinct.
 */
const LINES = ['系统强制屏蔽，短视频真的打不开', '定时/延时自动锁机，到点执行', '搭子连坐互督，一人毁约双方失败'] as const;

/** "/others/welcome": the first screen of a fresh install, splitting new users from returning ones. */
export function GuideWelcome() {
  const { colors } = useCustomTheme();

  // The view is told once the screen is painted: the report reads the device's details, which in the browser
  // means parsing the user agent, and a first start's first screen should not wait for that.
  useEffect(
    () =>
      afterNextPaint(() => {
        trackEvent('welcome_viewed');
        // Not awaited: nothing on the screen depends on the report. The empty dependency list ties
        // it to the mount, not to each render.
        void reportWelcomeView();
      }),
    [],
  );

  // The onboarding record is sent off without waiting, but consent is awaited, so the next route
  // opens only after the grant has completed.
  const startNew = async () => {
    trackEvent('welcome_cta_clicked', { cta: 'start', entry_source: 'new_explore' });
    void upsertOnboardingRecord({ current_step: 'welcome', meta: buildOnboardingMetaPatch({ entry_source: 'new_explore' }) });
    await grantPrivacyConsent();
    pushRoute('/onboarding');
  };

  // This path grants no consent and writes no onboarding record; it passes on just the origin.
  const signInOld = () => {
    trackEvent('welcome_cta_clicked', { cta: 'old_user', entry_source: 'welcome_old_user' });
    pushRoute({ pathname: '/login', params: { from: 'welcome_old_user' } });
  };

  // The number badges append "1A" to the primary colour as a hex alpha, 26 of 255 or about 10%,
  // which requires that colour to be in six-digit hex form.
  return (
    <Page safe>
      <View style={styles.body}>
        <AppLogo size={80} radius={18} />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          真锁机，不靠意志力
        </Text>
        <View style={styles.lines}>
          {LINES.map((line, index) => (
            <View key={line} style={styles.line}>
              <View style={[styles.number, { backgroundColor: `${colors.primary}1A` }]}>
                <Text style={[styles.numberText, { color: colors.primary }]}>{index + 1}</Text>
              </View>
              <Text style={[styles.lineText, { color: colors.text }]}>{line}</Text>
            </View>
          ))}
        </View>
      </View>
      <View style={styles.footer}>
        <Button text="新用户探索" onPress={startNew} />
        <Pressable accessibilityRole="link" hitSlop={8} onPress={signInOld} style={styles.link}>
          <Text style={[styles.linkText, { color: colors.text3 }]}>老用户登录</Text>
        </Pressable>
      </View>
    </Page>
  );
}

/**
 * The lines stretch to the full width, and flexShrink lets a long sentence wrap beside its badge
 * instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontSize: 26, fontWeight: '700', marginTop: 24, marginBottom: 28 },
  lines: { alignSelf: 'stretch', gap: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  number: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontSize: 13, fontWeight: '700' },
  lineText: { flexShrink: 1, fontSize: 15, lineHeight: 22 },
  footer: { paddingHorizontal: 24, paddingBottom: 32, gap: 12 },
  link: { alignSelf: 'center', paddingVertical: 8 },
  linkText: { fontSize: 14 },
});

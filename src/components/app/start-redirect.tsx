import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { useCustomTheme } from '@/components/ui/theme';
import { describeError } from '@/services/errors';
import { takeColdStartLink } from '@/services/outside-links';
import { markPerformance, START_MARKS } from '@/services/perf';
import {
  likelyStartTarget,
  resolveStartTarget,
  START_WAIT_MS,
  startTargetHref,
  type StartTarget,
} from '@/focus/start-target';

type StartRedirectProps = {
  /** Asked once, after the first render, to fetch the code of the screen the start is likely to open. */
  prefetch?: (likely: StartTarget['kind']) => void;
};

/** The first route of every cold start: waits briefly, checks permissions and picks the first screen. */
export function StartRedirect({ prefetch }: StartRedirectProps) {
  const { colors } = useCustomTheme();
  // The wait counts from the first render, not from the effect, which may run only after the first paint.
  const [renderedAt] = useState(() => {
    markPerformance(START_MARKS.firstRoute);
    return Date.now();
  });

  // The wait below is idle time: the next screen's code arrives in it instead of after the redirect.
  useEffect(() => prefetch?.(likelyStartTarget()), [prefetch]);

  useEffect(() => {
    let alive = true;
    const timer = setTimeout(() => {
      resolveStartTarget()
        .catch((error: unknown) => {
          // A failed start-up check never leaves the user on the spinner.
          console.warn('[Index] start target failed:', describeError(error));
          return { kind: 'welcome' } as const;
        })
        .then((target) => {
          if (!alive) return;
          markPerformance(START_MARKS.redirect);
          // The link the app was opened with waits for the tabs; before onboarding it is dropped.
          const link = takeColdStartLink();
          if (link && target.kind === 'tabs') {
            // The tabs stay beneath the linked screen, so going back lands on them.
            router.replace('/(tabs)');
            router.navigate(link as never);
            return;
          }
          if (link) console.log('[Index] 尚未完成引导，忽略启动链接');
          // The spinner stays until the next screen replaces this route.
          router.replace(startTargetHref(target) as never);
        });
    }, Math.max(0, START_WAIT_MS - (Date.now() - renderedAt)));
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [renderedAt]);

  return (
    <View style={[styles.container, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

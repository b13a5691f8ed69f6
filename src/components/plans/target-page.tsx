/*
 * Leads the user through the plan targets one at a time and hands each to the plan form as a
 * preset. Progress is not kept in component state: it is worked out on each render from the
 * route's parameters, which give the finished targets and the next one. Creating a target passes
 * that progress on to the form; skipping, offered in onboarding after the first target, stores it
 * and goes to the tabs. When no target is left, a closing card takes the place of the target card.
 */
import { Fragment, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack } from 'expo-router';

import { Button } from '@/components/ui/button';
import { ANDROID_STACK_TOOLBAR_HEIGHT } from '@/components/ui/navigation-chrome';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { trackEvent } from '@/services/analytics';
import { setOnboardingOptionalTargetState } from '@/utils/activation';
import { pushRoute, resetToTabs } from '@/utils/navigation';
import {
  parseCompletedTasks,
  parseProblem,
  PLAN_TARGETS,
  TARGET_PRESET_DURATION,
  targetProgress,
} from '@/utils/plan-targets';

/**
 * Route parameters arrive as text and may be absent, so the last two are parsed before use. The
 * completed tasks are ids joined with commas, the same form this page writes when it passes them
 * on.
 */
export type TargetPageProps = { from?: string; problem?: string; completedTasks?: string };

/** Two one-week targets in turn; the done ones travel in the route's parameters. */
export function TargetPage({ from, problem: rawProblem, completedTasks }: TargetPageProps) {
  const { colors } = useCustomTheme();
  // Only the exact value "onboarding" turns on the onboarding behaviour; a missing or different
  // value is treated as a normal visit.
  const onboarding = from === 'onboarding';
  const entrySource = onboarding ? 'onboarding' : 'normal';
  const problem = parseProblem(rawProblem);
  const done = parseCompletedTasks(completedTasks);
  // The current target is undefined once all are done, and the rest of the page uses that to
  // choose between the target card and the closing card.
  const { doneCount, current } = targetProgress(done);
  // The step is the number shown to the user and counts from 1: with no target done it is 1, with
  // one done it is 2.
  const step = doneCount + 1;
  // With no target done the skip is withheld, with one done it appears, and with both done there
  // is nothing left to skip.
  const offerSkip = onboarding && doneCount > 0 && current !== undefined;
  const currentId = current?.id ?? 'all_completed';

  // The dependencies are plain values instead of the parsed list and the target object, so a
  // render without real progress does not send the view event again. A change in the count or the
  // current target does.
  useEffect(() => {
    trackEvent('target_page_view', { entry_source: entrySource, problem, completed_count: doneCount, current_task_id: currentId });
  }, [entrySource, problem, doneCount, currentId]);

  const handleCreateTask = () => {
    // The create button is drawn only with a current target; the guard also lets the type checker
    // treat it as present below.
    if (!current) return;
    trackEvent('target_task_clicked', {
      task_id: current.id,
      task_name: current.title,
      entry_source: entrySource,
      completed_count: doneCount,
      problem,
    });
    // Parameters travel as text, so the index is turned into a string and the weekdays into JSON.
    // The index counts from 0, so the card titled "第 1 个契约" sends "0". The completed tasks hold
    // only those finished earlier; the target being created goes separately as taskId.
    pushRoute({
      pathname: '/plans/add',
      params: {
        from: 'target',
        problem,
        taskId: current.id,
        taskIndex: String(doneCount),
        completedTasks: done.join(','),
        presetName: current.title,
        presetStart: current.startTime,
        presetEnd: current.endTime,
        presetRepeat: JSON.stringify(current.repeat),
        presetDuration: TARGET_PRESET_DURATION,
        appSelectHint: current.appSelectHint,
      },
    });
  };

  // The progress is handed over before the reset, because the reset leaves this page and its route
  // parameters behind.
  const handleSkipOptionalTask = () => {
    trackEvent('target_optional_task_skipped', {
      entry_source: entrySource,
      problem,
      completed_count: doneCount,
      current_task_id: currentId,
    });
    setOnboardingOptionalTargetState({ problem, completedTasks: done.join(',') });
    resetToTabs();
  };

  // In onboarding the header and the back swipe are turned off, so the way on leads through the
  // page's own buttons. Elsewhere the header stays and the content needs extra space at the top.
  return (
    <Page safe testID="target-page">
      {onboarding ? <Stack.Screen options={{ headerShown: false, gestureEnabled: false }} /> : null}
      <ScrollView contentContainerStyle={[styles.content, !onboarding && styles.underHeader]}>
        <Text style={styles.heading}>签 2 个契约，开始改变</Text>
        <Text style={[styles.lead, { color: colors.text2 }]}>90% 的新用户都从这两步开始</Text>

        <View style={styles.steps} testID="target-steps">
          {PLAN_TARGETS.map((target, index) => {
            // Progress is a count, so the steps fill from the left. With one target done, index 0
            // is done and index 1 is current, and the line between them is green because 1 <= 1.
            // With both done no step is current.
            const stepDone = index < doneCount;
            const stepCurrent = index === doneCount;
            // The tone colours the circle's border and its number; a done step is filled as well
            // and shows a white check instead of the number.
            const tone = stepDone ? colors.success : stepCurrent ? colors.primary : colors.text3;
            return (
              <Fragment key={target.id}>
                {index > 0 ? (
                  <View style={[styles.line, { backgroundColor: index <= doneCount ? colors.success : colors.border }]} />
                ) : null}
                <View style={styles.step}>
                  <View style={[styles.circle, { borderColor: tone }, stepDone && { backgroundColor: colors.success }]}>
                    {stepDone ? (
                      <Ionicons name="checkmark" size={16} color="#FFFFFF" />
                    ) : (
                      <Text style={[styles.stepNumber, { color: tone }]}>{index + 1}</Text>
                    )}
                  </View>
                  <Text style={[styles.stepLabel, { color: stepDone || stepCurrent ? colors.text : colors.text2 }]}>
                    {target.stepLabel}
                  </Text>
                </View>
              </Fragment>
            );
          })}
        </View>

        {current ? (
          <View style={[styles.card, { backgroundColor: colors.card }]}>
            <Text style={[styles.cardStep, { color: colors.primary }]}>{`第 ${step} 个契约`}</Text>
            <Text style={styles.cardTitle}>{current.title}</Text>
            <Text style={[styles.cardSubtitle, { color: colors.text2 }]}>{current.subtitle}</Text>
            <View style={styles.when}>
              <Ionicons name="time-outline" size={16} color={colors.text2} />
              <Text style={[styles.whenText, { color: colors.text2 }]}>
                {`${current.repeatText} · ${current.startTime} - ${current.endTime} · 持续一周`}
              </Text>
            </View>
            <Button text={`创建第 ${step} 个契约`} onPress={handleCreateTask} style={styles.cardButton} testID="target-create" />
            {offerSkip ? (
              <Pressable accessibilityRole="button" onPress={handleSkipOptionalTask} style={styles.skip} hitSlop={8}>
                <Text style={[styles.skipText, { color: colors.text2 }]}>先进入首页，稍后再加</Text>
              </Pressable>
            ) : null}
          </View>
        ) : (
          <View style={[styles.card, styles.doneCard, { backgroundColor: colors.card }]}>
            <Ionicons name="checkmark-circle" size={48} color={colors.success} />
            <Text style={styles.cardTitle}>2 个契约已生效</Text>
            <Text style={[styles.cardSubtitle, styles.centred, { color: colors.text2 }]}>接下来一周，它们会按时自动锁定你的应用</Text>
            <Button text="进入首页" onPress={() => resetToTabs()} style={styles.doneButton} />
          </View>
        )}
      </ScrollView>
    </Page>
  );
}

/**
 * The circle and the connecting line share this size. The line starts at 32 / 2 - 1 = 15 and is 2
 * high, so it is centred on the circle's middle at 16; changing the size here keeps them aligned.
 */
const CIRCLE = 32;

/**
 * The underHeader style must come after content in the style array, since its top padding has to
 * replace the 24 set there. The line's flex 1 lets it fill the space left between the steps, which
 * are 72 wide.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 32 },
  // Outside onboarding the transparent header floats over the page.
  underHeader: { paddingTop: ANDROID_STACK_TOOLBAR_HEIGHT + 16 },
  heading: { fontSize: 24, fontWeight: '700' },
  lead: { fontSize: 14, marginTop: 8 },
  steps: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 28, marginBottom: 24, paddingHorizontal: 8 },
  step: { alignItems: 'center', width: 72 },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { fontSize: 15, fontWeight: '600' },
  stepLabel: { fontSize: 13, marginTop: 8 },
  line: { flex: 1, height: 2, marginTop: CIRCLE / 2 - 1 },
  card: { borderRadius: 16, padding: 20 },
  doneCard: { alignItems: 'center' },
  cardStep: { fontSize: 13, fontWeight: '600' },
  cardTitle: { fontSize: 20, fontWeight: '700', marginTop: 8 },
  cardSubtitle: { fontSize: 14, lineHeight: 20, marginTop: 8 },
  centred: { textAlign: 'center' },
  when: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 16 },
  whenText: { fontSize: 14 },
  cardButton: { marginTop: 20 },
  doneButton: { marginTop: 20, alignSelf: 'stretch' },
  skip: { alignSelf: 'center', paddingVertical: 12, marginTop: 8 },
  skipText: { fontSize: 14 },
});

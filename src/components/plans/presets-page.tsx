/*
 * Lists the preset plans as cards, with a button for a custom plan below them. Both lead to the
 * same plan form: a card sends its values along as route parameters, the custom button sends only
 * where the user came from. The from parameter decides between two settings, onboarding and normal
 * use, which differ in the analytics source, the origin given to the form, and whether the user
 * can go back or skip.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Stack } from 'expo-router';

import { Button } from '@/components/ui/button';
import { ANDROID_STACK_TOOLBAR_HEIGHT } from '@/components/ui/navigation-chrome';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { trackEvent } from '@/services/analytics';
import { pushRoute, resetToTabs } from '@/utils/navigation';
import { PLAN_PRESETS, type PlanPreset } from '@/utils/plan-targets';

/**
 * Only the exact value 'onboarding' has an effect; a missing or different value gives the normal
 * page.
 */
export type PresetsPageProps = { from?: string };

/** Nine everyday plans and a custom one; each opens the plan form filled in. */
export function PresetsPage({ from }: PresetsPageProps) {
  const { colors } = useCustomTheme();
  const onboarding = from === 'onboarding';
  // Two labels come from the same test. From onboarding, both are 'onboarding'; from anywhere
  // else, analytics gets 'normal' while the form gets 'presets'.
  const entrySource = onboarding ? 'onboarding' : 'normal';
  const formFrom = onboarding ? 'onboarding' : 'presets';

  // The form receives the preset's values, not its id. The repeat value is turned into JSON text
  // because route parameters travel as strings, so the receiver has to parse it.
  const handleSelectPreset = (preset: PlanPreset) => {
    trackEvent('preset_selected', { preset_id: preset.id, preset_name: preset.name, entry_source: entrySource });
    pushRoute({
      pathname: '/plans/add',
      params: {
        from: formFrom,
        presetName: preset.name,
        presetStart: preset.startTime,
        presetEnd: preset.endTime,
        presetRepeat: JSON.stringify(preset.repeat),
      },
    });
  };

  // No preset parameters are sent here, so the form has nothing to fill in from this page.
  const handleCustomPlan = () => {
    trackEvent('custom_plan_clicked', { entry_source: entrySource });
    pushRoute({ pathname: '/plans/add', params: { from: formFrom } });
  };

  // Offered in onboarding only, where the header has no back button. It resets to the tabs instead
  // of going back. The event's source is the fixed word 'presets', not the label the other two
  // events use.
  const handleSkip = () => {
    trackEvent('plan_creation_skipped', { entry_source: 'presets', step: 'preset_selection' });
    resetToTabs();
  };

  // In onboarding the back button and the back gesture are both turned off, which leaves a preset,
  // the custom plan or the skip link as the ways on that this page offers.
  return (
    <Page safe testID="presets-page">
      {onboarding ? <Stack.Screen options={{ headerLeft: () => null, headerBackVisible: false, gestureEnabled: false }} /> : null}
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.intro, { color: colors.text2 }]}>为你推荐以下场景，选一个快速开始</Text>
        {PLAN_PRESETS.map((preset) => (
          <Pressable
            key={preset.id}
            accessibilityRole="button"
            onPress={() => handleSelectPreset(preset)}
            style={({ pressed }) => [styles.card, { backgroundColor: colors.card }, pressed && styles.pressed]}
            testID={`preset-${preset.id}`}
          >
            <Text style={styles.name}>{preset.name}</Text>
            <Text style={[styles.time, { color: colors.primary }]}>{`${preset.repeatText} · ${preset.time}`}</Text>
            <Text style={[styles.description, { color: colors.text2 }]}>{preset.description}</Text>
          </Pressable>
        ))}
        <View style={styles.footer}>
          <Button type="ghost" text="自定义契约" onPress={handleCustomPlan} />
          {onboarding ? (
            <Pressable accessibilityRole="button" onPress={handleSkip} style={styles.skip} hitSlop={8}>
              <Text style={[styles.skipText, { color: colors.text2 }]}>稍后创建</Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  // The header floats over the page; the list starts under it.
  content: { paddingHorizontal: 16, paddingTop: ANDROID_STACK_TOOLBAR_HEIGHT + 8, paddingBottom: 32 },
  intro: { fontSize: 14, marginBottom: 16 },
  card: { borderRadius: 12, padding: 16, marginBottom: 12 },
  pressed: { opacity: 0.8 },
  name: { fontSize: 17, fontWeight: '600' },
  time: { fontSize: 13, marginTop: 6 },
  description: { fontSize: 13, marginTop: 6 },
  footer: { marginTop: 8 },
  skip: { alignSelf: 'center', paddingVertical: 12, marginTop: 8 },
  skipText: { fontSize: 14 },
});

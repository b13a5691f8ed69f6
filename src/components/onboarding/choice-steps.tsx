/*
 * Renders three questions as radio rows. Identity and goal share `OptionList`, where a tap moves
 * the highlight at once and reports the choice after a pause; the partner question keeps its pick
 * in local state until the button is pressed. Each step copies its `selected` prop into state and
 * compares the prop with the last one seen while rendering, so a change from the parent replaces
 * the local highlight, while a mere re-render leaves the user's tap alone.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/ui/button';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { getGoalsForIdentity, IDENTITY_OPTIONS, type OnboardingOption } from '@/utils/identities';

// The onboarding's choice steps: each shows its choices and hands the chosen one to the screen.

/** The highlight shows at once; the choice follows after this pause, so the tap is seen. */
export const CHOICE_DELIVERY_DELAY_MS = 180;

export function StepHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  const { colors } = useCustomTheme();
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {subtitle ? <Text style={[styles.subtitle, { color: colors.text2 }]}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * Holds no state: the parent decides which row is checked. The selected background appends two hex
 * digits of alpha to the primary colour (`14` is 20 of 255, about 8 %), which works only with a
 * six-digit hex value.
 */
function OptionRow({ title, selected, onPress }: { title: string; selected: boolean; onPress: () => void }) {
  const { colors } = useCustomTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={title}
      onPress={onPress}
      style={[
        styles.row,
        { backgroundColor: colors.card, borderColor: colors.border },
        selected && { backgroundColor: `${colors.primary}14`, borderColor: colors.primary },
      ]}
    >
      <Text style={[styles.rowTitle, { color: selected ? colors.primary : colors.text }]}>{title}</Text>
      {selected ? <Text style={[styles.check, { color: colors.primary }]}>✓</Text> : null}
    </Pressable>
  );
}

/** Rows that highlight on a tap and deliver each tap's choice a moment later. */
function OptionList({
  options,
  highlighted,
  onHighlight,
  onSelect,
}: {
  options: readonly OnboardingOption[];
  highlighted: string | undefined;
  onHighlight: (id: string) => void;
  onSelect: (id: string) => void;
}) {
  // Holds the timer of each tap in a ref, since a change to it needs no new render. Fired timers
  // stay in the array; clearing them later has no effect.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Unmounting cancels what is still waiting: if the step goes away within the pause after a tap,
  // `onSelect` is not called for that tap.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const choose = (id: string) => {
    onHighlight(id);
    // A later tap does not cancel an earlier one. Taps on A at 0 ms and B at 100 ms deliver A at
    // about 180 ms and B at about 280 ms, so the receiver must let the last call win.
    timers.current.push(setTimeout(() => onSelect(id), CHOICE_DELIVERY_DELAY_MS));
  };
  return (
    <View accessibilityRole="radiogroup" style={styles.list}>
      {options.map((option) => (
        <OptionRow key={option.id} title={option.title} selected={option.id === highlighted} onPress={() => choose(option.id)} />
      ))}
    </View>
  );
}

export type IdentitySelectProps = { selected?: string; onSelect: (identity: string) => void };

export function IdentitySelect({ selected, onSelect }: IdentitySelectProps) {
  const [highlighted, setHighlighted] = useState(selected);
  const [lastSelected, setLastSelected] = useState(selected);
  // Setting state during render makes React render again at once, before the old highlight is
  // shown. `lastSelected` has to be updated here too, or the condition would stay true and the
  // render would loop.
  if (selected !== lastSelected) {
    setLastSelected(selected);
    setHighlighted(selected);
  }
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <StepHeading title="你的身份是？" subtitle="认真选择，匹配搭子更精准" />
      <OptionList options={IDENTITY_OPTIONS} highlighted={highlighted} onHighlight={setHighlighted} onSelect={onSelect} />
    </ScrollView>
  );
}

export type GoalSelectProps = { identity: string; selected?: string; onSelect: (goal: string) => void };

export function GoalSelect({ identity, selected, onSelect }: GoalSelectProps) {
  // Memoised because the comparison below goes by array identity: a list rebuilt on each render
  // would count as a change each time.
  const goals = useMemo(() => getGoalsForIdentity(identity), [identity]);
  // A goal that the current identity's list lacks yields `undefined`, so no row is highlighted for
  // it.
  const offered = (id: string | undefined) => (id && goals.some((goal) => goal.id === id) ? id : undefined);
  const [highlighted, setHighlighted] = useState(() => offered(selected));
  const [last, setLast] = useState({ selected, goals });
  // A new identity also resets the highlight, even when `selected` is unchanged: the same goal id
  // is checked against the new list and kept only if it is offered there.
  if (last.selected !== selected || last.goals !== goals) {
    setLast({ selected, goals });
    setHighlighted(offered(selected));
  }
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <StepHeading title="你的专注目标是？" />
      <OptionList options={goals} highlighted={highlighted} onHighlight={setHighlighted} onSelect={onSelect} />
    </ScrollView>
  );
}

/**
 * The titles serve as React keys, and so do the lines within one answer, so both must stay
 * distinct. `value` is what `onNext` receives.
 */
const PARTNER_ANSWERS = [
  { value: true, title: '有，拉朋友一起', lines: ['进入首页，点「发起互督」', '把邀请发给朋友', '两人同时开锁，一起专注'] },
  { value: false, title: '没有，需要匹配', lines: ['进入首页，点「发起互督」', '进入在线匹配', '匹配成功后一起互督锁机'] },
] as const;

/**
 * `null` and `undefined` both mean not answered yet; `false` is a real answer.
 */
export type PartnerSelectProps = { selected?: boolean | null; onNext: (hasStudyBuddy: boolean) => void };

export function PartnerSelect({ selected, onNext }: PartnerSelectProps) {
  const { colors } = useCustomTheme();
  // `??` keeps `false`, which `||` would turn into no answer and so lose the second row's
  // highlight.
  const [picked, setPicked] = useState(selected ?? undefined);
  const [lastSelected, setLastSelected] = useState(selected);
  // `lastSelected` keeps the prop as it came, `null` included. Storing the `undefined` used for
  // `picked` would differ from a `null` prop on each render and loop.
  if (selected !== lastSelected) {
    setLastSelected(selected);
    setPicked(selected ?? undefined);
  }
  // Before a pick no entry matches, so the list of steps is left out.
  const answer = PARTNER_ANSWERS.find((entry) => entry.value === picked);
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content}>
        <StepHeading title="你有学习搭子吗？" />
        <View accessibilityRole="radiogroup" style={styles.list}>
          {PARTNER_ANSWERS.map((entry) => (
            <OptionRow
              key={entry.title}
              title={entry.title}
              selected={entry.value === picked}
              onPress={() => setPicked(entry.value)}
            />
          ))}
        </View>
        {answer ? (
          <View style={styles.steps}>
            {answer.lines.map((line, index) => (
              <View key={line} style={styles.stepLine}>
                <View style={styles.stepMarker}>
                  <View style={[styles.stepNumber, { backgroundColor: colors.surfaceSecondary }]}>
                    <Text style={[styles.stepNumberText, { color: colors.text2 }]}>{index + 1}</Text>
                  </View>
                  {index < answer.lines.length - 1 ? <View style={[styles.joint, { backgroundColor: colors.border }]} /> : null}
                </View>
                <Text style={[styles.stepText, { color: colors.text }]}>{line}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Button text="下一步" disabled={picked === undefined} onPress={() => picked !== undefined && onNext(picked)} />
      </View>
    </View>
  );
}

/**
 * `joint` grows with `flex: 1` to the height of its step's text, so the line between two numbers
 * still connects them when a text wraps.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 32 },
  heading: { marginTop: 24, marginBottom: 24, gap: 8 },
  title: { fontSize: 24, fontWeight: '700' },
  subtitle: { fontSize: 14, lineHeight: 20 },
  list: { gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 56,
    paddingHorizontal: 18,
    borderRadius: 14,
    borderWidth: 1.5,
  },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  check: { fontSize: 18, fontWeight: '700' },
  steps: { marginTop: 28, paddingHorizontal: 4 },
  stepLine: { flexDirection: 'row', gap: 12 },
  stepMarker: { alignItems: 'center', width: 22 },
  stepNumber: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  stepNumberText: { fontSize: 12, fontWeight: '600' },
  joint: { width: 1, flex: 1, minHeight: 14 },
  stepText: { fontSize: 14, lineHeight: 22, paddingBottom: 14 },
  footer: { paddingHorizontal: 24, paddingBottom: 24 },
});

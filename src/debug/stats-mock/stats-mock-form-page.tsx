/*
 * Collects made-up focus sessions, a period and a streak, and hands them to the preview page.
 * Everything typed stays in the page's state as text or choices until `generate` filters the rows,
 * converts the streak and passes the result to `setPendingStatsMock`, then opens the preview
 * route. The route carries no parameters, so that hand-over has to come before the navigation.
 * `Field` and `Pill` are controlled pieces that only report changes; the rows themselves are
 * changed by `update`, `remove` and the add button.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { getStatsPeriodLabel, type StatsPeriod } from '@/components/records/stats-texts';
import { Button } from '@/components/ui/button';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';
import { showToast } from '@/components/ui/toast-api';
import { pushRoute } from '@/utils/navigation';

import { TestPageHeader } from '../test-page-header';
import {
  createDefaultStatsMockRows,
  createEmptyStatsMockRow,
  getValidStatsMockRows,
  setPendingStatsMock,
  wholeNonNegative,
  type StatsMockRow,
} from './stats-mock-rows';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:stats-mock/stats-mock-form-page';

/**
 * The period pills are drawn in this order, and the form starts on 'today'.
 */
export const STATS_PERIODS: StatsPeriod[] = ['today', 'week', 'month'];

/** A choice among two or three, the chosen one in the primary colour; without `onPress` only drawn. */
export function Pill({ label, selected, onPress }: { label: string; selected: boolean; onPress?: () => void }) {
  const { colors } = useCustomTheme();
  // Without `onPress` the pill also loses its button role and selected state and is disabled, so
  // assistive technology doesn't offer it as something to press.
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityState={onPress ? { selected } : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={[styles.pill, { backgroundColor: selected ? colors.primary : colors.surfaceSecondary }]}
    >
      <Text style={[styles.pillLabel, { color: selected ? '#FFFFFF' : colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Values are texts even for numbers, so a box can be empty or half typed without being forced to
 * 0.
 */
type FieldProps = {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  label: string;
  /**
   * Chooses the number pad only. It doesn't filter the text, and pasted letters still reach
   * `onChange`, so numbers have to be checked when they are used.
   */
  numeric?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * The caller's `style` goes to the outer box and comes last, so it can set the width, as the
 * streak field does with 56, or override the border and background.
 */
function Field(props: FieldProps) {
  const { colors } = useCustomTheme();
  return (
    <View style={[styles.field, { borderColor: colors.border, backgroundColor: colors.card }, props.style]}>
      <TextInput
        value={props.value}
        onChange={props.onChange}
        placeholder={props.placeholder}
        placeholderTextColor={colors.text3}
        accessibilityLabel={props.label}
        keyboardType={props.numeric ? 'number-pad' : 'default'}
        style={styles.fieldInput}
      />
    </View>
  );
}

/** Typed sessions to make a statistics report of, for a shareable image; nothing is sent or stored. */
export function StatsMockFormPage() {
  const { colors } = useCustomTheme();
  const [period, setPeriod] = useState<StatsPeriod>('today');
  // Kept as typed; it becomes a number only in `generate`.
  const [streak, setStreak] = useState('7');
  // The function itself is passed, not its result, so the default rows are created once on mount
  // and not on each render.
  const [rows, setRows] = useState<StatsMockRow[]>(createDefaultStatsMockRows);

  // Works from the current rows, not those of the last render, so two quick changes don't
  // overwrite each other. Only the matching row is copied with the change laid over it; the others
  // stay the same objects, and an id that is already gone changes nothing.
  const update = (id: string, change: Partial<StatsMockRow>) =>
    setRows((current) => current.map((row) => (row.id === id ? { ...row, ...change } : row)));
  // The last row gone brings the defaults back.
  const remove = (id: string) =>
    setRows((current) => (current.length <= 1 ? createDefaultStatsMockRows() : current.filter((row) => row.id !== id)));

  // Rows that don't pass the check are left out without a message as long as one is valid: with
  // three rows and one valid, the preview gets that one. The form's own rows aren't touched, so
  // unfinished entries are still there on coming back.
  const generate = () => {
    const valid = getValidStatsMockRows(rows);
    // Nothing is handed over and the page stays open, so the preview is never opened from here
    // with an empty list.
    if (valid.length === 0) {
      showToast('请至少填一条有效专注（标题 + 时长）', 'info');
      return;
    }
    // Must run before the route is pushed, because the preview gets its data from here and not
    // from the route.
    setPendingStatsMock({ period, streakDays: wholeNonNegative(streak), rows: valid });
    pushRoute('/test/stats-mock/preview');
  };

  // Taps always get through to the pills and buttons while the keyboard is open, instead of the
  // first one just closing it. Cards are keyed by row id but numbered by position: deleting the
  // second of three turns 专注 3 into 专注 2, and its inputs keep their own text. Outcome and mode are
  // separate pairs; pressing the chosen pill again writes the same value, so neither can be left
  // unset.
  return (
    <Page safe testID="stats-mock-form">
      <TestPageHeader title="生成统计素材" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="always">
        <View style={styles.periodLine}>
          <Text style={styles.label}>周期</Text>
          {STATS_PERIODS.map((value) => (
            <Pill key={value} label={getStatsPeriodLabel(value)} selected={period === value} onPress={() => setPeriod(value)} />
          ))}
          <View style={styles.streak}>
            <Text style={styles.label}>连续</Text>
            <Field value={streak} onChange={setStreak} placeholder="0" label="连续天数" numeric style={styles.streakField} />
            <Text style={styles.label}>天</Text>
          </View>
        </View>
        {rows.map((row, index) => (
          <View key={row.id} style={[styles.card, { backgroundColor: colors.card }]} testID="stats-mock-row">
            <View style={styles.cardHead}>
              <Text style={styles.cardTitle}>专注 {index + 1}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`删除专注 ${index + 1}`}
                hitSlop={8}
                onPress={() => remove(row.id)}
              >
                <Ionicons name="trash-outline" size={18} color={colors.text2} />
              </Pressable>
            </View>
            <Field value={row.title} onChange={(title) => update(row.id, { title })} placeholder="专注标题" label={`专注 ${index + 1} 标题`} />
            <Field
              value={row.minutes}
              onChange={(minutes) => update(row.id, { minutes })}
              placeholder="分钟"
              label={`专注 ${index + 1} 分钟`}
              numeric
            />
            <View style={styles.choices}>
              <Pill label="履约" selected={row.outcome === 'completed'} onPress={() => update(row.id, { outcome: 'completed' })} />
              <Pill label="违约" selected={row.outcome === 'failed'} onPress={() => update(row.id, { outcome: 'failed' })} />
              <View style={styles.gap} />
              <Pill label="单人" selected={row.mode === 'solo'} onPress={() => update(row.id, { mode: 'solo' })} />
              <Pill label="双人" selected={row.mode === 'duo'} onPress={() => update(row.id, { mode: 'duo' })} />
            </View>
          </View>
        ))}
        <Button type="ghost" size="m" text="再加一条" onPress={() => setRows((current) => [...current, createEmptyStatsMockRow()])} />
        <Button text="生成统计页" onPress={generate} testID="stats-mock-generate" />
      </ScrollView>
    </Page>
  );
}

/**
 * The automatic left margin on `streak` pushes that group to the right end of its line, also when
 * it wraps below the period pills. The very large `pill` radius gives fully round ends at any
 * height.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  periodLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  label: { fontSize: 14 },
  streak: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: 'auto' },
  streakField: { width: 56 },
  pill: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999 },
  pillLabel: { fontSize: 13, fontWeight: '600' },
  card: { borderRadius: 12, padding: 12, gap: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  field: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  fieldInput: { fontSize: 14 },
  choices: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gap: { width: 12 },
});

import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Switch } from '@/components/ui/switch';
import { Tag } from '@/components/ui/tag';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { TimeSlider } from '@/components/ui/time-slider';

// The groups a solo focus form is made of, shared by the quick-start screen and the quick task form.

/** A card of the form; `flush` leaves the padding to a full-width child (a wheel field). */
export function FormGroup({ children, flush = false }: { children: ReactNode; flush?: boolean }) {
  const { colors } = useCustomTheme();
  return <View style={[styles.group, flush && styles.flush, { backgroundColor: colors.card }]}>{children}</View>;
}

/** The length: a count-down's length, or the minimum of a count-up. */
export function LengthGroup({ minutes, setMinutes, countup }: { minutes: number; setMinutes: (minutes: number) => void; countup: boolean }) {
  const { colors } = useCustomTheme();
  const label = countup ? '最短专注时长' : '专注时长';
  return (
    <FormGroup>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <TimeSlider minute={minutes} setMinute={setMinutes} accessibilityLabel={label} />
      {countup ? <Text style={[styles.note, { color: colors.text2 }]}>满最短时长后可随时正常结束。</Text> : null}
    </FormGroup>
  );
}

/** Under the delay wheel while a delay is chosen. */
export function DelayNote({ minutes }: { minutes: number }) {
  const { colors } = useCustomTheme();
  if (minutes <= 0) return null;
  return (
    <Text style={[styles.note, styles.inset, { color: colors.warning }]} testID="delay-note">
      {`安心玩一会手机，${minutes}分钟后自动进入专注`}
    </Text>
  );
}

/** The no-stop switch of a count-down, with its "NEW" tag. */
export function NoStopGroup({ value, onChange, tagColor }: { value: boolean; onChange: (on: boolean) => void; tagColor: string }) {
  const { colors } = useCustomTheme();
  return (
    <FormGroup>
      <View style={styles.row}>
        <View style={styles.rowTitle}>
          <Text style={[styles.label, styles.flat, { color: colors.text }]}>全程专注</Text>
          <Tag color={tagColor} style={styles.tag} testID="no-stop-new-tag">
            NEW
          </Tag>
        </View>
        <Switch value={value} onChange={onChange} accessibilityLabel="全程专注" testID="no-stop-switch" />
      </View>
      {value ? (
        <Text style={[styles.note, { color: colors.text2 }]}>开启后，专注期间无法手动结束，只能等待时间自然结束</Text>
      ) : null}
    </FormGroup>
  );
}

const styles = StyleSheet.create({
  group: { borderRadius: 12, padding: 16, marginBottom: 16 },
  flush: { paddingHorizontal: 0, paddingVertical: 0, overflow: 'hidden' },
  label: { fontSize: 16, fontWeight: '500', marginBottom: 12 },
  flat: { marginBottom: 0 },
  note: { fontSize: 13, lineHeight: 18, marginTop: 8 },
  inset: { paddingHorizontal: 16, paddingBottom: 12, marginTop: 0 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowTitle: { flexDirection: 'row', alignItems: 'center' },
  tag: { marginLeft: 8 },
});

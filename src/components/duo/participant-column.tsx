import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';

// The green of a participant who is in: fixed, as the pair screens draw it in both themes.
const ACTIVE_STATUS = '#22C55E';

export type ParticipantColumnProps = {
  avatar: string;
  name: string;
  status: string;
  active?: boolean;
  muted?: boolean;
  testID?: string;
};

/** One side of a pair session: a round one-character avatar, the name and where that person stands. */
export function ParticipantColumn({ avatar, name, status, active = false, muted = false, testID }: ParticipantColumnProps) {
  const { colors } = useCustomTheme();
  return (
    <View style={styles.column} testID={testID}>
      <View style={[styles.avatar, { backgroundColor: muted ? colors.surfaceSecondary : colors.primary }]}>
        <Text style={[styles.avatarText, { color: muted ? colors.text2 : colors.primaryForeground }]}>{avatar}</Text>
      </View>
      <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
        {name}
      </Text>
      <Text
        style={[styles.status, { color: active ? ACTIVE_STATUS : colors.text2 }]}
        numberOfLines={2}
        testID={testID ? `${testID}-status` : undefined}
      >
        {status}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  avatarText: { fontSize: 18, fontWeight: '600' },
  name: { fontSize: 15, fontWeight: '500', marginBottom: 4 },
  status: { fontSize: 12, lineHeight: 16, textAlign: 'center' },
});

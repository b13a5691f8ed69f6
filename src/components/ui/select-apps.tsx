import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';

import { pushRoute } from '@/utils/navigation';

import { type AppRecord } from './app-token';
import { Pressable } from './pressable';
import { Text } from './text';
import { useCustomTheme } from './theme';

export type SelectAppsProps = {
  /** The current selection; the button looks and acts the same whatever it holds. */
  apps?: readonly AppRecord[];
  entrySource?: string;
  pickerTarget?: string;
  maxCount?: number;
  /** Kept for callers' sake: the picker stores its choice itself and never calls back. */
  onFinish?: () => void;
};

/** The "选择" pill: opens the app picker, which writes the choice where the screen reads it. */
export function SelectApps({ entrySource = '', pickerTarget = 'focus', maxCount = 0 }: SelectAppsProps) {
  const { colors } = useCustomTheme();
  const openPicker = () => {
    pushRoute({
      pathname: '/apps/android-picker',
      params: {
        // The limit only applies to the entertainment quota's apps.
        maxCount: pickerTarget === 'cycle' ? String(maxCount) : '0',
        entrySource: entrySource || '',
        target: pickerTarget,
      },
    });
  };
  return (
    <Pressable
      accessibilityRole="button"
      // The plus glyph is a character of the icon font: without a label it would be read out too.
      accessibilityLabel="选择"
      onPress={openPicker}
      style={({ pressed }) => [styles.pill, { backgroundColor: colors.muted }, pressed && styles.pressed]}
    >
      <Ionicons name="add" size={16} color={colors.text3} />
      <Text style={[styles.label, { color: colors.text2 }]}>选择</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    gap: 4,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 13 },
});

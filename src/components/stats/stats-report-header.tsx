/*
 * Draws the top row of the report and keeps no state of its own. `sharing` belongs to the parent,
 * which has to set it back to false once a share ends, or the button stays blocked.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';

/** The report's own header: the title "统计" and the round share button, dimmed with a spinner while sharing. */
export function StatsReportHeader({ sharing, onShare }: { sharing: boolean; onShare: () => void }) {
  const { colors } = useCustomTheme();
  // `disabled` keeps a second share from starting during the first, and the accessibility state
  // says the same to a screen reader. The label is fixed because neither the icon nor the spinner
  // has a text.
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        统计
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="分享战报"
        accessibilityState={{ disabled: sharing, busy: sharing }}
        disabled={sharing}
        onPress={onShare}
        style={[styles.shareButton, { backgroundColor: colors.card }, sharing && styles.dimmed]}
        testID="stats-share-button"
      >
        {sharing ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <Ionicons name="share-social-outline" size={20} color={colors.text} aria-hidden />
        )}
      </Pressable>
    </View>
  );
}

/**
 * A radius of 20 on a box of 40 by 40 makes the button a circle.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 10 },
  headerTitle: { fontSize: 22, fontWeight: '700' },
  shareButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
});

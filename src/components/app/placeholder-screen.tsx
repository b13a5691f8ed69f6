import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';

/** A screen whose feature is not built yet: it shows its title so every route leads somewhere. */
export function PlaceholderScreen({ title }: { title: string }) {
  const { colors } = useCustomTheme();
  return (
    <View style={[styles.container, { backgroundColor: colors.background }]} testID="placeholder-screen">
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '600' },
});

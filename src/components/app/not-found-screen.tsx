/*
 * Draws a centred message with a link to the tabs, taking its colours from the current theme and
 * its sizes from a static style sheet.
 */
import { StyleSheet, View } from 'react-native';
import { Link, Stack } from 'expo-router';

import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';

/**
 * The title is set from here through `Stack.Screen`, as the root stack's option table holds an
 * empty entry for '+not-found'.
 */
export function NotFoundScreen() {
  const { colors } = useCustomTheme();
  return (
    <>
      <Stack.Screen options={{ title: '未找到页面' }} />
      <View style={[styles.container, { backgroundColor: colors.background }]}>
        <Text style={[styles.title, { color: colors.text }]}>This screen does not exist.</Text>
        <Link href="/(tabs)" style={styles.link}>
          <Text style={[styles.linkText, { color: colors.primary }]}>GO HOME</Text>
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 25 },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 20 },
});

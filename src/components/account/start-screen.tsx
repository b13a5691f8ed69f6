/*
 * Draws the sign-in entry screen as one full-height gradient holding a brand block above two
 * buttons. The theme picks the gradient and the name's colour, while the safe-area insets set the
 * space under the buttons. Each button only pushes a route, so the screen keeps no state of its
 * own.
 */
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/ui/button';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { pushRoute } from '@/utils/navigation';

import { AppLogo } from './sign-in-parts';

/** "/login/start": the app's name and two ways in, on a soft gradient that follows the theme. */
export function LoginStartScreen() {
  const { colors, isDark } = useCustomTheme();
  const insets = useSafeAreaInsets();
  // The second stop comes from the theme, so the gradient ends in one of its own colours; "as
  // const" keeps each pair a fixed two-item tuple instead of a string array.
  const gradient = isDark ? (['#1B1035', colors.background] as const) : (['#ECE7FF', colors.card] as const);

  return (
    <LinearGradient colors={gradient} style={styles.fill}>
      <View style={styles.brand}>
        <AppLogo size={100} radius={20} />
        <Text style={[styles.name, { color: colors.text }]}>岑禾</Text>
      </View>
      <View style={[styles.actions, { paddingBottom: Math.max(insets.bottom, 24) }]}>
        <Button text="开始使用" style={styles.button} onPress={() => pushRoute('/others/welcome')} />
        <Button text="已有账号，登录" type="ghost" style={styles.button} onPress={() => pushRoute('/login')} />
      </View>
    </LinearGradient>
  );
}

/**
 * Flex 2 against flex 1 gives the brand two thirds of the height and the buttons the last third,
 * pushed to its bottom edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  brand: { flex: 2, alignItems: 'center', justifyContent: 'center', gap: 20 },
  name: { fontSize: 24, letterSpacing: 9, fontWeight: '600' },
  actions: { flex: 1, justifyContent: 'flex-end', gap: 14, paddingHorizontal: 28 },
  button: { height: 52 },
});

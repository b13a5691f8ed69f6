/*
 * Draws a card on the home while an instant pair invitation waits for its partner; a press leads
 * back to the wait screen, or to the login when no user is signed in. All it shows comes from the
 * duo and user stores, so it appears and goes as the wait there is set and cleared. It changes no
 * state itself.
 */
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import Svg, { Circle, Path } from 'react-native-svg';

import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { useDuoStore } from '@/stores/use-duo-store';
import { useUserStore } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';

import { HomeGlassSurface, homeGlassCardBg } from './home-glass-surface';

export type UsersIconProps = { size?: number; color?: string; strokeWidth?: number };

/** Two people, one behind the other, in outline. */
export function UsersIcon({ size = 24, color = '#000', strokeWidth = 2 }: UsersIconProps) {
  // The viewBox stays 24 units wide at any size, so the stroke scales with the icon: at size 18 a
  // strokeWidth of 2 is drawn 18 / 24 × 2 = 1.5 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round">
      <Path d="M16 21v-2a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4v2" />
      <Circle cx={9} cy={7} r={4} />
      <Path d="M22 21v-2a4 4 0 0 0-3-3.87" />
      <Path d="M16 3.13a4 4 0 0 1 0 7.75" />
    </Svg>
  );
}

/** While an instant invitation waits: a card back to the wait screen. */
export function DuoWaitBanner() {
  const { colors, isDark } = useCustomTheme();
  const waiting = useDuoStore((s) => s.hasWaitContext());
  const scheduled = useDuoStore((s) => s.wait_is_scheduled);
  const title = useDuoStore((s) => s.wait_title);
  const signedIn = useUserStore((s) => s.uInfo !== null);

  // Must stay below the store hooks: React needs the same hooks in the same order on each render,
  // also when nothing is drawn.
  if (!waiting || scheduled) return null;

  // The cast gets the path past pushRoute's parameter type, so a renamed route raises no type
  // error here.
  const open = () => pushRoute((signedIn ? '/duo/wait' : '/login') as never);
  // A title of blanks counts as none and reads "搭子互督 · 点击进入发给搭子". The accessibility label repeats
  // this string, so both change together.
  const subtitle = `${title.trim() || '搭子互督'} · 点击进入发给搭子`;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`等待搭子加入，${subtitle}`}
      onPress={open}
      style={({ pressed }) => [styles.wrap, pressed && styles.pressed]}
      testID="duo-wait-banner"
    >
      <HomeGlassSurface isDark={isDark} backgroundColor={homeGlassCardBg(isDark)} style={styles.card} contentStyle={styles.row}>
        <View style={[styles.badge, { backgroundColor: `${colors.primary}18` }]}>
          <UsersIcon size={18} color={colors.primary} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
            等待搭子加入
          </Text>
          <Text style={[styles.subtitle, { color: colors.text2 }]} numberOfLines={1}>
            {subtitle}
          </Text>
        </View>
        <Ionicons name="chevron-forward" size={16} color={colors.text3} />
      </HomeGlassSurface>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 16 },
  pressed: { opacity: 0.85 },
  card: { borderRadius: 28, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 12 },
});

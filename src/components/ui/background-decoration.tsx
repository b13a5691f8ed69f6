/*
 * Fills its parent with a decoration that lets touches through to whatever lies beneath. The theme
 * picks one of two drawings: light mode shows a single covering image, while dark mode lays 30
 * randomly placed dots over a faint, oversized gradient.
 */
import { Image, StyleSheet, View } from 'react-native';

import { useCustomTheme } from './theme';

const LIGHT_BACKGROUND = require('@/assets/images/bg-light.png');
const DARK_GRADIENT = require('@/assets/images/background-gradient.png');

const STAR_COUNT = 30;

/**
 * Positions are percentages, so stars spread over a screen of any size without measuring it.
 */
type Star = { left: `${number}%`; top: `${number}%`; opacity: number; scale: number };

function between(min: number, max: number): number {
  // `Math.random()` stays below 1, so `max` itself is not normally reached. For 0.5 to 1.3, a draw
  // of 0.5 gives 0.5 + 0.5 * 0.8 = 0.9.
  return min + Math.random() * (max - min);
}

function scatterStars(): Star[] {
  return Array.from({ length: STAR_COUNT }, () => ({
    left: `${between(0, 100)}%`,
    top: `${between(0, 100)}%`,
    opacity: between(0.1, 0.5),
    scale: between(0.5, 1.3),
  }));
}

/** The decorated screen background: a soft picture in light mode, a starry gradient in dark mode. */
export function BackgroundDecoration() {
  const { isDark } = useCustomTheme();

  if (!isDark) {
    return (
      <View style={[StyleSheet.absoluteFill, styles.passThrough]} testID="background-decoration">
        <Image source={LIGHT_BACKGROUND} resizeMode="cover" style={styles.cover} />
      </View>
    );
  }

  // The stars are scattered anew on every draw.
  const stars = scatterStars();
  return (
    <View style={[StyleSheet.absoluteFill, styles.passThrough, styles.dark]} testID="background-decoration">
      <Image source={DARK_GRADIENT} resizeMode="cover" style={styles.gradient} />
      {stars.map((star, index) => (
        <View
          key={index}
          style={[
            styles.star,
            { left: star.left, top: star.top, opacity: star.opacity, transform: [{ scale: star.scale }] },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * The gradient is larger than the screen and shifted up and left; `overflow: 'hidden'` on the dark
 * layer cuts off what sticks out, stars at the edge included.
 */
const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
  cover: { width: '100%', height: '100%' },
  dark: { backgroundColor: '#0D0D12', overflow: 'hidden' },
  gradient: { position: 'absolute', width: '150%', height: '120%', top: -200, left: -120, opacity: 0.4 },
  star: { position: 'absolute', width: 2, height: 2, borderRadius: 1, backgroundColor: '#FFFFFF' },
});

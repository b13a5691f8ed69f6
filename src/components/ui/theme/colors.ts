/**
 * Holds the light and dark palettes and shapes them for two readers. The brand colours are spread
 * into both token sets, withDerived adds the tint and icon colours, and navColors picks out the
 * six that navigation themes need. Everything is built once at module load, in that order, so an
 * edit to a token reaches both Colors and NavThemes.
 */
const brand = {
  primary: '#7A5AF8',
  primary2: '#F44771',
  green: '#16B364',
  orange: '#EF6820',
  blue: '#2E90FA',
  blue2: '#3538CD',
  fuchsia: '#D444F1',
  accentGreen: '#10B981',
  accentBlue: '#3B82F6',
  accentOrange: '#F97316',
} as const;

const lightTokens = {
  ...brand,
  primaryForeground: '#FFFFFF',
  background: '#F5F7FB',
  surface: '#FFFFFF',
  card: '#FFFFFF',
  text: '#0F172A',
  text2: '#64748B',
  text3: '#94A3B8',
  text4: '#CBD5E1',
  border: '#E5E7EB',
  muted: 'rgba(0, 0, 0, 0.06)',
  mutedForeground: '#94A3B8',
  success: '#16A34A',
  warning: '#F59E0B',
  danger: '#EF4444',
  surfaceSecondary: '#F0F2F5',
  ring: 'rgba(15, 23, 42, 0.08)',
  primaryMuted: '#7A5AF880',
  primaryMutedForeground: '#A78BFA',
};

/**
 * The type annotation makes the compiler reject a token that is added to one palette and missing
 * from the other.
 */
const darkTokens: typeof lightTokens = {
  ...brand,
  primaryForeground: '#FFFFFF',
  background: '#121212',
  surface: '#1E1E1E',
  card: '#1E1E1E',
  text: '#F5F5F5',
  text2: '#A3A3A3',
  text3: '#737373',
  text4: '#A3A3A3',
  border: '#2A2A2A',
  muted: 'rgba(255, 255, 255, 0.06)',
  mutedForeground: '#A3A3A3',
  success: '#22C55E',
  warning: '#F59E0B',
  danger: '#F87171',
  surfaceSecondary: '#1A1A1A',
  ring: 'rgba(255, 255, 255, 0.14)',
  primaryMuted: '#2A2A2A',
  primaryMutedForeground: '#737373',
};

/**
 * The tint is a parameter since the palettes differ: light uses primary, dark uses the white
 * primaryForeground, while the icons take text2 in both.
 */
function withDerived(tokens: typeof lightTokens, tint: string) {
  return {
    ...tokens,
    tint,
    icon: tokens.text2,
    tabIconDefault: tokens.text2,
    tabIconSelected: tint,
  };
}

export type ThemeColors = ReturnType<typeof withDerived>;

// primary, success, danger and accentBlue stay six-digit hex: screens append a two-digit alpha to them.
export const Colors: { light: ThemeColors; dark: ThemeColors } = {
  light: withDerived(lightTokens, lightTokens.primary),
  dark: withDerived(darkTokens, darkTokens.primaryForeground),
};

function navColors(colors: ThemeColors) {
  return {
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.text,
    border: colors.border,
    notification: colors.primary,
  };
}

export const NavThemes = {
  light: { dark: false, colors: navColors(Colors.light) },
  dark: { dark: true, colors: navColors(Colors.dark) },
} as const;

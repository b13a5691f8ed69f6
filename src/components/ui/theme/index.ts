export { Colors, NavThemes, type ThemeColors } from './colors';
export { useCustomTheme, resolveIsDark, type CustomTheme } from './use-custom-theme';

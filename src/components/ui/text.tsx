import { Text as RNText, type TextProps } from 'react-native';

import { useCustomTheme } from './theme';

// The kit's text: screens take Text from here so the text colour lives in one place.
export function Text({ style, ...props }: TextProps) {
  const { colors } = useCustomTheme();
  return <RNText {...props} style={[{ color: colors.text }, style]} />;
}

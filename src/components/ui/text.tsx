import { forwardRef } from 'react';
import { Text as RNText, TextInput as RNTextInput, type TextInputProps, type TextProps } from 'react-native';

import { useCustomTheme } from './theme';

// The kit's text: screens take Text and TextInput from here so colours and fonts live in one place.
export function Text({ style, ...props }: TextProps) {
  const { colors } = useCustomTheme();
  return <RNText {...props} style={[{ color: colors.text }, style]} />;
}

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput({ style, ...props }, ref) {
  const { colors } = useCustomTheme();
  return (
    <RNTextInput ref={ref} placeholderTextColor={colors.text3} {...props} style={[{ color: colors.text }, style]} />
  );
});

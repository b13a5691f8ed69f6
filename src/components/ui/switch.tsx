import { type ReactElement } from 'react';
import { Platform, Switch as PlatformSwitch, type SwitchProps as PlatformSwitchProps } from 'react-native';

import { useOnePressAtATime, type PressAction } from './one-press';
import { useCustomTheme } from './theme';

export type SwitchProps = {
  value?: boolean;
  disabled?: boolean;
  size?: number;
  /** May return a promise: the switch takes no further flip until it settles. */
  onChange?: PressAction<[boolean]>;
  /** What the switch turns on, for screen readers (a settings row gives its title). */
  accessibilityLabel?: string;
  testID?: string;
};

// The web switch paints the thumb of an "on" switch from its own prop.
type WebSwitchProps = PlatformSwitchProps & { activeThumbColor?: string };
const ThemedPlatformSwitch = PlatformSwitch as unknown as (props: WebSwitchProps) => ReactElement;

/** A themed on/off switch over the platform control; `size` scales it from its nominal 20. */
export function Switch({ value = false, disabled = false, size = 20, onChange, accessibilityLabel, testID }: SwitchProps) {
  const { colors } = useCustomTheme();
  const onePress = useOnePressAtATime();
  const scale = size / 20;
  const thumb = !value && disabled ? '#F5F5F5' : '#FFFFFF';
  return (
    <ThemedPlatformSwitch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      disabled={disabled}
      trackColor={{ false: colors.border, true: colors.primary }}
      thumbColor={thumb}
      activeThumbColor={Platform.OS === 'web' ? thumb : undefined}
      onValueChange={(next) => {
        if (!disabled && onChange) onePress(onChange, next);
      }}
      style={scale === 1 ? undefined : { transform: [{ scaleX: scale }, { scaleY: scale }] }}
    />
  );
}

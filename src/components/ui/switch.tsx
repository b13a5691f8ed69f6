import { Switch as PlatformSwitch } from 'react-native';

import { useCustomTheme } from './theme';

export type SwitchProps = {
  value?: boolean;
  disabled?: boolean;
  size?: number;
  onChange?: (value: boolean) => void;
  testID?: string;
};

/** A themed on/off switch over the platform control; `size` scales it from its nominal 20. */
export function Switch({ value = false, disabled = false, size = 20, onChange, testID }: SwitchProps) {
  const { colors } = useCustomTheme();
  const scale = size / 20;
  return (
    <PlatformSwitch
      testID={testID}
      value={value}
      disabled={disabled}
      trackColor={{ false: colors.border, true: colors.primary }}
      thumbColor={!value && disabled ? '#F5F5F5' : '#FFFFFF'}
      onValueChange={(next) => {
        if (!disabled) onChange?.(next);
      }}
      style={scale === 1 ? undefined : { transform: [{ scaleX: scale }, { scaleY: scale }] }}
    />
  );
}

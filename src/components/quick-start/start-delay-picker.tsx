import { WheelPickerField } from '@/components/ui/wheel-picker';
import { getStartDelayLabel, QUICK_START_DELAY_OPTIONS } from '@/utils/quick-start';

export type StartDelayPickerProps = {
  value: number;
  onChange: (minutes: number) => void;
  /** Leaves "立即" out: the delayed start screen only offers real delays. */
  excludeImmediate?: boolean;
};

export function startDelayOptions(excludeImmediate: boolean): { label: string; value: number }[] {
  return QUICK_START_DELAY_OPTIONS.filter((minutes) => !excludeImmediate || minutes > 0).map((minutes) => ({
    label: getStartDelayLabel(minutes),
    value: minutes,
  }));
}

/** When a solo focus begins: now or after one of the delay choices. */
export function StartDelayPicker({ value, onChange, excludeImmediate = false }: StartDelayPickerProps) {
  return (
    <WheelPickerField
      title="开始时间"
      sheetTitle="开始时间"
      value={value}
      options={startDelayOptions(excludeImmediate)}
      onChange={onChange}
    />
  );
}

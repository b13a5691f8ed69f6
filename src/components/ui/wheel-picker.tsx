// Minimal wheel pickers until the kit's pickers are built: nothing to choose from yet.
export type WheelOption<T = string | number> = { label: string; value: T };

export type WheelPickerFieldProps<T = string | number> = {
  title: string;
  sheetTitle?: string;
  value: T;
  options: WheelOption<T>[];
  onChange?: (value: T) => void;
  formatLabel?: (value: T) => string;
  disabled?: boolean;
  cancelText?: string;
  confirmText?: string;
};

export type WheelPickerSheetProps<T = string | number> = {
  visible: boolean;
  title?: string;
  options: WheelOption<T>[];
  value: T;
  cancelText?: string;
  confirmText?: string;
  onCancel?: () => void;
  onConfirm?: (value: T) => void;
};

export function WheelPickerField<T>(_props: WheelPickerFieldProps<T>) {
  return null;
}

export function WheelPickerSheet<T>(_props: WheelPickerSheetProps<T>) {
  return null;
}

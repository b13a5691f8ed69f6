// Minimal date-time picker host until the kit's host is built.
export type DateTimePickerResult = { action: 'confirm' | 'cancel'; value: Date };

function DateTimePickerGlobal() {
  return null;
}

export const DateTimePicker = {
  show: async (options: { value?: Date }): Promise<DateTimePickerResult> => ({
    action: 'cancel',
    value: options.value ?? new Date(),
  }),
  Global: DateTimePickerGlobal,
};

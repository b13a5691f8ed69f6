// Minimal action sheet host until the kit's host is built.
export type ActionSheetOptions = { title?: string; actions: string[] };

function ActionSheetFn(_options: ActionSheetOptions): Promise<number> {
  return Promise.reject(new Error('action sheet unavailable'));
}

function ActionSheetGlobal() {
  return null;
}

export const ActionSheet = Object.assign(ActionSheetFn, { Global: ActionSheetGlobal });

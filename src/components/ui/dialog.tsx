// Minimal dialog host until the kit's host is built.
export type ConfirmOptions = {
  title?: string;
  message?: string;
  confirmButtonText?: string;
  cancelButtonText?: string;
  destructive?: boolean;
  buttonReverse?: boolean;
  dismissOnBackdropPress?: boolean;
  linkPlaceholder?: string;
  onLinkPress?: () => void;
};

function DialogGlobal() {
  return null;
}

export const Dialog = {
  confirm: async (_options: ConfirmOptions): Promise<'confirm' | 'cancel'> => 'cancel',
  Global: DialogGlobal,
};

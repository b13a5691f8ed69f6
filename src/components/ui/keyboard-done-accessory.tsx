import { type TextInputProps } from 'react-native';

/** Identifier of the keyboard accessory bar; no Android text field is bound to it. */
export const KEYBOARD_DONE_ACCESSORY_ID = 'focus-keyboard-done-accessory';

export type KeyboardDoneInputProps = Pick<
  TextInputProps,
  'returnKeyType' | 'blurOnSubmit' | 'submitBehavior' | 'inputAccessoryViewID'
>;

/** The return key reads "done" and submitting closes the keyboard. */
export const keyboardDoneInputProps: Readonly<KeyboardDoneInputProps> = Object.freeze({
  returnKeyType: 'done',
  blurOnSubmit: true,
  submitBehavior: 'blurAndSubmit',
});

/** A fresh copy of the done-key settings, or none when `skip` (multi-line fields keep their line breaks). */
export function getKeyboardDoneInputProps(skip = false): KeyboardDoneInputProps {
  return skip ? {} : { ...keyboardDoneInputProps };
}

/** The global accessory host. Android keyboards bring their own done key, so there is nothing to draw. */
export function KeyboardDoneAccessory() {
  return null;
}

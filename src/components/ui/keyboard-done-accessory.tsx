// The keyboard "done" bar arrives with the form controls.
export function KeyboardDoneAccessory() {
  return null;
}

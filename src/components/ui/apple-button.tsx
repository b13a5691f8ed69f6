/** Apple sign-in has no place in the Android app: the button draws nothing. */
export function Apple(_props: Record<string, unknown>) {
  return null;
}

// The system share sheet; the package loads on first use, not at start-up.
type Sharing = typeof import('expo-sharing');

function sharing(): Sharing {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-sharing') as Sharing;
}

export function isSharingAvailable(): Promise<boolean> {
  return sharing().isAvailableAsync();
}

/** Resolves once the share sheet reports it is done. */
export function shareFile(uri: string, options: { mimeType: string; dialogTitle: string }): Promise<void> {
  return sharing().shareAsync(uri, options);
}

import * as SystemUI from 'expo-system-ui';

export function setRootBackgroundColor(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch((error: unknown) => {
    console.warn('[SystemUI] set background failed:', error instanceof Error ? error.message : String(error));
  });
}

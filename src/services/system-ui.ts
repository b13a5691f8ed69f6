import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { describeError } from './errors';

export function setRootBackgroundColor(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch((error: unknown) => {
    console.warn('[SystemUI] set background failed:', describeError(error));
  });
}

/** Light content (white icons) for a dark app, dark content otherwise; animated. */
export function setStatusBarContent(style: 'light' | 'dark'): void {
  setStatusBarStyle(style, true);
}

import * as SystemUI from 'expo-system-ui';

import { describeError } from './errors';

export function setRootBackgroundColor(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch((error: unknown) => {
    console.warn('[SystemUI] set background failed:', describeError(error));
  });
}

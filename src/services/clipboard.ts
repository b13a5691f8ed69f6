import * as Clipboard from 'expo-clipboard';

import { describeError } from './errors';

// Plain-text clipboard that never fails towards the caller: a failure is a warning and null or false.

export async function readClipboardText(): Promise<string | null> {
  try {
    return await Clipboard.getStringAsync();
  } catch (error) {
    console.warn('[clipboard] read failed:', describeError(error));
    return null;
  }
}

export async function writeClipboardText(text: string): Promise<boolean> {
  try {
    // The web build answers false when the browser refused the write.
    const written = await Clipboard.setStringAsync(text);
    if (written === false) {
      console.warn('[clipboard] write refused');
      return false;
    }
    return true;
  } catch (error) {
    console.warn('[clipboard] write failed:', describeError(error));
    return false;
  }
}

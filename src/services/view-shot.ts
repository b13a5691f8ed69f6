import { Platform, type View } from 'react-native';

/**
 * The view drawn into a PNG at full quality: a temporary file on the phone, a data URI on the web.
 * The capture package (and on the web its canvas renderer) loads on the first capture, not at start-up.
 */
export function captureViewAsPng(view: View | null): Promise<string> {
  if (!view) return Promise.reject(new Error('nothing to capture'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { captureRef } = require('react-native-view-shot') as typeof import('react-native-view-shot');
  return captureRef(view, { format: 'png', quality: 1, result: Platform.OS === 'web' ? 'data-uri' : 'tmpfile' });
}

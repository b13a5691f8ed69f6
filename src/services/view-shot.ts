import { type View } from 'react-native';

/** The view drawn into a temporary PNG file at full quality; the capture package loads on the first capture. */
export async function captureViewAsPng(view: View | null): Promise<string> {
  if (!view) throw new Error('nothing to capture');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { captureRef } = require('react-native-view-shot') as typeof import('react-native-view-shot');
  return captureRef(view, { format: 'png', quality: 1, result: 'tmpfile' });
}

import { type View } from 'react-native';

/**
 * The view drawn into a PNG data URI. The capture package brings a canvas renderer of about 200 KB: it is
 * split out of the start-up bundle and fetched on the first capture.
 */
export async function captureViewAsPng(view: View | null): Promise<string> {
  if (!view) throw new Error('nothing to capture');
  const { captureRef } = await import('react-native-view-shot');
  return captureRef(view, { format: 'png', quality: 1, result: 'data-uri' });
}

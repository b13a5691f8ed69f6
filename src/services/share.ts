import { Share } from 'react-native';

// The system share sheet for a plain text. Throws when the sheet cannot open (a browser without a share
// target), so the caller can offer another way.

export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}

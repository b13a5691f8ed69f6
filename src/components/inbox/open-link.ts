import { Linking } from 'react-native';

import { webLinkOrNull } from '@/utils/web-link';

const TAG = '[Inbox]';

/** Opens a message's web link with the system; any other address, or one nothing can open, does nothing. */
export function openMessageLink(address: string): void {
  const url = webLinkOrNull(address);
  if (!url) {
    console.warn(`${TAG} 不是网页链接，不打开`);
    return;
  }
  Linking.openURL(url).catch(() => console.warn(`${TAG} 无法打开链接`));
}

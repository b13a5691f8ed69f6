/*
 * Sends each path the system opens the app with through the outside-link rules; if they throw, a
 * starting app falls back to the root route.
 */
import { redirectOutsideLink } from '@/services/outside-links';

export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  try {
    return redirectOutsideLink(path, initial);
  } catch (error) {
    console.warn('[StartLink] 启动链接无法解析', String(error));
    return initial ? '/' : '';
  }
}

import { holdColdStartLink } from '@/components/app/start-link';

export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  try {
    return initial ? holdColdStartLink(path) : path;
  } catch (error) {
    console.warn('[StartLink] 启动链接无法解析', String(error));
    return '/';
  }
}

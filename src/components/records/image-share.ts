import { Appearance } from 'react-native';

import { resolveIsDark } from '@/components/ui/theme';
import { describeError } from '@/services/errors';
import { requestAlbumSavePermission, saveImageToAlbum } from '@/services/media-library';
import { isSharingAvailable, shareFile } from '@/services/sharing';
import { showSystemAlert } from '@/services/system-alert';
import { setStatusBarContent } from '@/services/system-ui';
import { useHomeStore } from '@/stores/use-home-store';

import { getStatsPeriodLabel } from './stats-texts';

// A picture of a screen (a certificate card, a statistics report) saved to the photo album or offered to
// the share sheet. Every outcome but a share is told in a system alert; nothing here throws.

export const CERTIFICATE_ALBUM_NAME = 'Tamberlow';

/** Resolves to the local address of a freshly drawn image, or to nothing when none could be made. */
export type CaptureImage = () => Promise<string | null | undefined>;

const STATUS_BAR_RETRY_MS = 100;

export function restoreStatusBarStyle(): void {
  const { followSystem, them } = useHomeStore.getState();
  setStatusBarContent(resolveIsDark(followSystem, them, Appearance.getColorScheme()) ? 'light' : 'dark');
}

/** The share sheet may set its own status bar as it closes: restore ours now and once more a moment later. */
export function restoreStatusBarStyleSoon(): void {
  restoreStatusBarStyle();
  setTimeout(restoreStatusBarStyle, STATUS_BAR_RETRY_MS);
}

export async function shareImage(uri: string, mimeType: string = 'image/jpeg'): Promise<boolean> {
  try {
    if (!(await isSharingAvailable())) {
      showSystemAlert('分享不可用', '当前设备不支持分享功能');
      return false;
    }
    await shareFile(uri, { mimeType, dialogTitle: '分享截图' });
    return true;
  } catch (error) {
    console.warn('分享失败:', describeError(error));
    showSystemAlert('分享失败', '无法分享图片');
    return false;
  } finally {
    restoreStatusBarStyleSoon();
  }
}

export async function saveToAlbum(uri: string): Promise<boolean> {
  try {
    if (!(await requestAlbumSavePermission())) {
      showSystemAlert('权限被拒绝', '需要相册权限来保存图片');
      return false;
    }
    await saveImageToAlbum(uri, CERTIFICATE_ALBUM_NAME);
    showSystemAlert('保存成功', `图片已保存到相册"${CERTIFICATE_ALBUM_NAME}"`);
    return true;
  } catch (error) {
    console.warn('保存到相册失败:', describeError(error));
    showSystemAlert('保存失败', '无法保存图片到相册');
    return false;
  }
}

async function captureThen(
  capture: CaptureImage,
  proceed: (uri: string) => Promise<boolean>,
  failure: { log: string; message: string },
): Promise<boolean> {
  let uri: string | null | undefined;
  try {
    uri = await capture();
  } catch (error) {
    console.warn(failure.log, describeError(error));
    showSystemAlert('操作失败', failure.message);
    return false;
  }
  if (!uri) {
    showSystemAlert('截图失败', '无法生成截图');
    return false;
  }
  return proceed(uri);
}

export function captureAndShare(capture: CaptureImage, mimeType: string = 'image/jpeg'): Promise<boolean> {
  return captureThen(capture, (uri) => shareImage(uri, mimeType), {
    log: '截图分享失败:',
    message: '截图或分享过程中出现错误',
  });
}

export function captureAndSave(capture: CaptureImage): Promise<boolean> {
  return captureThen(capture, saveToAlbum, { log: '截图保存失败:', message: '截图或保存过程中出现错误' });
}

export async function shareStatsReport(capture: CaptureImage, period: string): Promise<boolean> {
  try {
    return await captureAndShare(capture, 'image/png');
  } catch (error) {
    console.warn('shareStatsReport', getStatsPeriodLabel(period), 'error', describeError(error));
    return false;
  }
}

import * as MediaLibrary from 'expo-media-library/legacy';

import { Dialog } from '@/components/ui/dialog-api';

export type ImagePermissionReason = 'avatar' | 'saveImage';

const RATIONALE: Record<ImagePermissionReason, { title: string; lines: string[] }> = {
  avatar: {
    title: '相册权限说明',
    lines: [
      '为更换个人头像，我们需要申请存储（相册）权限。',
      '',
      '权限名称：存储（相册）权限',
      '使用功能：个人资料 - 更换头像',
      '使用目的：从您的设备相册中选择图片，仅用于设置您的个人头像，不会用于其他用途。',
    ],
  },
  saveImage: {
    title: '相册权限说明',
    lines: [
      '为保存图片到相册，我们需要申请存储（相册）权限。',
      '',
      '权限名称：存储（相册）权限',
      '使用功能：保存图片到相册',
      '使用目的：将您主动生成的证书或截图保存到设备相册，不会用于其他用途。',
    ],
  },
};

type PermissionAnswer = { status: string; granted?: boolean };
type PermissionSource = { get: () => Promise<PermissionAnswer>; request: () => Promise<PermissionAnswer> };

// The phone's own request shows only after the user agreed to our explanation.
async function requestWithRationale(source: PermissionSource, reason: ImagePermissionReason): Promise<boolean> {
  const current = await source.get();
  if (current.status === 'granted') return true;

  const rationale = RATIONALE[reason] ?? RATIONALE.avatar;
  const answer = await Dialog.confirm({
    title: rationale.title,
    message: rationale.lines.join('\n'),
    confirmButtonText: '同意并继续',
    cancelButtonText: '暂不授权',
  });
  if (answer !== 'confirm') return false;

  const result = await source.request();
  return result.status === 'granted';
}

// The picker's package comes with the picker's module, loaded when a picture is first picked: imported here
// it would sit in the file that every screen shares, and so load at start-up.
const pickerLibrary: PermissionSource = {
  get: async () => (await import('./image-picker')).getPickerPermission(),
  request: async () => (await import('./image-picker')).requestPickerPermission(),
};

const albumLibrary: PermissionSource = {
  get: () => MediaLibrary.getPermissionsAsync(),
  request: () => MediaLibrary.requestPermissionsAsync(),
};

/** True when the app may read the photo library to pick a picture. */
export function requestMediaLibraryPermissionForPicker(reason: ImagePermissionReason = 'avatar'): Promise<boolean> {
  return requestWithRationale(pickerLibrary, reason);
}

/** True when the app may write a picture into the photo album. */
export function requestMediaLibraryPermissionForSave(reason: ImagePermissionReason = 'saveImage'): Promise<boolean> {
  return requestWithRationale(albumLibrary, reason);
}

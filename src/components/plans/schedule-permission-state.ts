import { type ImageSourcePropType } from 'react-native';

import { getPermissionDetail } from '@/focus-lock/focus-lock';
import { type PermissionDetail } from '@/focus-lock/types';
import { getDeviceInfo, type DeviceInfo } from '@/services/device';

// Whether this phone can lock on time by itself: the state of the permissions a weekly plan needs, and
// the maker family whose autostart settings the permissions page explains.

export type SchedulePermState = 'blocked' | 'caution' | 'ready';

/** A native answer as it arrives: any field may be missing or of another type. */
export type RawPermissionDetail = Partial<Record<keyof PermissionDetail, unknown>>;

/**
 * "blocked" without both the overlay and usage access; "caution" unless battery optimisation is off and
 * autostart confirmed (each exactly true); else "ready". Exact alarms play no part.
 */
export function deriveSchedulePermState(detail: RawPermissionDetail | null | undefined): SchedulePermState {
  if (detail?.overlay !== true || detail.usage !== true) return 'blocked';
  if (detail.batteryOpt !== true || detail.autostart !== true) return 'caution';
  return 'ready';
}

export async function loadSchedulePermState(): Promise<{ detail: PermissionDetail; state: SchedulePermState }> {
  const detail = await getPermissionDetail();
  return { detail, state: deriveSchedulePermState(detail) };
}

export type PermBrand = 'honor' | 'huawei' | 'xiaomi' | 'oppo' | 'vivo';

// Honor is tested before Huawei: its phones often name Huawei as their maker.
const BRAND_WORDS: readonly [PermBrand, readonly string[]][] = [
  ['honor', ['honor', '荣耀']],
  ['huawei', ['huawei', '华为']],
  ['xiaomi', ['xiaomi', 'redmi', 'poco', 'blackshark', '小米', '红米']],
  ['oppo', ['oppo', 'oneplus', 'realme', 'oplus', '欧珀', '一加', '真我']],
  ['vivo', ['vivo', 'iqoo', '维沃']],
];

/** The maker family of the phone by its brand and manufacturer, or null for any other. */
export function resolvePermBrand(device: Pick<DeviceInfo, 'brand' | 'manufacturer'> = getDeviceInfo()): PermBrand | null {
  const text = `${device.brand ?? ''} ${device.manufacturer ?? ''}`.toLowerCase();
  return BRAND_WORDS.find(([, words]) => words.some((word) => text.includes(word)))?.[0] ?? null;
}

export type GuidePicture = { source: ImageSourcePropType; width: number; height: number };

// Every guide picture is drawn at this size; the page scales it to the card's width.
const guide = (source: ImageSourcePropType): GuidePicture => ({ source, width: 360, height: 520 });

/** The autostart guide's pictures per maker family, in display order. */
export const AUTOSTART_GUIDE_PICTURES: Record<PermBrand, readonly GuidePicture[]> = {
  honor: [
    guide(require('@/assets/images/perm-guide/honor-step1.png')),
    guide(require('@/assets/images/perm-guide/honor-step2.png')),
    guide(require('@/assets/images/perm-guide/honor-step3.png')),
    guide(require('@/assets/images/perm-guide/honor-step4.png')),
  ],
  huawei: [
    guide(require('@/assets/images/perm-guide/huawei-step1.png')),
    guide(require('@/assets/images/perm-guide/huawei-step2.png')),
    guide(require('@/assets/images/perm-guide/huawei-step3.png')),
  ],
  xiaomi: [
    guide(require('@/assets/images/perm-guide/xiaomi-step1.png')),
    guide(require('@/assets/images/perm-guide/xiaomi-step2.png')),
    guide(require('@/assets/images/perm-guide/xiaomi-step3.png')),
  ],
  oppo: [
    guide(require('@/assets/images/perm-guide/oppo-step1.png')),
    guide(require('@/assets/images/perm-guide/oppo-step2.png')),
    guide(require('@/assets/images/perm-guide/oppo-step3.png')),
  ],
  vivo: [
    guide(require('@/assets/images/perm-guide/vivo-step1.png')),
    guide(require('@/assets/images/perm-guide/vivo-step2.png')),
    guide(require('@/assets/images/perm-guide/vivo-step3.png')),
    guide(require('@/assets/images/perm-guide/vivo-step4.png')),
  ],
};

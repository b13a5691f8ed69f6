import { type AppInfo, type DeviceInfo } from '../device';

// A fixed phone for tests: jest has none of the native modules behind the real wrapper.
// Override per test with jest.mocked(getDeviceInfo).mockReturnValue(...).
export const MOCK_DEVICE: DeviceInfo = {
  brand: 'Xiaomi',
  manufacturer: 'Xiaomi',
  modelName: '23127PN0CC',
  modelId: null,
  osVersion: '14',
  platformModel: '23127PN0CC',
  platformVersion: '34',
};

export const MOCK_APP: AppInfo = { nativeVersion: '1.0.0', configVersion: '1.0.0', applicationId: 'com.maravel.app' };

export const getDeviceInfo = jest.fn((): DeviceInfo => ({ ...MOCK_DEVICE }));
export const getAppInfo = jest.fn((): AppInfo => ({ ...MOCK_APP }));

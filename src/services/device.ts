import { Platform } from 'react-native';
import Constants from 'expo-constants';

// The one door to device and application information, so tests can give the app any phone.
// The two packages load on the first question: in the browser the device package parses the user
// agent as it loads, which start-up has no need to wait for.
/* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use */
const loadDevice = (): typeof import('expo-device') => require('expo-device');
const loadApplication = (): typeof import('expo-application') => require('expo-application');
/* eslint-enable @typescript-eslint/no-require-imports */

export type DeviceInfo = {
  brand: string | null;
  manufacturer: string | null;
  modelName: string | null;
  modelId: string | null;
  osVersion: string | null;
  /** Android's own Build.MODEL from the platform constants. */
  platformModel: string | null;
  platformVersion: string | null;
};

export type AppInfo = {
  /** The installed package's version name. */
  nativeVersion: string | null;
  /** The version in the build configuration (app.json). */
  configVersion: string | null;
  applicationId: string | null;
};

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

export function getDeviceInfo(): DeviceInfo {
  const constants = (Platform.constants ?? {}) as { Model?: unknown };
  const Device = loadDevice();
  return {
    brand: text(Device.brand),
    manufacturer: text(Device.manufacturer),
    modelName: text(Device.modelName),
    modelId: text(Device.modelId),
    osVersion: text(Device.osVersion),
    platformModel: text(constants.Model),
    platformVersion: text(Platform.Version),
  };
}

export function getAppInfo(): AppInfo {
  const Application = loadApplication();
  return {
    nativeVersion: text(Application.nativeApplicationVersion),
    configVersion: text(Constants.expoConfig?.version),
    applicationId: text(Application.applicationId),
  };
}

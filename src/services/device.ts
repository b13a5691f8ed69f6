import { Platform } from 'react-native';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

// The one door to device and application information, so tests can give the app any phone.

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
  return {
    nativeVersion: text(Application.nativeApplicationVersion),
    configVersion: text(Constants.expoConfig?.version),
    applicationId: text(Application.applicationId),
  };
}

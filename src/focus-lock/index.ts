// The bottom layer: the bridge to the native lock module, its records, the platform adapters and the stand-in.
export * from './types';
export * from './focus-lock';
export * as androidAdapter from './android-adapter';
export * as iosAdapter from './ios-adapter';

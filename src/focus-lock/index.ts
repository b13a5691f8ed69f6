// The lock engine's native boundary: the bridge wrappers, their records and the platform adapters.
export * from './types';
export * from './focus-lock';
export * as androidAdapter from './android-adapter';
export * as iosAdapter from './ios-adapter';

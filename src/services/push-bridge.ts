import { requireOptionalNativeModule } from 'expo';

import { STAND_INS_ENABLED } from './env';

// The bridge to the push SDK's native module. Its app keys, message secret and channels are native
// build settings (plugins/with-push-settings.js writes them into the Android manifest at prebuild);
// none of them is, or may ever be, read by script code, so they never reach the JavaScript bundle.

export const UMENG_PUSH_MODULE_NAME = 'UmengPush';

/** Sent with every alias call, so the server can address the user's devices by user id. */
export const UMENG_ALIAS_TYPE = 'kestrune';

export type UmengStartOptions = {
  notificationOnForeground: boolean;
  resourcePackageName: string;
  huaweiEnabled: boolean;
  honorEnabled: boolean;
  xiaomiEnabled: boolean;
  oppoEnabled: boolean;
  vivoEnabled: boolean;
  meizuEnabled: boolean;
};

export const UMENG_START_OPTIONS: UmengStartOptions = {
  notificationOnForeground: false,
  resourcePackageName: 'com.maravel',
  huaweiEnabled: true,
  honorEnabled: true,
  xiaomiEnabled: true,
  oppoEnabled: true,
  vivoEnabled: true,
  meizuEnabled: true,
};

export type UmengPushEventName = 'register' | 'remoteNotification' | 'message';

/** What the native events carry; a message's data is `custom`, a JSON text or a map. */
export type UmengPushEvent = {
  deviceToken?: string;
  custom?: unknown;
  notification?: unknown;
  clicked?: boolean;
};

export type UmengSubscription = { remove(): void };

/** The native module as the SDK's bridge offers it; `init` is missing on older bridges. */
export type UmengPushNativeModule = {
  init?(options: Record<string, unknown>): unknown;
  start(): unknown;
  setAlias(alias: string, aliasType: string): unknown;
  removeAlias(alias: string, aliasType: string): unknown;
  addListener(event: UmengPushEventName, handler: (event: UmengPushEvent) => void): UmengSubscription;
};

export type UmengPush = {
  init(options?: UmengStartOptions | Record<string, unknown>): Promise<void>;
  start(): Promise<void>;
  setAlias(alias: string, aliasType: string): Promise<void>;
  removeAlias(alias: string, aliasType: string): Promise<void>;
  addListener(event: UmengPushEventName, handler: (event: UmengPushEvent) => void): UmengSubscription;
};

/** Where an installed stand-in waits for the lookup; a global keeps it off the import graph. */
export const PUSH_STAND_IN_SLOT = '__maravelPushStandIn';

type StandInSlot = { [PUSH_STAND_IN_SLOT]?: UmengPushNativeModule | null };

function installedStandIn(): UmengPushNativeModule | null {
  return (globalThis as StandInSlot)[PUSH_STAND_IN_SLOT] ?? null;
}

function wrap(native: UmengPushNativeModule): UmengPush {
  return {
    init: async (options = {}) => {
      if (typeof native.init === 'function') await native.init({ ...options });
    },
    start: async () => {
      await native.start();
    },
    setAlias: async (alias, aliasType) => {
      await native.setAlias(alias, aliasType);
    },
    removeAlias: async (alias, aliasType) => {
      await native.removeAlias(alias, aliasType);
    },
    addListener: (event, handler) => native.addListener(event, handler),
  };
}

// The native module is looked up once per run; a build without it stays without push.
let nativeLookedUp = false;
let nativeBridge: UmengPush | null = null;

function lookUpNative(): UmengPush | null {
  if (nativeLookedUp) return nativeBridge;
  nativeLookedUp = true;
  let native: UmengPushNativeModule | null = null;
  try {
    native = requireOptionalNativeModule<UmengPushNativeModule>(UMENG_PUSH_MODULE_NAME);
  } catch {
    native = null;
  }
  if (native) {
    nativeBridge = wrap(native);
  } else {
    console.warn('[UmengPush] native bridge unavailable, push is off for this run');
  }
  return nativeBridge;
}

let standInBridge: { native: UmengPushNativeModule; bridge: UmengPush } | null = null;

export function getUmengPush(): UmengPush | null {
  const standIn = installedStandIn();
  if (standIn) {
    if (standInBridge?.native !== standIn) standInBridge = { native: standIn, bridge: wrap(standIn) };
    return standInBridge.bridge;
  }
  return lookUpNative();
}

// With the stand-ins switched on, the stand-in plays the push SDK from the bridge's first import.
// The literal test on the inlined setting lets the bundler leave the stand-in out of other builds.
if (process.env.EXPO_PUBLIC_STAND_INS === '1' && STAND_INS_ENABLED && !installedStandIn()) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when the stand-ins are on
  (require('./push-stand-in') as typeof import('./push-stand-in')).installPushStandIn();
}

// Writes the push SDK's configuration into the native project at prebuild. The app keys and the
// message secret come from the build environment and go only into the Android manifest (and the
// iOS Info.plist): nothing here touches the app config's `extra`, so none of it reaches the
// JavaScript bundle. Nothing is written for a setting that is not given.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const HEX_24 = /^[0-9a-f]{24}$/i;
const HEX_32 = /^[0-9a-f]{32}$/i;

const DEFAULT_CHANNEL = 'App Store';
const DEFAULT_ANDROID_CHANNEL = 'Google Play';

function read(env, name) {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function checked(env, name, pattern) {
  const value = read(env, name);
  // The value itself never goes into the message: it may be the secret.
  if (value && !pattern.test(value)) throw new Error(`[push-settings] ${name} is malformed`);
  return value;
}

/** The push settings of one build, from its environment. */
function pushSettingsFromEnv(env = process.env) {
  return {
    android: {
      UMENG_ANDROID_APP_KEY: checked(env, 'UMENG_ANDROID_APP_KEY', HEX_24),
      UMENG_ANDROID_PUSH_SECRET: checked(env, 'UMENG_ANDROID_PUSH_SECRET', HEX_32),
      UMENG_ANDROID_CHANNEL: read(env, 'UMENG_ANDROID_CHANNEL') || DEFAULT_ANDROID_CHANNEL,
    },
    ios: {
      UMENG_APP_KEY: checked(env, 'UMENG_APP_KEY', HEX_24),
      UMENG_CHANNEL: read(env, 'UMENG_CHANNEL') || DEFAULT_CHANNEL,
    },
  };
}

/** Adds the given settings as meta-data of the main application; empty ones are left out. */
function applyAndroidPushSettings(manifest, settings) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const [name, value] of Object.entries(settings)) {
    if (value) AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, value);
  }
  return manifest;
}

function applyIosPushSettings(plist, settings) {
  for (const [name, value] of Object.entries(settings)) {
    if (value) plist[name] = value;
  }
  return plist;
}

function withPushSettings(config) {
  const settings = pushSettingsFromEnv();
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyAndroidPushSettings(mod.modResults, settings.android);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = applyIosPushSettings(mod.modResults, settings.ios);
    return mod;
  });
}

module.exports = withPushSettings;
module.exports.pushSettingsFromEnv = pushSettingsFromEnv;
module.exports.applyAndroidPushSettings = applyAndroidPushSettings;

/*
 * Checks how the push plugin turns build-environment values into native settings, without running
 * a prebuild. The first tests pass a literal environment to pushSettingsFromEnv and, where Android
 * output matters, feed the result through applyAndroidPushSettings into a small in-memory manifest
 * that metaData reads back. The last test calls the plugin itself, which reads process.env, so it
 * has to set and restore that shared state.
 */
import { type ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config plugin is a CommonJS module run by the Expo CLI
const withPushSettings = require('./with-push-settings') as ((config: ExpoConfig) => ExpoConfig) & {
  pushSettingsFromEnv: (env: Record<string, string | undefined>) => {
    android: Record<string, string>;
    ios: Record<string, string>;
  };
  applyAndroidPushSettings: (manifest: AndroidManifest, settings: Record<string, string>) => AndroidManifest;
};

type MetaData = { $: { 'android:name': string; 'android:value': string } };
type AndroidManifest = {
  manifest: { $: Record<string, string>; application: { $: Record<string, string>; 'meta-data'?: MetaData[] }[] };
};

const APP_KEY = '0123456789abcdef01234567';
const SECRET = 'fedcba9876543210fedcba9876543210';

/**
 * Built anew for each call, because applyAndroidPushSettings changes the manifest it is given. The
 * application's name matters: getMainApplicationOrThrow finds the main application by it.
 */
function manifest(): AndroidManifest {
  return { manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] } };
}

/**
 * Flattens the entries to name and value; a manifest with no meta-data gives an empty object.
 */
function metaData(result: AndroidManifest): Record<string, string> {
  const entries = result.manifest.application[0]?.['meta-data'] ?? [];
  return Object.fromEntries(entries.map((entry) => [entry.$['android:name'], entry.$['android:value']]));
}

describe('push settings of the native build', () => {
  test('the keys and secret of the build environment go into the manifest, channels default', () => {
    const settings = withPushSettings.pushSettingsFromEnv({
      UMENG_ANDROID_APP_KEY: APP_KEY,
      UMENG_ANDROID_PUSH_SECRET: ` ${SECRET} `,
      UMENG_APP_KEY: APP_KEY,
    });
    expect(metaData(withPushSettings.applyAndroidPushSettings(manifest(), settings.android))).toEqual({
      UMENG_ANDROID_APP_KEY: APP_KEY,
      UMENG_ANDROID_PUSH_SECRET: SECRET,
      UMENG_ANDROID_CHANNEL: 'Google Play',
    });
    // The plist writer is not exported, so the iOS side is checked on the settings alone.
    expect(settings.ios).toEqual({ UMENG_APP_KEY: APP_KEY, UMENG_CHANNEL: 'App Store' });
  });

  test('a setting the build does not give is not written', () => {
    const settings = withPushSettings.pushSettingsFromEnv({ UMENG_ANDROID_CHANNEL: 'huawei' });
    expect(metaData(withPushSettings.applyAndroidPushSettings(manifest(), settings.android))).toEqual({
      UMENG_ANDROID_CHANNEL: 'huawei',
    });
  });

  // The two app keys break the 24-digit pattern in different ways: one has 26 hex digits, the
  // other the right length but starts with "zz".
  test.each([
    ['UMENG_ANDROID_PUSH_SECRET', 'not-a-secret-value'],
    ['UMENG_ANDROID_APP_KEY', `${APP_KEY}ff`],
    ['UMENG_APP_KEY', 'zz23456789abcdef01234567'],
  ])('a malformed %s stops the build without printing it', (name, value) => {
    // Stays empty if nothing is thrown, so the first expectation then fails.
    let message = '';
    try {
      withPushSettings.pushSettingsFromEnv({ [name]: value });
    } catch (error) {
      message = String(error);
    }
    expect(message).toContain(`[push-settings] ${name} is malformed`);
    expect(message).not.toContain(value);
  });

  test('the app config the bundle is built from never holds the secret', () => {
    // A copy, since process.env itself is changed below.
    const saved = { ...process.env };
    process.env.UMENG_ANDROID_APP_KEY = APP_KEY;
    process.env.UMENG_ANDROID_PUSH_SECRET = SECRET;
    try {
      const config = withPushSettings({ name: '岑禾', slug: 'maravel', extra: { router: {} } });
      // The mods hold the functions that write the native files at prebuild; the rest must be free
      // of the secret.
      const { mods: _mods, ...rest } = config as ExpoConfig & { mods?: unknown };
      expect(JSON.stringify(rest)).not.toContain(SECRET);
      expect(rest.extra).toEqual({ router: {} });
    } finally {
      process.env = saved;
    }
  });
});

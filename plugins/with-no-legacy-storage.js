// The media library's plugin asks Android 10 for the legacy shared-storage mode, which only a reader of
// the whole shared storage needs. The app reads photos the user picks and saves its own images to the album,
// both through the media store, so the manifest leaves the flag out. app.json lists this plugin before
// expo-media-library: the manifest changes of later plugins run first, so this one finds the flag set.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LEGACY_STORAGE = 'android:requestLegacyExternalStorage';

module.exports = function withNoLegacyStorage(config) {
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    delete app.$[LEGACY_STORAGE];
    return mod;
  });
};

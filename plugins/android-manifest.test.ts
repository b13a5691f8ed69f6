import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The Android manifest as the native build gets it: `expo prebuild` writes it from app.json and the config
// plugins, in a temporary copy of the project (offline; the template ships inside the expo package).

const ROOT = join(__dirname, '..');

// What the app uses: the network, reading the photos the user picks, saving its images to the album (the
// storage permissions only up to Android 12), the lock overlay, and vibration. No microphone, camera,
// audio or video.
const ALLOWED = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

let dir = '';
let manifest = '';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'maravel-prebuild-'));
  for (const file of ['app.json', 'package.json', 'plugins']) cpSync(join(ROOT, file), join(dir, file), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  execFileSync(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
    timeout: 120000,
  });
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 150000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function askedPermissions(xml: string): string[] {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)]
    .map(([tag]) => tag)
    // A permission a plugin blocks stays in the manifest, marked for removal from the merged one.
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? tag)
    .sort();
}

describe('the generated Android manifest', () => {
  test('asks only for the permissions the app uses', () => {
    expect(askedPermissions(manifest)).toEqual(ALLOWED);
    // The blocked ones are removed from what the libraries' own manifests add, too.
    expect(manifest).toMatch(/android\.permission\.RECORD_AUDIO" tools:node="remove"/);
  });

  test('the storage permissions end with Android 12, and no legacy shared-storage mode is asked for', () => {
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(manifest).toMatch(new RegExp(`android\\.permission\\.${name}" android:maxSdkVersion="32"`));
    }
    expect(manifest).not.toMatch(/requestLegacyExternalStorage/);
  });
});

// What the store builds would hold: `expo prebuild` (offline, no installs) writes both native projects from
// app.json into a temporary copy of the app, and their manifest and Info.plist are read back.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Vitest runs this as an ES module, so the folder comes from import.meta.dirname; one level up
 * from app/release is the app itself.
 */
const app = join(import.meta.dirname, '..');
const repoRoot = join(app, '..');
/**
 * The expected values are written out here instead of being read from app.json, so a change there
 * fails these tests until it is repeated here.
 */
const appId = 'com.zentally.app';
const cameraText = {
  en: "Zentally uses the camera to scan the link key's QR code.",
  my: 'Zentally သည် ချိတ်ဆက်ရန် key ၏ QR ကုဒ်ကို ဖတ်ရန် ကင်မရာကို အသုံးပြုသည်။',
};
const networkText = {
  en: 'Zentally connects to the ledger on this Wi-Fi network.',
  my: 'Zentally သည် ဤ Wi-Fi ကွန်ရက်ပေါ်ရှိ လေဂျာနှင့် ချိတ်ဆက်သည်။',
};

/**
 * Unset until beforeAll has made the folder, so `read` may be called only inside a test, not in a
 * describe body.
 */
let project: string;
const read = (path: string) => readFileSync(join(project, path), 'utf8');

beforeAll(async () => {
  // A copy, so that prebuild's own edits (package.json, the native folders) never touch the tracked app.
  project = mkdtempSync(join(tmpdir(), 'zentally-prebuild-'));
  // Only these entries reach the copy; a file that app.json names outside assets and locales would
  // not be found by prebuild.
  for (const entry of ['app.json', 'assets', 'locales']) cpSync(join(app, entry), join(project, entry), { recursive: true });
  const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'zentally-prebuild', version: manifest.version, main: manifest.main, dependencies: manifest.dependencies }));
  // Nothing is installed in the copy, so Expo and its config plugins resolve through the
  // repository's own node_modules.
  symlinkSync(join(repoRoot, 'node_modules'), join(project, 'node_modules'), 'dir');
  // A non-zero exit rejects and fails the hook. The command's 120 s limit lies below the hook's
  // 150 s, so a hang ends the child before the hook gives up.
  await promisify(execFile)('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    timeout: 120_000,
  });
}, 150_000);
afterAll(() => {
  // `project` is still undefined if making the folder failed. Removal unlinks the node_modules
  // symlink and leaves its target alone.
  if (project) rmSync(project, { recursive: true, force: true });
});

/** The values of every `<key>NAME</key><string>…</string>` pair of a plist's top dictionary. */
function plistStrings(text: string): Map<string, string> {
  // A key whose value is an array, a boolean or a dictionary gives no entry. Only the apostrophe
  // is unescaped: "link key&apos;s" becomes "link key's", while other entities stay encoded.
  return new Map([...text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1]!, m[2]!.replace(/&apos;/g, "'")]));
}

describe('the Android project', () => {
  it('carries the application id, version and version code', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId '${appId}'`);
    // The word boundary keeps 10 or 12 from passing as 1.
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(gradle).toContain('versionName "0.1.0"');
  });

  it('asks for the camera and the network only, and removes what libraries would add', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map((m) => m[1]!);
    // A permission outside android.permission gives no match, so the lookup throws and the test
    // fails instead of passing over it.
    const name = (attributes: string) => /android:name="android\.permission\.([A-Z_]+)"/.exec(attributes)![1];
    expect(permissions.filter((a) => !a.includes('tools:node="remove"')).map(name).sort()).toEqual(['CAMERA', 'INTERNET']);
    // An entry marked "remove" tells Android's manifest merger to drop that permission when a
    // library's manifest declares it; losing one here could let it back into the build.
    expect(permissions.filter((a) => a.includes('tools:node="remove"')).map(name).sort()).toEqual([
      'READ_EXTERNAL_STORAGE',
      'RECORD_AUDIO',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:theme="@style/Theme.App.SplashScreen"');
  });

  it('has the adaptive icon and the splash', () => {
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('@mipmap/ic_launcher_foreground');
    expect(read('android/app/src/main/res/values/colors.xml')).toMatch(/iconBackground">#515B92/i);
    expect(read('android/app/src/main/res/values/styles.xml')).toContain('Theme.App.SplashScreen');
  });
});

describe('the iOS project', () => {
  it('carries the bundle identifier, version and build number', () => {
    const plist = plistStrings(read('ios/Zentally/Info.plist'));
    expect(read('ios/Zentally.xcodeproj/project.pbxproj')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${appId}";`);
    expect(plist.get('CFBundleShortVersionString')).toBe('0.1.0');
    expect(plist.get('CFBundleVersion')).toBe('1');
  });

  it('explains the camera and the local network in English and Burmese, and asks for nothing else', () => {
    const plist = plistStrings(read('ios/Zentally/Info.plist'));
    // Collected by suffix, so a usage text added by a plugin fails the exact comparison below.
    const usage = [...plist.keys()].filter((key) => key.endsWith('UsageDescription')).sort();
    expect(usage).toEqual(['NSCameraUsageDescription', 'NSLocalNetworkUsageDescription']);
    expect(plist.get('NSCameraUsageDescription')).toBe(`${cameraText.en} / ${cameraText.my}`);
    expect(plist.get('NSLocalNetworkUsageDescription')).toBe(`${networkText.en} / ${networkText.my}`);
    // Searched in the raw text because this key holds an array, which plistStrings does not
    // return.
    expect(read('ios/Zentally/Info.plist')).not.toContain('UIBackgroundModes');
    for (const language of ['en', 'my'] as const) {
      // Info.plist holds both languages joined by " / ", while each of these files holds one
      // language alone.
      const strings = read(`ios/Zentally/Supporting/${language}.lproj/InfoPlist.strings`);
      expect(strings).toContain(`NSCameraUsageDescription = "${cameraText[language]}";`);
      expect(strings).toContain(`NSLocalNetworkUsageDescription = "${networkText[language]}";`);
    }
  });

  it('has the app icon and the splash screen', () => {
    expect(read('ios/Zentally/Images.xcassets/AppIcon.appiconset/Contents.json')).toContain('1024');
    expect(read('ios/Zentally/SplashScreen.storyboard')).toContain('SplashScreenLogo');
  });
});

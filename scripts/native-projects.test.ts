// @vitest-environment node
// The committed native projects against package.json and capacitor.config.ts: the plugins they
// build in, the iOS usage texts those plugins need, the app's identity and its version.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { buildNumber, packageVersion, projectVersions } from './native-version.ts';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/**
 * The Info.plist usage texts each native plugin needs, so that iOS lets it run. A new plugin
 * lands here with its keys (or none), and its texts in the Info.plist.
 */
const USAGE_TEXTS: Record<string, string[]> = {
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor/app': [],
  '@capacitor/app-launcher': [],
  '@capacitor/camera': [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ],
  '@capacitor/device': [],
  '@capacitor/inappbrowser': [],
  '@capacitor/keyboard': [],
  '@capacitor/preferences': [],
  '@capgo/capacitor-native-biometric': ['NSFaceIDUsageDescription'],
};

/** The dependencies that bring native code: their package.json names both platforms. */
const nativePlugins = Object.keys(pkg.dependencies)
  .filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    return typeof manifest.capacitor === 'object' && manifest.capacitor !== null;
  })
  .sort();

function plistString(plist: string, key: string): string | undefined {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return plist.match(new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

describe('plugins', () => {
  it('package.json brings native plugins', () => {
    expect(nativePlugins).toContain('@capacitor/camera');
  });

  it('every native plugin has its usage texts listed', () => {
    expect(nativePlugins.filter((name) => !(name in USAGE_TEXTS))).toEqual([]);
  });

  it('the Android project builds in exactly the plugins of package.json (run npm run native:sync)', () => {
    const gradle = read('android/capacitor.settings.gradle');
    // Capacitor's own Android library lives in @capacitor/android/capacitor and is no plugin.
    const used = [...gradle.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)]
      .map((m) => m[1] ?? '')
      .sort();
    expect(used).toEqual(nativePlugins);
  });

  it('the iOS project builds in exactly the plugins of package.json (run npm run native:sync)', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    const used = [...swift.matchAll(/path: "(?:\.\.\/)+node_modules\/(.+?)"/g)].map((m) => m[1] ?? '').sort();
    expect(used).toEqual(nativePlugins);
  });

  it('the Info.plist carries a Turkish text for every usage key a plugin needs', () => {
    const plist = read('ios/App/App/Info.plist');
    const keys = nativePlugins.flatMap((name) => USAGE_TEXTS[name] ?? []);
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      const text = plistString(plist, key);
      expect(text, key).toMatch(/[çğıöşüÇĞİÖŞÜ]/);
      expect(text?.length, key).toBeGreaterThan(20);
    }
  });

  it('Capacitor itself is pinned to one version across core, cli, android and ios', () => {
    const versions = [
      pkg.dependencies['@capacitor/core'],
      pkg.devDependencies['@capacitor/cli'],
      pkg.dependencies['@capacitor/android'],
      pkg.dependencies['@capacitor/ios'],
    ];
    expect(versions[0]).toMatch(/^8\.\d+\.\d+$/);
    expect(new Set(versions)).toEqual(new Set([versions[0]]));
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`capacitor-swift-pm.git", exact: "${versions[0]}"`);
  });
});

describe('identity and version', () => {
  it('both projects carry the app id and name of capacitor.config.ts', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const ids = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(plistString(read('ios/App/App/Info.plist'), 'CFBundleDisplayName')).toBe(config.appName);
  });

  it("both projects carry package.json's version (run npm run native:sync)", () => {
    const version = packageVersion(root);
    const build = buildNumber(version);
    const found = projectVersions(root);
    expect(found.android).toEqual([version, build]);
    expect(found.ios.length).toBeGreaterThan(0);
    for (const entry of found.ios) expect(entry).toEqual([version, build]);
  });

  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['2.0.0-beta.1', 20000],
  ])('version %s has build number %d', (version, build) => {
    expect(buildNumber(version)).toBe(build);
  });

  it.each(['1.100.0', '1.2', 'next'])('version %s has no build number', (version) => {
    expect(() => buildNumber(version)).toThrow();
  });

  it('the iOS icon is 1024 px and opaque, as the App Store wants', () => {
    const png = readFileSync(resolve(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    // Colour type 2: RGB without alpha.
    expect(png[25]).toBe(2);
  });
});

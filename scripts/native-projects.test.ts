// @vitest-environment node
// The committed native projects against package.json and capacitor.config.ts: the plugins they
// build in, the iOS usage texts those plugins need, the lowest OS versions they ask for, what the
// stores check (privacy manifest, backup, language), the app's identity and its version.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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
  // No library additions: the app never saves a picture to the library.
  '@capacitor/camera': ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  '@capacitor/device': [],
  // Only deletes the camera's own files: no usage text.
  '@capacitor/filesystem': [],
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

/** Every number a text gives for a pattern's first group. */
const numbersOf = (text: string, pattern: RegExp): number[] =>
  [...text.matchAll(pattern)].map((m) => Number(m[1])).filter((n) => Number.isFinite(n));

const readIf = (path: string): string => (existsSync(resolve(root, path)) ? read(path) : '');

/** The Android libraries built into the app: the plugins and Capacitor's own. */
const androidLibraries = [
  ...nativePlugins.map((name) => `node_modules/${name}/android`),
  'node_modules/@capacitor/android/capacitor',
];

/** The iOS packages: the plugins and Capacitor's own. */
const iosPackages = [...nativePlugins, '@capacitor/ios'].map((name) => `node_modules/${name}`);

/** "15.0" → 15, "15.4" → 15.4: deployment targets compare as numbers of major.minor. */
const targetNumber = (version: string): number => {
  const [major = '0', minor = '0'] = version.split('.');
  return Number(major) + Number(minor) / 100;
};

describe('lowest OS versions', () => {
  it("the app's minSdk is at least what every Android library and its README ask for", () => {
    const app = numbersOf(read('android/variables.gradle'), /minSdkVersion\s*=\s*(\d+)/g);
    expect(app).toHaveLength(1);
    const asked = androidLibraries.map((dir) => {
      // The value a library falls back to when the app gives none is the lowest it was made for.
      const gradle = numbersOf(readIf(`${dir}/build.gradle`), /minSdkVersion[^\n]*?:\s*(\d+)/g);
      const readme = numbersOf(
        readIf(`${dir.replace(/\/(android|capacitor)$/, '')}/README.md`),
        /minSdkVersion\s*=\s*(\d+)/g,
      );
      return [dir, Math.max(0, ...gradle, ...readme)] as const;
    });
    expect(asked.filter(([, sdk]) => sdk === 0).map(([dir]) => dir)).toEqual([]);
    expect(asked.filter(([, sdk]) => sdk > (app[0] ?? 0))).toEqual([]);
  });

  it('the iOS deployment target is at least what every podspec and Package.swift ask for', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const project = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => targetNumber(m[1] ?? ''));
    const spm = numbersOf(read('ios/App/CapApp-SPM/Package.swift'), /\.iOS\(\.v(\d+)\)/g);
    expect(project.length).toBeGreaterThan(0);
    expect(spm).toHaveLength(1);
    const given = Math.min(...project, ...spm);
    const asked = iosPackages.map((dir) => {
      const specs = readdirSync(resolve(root, dir)).filter((f) => f.endsWith('.podspec'));
      const targets = specs.flatMap((f) =>
        [...read(`${dir}/${f}`).matchAll(/deployment_target\s*=\s*['"]([\d.]+)['"]/g)].map((m) =>
          targetNumber(m[1] ?? ''),
        ),
      );
      const swift = numbersOf(readIf(`${dir}/Package.swift`), /\.iOS\(\.v(\d+)\)/g);
      return [dir, Math.max(0, ...targets, ...swift)] as const;
    });
    expect(asked.filter(([, target]) => target === 0).map(([dir]) => dir)).toEqual([]);
    expect(asked.filter(([, target]) => target > given)).toEqual([]);
  });
});

describe('what the stores check', () => {
  const pbx = () => read('ios/App/App.xcodeproj/project.pbxproj');

  it("the privacy manifest is in the app target's resources and declares the UserDefaults reason", () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(
      /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    const project = pbx();
    const ref = project.match(
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/,
    )?.[1];
    expect(ref).toBeDefined();
    const build = project.match(
      new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `),
    )?.[1];
    expect(build).toBeDefined();
    const resources = project.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
    expect(resources).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`);
    const group = project.match(/\/\* App \*\/ = \{\s*isa = PBXGroup;[\s\S]*?children = \(([\s\S]*?)\);/)?.[1] ?? '';
    expect(group).toContain(`${ref} /* PrivacyInfo.xcprivacy */`);
  });

  it('Android keeps member data out of cloud backup and device transfer', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    const rulesName = manifest.match(/android:dataExtractionRules="@xml\/(\w+)"/)?.[1];
    expect(rulesName).toBeDefined();
    const rules = read(`android/app/src/main/res/xml/${rulesName}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      // Where the Preferences file and the Keystore-sealed password live.
      for (const domain of ['sharedpref', 'device_sharedpref', 'root', 'file', 'database']) {
        expect(body, `${section} ${domain}`).toMatch(new RegExp(`<exclude domain="${domain}" path="\\." />`));
      }
      expect(body).not.toContain('<include');
    }
  });

  it('iOS speaks Turkish: the development region and a known localisation', () => {
    const project = pbx();
    expect(project).toContain('developmentRegion = tr;');
    const known = project
      .match(/knownRegions = \(([^)]*)\)/)?.[1]
      ?.split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    expect(known).toContain('tr');
    expect(known).not.toContain('en');
    const plist = read('ios/App/App/Info.plist');
    expect(plistString(plist, 'CFBundleDevelopmentRegion')).toBe('tr');
  });

  it('the app never saves to the photo library, so it asks for no library additions', () => {
    expect(read('ios/App/App/Info.plist')).not.toContain('NSPhotoLibraryAddUsageDescription');
    const sources = (dir: string): string[] =>
      readdirSync(resolve(root, dir)).flatMap((name) => {
        const path = `${dir}/${name}`;
        if (statSync(resolve(root, path)).isDirectory()) return sources(path);
        return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
      });
    const saving = sources('src').filter((path) => /saveToGallery:\s*true/.test(read(path)));
    expect(saving).toEqual([]);
  });
});

describe('a camera picture that outlives the app on Android', () => {
  const camera = 'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera';
  const body = (source: string, signature: RegExp): string => {
    const at = source.search(signature);
    expect(at, String(signature)).toBeGreaterThanOrEqual(0);
    return source.slice(at, source.indexOf('\n    }', at));
  };

  it("the installed plugin starts the camera of getPhoto through Capacitor's saved call, not that of takePhoto", () => {
    const plugin = read(`${camera}/CameraPlugin.kt`);
    expect(body(plugin, /fun getPhoto\(call: PluginCall\)/)).toContain('legacyFlow.getPhoto(call)');
    expect(body(plugin, /fun takePhoto\(call: PluginCall\)/)).toContain('ionFlow.takePhoto(call)');
    // getPhoto's camera: the call is saved with the intent, so a restarted app gets the result.
    expect(read(`${camera}/LegacyCameraFlow.java`)).toMatch(
      /activityStarter\.startActivityForResult\(call, takePictureIntent, "processCameraImage"\)/,
    );
    const capacitor = read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java');
    expect(
      body(capacitor, /public void startActivityForResult\(PluginCall call, Intent intent, String callbackName\)/),
    ).toContain('bridge.saveCall(call)');
    // takePhoto's camera: a launcher of the activity that only remembers the call in memory.
    const ion = read(`${camera}/IonCameraFlow.kt`);
    expect(body(ion, /fun takePhoto\(call: PluginCall\)/)).toContain('currentCall = call');
    expect(ion).not.toContain('saveCall');
  });

  it('the app captures through getPhoto on Android, as a picture file', () => {
    const platform = read('src/platform/capacitor-camera.ts');
    const android = platform.slice(platform.indexOf("getPlatform() === 'android'"));
    expect(android).toMatch(/Camera\.getPhoto\(\{[^}]*resultType: CameraResultType\.Uri[^}]*saveToGallery: false/);
  });
});

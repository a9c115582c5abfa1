// @vitest-environment node
// The committed native projects against package.json and capacitor.config.ts: the plugins they
// build in, the iOS usage texts those plugins need, the lowest OS versions they ask for, what the
// stores check (privacy manifest, backup, language), the app's identity and its version.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { buildNumber, packageVersion, projectVersions } from './native-version.ts';

/**
 * Paths resolve from the folder above this script, so the tests give the same result from any
 * working directory.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * A missing file makes this throw, which fails the test that asked for it. Where a file may
 * rightly be absent, `readIf` is used instead.
 */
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
  // The plugin's binary references the library-add API, so Apple's upload check asks for its text,
  // though the app never saves a picture there.
  '@capacitor/camera': [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ],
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
    // This runs while the test file loads, before any test, so dependencies must be installed: one
    // missing manifest stops the whole file, not a single test.
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    // An object under `capacitor` is what marks a plugin here. The null check is needed because
    // `typeof null` is also 'object'.
    return typeof manifest.capacitor === 'object' && manifest.capacitor !== null;
  })
  .sort();

/**
 * Finds a key by pattern, not by structure: the first `<key>` with this name counts, at whatever
 * depth. The result is undefined when the key is absent or its value is not a `<string>`, and XML
 * entities stay undecoded.
 */
function plistString(plist: string, key: string): string | undefined {
  // Escaping makes a key match literally; an unescaped dot, for instance, would match any
  // character.
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return plist.match(new RegExp(`<key>${escaped}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

/**
 * Numbers, dates and data have no place in this type; `parsePlist` throws on them.
 */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The property list's top value: dicts, arrays, strings and booleans, as Xcode writes them. */
function parsePlist(xml: string): PlistValue {
  // Each match is either a tag (group 1 the closing slash, 2 the name, 3 the self-closing slash)
  // or text (group 4). `<key>A</key>` becomes three tokens: opening tag, "A", closing tag.
  // Indentation between tags is dropped, so the parser below meets only tags and real text.
  // Comments and the XML header go first, since their contents would otherwise turn up as tokens.
  const tokens = [
    ...xml
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>/g, '')
      .matchAll(/<(\/?)(\w+)[^>]*?(\/?)>|([^<]+)/g),
  ].filter((m) => m[4] === undefined || m[4].trim() !== '');
  // The cursor is shared by the three functions below. Each one leaves it just past what it has
  // consumed, and the nesting depends on that.
  let at = 0;
  // Throwing at the end of the tokens also ends the endless loop in `value` when a closing tag is
  // missing.
  const next = () => {
    const token = tokens[at++];
    if (!token) throw new Error('property list ends early');
    return token;
  };
  // Call it with the opening tag already consumed; it consumes the text and the closing tag.
  const textUntil = (tag: string): string => {
    const token = next();
    // An empty element such as `<string></string>` has no text token, so the closing tag comes at
    // once.
    if (token[2] === tag && token[1] === '/') return '';
    if (next()[2] !== tag) throw new Error(`<${tag}> not closed`);
    return token[4] ?? '';
  };
  // Reads one whole value, recursing for arrays and dicts, and leaves the cursor on the token
  // after it.
  const value = (): PlistValue => {
    // For a text token both `close` and `tag` are undefined, so stray text falls through to the
    // error at the end.
    const [, close, tag, empty] = next();
    if (close) throw new Error(`unexpected </${tag}>`);
    // Booleans are expected in the self-closed form `<true/>`, so there is no closing tag to
    // consume.
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (tag === 'string') return empty ? '' : textUntil('string');
    if (tag === 'array' || tag === 'dict') {
      // A self-closed `<array/>` or `<dict/>` has no closing tag either; entering the loop would
      // swallow the tokens that follow it.
      if (empty) return tag === 'array' ? [] : {};
      const list: PlistValue[] = [];
      const dict: Record<string, PlistValue> = {};
      for (;;) {
        // Looks at the next token without consuming it, because anything but the closing tag
        // belongs to the next entry. Closing tags of nested containers never show up here: the
        // recursive call has already consumed them.
        const peek = tokens[at];
        if (peek?.[1] === '/' && peek[2] === tag) break;
        if (tag === 'array') list.push(value());
        else {
          if (next()[2] !== 'key') throw new Error('a dict entry without its key');
          const key = textUntil('key');
          // Should a key occur twice in one dict, the later value replaces the earlier one.
          dict[key] = value();
        }
      }
      // Steps over the closing tag that ended the loop.
      at++;
      return tag === 'array' ? list : dict;
    }
    if (tag === 'plist') {
      // The `<plist>` wrapper holds exactly one value; the step after it passes `</plist>`.
      const inner = value();
      at++;
      return inner;
    }
    // An element such as `<integer>` stops the parse instead of being skipped, so no test compares
    // against a half-read manifest.
    throw new Error(`<${tag}> is not read here`);
  };
  return value();
}

/**
 * A missing or differently shaped value becomes an empty dict. A test then fails on its own
 * comparison, showing what it expected, and not on a property read from undefined.
 */
const asDict = (v: PlistValue | undefined): Record<string, PlistValue> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};
const asList = (v: PlistValue | undefined): PlistValue[] => (Array.isArray(v) ? v : []);

describe('plugins', () => {
  it('package.json brings native plugins', () => {
    // Guards the comparisons below: were the filter to find nothing, several of them would pass
    // without checking anything.
    expect(nativePlugins).toContain('@capacitor/camera');
  });

  it('every native plugin has its usage texts listed', () => {
    // Comparing the leftovers with an empty list makes a failure print the names that lack an
    // entry. The check runs one way only: an entry for a plugin no longer installed does no harm.
    expect(nativePlugins.filter((name) => !(name in USAGE_TEXTS))).toEqual([]);
  });

  it('the Android project builds in exactly the plugins of package.json (run npm run native:sync)', () => {
    const gradle = read('android/capacitor.settings.gradle');
    // Capacitor's own Android library lives in @capacitor/android/capacitor and is no plugin.
    const used = [...gradle.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)]
      .map((m) => m[1] ?? '')
      .sort();
    // Both lists are sorted, so order in the generated file does not matter, but a missing, extra
    // or repeated plugin does.
    expect(used).toEqual(nativePlugins);
  });

  it('the iOS project builds in exactly the plugins of package.json (run npm run native:sync)', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    // Any number of `../` steps is accepted, and what follows `node_modules/` up to the quote is
    // the package name, scope included.
    const used = [...swift.matchAll(/path: "(?:\.\.\/)+node_modules\/(.+?)"/g)].map((m) => m[1] ?? '').sort();
    expect(used).toEqual(nativePlugins);
  });

  it('the Info.plist carries a Turkish text for every usage key a plugin needs', () => {
    const plist = read('ios/App/App/Info.plist');
    const keys = nativePlugins.flatMap((name) => USAGE_TEXTS[name] ?? []);
    // Without this, an empty key list would let the loop below pass untested.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      const text = plistString(plist, key);
      // A letter found in Turkish but not in English stands as the sign of a Turkish text. A key
      // without a text yields undefined and fails here too; the second argument puts the key's
      // name in the message.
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
    // The pattern allows no `^` or `~`, so a range fails. The set comparison then requires the
    // other three to be the very same string; a package that is not listed counts as undefined and
    // breaks it.
    expect(versions[0]).toMatch(/^8\.\d+\.\d+$/);
    expect(new Set(versions)).toEqual(new Set([versions[0]]));
    // The Swift package must be pinned with `exact` to the same version, or the iOS build could
    // take a different native core than the JavaScript side.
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
    // The id occurs once per build configuration; the set collapses the repeats, so a single
    // differing configuration shows up as a second member.
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(plistString(read('ios/App/App/Info.plist'), 'CFBundleDisplayName')).toBe(config.appName);
  });

  it("both projects carry package.json's version (run npm run native:sync)", () => {
    const version = packageVersion(root);
    const build = buildNumber(version);
    const found = projectVersions(root);
    expect(found.android).toEqual([version, build]);
    // An empty list would make the loop below pass without comparing anything.
    expect(found.ios.length).toBeGreaterThan(0);
    for (const entry of found.ios) expect(entry).toEqual([version, build]);
  });

  // Major counts 10000, minor 100 and patch 1: 1.2.3 gives 10000 + 200 + 3 = 10203. A pre-release
  // suffix adds nothing, so 2.0.0-beta.1 has the same number as 2.0.0.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['2.0.0-beta.1', 20000],
  ])('version %s has build number %d', (version, build) => {
    expect(buildNumber(version)).toBe(build);
  });

  // Minor has room for two digits only: 1.100.0 would come to 10000 + 10000 = 20000, the number of
  // 2.0.0. The other two lack the three numeric parts.
  it.each(['1.100.0', '1.2', 'next'])('version %s has no build number', (version) => {
    expect(() => buildNumber(version)).toThrow();
  });

  it('the iOS icon is 1024 px and opaque, as the App Store wants', () => {
    const png = readFileSync(resolve(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
    // so width starts at byte 16 and height at 20, both big-endian. Bit depth follows at 24 and
    // colour type at 25.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    // Colour type 2: RGB without alpha.
    expect(png[25]).toBe(2);
  });
});

/** Every number a text gives for a pattern's first group. */
const numbersOf = (text: string, pattern: RegExp): number[] =>
  [...text.matchAll(pattern)].map((m) => Number(m[1])).filter((n) => Number.isFinite(n));

/**
 * A missing file reads as empty text, from which `numbersOf` gets an empty list.
 */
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
  // The minor part is divided by 100, so "15.4" gives 15.04 and "15.10" gives 15.1, which keeps
  // 15.10 above 15.4. A third part is ignored. The result is meant for comparing, not for display.
  const [major = '0', minor = '0'] = version.split('.');
  return Number(major) + Number(minor) / 100;
};

describe('lowest OS versions', () => {
  it("the app's minSdk is at least what every Android library and its README ask for", () => {
    const app = numbersOf(read('android/variables.gradle'), /minSdkVersion\s*=\s*(\d+)/g);
    // Exactly one match is required, so that `app[0]` below is surely the value in force.
    expect(app).toHaveLength(1);
    const asked = androidLibraries.map((dir) => {
      // The value a library falls back to when the app gives none is the lowest it was made for.
      const gradle = numbersOf(readIf(`${dir}/build.gradle`), /minSdkVersion[^\n]*?:\s*(\d+)/g);
      const readme = numbersOf(
        readIf(`${dir.replace(/\/(android|capacitor)$/, '')}/README.md`),
        /minSdkVersion\s*=\s*(\d+)/g,
      );
      // The stricter of the two sources counts. The leading 0 keeps the maximum finite when
      // neither gives a number.
      return [dir, Math.max(0, ...gradle, ...readme)] as const;
    });
    // A 0 means no requirement was found. Failing on it keeps a library whose files changed their
    // wording from passing unchecked.
    expect(asked.filter(([, sdk]) => sdk === 0).map(([dir]) => dir)).toEqual([]);
    expect(asked.filter(([, sdk]) => sdk > (app[0] ?? 0))).toEqual([]);
  });

  it('the iOS deployment target is at least what every podspec and Package.swift ask for', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const project = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => targetNumber(m[1] ?? ''));
    const spm = numbersOf(read('ios/App/CapApp-SPM/Package.swift'), /\.iOS\(\.v(\d+)\)/g);
    expect(project.length).toBeGreaterThan(0);
    expect(spm).toHaveLength(1);
    // The lowest target given anywhere is the one that must satisfy the packages, since a single
    // configuration set too low is enough to break a build.
    const given = Math.min(...project, ...spm);
    const asked = iosPackages.map((dir) => {
      const specs = readdirSync(resolve(root, dir)).filter((f) => f.endsWith('.podspec'));
      // A package may have several podspecs, or none, and each may name several targets; all of
      // them feed the maximum below.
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
  // A function, so that the project file is read inside each test and a read error fails that test
  // alone.
  const pbx = () => read('ios/App/App.xcodeproj/project.pbxproj');

  it("the privacy manifest is in the app target's resources", () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    const project = pbx();
    // Xcode links a file by ids, and the test follows the chain: the file reference gives `ref`,
    // the build file pointing to `ref` gives `build`, the resources phase must list `build`, and
    // the App group must list `ref`. With a link missing, the manifest could sit in the folder
    // without reaching the app.
    const ref = project.match(
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/,
    )?.[1];
    expect(ref).toBeDefined();
    const build = project.match(
      new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `),
    )?.[1];
    expect(build).toBeDefined();
    // The lazy match takes the first resources phase in the project file; without one, the empty
    // string fails the next expectation.
    const resources = project.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
    expect(resources).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`);
    const group = project.match(/\/\* App \*\/ = \{\s*isa = PBXGroup;[\s\S]*?children = \(([\s\S]*?)\);/)?.[1] ?? '';
    expect(group).toContain(`${ref} /* PrivacyInfo.xcprivacy */`);
  });

  const privacy = () => asDict(parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')));

  it('the privacy manifest names the reason of every required-reason API the app and its libraries use', () => {
    const apis = Object.fromEntries(
      asList(privacy().NSPrivacyAccessedAPITypes).map((entry) => {
        const { NSPrivacyAccessedAPIType: type, NSPrivacyAccessedAPITypeReasons: reasons } = asDict(entry);
        return [String(type), asList(reasons)];
      }),
    );
    // The comparison is exact in both directions: a category or reason added to the manifest must
    // be added here as well.
    expect(apis).toEqual({
      // The key-value store: the app's own UserDefaults.
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      // The camera library fetched at build dates the files it writes in the app's container.
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
  });

  it('the privacy manifest declares what the app sends, linked to the member, for app function, no tracking', () => {
    const manifest = privacy();
    expect(manifest.NSPrivacyTracking).toBe(false);
    // This reads the raw value, without `asList`, so a missing key fails instead of passing as an
    // empty list.
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    const collected = asList(manifest.NSPrivacyCollectedDataTypes).map(asDict);
    // Both sides are sorted, so order is free, but a type declared twice or left out fails.
    expect(collected.map((entry) => entry.NSPrivacyCollectedDataType).sort()).toEqual(
      [
        'EmailAddress', // the sign-in mail
        'UserID', // the member id
        'Name', // drivers' names in the entry records
        'PhoneNumber', // drivers' phone numbers
        'OtherUserContent', // the entry record
        'PhotosorVideos', // truck and profile photos
      ]
        .map((type) => `NSPrivacyCollectedDataType${type}`)
        .sort(),
    );
    for (const entry of collected) {
      // The type is compared with itself because the list above has already checked it. What this
      // pins are the other three fields, and that an entry has no further ones.
      expect(entry, String(entry.NSPrivacyCollectedDataType)).toEqual({
        NSPrivacyCollectedDataType: entry.NSPrivacyCollectedDataType,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
  });

  it('Android keeps member data out of cloud backup and device transfer', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    // The file name comes from the manifest, so the rules checked are those Android is told to
    // use.
    const rulesName = manifest.match(/android:dataExtractionRules="@xml\/(\w+)"/)?.[1];
    expect(rulesName).toBeDefined();
    const rules = read(`android/app/src/main/res/xml/${rulesName}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields an empty body, which fails at the first domain below.
      const body = rules.match(new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      // Where the Preferences file and the Keystore-sealed password live.
      for (const domain of ['sharedpref', 'device_sharedpref', 'root', 'file', 'database']) {
        // The path "." stands for the whole domain, so excluding a single file in it would not
        // satisfy the test.
        expect(body, `${section} ${domain}`).toMatch(new RegExp(`<exclude domain="${domain}" path="\\." />`));
      }
      expect(body).not.toContain('<include');
    }
  });

  const androidManifest = () => read('android/app/src/main/AndroidManifest.xml');

  it('Android removes the permissions the in-app browser merges in and the app never uses', () => {
    const manifest = androidManifest();
    // The `tools:node="remove"` markers below work only with this namespace declared; the manifest
    // merger acts on them.
    expect(manifest).toMatch(/<manifest[^>]*\sxmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    const permissions = [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)].map((m) => m[1] ?? '');
    const named = (attributes: string) => attributes.match(/android:name="android\.permission\.(\w+)"/)?.[1];
    // INTERNET must be the only permission asked for. One from outside `android.permission` gives
    // undefined here, and so fails too.
    expect(permissions.filter((a) => !/tools:node="remove"/.test(a)).map(named)).toEqual(['INTERNET']);
    // The order is that of the manifest, so moving these lines there means moving them here.
    expect(permissions.filter((a) => /tools:node="remove"/.test(a)).map(named)).toEqual([
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'CAMERA',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
    ]);
    // Without CAMERA in the merged manifest the camera plugin asks for no permission of its own.
    expect(
      read('node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/LegacyCameraFlow.java'),
    ).toMatch(
      /needCameraPerms = permissionHelper\.isPermissionDeclared\(CAMERA\);\s*boolean hasCameraPerms = !needCameraPerms \|\|/,
    );
  });

  it("Android targets at least API 36, Play's lowest for new apps and updates", () => {
    // The build file takes its target from the shared variables, which makes the number read next
    // the one that counts.
    expect(read('android/app/build.gradle')).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    const target = numbersOf(read('android/variables.gradle'), /targetSdkVersion\s*=\s*(\d+)/g);
    expect(target).toHaveLength(1);
    expect(target[0]).toBeGreaterThanOrEqual(36);
  });

  it('Android sends nothing in the clear and exports no file provider', () => {
    const manifest = androidManifest();
    expect(manifest).not.toContain('usesCleartextTraffic');
    // Either leaving the option out or setting it to false will pass.
    expect(config.server?.cleartext).not.toBe(true);
    const providers = [...manifest.matchAll(/<provider\b([^>]*)>/g)].map((m) => m[1] ?? '');
    expect(providers.length).toBeGreaterThan(0);
    // The attribute must be written out on each provider; leaving it to the default fails.
    for (const provider of providers) expect(provider).toMatch(/android:exported="false"/);
  });

  it('the data extraction rules name only domains Android knows', () => {
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Device-protected storage has no external part.
    const known = ['root', 'file', 'database', 'sharedpref', 'external'];
    // The filtered copy is finished before anything is pushed, so the list does not grow while it
    // is read. It adds `device_root`, `device_file`, `device_database` and `device_sharedpref`,
    // nine names in all.
    known.push(...known.filter((d) => d !== 'external').map((d) => `device_${d}`));
    const named = [...rules.matchAll(/\bdomain="([^"]*)"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((domain) => !known.includes(domain ?? ''))).toEqual([]);
  });

  it('iOS speaks Turkish: the development region and a known localisation', () => {
    const project = pbx();
    expect(project).toContain('developmentRegion = tr;');
    const known = project
      .match(/knownRegions = \(([^)]*)\)/)?.[1]
      ?.split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    // If the project has no region list, `known` is undefined and this fails.
    expect(known).toContain('tr');
    expect(known).not.toContain('en');
    const plist = read('ios/App/App/Info.plist');
    expect(plistString(plist, 'CFBundleDevelopmentRegion')).toBe('tr');
  });

  it('the library texts say what the app does: pictures for the entry form, nothing saved', () => {
    const plist = read('ios/App/App/Info.plist');
    // The profile photo comes from the camera only.
    expect(plistString(plist, 'NSPhotoLibraryUsageDescription')).toMatch(/giriş formlarına/);
    expect(plistString(plist, 'NSPhotoLibraryUsageDescription')).not.toMatch(/profil/i);
    expect(plistString(plist, 'NSPhotoLibraryAddUsageDescription')).toMatch(/hiçbir fotoğraf kaydetmez/);
    // Walks the folder recursively and returns the TypeScript files other than tests, as paths
    // from the project root, the form `read` expects.
    const sources = (dir: string): string[] =>
      readdirSync(resolve(root, dir)).flatMap((name) => {
        const path = `${dir}/${name}`;
        if (statSync(resolve(root, path)).isDirectory()) return sources(path);
        return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
      });
    const saving = sources('src').filter((path) => /saveToGallery:\s*true/.test(read(path)));
    // The text shown to the user promises that no photo is saved, so switching this option on in
    // the app would make that text untrue. A failure lists the files concerned.
    expect(saving).toEqual([]);
  });

  it('iOS declares that the app uses no encryption beyond HTTPS and the keychain', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });
});

describe('the status bar over the white pages', () => {
  it('is set to dark icons in both shells, as the installed Capacitor reads its style', () => {
    expect(config.plugins?.SystemBars?.style).toBe('LIGHT');
    // iOS: "LIGHT" becomes dark content, read from the configuration at load.
    const ios = read('node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/SystemBars.swift');
    // These patterns read the installed library's source. If an update changes how it interprets
    // the style, the test fails and the configured value has to be thought through again.
    expect(ios).toMatch(/getConfig\(\)\.getString\("style", "DEFAULT"\)/);
    expect(ios).toMatch(/case \.light:\s*newStyle = \.darkContent/);
    // Before the plugins load, the shell's view controller takes the style from the Info.plist.
    const plist = read('ios/App/App/Info.plist');
    expect(plistString(plist, 'UIStatusBarStyle')).toBe('UIStatusBarStyleDarkContent');
    // With this key true, iOS lets the view controller decide the status bar's look, not the
    // application as a whole.
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/);
    // Android: light bars (dark icons) for every style but "DARK", status and navigation bar alike.
    const android = read(
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
    );
    expect(android).toMatch(/getConfig\(\)\.getString\("style", STYLE_DEFAULT\)/);
    expect(android).toContain('setAppearanceLightStatusBars(!style.equals(STYLE_DARK))');
    expect(android).toContain('setAppearanceLightNavigationBars(!style.equals(STYLE_DARK))');
  });
});

describe('a camera picture that outlives the app on Android', () => {
  const camera = 'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera';
  // Cuts one member out of a source file, from its signature to the first closing brace indented
  // by four spaces. Inner blocks are indented deeper and do not end it, so this relies on the
  // usual layout of a class member.
  const body = (source: string, signature: RegExp): string => {
    const at = source.search(signature);
    // `search` gives -1 when the signature is gone; stopping here with the pattern as message
    // beats searching a meaningless slice.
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
    // This closes the chain: `getPhoto` goes to the legacy flow, which calls this method, and here
    // the call is saved.
    expect(
      body(capacitor, /public void startActivityForResult\(PluginCall call, Intent intent, String callbackName\)/),
    ).toContain('bridge.saveCall(call)');
    // takePhoto's camera: a launcher of the activity that only remembers the call in memory.
    const ion = read(`${camera}/IonCameraFlow.kt`);
    expect(body(ion, /fun takePhoto\(call: PluginCall\)/)).toContain('currentCall = call');
    // Checked over the whole file, not just `takePhoto`. Should an update start saving the call
    // there, this fails and the choice of `getPhoto` can be weighed anew.
    expect(ion).not.toContain('saveCall');
  });

  it('the app captures through getPhoto on Android, as a picture file', () => {
    const platform = read('src/platform/capacitor-camera.ts');
    // Only the text from the Android check onwards is searched, so a `getPhoto` before it does not
    // count. If the check is gone, `indexOf` gives -1, the slice keeps just the last character,
    // and the match fails.
    const android = platform.slice(platform.indexOf("getPlatform() === 'android'"));
    // `[^}]*` keeps the match within one options object, with `resultType` written before
    // `saveToGallery`.
    expect(android).toMatch(/Camera\.getPhoto\(\{[^}]*resultType: CameraResultType\.Uri[^}]*saveToGallery: false/);
  });
});

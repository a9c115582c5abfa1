// The version of package.json written into both native projects: the name as it stands, and a
// build number that grows with it (major·10000 + minor·100 + patch).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const GRADLE = 'android/app/build.gradle';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * Only checks that a version string exists; its form is checked by buildNumber, which
 * stampVersions calls next.
 */
export function packageVersion(root: string): string {
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version?: unknown };
  if (typeof pkg.version !== 'string') throw new Error('package.json has no version');
  return pkg.version;
}

export function buildNumber(version: string): number {
  // A pre-release or build suffix is accepted but left out of the number: 1.2.3-beta.1 and 1.2.3
  // both give 10203.
  const m = version.match(/^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/);
  if (!m) throw new Error(`version ${version} is not major.minor.patch`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Two decimal digits are reserved for each of these parts. With minor 100, 1.100.0 would give
  // 20000, the same number as 2.0.0.
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

/** What each project says now: [version name, build number] per file. */
export function projectVersions(root: string): { android: [string, number]; ios: [string, number][] } {
  const gradle = readFileSync(resolve(root, GRADLE), 'utf8');
  const pbx = readFileSync(resolve(root, PBXPROJ), 'utf8');
  // Names and numbers are collected in file order and paired by index below, so the nth name
  // belongs with the nth number.
  const names = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1] ?? '');
  const numbers = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => Number(m[1]));
  // A value not found reads as an empty name or NaN instead of throwing, so the caller can see
  // which project lacks it.
  return {
    android: [gradle.match(/versionName "([^"]*)"/)?.[1] ?? '', Number(gradle.match(/versionCode (\d+)/)?.[1])],
    ios: names.map((name, i) => [name, numbers[i] ?? Number.NaN]),
  };
}

/**
 * Version and build number are worked out before the first write, so a malformed version throws
 * with both projects untouched.
 */
export function stampVersions(root: string): string {
  const version = packageVersion(root);
  const build = buildNumber(version);
  const gradleFile = resolve(root, GRADLE);
  // Without the g flag only the first versionCode and versionName change; the Xcode project below
  // repeats its settings, so there every occurrence is replaced.
  writeFileSync(
    gradleFile,
    readFileSync(gradleFile, 'utf8')
      .replace(/versionCode \d+/, `versionCode ${build}`)
      .replace(/versionName "[^"]*"/, `versionName "${version}"`),
  );
  const pbxFile = resolve(root, PBXPROJ);
  writeFileSync(
    pbxFile,
    readFileSync(pbxFile, 'utf8')
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`),
  );
  return `${version} (${build})`;
}

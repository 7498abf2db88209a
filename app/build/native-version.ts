import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The version and build number that both stores see, written by the phone build. */
export interface NativeVersion {
  /** Shown to users: `versionName` on Android, `MARKETING_VERSION` on iOS. */
  version: string;
  /** Counts up with every upload: `versionCode` on Android, `CURRENT_PROJECT_VERSION` on iOS. */
  buildNumber: number;
}

export class NativeVersionError extends Error {}

/** Google Play's highest `versionCode`; App Store Connect takes any larger integer too. */
export const MAX_BUILD_NUMBER = 2_100_000_000;

const GRADLE = 'android/app/build.gradle';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** Each line the build rewrites, and how often it must be there (the Xcode project has a Debug and a Release configuration). */
const FIELDS = [
  { file: GRADLE, pattern: /^(\s*versionCode )(\d+)$/gm, count: 1, value: (v: NativeVersion) => String(v.buildNumber) },
  { file: GRADLE, pattern: /^(\s*versionName )"([^"]*)"$/gm, count: 1, value: (v: NativeVersion) => `"${v.version}"` },
  { file: PBXPROJ, pattern: /^(\s*CURRENT_PROJECT_VERSION = )([^;]+);$/gm, count: 2, value: (v: NativeVersion) => `${v.buildNumber};` },
  { file: PBXPROJ, pattern: /^(\s*MARKETING_VERSION = )([^;]+);$/gm, count: 2, value: (v: NativeVersion) => `${v.version};` },
] as const;

/** A build number as the stores take it: a whole number from 1 to `MAX_BUILD_NUMBER`, in plain digits. */
export function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[1-9]\d*$/.test(trimmed) || value > MAX_BUILD_NUMBER) {
    throw new NativeVersionError(`build number "${text}" is not a whole number from 1 to ${MAX_BUILD_NUMBER}`);
  }
  return value;
}

/** A version both stores accept: one to three dot-separated numbers. */
export function checkVersion(version: string): string {
  if (!/^\d+(\.\d+){0,2}$/.test(version)) throw new NativeVersionError(`version "${version}" is not one to three numbers with dots`);
  return version;
}

function fieldsOf(projectsDir: string) {
  const texts = new Map<string, string>();
  for (const file of new Set(FIELDS.map((f) => f.file))) texts.set(file, readFileSync(join(projectsDir, file), 'utf8'));
  for (const field of FIELDS) {
    const found = [...texts.get(field.file)!.matchAll(field.pattern)].length;
    if (found !== field.count) {
      throw new NativeVersionError(`${field.file}: expected ${field.count} line(s) matching ${String(field.pattern)}, found ${found}`);
    }
  }
  return texts;
}

/** What the two projects carry now; refuses projects whose lines disagree. */
export function readNativeVersion(projectsDir: string): NativeVersion {
  const texts = fieldsOf(projectsDir);
  const values = FIELDS.map((field) => [
    ...new Set([...texts.get(field.file)!.matchAll(field.pattern)].map((m) => m[2].replace(/^"|"$/g, ''))),
  ]);
  const [code, name, build, marketing] = values;
  if (
    code.length !== 1 ||
    build.length !== 1 ||
    code[0] !== build[0] ||
    name.length !== 1 ||
    marketing.length !== 1 ||
    name[0] !== marketing[0]
  ) {
    throw new NativeVersionError(
      `the projects disagree: versionCode ${code.join('/')}, CURRENT_PROJECT_VERSION ${build.join('/')}, versionName ${name.join('/')}, MARKETING_VERSION ${marketing.join('/')}`,
    );
  }
  return { version: name[0], buildNumber: parseBuildNumber(code[0]) };
}

/** Writes the version and build number into both projects, every configuration. */
export function writeNativeVersion(projectsDir: string, version: NativeVersion): void {
  checkVersion(version.version);
  parseBuildNumber(String(version.buildNumber));
  const texts = fieldsOf(projectsDir);
  for (const field of FIELDS) {
    texts.set(
      field.file,
      texts.get(field.file)!.replace(field.pattern, (_all, head: string) => head + field.value(version)),
    );
  }
  for (const [file, text] of texts) writeFileSync(join(projectsDir, file), text);
}

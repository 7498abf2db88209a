/*
 * Checks how one version and build number are written to and read from the Gradle file and the
 * Xcode project. Each test works on fresh copies in a temporary folder, which the helpers read and
 * spoil, so the committed files stay as they are. The last tables cover the parsing of both values
 * and use no project file.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkVersion, parseBuildNumber, readNativeVersion, writeNativeVersion } from '../build/native-version.js';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const GRADLE = 'android/app/build.gradle';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

let work: string;
/**
 * Both helpers look up `work` when called, so the table below can hold edits that are defined
 * before the folder exists.
 */
const read = (file: string) => readFileSync(join(work, file), 'utf8');
const edit = (file: string, change: (text: string) => string) => writeFileSync(join(work, file), change(read(file)));

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'ravoziv-version-'));
  for (const file of [GRADLE, PBXPROJ]) cpSync(join(appDir, file), join(work, file));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('the version and build number of both projects', () => {
  it('are written into every configuration, and read back as one pair', () => {
    writeNativeVersion(work, { version: '2.3.1', buildNumber: 90 });
    expect(readNativeVersion(work)).toEqual({ version: '2.3.1', buildNumber: 90 });
    expect(read(GRADLE)).toMatch(/versionCode 90\n\s*versionName "2\.3\.1"\n/);
    // The Xcode project repeats both values for Debug and Release, so a write that reached just
    // one configuration would leave one match here.
    expect(read(PBXPROJ).match(/CURRENT_PROJECT_VERSION = 90;/g)).toHaveLength(2);
    expect(read(PBXPROJ).match(/MARKETING_VERSION = 2\.3\.1;/g)).toHaveLength(2);
  });

  // The first edit uses the `g` flag, so iOS agrees with itself but not with Android; the second
  // has no such flag and changes only the first of the two configurations.
  it.each([
    [
      'Android and iOS build numbers differ',
      () => edit(PBXPROJ, (t) => t.replace(/CURRENT_PROJECT_VERSION = \d+;/g, 'CURRENT_PROJECT_VERSION = 5;')),
      /disagree/,
    ],
    [
      'the Debug and Release versions differ',
      () => edit(PBXPROJ, (t) => t.replace(/MARKETING_VERSION = [^;]+;/, 'MARKETING_VERSION = 9.9;')),
      /disagree/,
    ],
    [
      'a line is gone',
      () => edit(GRADLE, (t) => t.replace(/\s*versionCode \d+\n/, '\n')),
      /expected 1 line\(s\) matching .*versionCode.*found 0/,
    ],
  ])('are refused, with the reason, when %s; nothing is written then', (_case, spoil, reason) => {
    spoil();
    // Taken after the spoiling, so the last comparison shows what the refused calls did, not the
    // edit.
    const before = [read(GRADLE), read(PBXPROJ)];
    expect(() => readNativeVersion(work)).toThrow(reason);
    // For the two disagreements only reading is expected to throw; the write is tried just where a
    // line is gone.
    if (!/disagree/.test(String(reason))) expect(() => writeNativeVersion(work, { version: '1.0.5', buildNumber: 2 })).toThrow(reason);
    expect([read(GRADLE), read(PBXPROJ)]).toEqual(before);
  });

  it.each(['1', '42', ' 7 ', '2100000000'])('takes the build number %j', (text) => {
    expect(parseBuildNumber(text)).toBe(Number(text.trim()));
  });

  // `Number` would turn '007' into 7 and '1e3' into 1000, both in range, so the written form
  // counts as well as the value. 2100000001 is one above the highest number taken.
  it.each(['', '0', '007', '-1', '1.5', '1e3', '2100000001', 'twelve'])('refuses the build number %j', (text) => {
    expect(() => parseBuildNumber(text)).toThrow(/is not a whole number from 1 to 2100000000/);
  });

  it.each([
    ['1.0.4', true],
    ['2', true],
    ['1.0.4-beta', false],
    ['1.0.4.1', false],
    ['', false],
  ])('version %j is one both stores take: %s', (version, fits) => {
    if (fits) expect(checkVersion(version)).toBe(version);
    else expect(() => checkVersion(version)).toThrow(/is not one to three numbers with dots/);
  });
});

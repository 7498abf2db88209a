import { validateWorkflow } from '@action-validator/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The release workflows cannot run here (no Android SDK, no Mac): what can be checked
 * is that GitHub would accept them and that they build what `npm test` checks.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const folder = join(root, '.github', 'workflows');
const workflows = readdirSync(folder)
  .filter((name) => /\.ya?ml$/.test(name))
  .map((name) => ({ name, text: readFileSync(join(folder, name), 'utf8') }));
const byName = (name: string) => workflows.find((w) => w.name === name)!.text;

describe('the release workflows', () => {
  it('are the Android and the iOS one', () => {
    expect(workflows.map((w) => w.name).sort()).toEqual(['android-release.yml', 'ios-release.yml']);
  });

  it.each(workflows)('$name is a workflow GitHub accepts', ({ text }) => {
    expect(validateWorkflow(text).errors).toEqual([]);
  });

  it('the validator does find a broken workflow', () => {
    const broken = byName('android-release.yml').replace('runs-on: ubuntu-24.04', 'runs-onn: ubuntu-24.04');
    expect(validateWorkflow(broken).errors.length).toBeGreaterThan(0);
  });

  it.each(workflows)('$name builds on the Node of .nvmrc from the same phone build and sync as the README', ({ text }) => {
    expect(text).toContain('node-version-file: .nvmrc');
    expect(text).toContain('run: npm ci');
    expect(text).toContain('npm run build:phone -w app');
    expect(text).toMatch(/run: npx cap sync (android|ios)/);
    expect(text).toContain('RAVOZIV_PHONE_BUILD_NUMBER: ${{ github.run_number }}');
    expect(text.indexOf('npm run build:phone')).toBeLessThan(text.indexOf('npx cap sync'));
  });

  it.each(workflows)('$name takes every secret from the repository settings, never from its own text', ({ text }) => {
    expect(text).toContain('RAVOZIV_PHONE_SECRET: ${{ secrets.RAVOZIV_PHONE_SECRET }}');
    expect(text).not.toMatch(/(PASSWORD|SECRET|KEY_P8|KEYSTORE_BASE64):\s+(?!\$\{\{ secrets\.)\S/);
    expect(text).toMatch(/permissions:\s+contents: read/);
  });

  it('android signs its bundle with the key of the environment and checks the signature', () => {
    const text = byName('android-release.yml');
    for (const name of ['RAVOZIV_ANDROID_KEYSTORE_PASSWORD', 'RAVOZIV_ANDROID_KEY_ALIAS', 'RAVOZIV_ANDROID_KEY_PASSWORD']) {
      expect(text).toContain(`${name}: \${{ secrets.${name} }}`);
    }
    expect(text).toContain('RAVOZIV_ANDROID_KEYSTORE=$RUNNER_TEMP/upload.jks');
    expect(text).toContain('./gradlew --no-daemon bundleRelease');
    expect(text).toContain('jarsigner -verify -strict app/android/app/build/outputs/bundle/release/app-release.aab');
    expect(text).toContain("java-version: '21'");
  });

  it('ios archives and exports for the App Store on a Mac, signed for the team of the environment', () => {
    const text = byName('ios-release.yml');
    expect(text).toMatch(/runs-on: macos-/);
    expect(text).toContain('xcodebuild archive');
    expect(text).toContain('-project app/ios/App/App.xcodeproj -scheme App -configuration Release');
    expect(text).toContain('xcodebuild -exportArchive');
    expect(text).toContain('<key>method</key><string>app-store-connect</string>');
    expect(text).toContain('DEVELOPMENT_TEAM="$TEAM_ID"');
  });
});

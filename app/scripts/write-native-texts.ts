// Writes the launcher name and the location texts of every language into both native
// projects, from build/native-texts.ts. Run it after changing those texts; the tests
// check that the committed files say the same.
// Usage: npm run native-texts -w app
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NATIVE_TEXTS, androidStrings, androidStringsPath, iosInfoPlistStrings, iosInfoPlistStringsPath } from '../build/native-texts.js';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(appDir, path)), { recursive: true });
  writeFileSync(join(appDir, path), text);
  console.log('wrote ' + path);
};
for (const language of Object.keys(NATIVE_TEXTS) as Array<keyof typeof NATIVE_TEXTS>) {
  write(androidStringsPath(language), androidStrings(language, 'com.ravoziv.derirazave'));
  write(iosInfoPlistStringsPath(language), iosInfoPlistStrings(language));
}

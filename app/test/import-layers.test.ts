/*
 * Lints a two-line snippet under a chosen file path to pin down which app layer may import from
 * which. One ESLint instance, built from the layer rules, serves every case, and a helper turns a
 * file and an import into a list of messages. The first table expects one refusal per pair, the
 * second expects an empty list.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importLayerRules } from '../import-layers.js';

const ROOT = path.resolve(import.meta.dirname, '../..');

const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } }, ...importLayerRules(ROOT)],
});

/**
 * The snippet is passed as text, so whatever the file on disk holds is not linted; `filePath`
 * decides which config entries apply. A parse error also comes back as a message and would fail
 * either table.
 */
async function problems(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, { filePath: path.join(ROOT, file) });
  return (result?.messages ?? []).map((message) => message.message);
}

describe('the import rule of the app layers', () => {
  it.each([
    ['a core file reaching the shell', 'app/src/core/globals.ts', '../shell/app-root.js'],
    ['a core file reaching the pages', 'app/src/core/texts/en.ts', '../../pages/home/home-page.js'],
    ['an interface reaching its browser implementation', 'app/src/platform/http.ts', './web/web-http.js'],
    ['a phone implementation reaching the browser one', 'app/src/platform/native/native-store.ts', '../web/web-store.js'],
    ['a browser implementation reaching core', 'app/src/platform/web/web-http.ts', '../../core/settings.js'],
    ['the page kit reaching a page', 'app/src/kit/nav.ts', '../pages/map/map-page.js'],
    ['a page reaching another page', 'app/src/pages/map/map-page.ts', '../duty-list/duty-list-page.js'],
    ['a page reaching the shell', 'app/src/pages/home/home-page.ts', '../../shell/nav-stack.js'],
    ['a page reaching the page list', 'app/src/pages/home/home-page.ts', '../../pages.js'],
    ['page logic reaching the browser', 'app/src/pages/map/map-page.ts', '../../platform/web/pin-shapes.js'],
    ['the shell reaching a page', 'app/src/shell/app-root.ts', '../pages/duty-list/duty-list-page.js'],
    ['the service client reaching the start', 'app/src/service/http-provider.ts', '../app-start.js'],
    ['the shell reaching the platform assembly', 'app/src/shell/app-root.ts', '../assembly/platform-assembly.js'],
    ['an implementation reaching the platform assembly', 'app/src/platform/web/web-http.ts', '../../assembly/platform-parts.js'],
    ['the platform assembly reaching the shell', 'app/src/assembly/platform-assembly.ts', '../shell/nav-stack.js'],
    ['the platform assembly reaching a page', 'app/src/assembly/platform-assembly.ts', '../pages/map/index.js'],
    ['the platform assembly reaching the start', 'app/src/assembly/platform-assembly.ts', '../app-start.js'],
  ])('refuses %s', async (_case, file, from) => {
    // The list must hold exactly one message: a pair that two rules report fails just as one that
    // slips through.
    expect(await problems(file, from)).toEqual([expect.stringContaining('is not its to reach')]);
  });

  // Guards against rules that refuse too much. Some pairs differ from a refused one only in the
  // importing file: `pin-shapes.js` is refused to `map-page.ts` but open to `map-view.ts`, and
  // `app-root.js` is refused to `globals.ts` but open to `globals.test.ts`.
  it.each([
    ['core using the interfaces', 'app/src/core/globals.ts', '../platform/store.js'],
    ['a page using the kit and core', 'app/src/pages/map/map-page.ts', '../../kit/nav.js'],
    ['a page using its own folder', 'app/src/pages/map/map-page.ts', './map-marker-texts.js'],
    ['a page view drawing with the browser', 'app/src/pages/map/map-view.ts', '../../platform/web/pin-shapes.js'],
    ['the start using everything', 'app/src/app-start.ts', './shell/app-root.js'],
    ['the entry using the platform assembly', 'app/src/main.ts', './assembly/choose-services.js'],
    ['the platform assembly using the phone', 'app/src/assembly/native-services.ts', '../platform/native/native-store.js'],
    ['the platform assembly using the browser', 'app/src/assembly/platform-assembly.ts', '../platform/web/web-http.js'],
    ['the platform assembly using the kit', 'app/src/assembly/platform-assembly.ts', '../kit/app-platform.js'],
    ['a test wiring layers together', 'app/src/core/globals.test.ts', '../shell/app-root.js'],
    ['a package', 'app/src/lib/text.ts', '@ravoziv/protocol'],
  ])('lets %s through', async (_case, file, from) => {
    expect(await problems(file, from)).toEqual([]);
  });
});

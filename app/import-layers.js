// The app's layers, lowest first, and what each may import: the lint fails a file that
// reaches a layer above its own, or a page that reaches into another page's folder.
// Packages (the wire, the UI kit, lit-html) are not layers of the app and stay open.
import fs from 'node:fs';
import path from 'node:path';

const SOURCE = 'app/src';

/** Each folder of `app/src` (a page folder stands for every page) and the folders below it that it may use. */
export const LAYERS = {
  lib: [],
  platform: ['lib'],
  'platform/web': ['platform', 'lib'],
  'platform/native': ['platform', 'lib'],
  core: ['platform', 'lib'],
  service: ['core', 'platform', 'lib'],
  kit: ['service', 'core', 'platform', 'lib'],
  'pages/*': ['kit', 'service', 'core', 'platform', 'lib'],
  shell: ['kit', 'service', 'core', 'platform', 'lib'],
  // The platform built whole, for the web and for the phone: above both implementations,
  // which it alone puts together; only the start's files reach it.
  assembly: ['kit', 'core', 'platform/native', 'platform/web', 'platform', 'lib'],
};

/**
 * A page's views and the chunk that brings its code draw with the browser's own parts
 * (the kit's elements, the map): logic beside them stays on the interfaces.
 */
const DRAWING_FILES = ['*-view.ts', 'index.ts'];

/** The files directly in `app/src`: the start and the page list, above every folder. */
const TOP_FILES = ['app-start', 'main', 'pages'];

function pageFolders(root) {
  const pages = path.join(root, SOURCE, 'pages');
  if (!fs.existsSync(pages)) return [];
  return fs
    .readdirSync(pages, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => 'pages/' + entry.name);
}

/** Every folder the rule knows, page folders one by one. */
function folders(root) {
  return Object.keys(LAYERS).flatMap((layer) => (layer === 'pages/*' ? pageFolders(root) : [layer]));
}

const allowedFor = (folder) => LAYERS[folder.startsWith('pages/') ? 'pages/*' : folder];

/** How a file in `from` names the folder `to` (both under `app/src`). */
function relativeName(from, to) {
  const name = path.posix.relative(from, to);
  return name.startsWith('.') ? name : './' + name;
}

/**
 * What a file in `dir` (of the layer `folder`) may not import, as import-path patterns:
 * every other folder not in its list, and the top files. A folder's own subfolders
 * (platform's web and native) are layers of their own and named as such.
 */
function forbiddenPatterns(dir, folder, all, allowed) {
  const patterns = [];
  for (const other of all) {
    if (other === folder || allowed.includes(other)) continue;
    patterns.push(relativeName(dir, other) + '/**');
  }
  for (const file of TOP_FILES) patterns.push(relativeName(dir, file + '.js'));
  return patterns;
}

/** Every folder under `app/src` (as a path below it), deepest last. */
function directories(root, dir = '') {
  const here = path.join(root, SOURCE, dir);
  return fs
    .readdirSync(here, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const child = dir ? dir + '/' + entry.name : entry.name;
      return [child, ...directories(root, child)];
    });
}

/** The layer a folder belongs to: the longest layer folder it sits in. */
function layerOf(dir, all) {
  return all.filter((folder) => dir === folder || dir.startsWith(folder + '/')).sort((a, b) => b.length - a.length)[0];
}

/**
 * Lint configuration blocks, one per folder under `app/src` (tests, which wire any layer
 * together, are left out). `root` is the repository's folder.
 */
export function importLayerRules(root) {
  const all = folders(root);
  return directories(root).flatMap((dir) => {
    const folder = layerOf(dir, all);
    if (folder === undefined) return [];
    const allowed = allowedFor(folder);
    const message = `${folder} may import only ${allowed.join(', ') || 'packages'} of the app: a layer above it, or another page, is not its to reach.`;
    const block = (files, extraAllowed = []) => ({
      files,
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ group: forbiddenPatterns(dir, folder, all, [...allowed, ...extraAllowed]), message }] },
        ],
      },
    });
    const blocks = [block([`${SOURCE}/${dir}/*.ts`])];
    if (folder.startsWith('pages/')) {
      blocks.push(
        block(
          DRAWING_FILES.map((name) => `${SOURCE}/${dir}/${name}`),
          ['platform/web'],
        ),
      );
    }
    return blocks;
  });
}

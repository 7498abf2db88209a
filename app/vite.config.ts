import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { kb, measureBundle } from './build/bundle-sizes.js';
import type { ChunkFacts } from './build/bundle-sizes.js';
import { precompress } from './build/precompress.js';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('./dist', import.meta.url));

/** The map page, Leaflet and its clustering: everything that only the map needs. */
export const isMapModule = (id: string) => /[\\/]src[\\/]pages[\\/]map[\\/]|[\\/]node_modules[\\/]leaflet(\.markercluster)?[\\/]/.test(id);

/**
 * The worker that keeps the app for a start without a network: the first screen, the
 * overlays (a start without a network ends in an alert) with the kit's small shared
 * chunks, and the map are kept ahead; the other chunks (the forms' code) once they have
 * been used. The app registers it itself, outside the phone app only, so the page loads no
 * script of the plugin's and its Content-Security-Policy stays as it is.
 */
function offlineShell() {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: [
        'index.html',
        'manifest.webmanifest',
        'assets/app-*.{js,css}',
        'assets/ionic-elements-*.js',
        'assets/rolldown-runtime-*.js',
        'assets/index-*.css',
        'assets/map-*.{js,css}',
        'assets/ionic-overlay-elements-*.js',
        'assets/p-*.js',
        'assets/icon/{logo48,white_48}.png',
        'assets/icon/favicon.ico',
      ],
      // A reload of the app's own address without a network opens the kept shell.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/services\//, /\/settings\.json$/, /\/collect$/],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'ravoziv-chunks', expiration: { maxEntries: 60 } },
        },
      ],
      clientsClaim: true,
      skipWaiting: true,
      cleanupOutdatedCaches: true,
    },
  });
}

/**
 * The pages' elements come in a chunk of their own that the app imports on demand, so
 * that their evaluation is a task apart from the app's: the page asks for it (and the
 * chunks it imports) with the entry, so no round trip is added to the start.
 */
function preloadPageElements(): Plugin {
  return {
    name: 'ravoziv-preload-page-elements',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === 'chunk');
        const elements = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/platform/web/ionic-elements.ts'));
        if (!elements) throw new Error("the build has no chunk of the pages' elements");
        const entry = chunks.find((chunk) => chunk.isEntry);
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files = [elements.fileName, ...elements.imports].filter((file) => !loaded.has(file));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: './' + file },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** Prints what the first screen costs and what the map adds, gzipped, and precompresses every output. */
function sizesAndPrecompression(): Plugin {
  let writtenTo = outDir;
  return {
    name: 'ravoziv-sizes-and-precompression',
    apply: 'build',
    configResolved(config) {
      writtenTo = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      const chunks: ChunkFacts[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.push({
          fileName: output.fileName,
          code: output.code,
          isEntry: output.isEntry,
          imports: output.imports,
          dynamicImports: output.dynamicImports,
          moduleIds: output.moduleIds,
        });
      }
      const sizes = measureBundle(chunks, isMapModule);
      this.info(`first screen JS: ${kb(sizes.firstScreenGzip)} gzip (${sizes.firstScreenFiles.join(', ')})`);
      this.info(`map page chunk: ${kb(sizes.mapGzip)} gzip (${sizes.mapFiles.join(', ') || 'none'})`);
    },
    closeBundle() {
      const count = precompress(writtenTo);
      this.info(`precompressed ${count} files (.gz, .br)`);
    },
  };
}

export default defineConfig({
  root: appDir,
  base: './',
  publicDir: 'public',
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    // Served precompressed; the report of gzip sizes comes from the plugin.
    reportCompressedSize: false,
    rollupOptions: {
      output: {
        entryFileNames: 'assets/app-[hash].js',
        chunkFileNames: (chunk) => (chunk.moduleIds.some(isMapModule) ? 'assets/map-[hash].js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  plugins: [offlineShell(), preloadPageElements(), sizesAndPrecompression()],
});

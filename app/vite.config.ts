import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { kb, measureBundle } from './build/bundle-sizes.js';
import type { ChunkFacts } from './build/bundle-sizes.js';
import { precompress } from './build/precompress.js';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const outDir = fileURLToPath(new URL('./dist', import.meta.url));

/** The map page and Leaflet: everything that only the map needs. */
export const isMapModule = (id: string) => /[\\/]src[\\/]pages[\\/]map[\\/]|[\\/]node_modules[\\/]leaflet[\\/]/.test(id);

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
  plugins: [sizesAndPrecompression()],
});

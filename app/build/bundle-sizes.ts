import { gzipSync } from 'node:zlib';

/** A chunk of the build as the bundler describes it. */
export interface ChunkFacts {
  fileName: string;
  code: string;
  isEntry: boolean;
  /** The module the chunk stands for, when it is an entry or a chunk imported on demand. */
  facadeModuleId?: string | null;
  /** Chunks it imports statically: they load with it. */
  imports: readonly string[];
  dynamicImports: readonly string[];
  moduleIds: readonly string[];
}

export interface BundleSizes {
  /** The entry chunk and every chunk it pulls in statically, gzipped. */
  firstScreenGzip: number;
  firstScreenFiles: string[];
  /** What opening the map first adds: its chunk and any static imports not already loaded, gzipped. */
  mapGzip: number;
  mapFiles: string[];
}

export const gzipSize = (text: string | Uint8Array) => gzipSync(text, { level: 9 }).length;

/** Every chunk that loads with `start`, itself included. */
function closure(start: string, chunks: ReadonlyMap<string, ChunkFacts>, into = new Set<string>()): Set<string> {
  if (into.has(start)) return into;
  into.add(start);
  for (const next of chunks.get(start)?.imports ?? []) closure(next, chunks, into);
  return into;
}

/**
 * Sizes of the JavaScript of the first screen and of the map page's chunk. The first
 * screen is the entry and the chunks the start imports on demand at once (`starting`,
 * by the module they stand for), each with what it imports statically.
 */
export function measureBundle(
  list: readonly ChunkFacts[],
  isMapModule: (id: string) => boolean,
  starting: readonly string[] = [],
): BundleSizes {
  const chunks = new Map(list.map((chunk) => [chunk.fileName, chunk]));
  const entry = list.find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const first = closure(entry.fileName, chunks);
  for (const facade of starting) {
    const chunk = list.find((candidate) => candidate.facadeModuleId?.endsWith(facade));
    if (chunk) closure(chunk.fileName, chunks, first);
  }
  const mapChunk = list.find((chunk) => !first.has(chunk.fileName) && chunk.moduleIds.some(isMapModule));
  const map = mapChunk ? [...closure(mapChunk.fileName, chunks)].filter((name) => !first.has(name)) : [];
  const sum = (names: Iterable<string>) => [...names].reduce((total, name) => total + gzipSize(chunks.get(name)!.code), 0);
  return { firstScreenGzip: sum(first), firstScreenFiles: [...first], mapGzip: sum(map), mapFiles: map };
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';

import type { Linter } from 'eslint';

/** Each folder of the app's source and the folders below it that it may import. */
export declare const LAYERS: Readonly<Record<string, readonly string[]>>;

/** The lint blocks that hold each folder of the app's source to its layer. */
export declare function importLayerRules(root: string): Linter.Config[];

import type { BuildOptions, Plugin, build } from 'esbuild';

/** The packages built to their own files beside the program's script. */
export const separatePackages: readonly string[];
/** Leaves each import of a separate package to a require of its own built file, recording it in `entries`. */
export function separatePackagesPlugin(entries: Map<string, string>): Plugin;
/** Builds each recorded package to `<outdir>/packages/<name>.cjs`. */
export function buildSeparatePackages(
  run: typeof build,
  options: BuildOptions,
  entries: ReadonlyMap<string, string>,
  outdir: string,
): Promise<void>;

import type { BuildOptions } from 'esbuild';

/** The worker thread entries, by the name each is built to. */
export const workerEntries: Readonly<Record<string, string>>;
/** The program's script: CommonJS for vm.Script, minified whole. */
export const programScriptOptions: BuildOptions;
/** The esbuild options every Node-side output shares. */
export const nodeBuildOptions: BuildOptions;
/** The ES module workers' options (built to .mjs). */
export const moduleWorkerOptions: BuildOptions;
/** The image worker's options (built as CommonJS). */
export const commonJsWorkerOptions: BuildOptions;
/** Builds every worker into dist/runner. */
export function buildWorkers(): Promise<void>;
/** Vitest's global set-up. */
export default function setup(): Promise<void>;

import type { BuildOptions } from 'esbuild';

/** The esbuild options of the program's CommonJS entry. */
export const launcherBuildOptions: BuildOptions;
/** Makes the folder of the built entry CommonJS (the project's own package.json says "module"). */
export function writeLauncherPackage(outdir: string): Promise<void>;

import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** The file whose presence marks a usable engine folder. */
export const HARPER_WASM = 'harper_wasm_slim_bg.wasm';

/**
 * The engine's files: the `dist` folder of the installed harper.js package, found the way Node finds packages from
 * here. The working directory is never looked in, so a folder placed there cannot stand in for the engine.
 */
export function locateHarperAssets(): string | undefined {
  const searched = createRequire(import.meta.url).resolve.paths('harper.js') ?? [];
  for (const modules of searched) {
    const folder = path.join(modules, 'harper.js', 'dist');
    if (existsSync(folder) && statSync(folder).isDirectory() && existsSync(path.join(folder, HARPER_WASM))) return folder;
  }
  return undefined;
}

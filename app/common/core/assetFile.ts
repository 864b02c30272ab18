import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppError } from '../appError';
import { commonErrorCodes } from '../commonErrorCodes';

/** Finds an asset of the program from this module's place, in the sources or in the built program. */
export function assetFile(name: string): string {
  let folder = path.dirname(fileURLToPath(import.meta.url));
  for (let depth = 0; depth < 8; depth++) {
    const candidate = path.join(folder, 'assets', name);
    if (existsSync(candidate)) return candidate;
    folder = path.dirname(folder);
  }
  throw new AppError(commonErrorCodes.assetMissing, `The asset "${name}" is missing`);
}

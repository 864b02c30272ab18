import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCachedScript } from './codeCache';

// The program is one CommonJS script beside this entry, run with its V8 code cache so that a start does not parse
// and compile its code again. The cache is written as the process ends, with all the code the session compiled,
// when this start found none it could use.
const program = runCachedScript(path.join(path.dirname(fileURLToPath(import.meta.url)), 'program.cjs'), import.meta.url);
process.once('exit', () => program.saveCache());

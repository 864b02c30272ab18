import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { waitForProcessEnd, waitPidOf } from '../app/common/core/processEnd';
import { restoreProgramFlags, START_FLAGS_LIMIT_MS, setDefaultFlagsForStart } from '../app/common/core/startFlags';
import { runCachedScript } from './codeCache';
import { runModeOf } from './runArguments';

// The program is one CommonJS script beside this entry, run with its V8 code cache so that a start does not parse
// and compile its code again. The cache is written as the process ends, with all the code the session compiled,
// when this start found none it could use. The start runs under V8's default flags (see `setDefaultFlagsForStart`),
// and the cache is made under the same flags it is checked under.
function runProgram(): void {
  setDefaultFlagsForStart();
  const program = runCachedScript(path.join(path.dirname(fileURLToPath(import.meta.url)), 'program.cjs'), import.meta.url);
  // The core restores them once its modules are loaded; a start that never gets there is over by then.
  setTimeout(() => restoreProgramFlags(), START_FLAGS_LIMIT_MS).unref();
  process.once('exit', () => {
    setDefaultFlagsForStart();
    program.saveCache();
  });
}

// A background worker started beside the program waits for the program to end, often for the whole session: it
// waits here, holding Node alone, and loads the program's code (tens of MB) only once there is work for it.
const argumentList = process.argv.slice(2);
const waitPid = runModeOf(argumentList) === 'background' ? waitPidOf(argumentList) : undefined;
if (waitPid === undefined || waitPid <= 0) runProgram();
else void waitForProcessEnd(waitPid).then(runProgram);

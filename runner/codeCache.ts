import { isAscii } from 'node:buffer';
import { closeSync, fstatSync, openSync, readFileSync, readSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { crc32 } from 'node:zlib';

/** What became of the cache at this start: taken by V8, absent, or refused (stale, damaged or rejected). */
type CacheState = 'used' | 'missing' | 'refused';

export interface CachedScript {
  /** Writes the cache again if this start could not use it, with the code compiled so far; never throws. */
  saveCache(): void;
}

/** The cache file beside a script. */
export const cacheFileOf = (scriptFile: string): string => `${scriptFile}.cache`;

/**
 * What a cache file must start with to be tried: the script's build (its size and time) and the Node that made it.
 * V8 itself also refuses data of another version or other flags.
 */
function cacheKey(size: number, mtimeMs: number): string {
  return `penmoor-code-cache ${process.version} ${process.arch} ${size} ${mtimeMs}`;
}

// V8 checks the data's header but not all of its body, and damaged bytes there end the process: the file carries
// a checksum of the data, checked before V8 reads it. It guards against damage only (whoever can write the cache
// can write the program beside it), so a CRC does, at a fraction of a cryptographic digest's cost.
const digestOf = (data: Buffer): string => crc32(data).toString(16);

// On the source's first line, so that its line numbers stay those of the file.
const WRAPPER_START = '(function (exports, require, module, __filename, __dirname, penmoorEntryUrl) {';
const WRAPPER_END = '\n})';

/**
 * The script's text inside its module wrapper, and the cache key of the file read. The file is read straight into
 * the wrapper's buffer and decoded once: text joined after decoding would be copied whole again when V8 compiles it.
 */
function readWrapped(scriptFile: string): { source: string; key: string } {
  const file = openSync(scriptFile, 'r');
  try {
    const { size, mtimeMs } = fstatSync(file);
    const bytes = Buffer.allocUnsafeSlow(WRAPPER_START.length + size + WRAPPER_END.length);
    bytes.write(WRAPPER_START, 0, 'latin1');
    let done = 0;
    while (done < size) {
      const count = readSync(file, bytes, WRAPPER_START.length + done, size - done, done);
      if (count === 0) break;
      done += count;
    }
    const end = WRAPPER_START.length + done;
    bytes.write(WRAPPER_END, end, 'latin1');
    const text = bytes.subarray(0, end + WRAPPER_END.length);
    // A script of ASCII alone (the program's build makes it so) is read as one-byte text, quicker to decode and to
    // compile than the two-byte text that UTF-8 beyond ASCII gives.
    return { source: text.toString(isAscii(text) ? 'latin1' : 'utf8'), key: cacheKey(size, mtimeMs) };
  } finally {
    closeSync(file);
  }
}

function readCache(cacheFile: string, key: string): { data?: Buffer; state: CacheState } {
  let bytes: Buffer;
  try {
    bytes = readFileSync(cacheFile);
  } catch {
    return { state: 'missing' };
  }
  const end = bytes.indexOf(0x0a);
  const header = bytes.subarray(0, Math.max(0, end)).toString('latin1');
  const data = bytes.subarray(end + 1);
  if (end < 0 || header !== `${key} ${digestOf(data)}`) return { state: 'refused' };
  return { data, state: 'used' };
}

function writeCache(cacheFile: string, key: string, code: () => Buffer): void {
  const partial = `${cacheFile}.${process.pid}.partial`;
  try {
    const data = code();
    writeFileSync(partial, Buffer.concat([Buffer.from(`${key} ${digestOf(data)}\n`, 'latin1'), data]));
    // Whole or not at all: a start beside this one reads the old file or the new one.
    renameSync(partial, cacheFile);
  } catch {
    // A folder the program may not write to only costs the next start its compile time.
    rmSync(partial, { force: true });
  }
}

/**
 * Runs a CommonJS script (as Node wraps a module) with the V8 code cache kept beside it, so a start deserialises
 * the compiled code instead of parsing and compiling it again. `entryUrl` stands for the script's `import.meta.url`.
 * A missing, stale or damaged cache never stops the script: it is compiled from its source, and the cache is
 * written anew when `saveCache` is called.
 */
export function runCachedScript(scriptFile: string, entryUrl: string): CachedScript {
  const cacheFile = cacheFileOf(scriptFile);
  const { source, key } = readWrapped(scriptFile);
  const read = readCache(cacheFile, key);
  const script = new vm.Script(source, {
    filename: scriptFile,
    // A module loaded when first needed (the text shaper) is imported as the main script's own imports are.
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    ...(read.data === undefined ? {} : { cachedData: read.data }),
  });
  const cache: CacheState = read.state === 'used' && script.cachedDataRejected === true ? 'refused' : read.state;
  const module = { exports: {} };
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  run(module.exports, createRequire(scriptFile), module, scriptFile, path.dirname(scriptFile), entryUrl);
  return {
    saveCache: () => {
      if (cache !== 'used') writeCache(cacheFile, key, () => script.createCachedData());
    },
  };
}

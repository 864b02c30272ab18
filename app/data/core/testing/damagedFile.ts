import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';

/** Damages a library file as a failing disk would: 64 bytes in the middle of it inverted. */
export function flipMiddle(file: string): void {
  const bytes = readFileSync(file);
  const middle = Math.floor(bytes.length / 2);
  const handle = openSync(file, 'r+');
  writeSync(handle, Buffer.from(bytes.subarray(middle, middle + 64).map((byte) => byte ^ 0xff)), 0, 64, middle);
  closeSync(handle);
}

/*
 * Checks that a full disk is recognised both from the raised error and after its trip through the
 * error shape. One test uses a genuine system failure; the table covers other codes and values
 * that must not count.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppError, fromErrorShape, toErrorShape } from './appError';
import { isDiskFull } from './diskFull';

/** What a write into a device that is always full raises: the system's own ENOSPC. */
function writeToFullDevice(): unknown {
  try {
    writeFileSync('/dev/full', 'words');
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so this error fails the test and is not returned as if the device
  // had raised it.
  throw new Error('the write went through');
}

describe('a full disk across the page connection', () => {
  // Skipped on systems without this device.
  it.runIf(existsSync('/dev/full'))('carries a real ENOSPC as the typed failure with its screen text, and no path', () => {
    const raised = writeToFullDevice();
    expect(isDiskFull(raised)).toBe(true);
    const shape = toErrorShape(raised);
    // Comparing the whole shape also proves that nothing of the system's own message is carried
    // along.
    expect(shape).toEqual({ code: 'disk_full', message: 'The disk is full', key: 'errors.diskFull' });
    expect(isDiskFull(fromErrorShape(shape))).toBe(true);
  });

  it.each([
    ["SQLite's full database", Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    ['a used-up quota', Object.assign(new Error('EDQUOT: disk quota exceeded, write'), { code: 'EDQUOT' }), true],
    ['a folder that cannot be written', Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }), false],
    ['a typed failure of another kind', new AppError('settings.saveFailed', 'The settings could not be saved'), false],
    ['a thrown text', 'disk full', false],
  ])('reads %s as a full disk or not', (_, error, full) => {
    expect(isDiskFull(error)).toBe(full);
    // The shape's code must agree with `isDiskFull` for every row.
    expect(toErrorShape(error).code === 'disk_full').toBe(full);
  });
});

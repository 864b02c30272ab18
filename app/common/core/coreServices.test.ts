/*
 * Checks that the store is cached per folder: the comparison is by identity, so equal but separate
 * stores would fail the first case.
 */
import { describe, expect, it } from 'vitest';
import { programSecureStore } from './coreServices';

describe("the program's secure store", () => {
  it.each([
    ['is one store for one folder, so the OS credential store is tried once', '/home/a/support', '/home/a/support', true],
    ['is another store for another folder', '/home/a/support', '/home/b/support', false],
  ])('%s', (_case, first, second, same) => {
    expect(programSecureStore(first) === programSecureStore(second)).toBe(same);
  });
});

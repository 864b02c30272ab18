/*
 * Pins down that a dropped file is judged by its last extension alone, ignoring case:
 * "archive.tar.gz" counts as "gz" and is refused.
 */
import { describe, expect, it } from 'vitest';
import { isImportableManuscript } from './manuscriptFiles';

describe('which dropped files the import takes', () => {
  it.each([
    ['Novel.DOCX', true],
    ['notes.markdown', true],
    ['project.scrivx', true],
    ['archive.tar.gz', false],
    ['README', false],
    ['.txt', true],
  ])('%s: %s', (name, importable) => {
    expect(isImportableManuscript(name)).toBe(importable);
  });
});

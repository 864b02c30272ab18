/*
 * Runs a table of pathnames through sharedLinkToken: one closing slash is dropped, while a doubled
 * slash, a nested path or a broken escape gives the empty string.
 */
import { describe, expect, it } from 'vitest';
import { sharedLinkToken } from './sharedLinkToken';

describe("a share link's token", () => {
  it.each([
    ['/s/Abc_12-x', 'Abc_12-x'],
    ['/s/a%20b', 'a b'],
    ['/s/Abc_12-x/', 'Abc_12-x'],
    ['/s/Abc_12-x//', ''],
    ['/s/%E0%A4%A', ''],
    ['/s/', ''],
    ['/s/a/b', ''],
    ['/shared/abc', ''],
    ['/', ''],
  ])('of the path %s is %j', (pathname, token) => {
    expect(sharedLinkToken(pathname)).toBe(token);
  });
});

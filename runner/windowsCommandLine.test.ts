/*
 * Pins the exact quoted text for each argument: plain ones come back unchanged, and backslashes
 * double only before a quote or the end.
 */
import { describe, expect, it } from 'vitest';
import { quoteCommandLineArgument } from './windowsCommandLine';

describe('quoteCommandLineArgument', () => {
  // Two backslashes before a quote become five: 2 × 2, plus one escaping the quote.
  it.each([
    ['PenmoorBackgroundSync', 'PenmoorBackgroundSync'],
    ['', '""'],
    ['Penmoor Background Sync', '"Penmoor Background Sync"'],
    ['"C:\\Program Files\\node.exe" --background-worker', '"\\"C:\\Program Files\\node.exe\\" --background-worker"'],
    ['C:\\my folder\\', '"C:\\my folder\\\\"'],
    ['a\\\\"b c', '"a\\\\\\\\\\"b c"'],
    ['tab\there', '"tab\there"'],
    ['C:\\plain\\path', 'C:\\plain\\path'],
  ])('quotes %j as %j', (argument, expected) => {
    expect(quoteCommandLineArgument(argument)).toBe(expected);
  });
});

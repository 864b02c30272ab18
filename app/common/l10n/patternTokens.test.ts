/*
 * Checks how a message pattern is cut at its top-level braces, and how a translation whose braces
 * do not balance is handled when a text is looked up with arguments.
 */
import { describe, expect, it } from 'vitest';
import { splitPattern } from './patternTokens';
import { createTranslationTable, translateWithArgsIn } from './translations';

describe('splitPattern', () => {
  // Only the outermost braces are removed, so the inner {tool} and {tools} stay inside the plural
  // block. An empty block still gives a token, while an empty pattern gives none.
  it.each([
    [
      '{count} {count, plural, one {tool} other {tools}} · drag to reorder',
      [
        { kind: 'block', text: 'count' },
        { kind: 'string', text: ' ' },
        { kind: 'block', text: 'count, plural, one {tool} other {tools}' },
        { kind: 'string', text: ' · drag to reorder' },
      ],
    ],
    ['{}', [{ kind: 'block', text: '' }]],
    ['plain text', [{ kind: 'string', text: 'plain text' }]],
    ['', []],
  ])('%j', (pattern, tokens) => {
    expect(splitPattern(pattern)).toEqual(tokens);
  });

  // A stray closing brace is refused as soon as it is met; an unclosed one shows only at the end,
  // when the depth is still 1.
  it.each([
    ['a } b {c}', 'No matching { for }.'],
    ['{a} {b', 'There are mismatched { or } in the pattern.'],
  ])('%j raises %s', (pattern, message) => {
    expect(() => splitPattern(pattern)).toThrow(message);
  });
});

describe('translateWith', () => {
  const german = { languageCode: 'de' };
  // The German chapter text lacks its closing brace, so the English one is formatted with the same
  // number, 7. The unknown key has no English text to fall back on and is returned itself.
  it.each([
    ['a named value', new Map([['app.version', 'App-Version {version}']]), 'app.version', 'App-Version 1.2.12'],
    [
      'a broken translation falls back to English',
      new Map([['content.chapterNumber', 'Kapitel {number']]),
      'content.chapterNumber',
      'Chapter 7',
    ],
    ['a key in no table comes back as it is', new Map(), 'no.such.key', 'no.such.key'],
  ])('%s', (_, texts, key, expected) => {
    const table = createTranslationTable(german, texts);
    // Every case gets both arguments, so a pattern must tolerate one it does not use.
    expect(translateWithArgsIn(table, key, { version: '1.2.12', number: 7 })).toBe(expected);
  });
});

/*
 * Checks the printed form of enumeration members for a sample of the listed types, and that the
 * list holds no repeats. Type names with a leading underscore must keep it when printed.
 */
import { describe, expect, it } from 'vitest';
import { ENUM_TYPE_NAMES, printEnum } from './enumNames';

describe('printed names of enumerations', () => {
  it.each([
    ['_StrikeMode', 'keep'],
    ['_AlignMode', 'drop'],
    ['_HeadingMode', 'bold'],
    ['_QuoteMode', 'italic'],
    ['_ListMode', 'plain'],
    ['_CodeBlockMode', 'monospace'],
    ['_FootnoteMode', 'endnotes'],
    ['_InfoSection', 'about'],
    ['CategorySortOption', 'name'],
    ['_ChipTone', 'neutral'],
    ['ChapterStatus', 'draft'],
    ['NameSection', 'first'],
    ['NameSetting', 'fantasy'],
    ['NameGender', 'any'],
    ['NameCategory', 'place'],
  ] as const)('knows %s and prints its members as type name, full stop, member', (typeName, member) => {
    expect(ENUM_TYPE_NAMES).toContain(typeName);
    expect(printEnum(typeName, member)).toBe(`${typeName}.${member}`);
  });

  it('names each type once', () => {
    // A set drops repeats, so a name listed twice would make it smaller than the list.
    expect(new Set(ENUM_TYPE_NAMES).size).toBe(ENUM_TYPE_NAMES.length);
  });
});

/*
 * Pins down how loosely typed stored settings become known names, and which fields a chapter note
 * writes to JSON. The parsers take lists of unknown items, so the cases mix strings with numbers
 * and null and expect whatever is not recognised to be dropped without an error. Matching is exact
 * apart from outer spaces on platform identifiers, and the first occurrence of a name decides its
 * place.
 */
import { describe, expect, it } from 'vitest';
import { printEnum } from '../common/enumNames';
import {
  copyPlatformFromText,
  DEFAULT_RICH_TEXT_OPTIONS,
  localChapterNoteToJson,
  parsePinnedCopyPlatforms,
  parseRichTextOptions,
  printRichTextOption,
  RICH_TEXT_OPTIONS,
  richTextOptionLabel,
} from './settingsValueFormats';

describe('toolbar options', () => {
  it('declares each option once with its label, and the default toolbar of known options, each once', () => {
    const names = RICH_TEXT_OPTIONS.map(([name]) => name);
    // A Set drops repeats, so equal sizes mean that no name is declared twice.
    expect(new Set(names).size).toBe(names.length);
    expect(RICH_TEXT_OPTIONS.filter(([, label]) => label.trim() === '')).toEqual([]);
    expect(richTextOptionLabel('direction')).toBe('Text direction (RTL)');
    expect(DEFAULT_RICH_TEXT_OPTIONS.length).toBeGreaterThan(0);
    expect(new Set(DEFAULT_RICH_TEXT_OPTIONS).size).toBe(DEFAULT_RICH_TEXT_OPTIONS.length);
    expect(DEFAULT_RICH_TEXT_OPTIONS.filter((name) => !names.includes(name))).toEqual([]);
  });

  it.each([
    [
      'the old combined entry, repeats, unknown names and numbers',
      ['bold', 'fontAndSize', 'bold', 'nope', 3],
      ['bold', 'fontFamily', 'fontSize'],
    ],
    ['a capitalised name', ['Bold', 'italic'], ['italic']],
    ['an empty list', [], []],
  ])('parses %s', (_name, list, expected) => {
    // In the first case "fontAndSize" adds two names, the second "bold" is already in the result,
    // "nope" is not an option name, and 3 is skipped as it is no string.
    const parsed = parseRichTextOptions(list);
    expect(parsed).toEqual(expected);
    // The result is frozen even when nothing was kept, so callers must copy it before changing it.
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  it('prints as the type name and the member', () => {
    expect(printRichTextOption('bold')).toBe('RichTextOption.bold');
    expect(printEnum('_CanvasTool', 'pen')).toBe('_CanvasTool.pen');
  });
});

describe('copy platforms', () => {
  it('keeps known identifiers, trimmed, without repeats, at most three', () => {
    // Trimming makes " ao3 " and "ao3" the same platform, so the repeat uses up no place;
    // "wattpad" is the third one kept, and the loop ends before "substack".
    expect(parsePinnedCopyPlatforms([' ao3 ', 'ao3', 'patreon', 'wattpad', 'substack'])).toEqual(['ao3', 'patreon', 'wattpad']);
    expect(parsePinnedCopyPlatforms(['Royal Road', 'Wattpad', 7, null])).toEqual([]);
  });

  it.each([
    ['royalRoad', 'royalRoad'],
    ['  richText ', 'richText'],
    ['Royal Road', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, platform) => {
    expect(copyPlatformFromText(text)).toBe(platform);
  });
});

describe('localChapterNoteToJson', () => {
  it('leaves out an empty summary and scene names that are all blank', () => {
    expect(
      localChapterNoteToJson({ title: 'T', summary: '', items: [{ id: 'i', text: 'x', checked: true }], sceneNames: [' ', ''] }),
    ).toEqual({
      title: 'T',
      items: [{ id: 'i', text: 'x', checked: true }],
    });
  });

  it('keeps the whole scene list when one name is not blank', () => {
    // One name with text keeps the blank ones too, so "Dawn" stays at index 1. The empty title is
    // written out, while an empty summary would be left out.
    expect(localChapterNoteToJson({ title: '', summary: 'S', items: [], sceneNames: ['', 'Dawn'] })).toEqual({
      title: '',
      summary: 'S',
      items: [],
      sceneNames: ['', 'Dawn'],
    });
  });
});

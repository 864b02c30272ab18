/*
 * Covers the two ways a link value is followed. Internal values resolve to a chapter or to a
 * heading offset in one shared controller, which the cases only read. Outside values are turned
 * into an address, checked for being launchable and handed to a launcher that records them.
 */
import { describe, expect, it } from 'vitest';
import { documentHeadings, externalAddressOf, internalLinkStep, isLaunchableAddress, openExternalLink } from './chapterNavigation';
import { fromJson } from './documentDelta';
import { EditorController } from './editorController';

/**
 * "Prologue" and its break take 9 characters and "Body text" with its break 10, so the second
 * heading's line starts at 19. That offset is the line's start, before the two leading blanks that
 * its text loses.
 */
const controller = new EditorController(
  fromJson([
    { insert: 'Prologue' },
    { insert: '\n', attributes: { header: 1 } },
    { insert: 'Body text\n  The Storm  ' },
    { insert: '\n', attributes: { header: true } },
    { insert: '   ' },
    { insert: '\n', attributes: { header: 2 } },
  ]),
  { now: () => 0 },
);

describe('link targets and following', () => {
  it.each([
    ['chapter:c7', { kind: 'chapter', chapterId: 'c7' }],
    ['#chapter:c7', { kind: 'chapter', chapterId: 'c7' }],
    ['https://chapter:c7', { kind: 'chapter', chapterId: 'c7' }],
    ['  Chapter:c7 ', { kind: 'chapter', chapterId: 'c7' }],
    ['chapter:open', { kind: 'none' }],
    ['heading:  the storm ', { kind: 'heading', offset: 19 }],
    ['heading:Gone', { kind: 'none' }],
    ['chapter:', { kind: 'none' }],
  ])('%s leads to %j', (value, step) => {
    expect(internalLinkStep(value, 'open', controller)).toEqual(step);
  });

  it('lists the headings with their offsets and levels, skipping empty ones', () => {
    expect(documentHeadings(controller)).toEqual([
      { text: 'Prologue', offset: 0, level: 1 },
      { text: 'The Storm', offset: 19, level: 1 },
    ]);
  });

  it.each([
    ['https://example.com', false, true],
    ['http://', false, false],
    ['mailto:a@b.c', true, true],
    ['mailto:a@b.c', false, false],
    ['javascript:alert(1)', true, false],
    ['ftp://example.com', true, false],
    ['relative/path', true, false],
    ['https://exa mple.com', true, false],
  ])('%s is launchable (mail %s): %s', (address, mail, launchable) => {
    expect(isLaunchableAddress(address, mail)).toBe(launchable);
  });

  it('opens web addresses and mail, adds https to a bare value, and ignores other schemes', async () => {
    const opened: string[] = [];
    const launcher = { openAddress: async (address: string) => void opened.push(address) };
    for (const value of ['example.com/page', ' mailto:writer@example.com ', 'javascript:alert(1)', '', 'tel:123']) {
      await openExternalLink(value, launcher);
    }
    expect(opened).toEqual(['https://example.com/page', 'mailto:writer@example.com']);
    expect(externalAddressOf('   ')).toBeUndefined();
    // A launcher that rejects must not reach the caller, since opening is best effort.
    await expect(
      openExternalLink('https://example.com', { openAddress: () => Promise.reject(new Error('no opener')) }),
    ).resolves.toBeUndefined();
  });
});

/*
 * Turns a chapter's blocks into the plain text one platform takes, as its profile asks.
 * documentToPlainText walks the blocks in order, sends paragraph runs through mergeRuns and boxes
 * through boxPlainText, and joins the resulting pieces with blank lines, footnotes last. No state
 * is kept between calls, and the blocks passed in are not changed.
 */
import type { FootnoteMap, ManuscriptBlock, ManuscriptList, PlatformProfile, TextSegment } from '../../editor/platformCopy';
import { boxRecordSummary, boxToPlainLines } from './boxPlainText';
import { type BoxRecord, emptyBoxRecord } from './boxRecord';
import { boxRecordToMarkup } from './boxToMarkup';
import { readBoxEmbed } from './storedBox';
import { parseWindowBlock } from './windowMarkup';

export const sceneSeparator = '- ✦ -';

/**
 * Soft breaks and footnote references hold a place in the text, so mergeRuns passes them on
 * untouched and never joins text across them.
 */
const isMarker = (run: TextSegment) => run.softBreak || run.footnote !== undefined;

/**
 * This list has to match the marks reduced in mergeRuns: a mark missing here would let two
 * differing runs join, and the second would take on the first one's value.
 */
const sameMarks = (a: TextSegment, b: TextSegment) =>
  a.bold === b.bold &&
  a.italic === b.italic &&
  a.underline === b.underline &&
  a.strike === b.strike &&
  a.code === b.code &&
  a.small === b.small &&
  a.script === b.script &&
  a.link === b.link &&
  a.colour === b.colour &&
  a.background === b.background;

/** A paragraph's runs with only the marks the platform keeps, neighbours of equal marks joined into one. */
export function mergeRuns(runs: readonly TextSegment[], profile: PlatformProfile, dropBold = false, dropItalic = false): TextSegment[] {
  const merged: TextSegment[] = [];
  for (const run of runs) {
    if (isMarker(run)) {
      merged.push(run);
      continue;
    }
    // Marks are reduced before the comparison, so runs that differ only in a dropped mark become
    // one: without keepColour, a red "Hel" and an uncoloured "lo" end up as "Hello".
    const reduced: TextSegment = {
      ...run,
      bold: run.bold && !dropBold,
      italic: run.italic && !dropItalic,
      underline: run.underline && profile.underlineMode !== 'strip',
      strike: run.strike && profile.strikeMode !== 'strip',
      code: run.code && profile.keepInlineCode,
      small: run.small && profile.keepSmall,
      script: profile.keepScript ? run.script : undefined,
      link: profile.keepLinks ? run.link : undefined,
      colour: profile.keepColour ? run.colour : undefined,
      background: profile.keepBackground ? run.background : undefined,
    };
    const last = merged[merged.length - 1];
    // Replaces the last entry with a new object, because a plain append to its text would be lost
    // on readonly data or change a shared one.
    if (last !== undefined && !isMarker(last) && sameMarks(last, reduced))
      merged[merged.length - 1] = { ...last, text: last.text + reduced.text };
    else merged.push(reduced);
  }
  return merged;
}

/** Platform text never reads as a box: a zero-width space follows the "[" of every window opener or closer. */
export const neutraliseWindowOpeners = (text: string): string => text.replace(/\[(?=\/?window\b)/gi, '[\u200B');

/**
 * Runs are merged first so that a window opener split over runs of equal marks, such as "[win" and
 * "dow", is whole when it is neutralised.
 */
export function paragraphToPlainText(runs: readonly TextSegment[], profile: PlatformProfile): string {
  return mergeRuns(runs, profile)
    .map((run) => {
      if (run.softBreak) return '\n';
      if (run.footnote !== undefined) return `[${run.footnote}]`;
      return profile.simpleMarkup ? neutraliseWindowOpeners(run.text) : run.text;
    })
    .join('');
}

/**
 * Each nested list starts its own numbering and is indented two spaces per level, so the second
 * item of an ordered list at depth 1 reads "  2. text".
 */
function listLines(list: ManuscriptList, profile: PlatformProfile, depth: number): string[] {
  return list.items.flatMap((item, index) => [
    `${'  '.repeat(depth)}${list.ordered ? `${index + 1}. ` : '• '}${paragraphToPlainText(item.segments, profile)}`,
    ...item.children.flatMap((child) => listLines(child, profile, depth + 1)),
  ]);
}

/** The record a box block of the chapter holds. */
export const boxOfBlock = (block: { readonly box: Readonly<Record<string, unknown>> }): BoxRecord =>
  readBoxEmbed(block.box) ?? emptyBoxRecord;

/**
 * Simple-markup platforms get the box as markup; for the others a record whose window source
 * parses is written line by line, and one without falls back to its summary.
 */
function boxPlainText(record: BoxRecord, profile: PlatformProfile): string {
  if (profile.simpleMarkup) return boxRecordToMarkup(record);
  const block = parseWindowBlock(record.windowSource);
  return block !== undefined ? boxToPlainLines(block, false).join('\n') : boxRecordSummary(record);
}

/** The footnotes a chapter refers to, in order of reference, those without a text left out. */
export const shownFootnotes = (footnoteOrder: readonly number[], footnotes: FootnoteMap) =>
  footnoteOrder.flatMap((number) => {
    const footnote = footnotes.get(number);
    // Notes keep their own numbers: with order 1, 2, 3 and no entry for 2, the result holds 1 and
    // 3, matching the marks in the text.
    return footnote === undefined ? [] : [{ number, text: footnote.text.replace(/\u00A0/g, ' ').trim() }];
  });

/** A chapter's blocks and footnotes as the plain text a platform takes. */
export function documentToPlainText(
  blocks: readonly ManuscriptBlock[],
  profile: PlatformProfile,
  footnoteOrder: readonly number[],
  footnotes: FootnoteMap,
): string {
  const pieces: string[] = [];
  for (const block of blocks) {
    switch (block.kind) {
      case 'paragraph':
        pieces.push(paragraphToPlainText(block.segments, profile));
        break;
      case 'list': {
        const lines = listLines(block, profile, 0);
        // An empty list must add no piece, since an empty string would still get its own blank
        // lines in the final join.
        if (lines.length > 0) pieces.push(lines.join('\n'));
        break;
      }
      case 'quote':
        pieces.push(block.paragraphs.map((paragraph) => `> ${paragraphToPlainText(paragraph.segments, profile)}`).join('\n'));
        break;
      case 'code':
        pieces.push(block.lines.join('\n'));
        break;
      case 'divider':
        pieces.push(sceneSeparator);
        break;
      case 'box':
        pieces.push(boxPlainText(boxOfBlock(block), profile));
        break;
    }
  }
  const notes = shownFootnotes(footnoteOrder, footnotes);
  if (notes.length > 0) pieces.push(sceneSeparator, ...notes.map((note) => `[${note.number}] ${note.text}`));
  return pieces.join('\n\n');
}

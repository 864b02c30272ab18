/*
 * Turns a chapter's operations into the two texts a platform takes: operations become lines, lines
 * become blocks, and the renderer passed in writes the blocks once as HTML and once as plain text.
 * Both outputs are given the same blocks, profile, options and footnotes.
 */
import type { CopyTarget } from '../settings/copyTargets';
import type { JsonOperation } from './documentDelta';
import {
  type FootnoteMap,
  groupLinesIntoBlocks,
  linesFromDocument,
  type ManuscriptBlock,
  type PlatformProfile,
  profileForTarget,
} from './platformCopy';

export interface CopyOptions {
  readonly sceneBreak: string;
  readonly flag: boolean;
  readonly chapterTitle?: string;
}

export const defaultCopyOptions: CopyOptions = { sceneBreak: '- ✦ -', flag: false };

/** Writes blocks as a platform's HTML pieces and plain text; the box engine provides it. */
export interface PlatformRenderer {
  /**
   * The pieces are joined with nothing between them, so each has to bring any separator it needs.
   */
  renderPlatformHtml(
    blocks: readonly ManuscriptBlock[],
    profile: PlatformProfile,
    options: CopyOptions,
    referenced: readonly number[],
    footnotes: FootnoteMap,
    plain: boolean,
  ): string[];
  renderPlatformText(
    blocks: readonly ManuscriptBlock[],
    profile: PlatformProfile,
    options: CopyOptions,
    referenced: readonly number[],
    footnotes: FootnoteMap,
  ): string;
}

export interface PlatformCopy {
  readonly html: string;
  readonly text: string;
}

/** A chapter document as the HTML and plain text a platform expects. */
export function copyForPlatform(
  target: CopyTarget,
  operations: readonly JsonOperation[],
  renderer: PlatformRenderer,
  options: CopyOptions = defaultCopyOptions,
): PlatformCopy {
  // Starts empty and is shared: linesFromDocument receives it before the renderers do, so that
  // call has to stay ahead of them.
  const footnotes: FootnoteMap = new Map();
  const { lines, referenced } = linesFromDocument(operations, footnotes);
  const blocks = groupLinesIntoBlocks(lines);
  const profile = profileForTarget(target);
  return {
    html: renderer.renderPlatformHtml(blocks, profile, options, referenced, footnotes, false).join(''),
    text: renderer.renderPlatformText(blocks, profile, options, referenced, footnotes),
  };
}

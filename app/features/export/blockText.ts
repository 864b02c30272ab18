import { boxRecordSummary } from '../litrpg/boxPlainText';
import { blockPictures, type ExportBlock } from './exportModel';

/** The plain text of a block: a box's text, else its runs' texts joined. */
export function blockText(block: ExportBlock): string {
  return block.box !== undefined ? boxRecordSummary(block.box) : block.runs.map((run) => run.text).join('');
}

/** Whether a block shows anything: text, a box or a picture. */
export const hasContent = (block: ExportBlock): boolean => blockText(block).trim() !== '' || blockPictures(block).length > 0;

function isPlainParagraph(block: ExportBlock): boolean {
  return (
    !block.isDivider &&
    block.headingLevel === undefined &&
    block.listType === undefined &&
    !block.isCodeBlock &&
    !block.isBlockquote &&
    block.box === undefined
  );
}

const isBlankPlain = (block: ExportBlock) => isPlainParagraph(block) && !hasContent(block);

function reachesContent(blocks: readonly ExportBlock[], from: number, step: 1 | -1): boolean {
  for (let at = from; at >= 0 && at < blocks.length; at += step) {
    if (!isBlankPlain(blocks[at] as ExportBlock)) return true;
  }
  return false;
}

/**
 * Whether the empty paragraph at `index` is drawn as a blank line: only between content, never at a chapter's start
 * or end, nor right after a divider or a box.
 */
export function keepsBlankLine(blocks: readonly ExportBlock[], index: number): boolean {
  const block = blocks[index];
  if (block === undefined || !isBlankPlain(block)) return false;
  const before = blocks[index - 1];
  if (before !== undefined && (before.isDivider || before.box !== undefined)) return false;
  return reachesContent(blocks, index - 1, -1) && reachesContent(blocks, index + 1, 1);
}

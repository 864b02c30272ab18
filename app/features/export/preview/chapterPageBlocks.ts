import { blockText, keepsBlankLine } from '../blockText';
import type { ExportBlock } from '../exportModel';
import type { PageBlock } from './previewModel';

const maxIndent = 6;
const clampIndent = (indent: number | undefined) => Math.min(maxIndent, Math.max(0, indent ?? 0));

/** The counters of numbered lists, per indent level, with the list kind last seen there. */
class ListNumbering {
  private readonly levels: { kind: string; count: number }[] = [];

  clear(): void {
    this.levels.length = 0;
  }

  marker(kind: string, indent: number): string {
    this.levels.length = Math.min(this.levels.length, indent + 1);
    let level = this.levels[indent];
    if (level === undefined || level.kind !== kind) {
      level = { kind, count: 0 };
      this.levels[indent] = level;
    }
    if (kind === 'ordered') return `${++level.count}.`;
    return indent === 0 ? '•' : '–';
  }
}

/**
 * A chapter's blocks as the preview draws them, in both views: code lines gathered into one box, list markers
 * numbered per level, and a first-line indent only on a body paragraph that follows another.
 */
export function chapterPageBlocks(blocks: readonly ExportBlock[], blankHeight: number): PageBlock[] {
  const out: PageBlock[] = [];
  const numbering = new ListNumbering();
  let pendingCode: string[] = [];
  // Set while the thing drawn last was not a body paragraph; the chapter heading counts as such.
  let afterOther = true;
  blocks.forEach((block, index) => {
    if (block.isCodeBlock) {
      numbering.clear();
      pendingCode.push(blockText(block));
      return;
    }
    if (pendingCode.length > 0) {
      out.push({ type: 'code', text: pendingCode.join('\n') });
      pendingCode = [];
      afterOther = true;
    }
    if (block.listType === undefined) numbering.clear();
    const text = blockText(block).trim();
    if (block.box !== undefined) {
      out.push({ type: 'box', box: block.box });
    } else if (block.isDivider) {
      out.push({ type: 'sceneBreak' });
    } else if (block.headingLevel !== undefined) {
      const level = Math.min(3, Math.max(1, block.headingLevel)) as 1 | 2 | 3;
      out.push({ type: 'heading', runs: block.runs, level, ...(block.align === undefined ? {} : { align: block.align }) });
    } else if (block.listType !== undefined) {
      const indent = clampIndent(block.indent);
      out.push({ type: 'listItem', marker: numbering.marker(block.listType, indent), indent, runs: block.runs });
    } else if (block.isBlockquote && text !== '') {
      out.push({ type: 'quote', runs: block.runs, ...(block.align === undefined ? {} : { align: block.align }) });
    } else if (text !== '') {
      const indent = Math.max(0, block.indent ?? 0);
      out.push({
        type: 'paragraph',
        runs: block.runs,
        firstLineIndent: !afterOther && indent === 0 && (block.align === undefined || block.align === 'justify'),
        indent,
        leftIndent: 14 * indent,
        rightToLeft: block.isRightToLeft,
        ...(block.align === undefined ? {} : { align: block.align }),
      });
      afterOther = false;
      return;
    } else if (keepsBlankLine(blocks, index)) {
      out.push({ type: 'blankLine', height: blankHeight });
    } else {
      return;
    }
    afterOther = true;
  });
  if (pendingCode.length > 0) out.push({ type: 'code', text: pendingCode.join('\n') });
  return out;
}

import type { ImportedBook } from '../../../manuscript/importedBook';
import { isBareChapterLabel, isChapterOpener, isPartHeading, isSceneDivider, isSubtitleLine } from '../headingDetection';
import { ImportBuilder } from '../importBuilder';
import { decodeImportText } from '../importText';

const hashMarks = /^#{1,6}\s*/;
const onlyHashMarks = /^#+$/;

function readLine(builder: ImportBuilder, line: string): void {
  const text = line.trim();
  const title = text.replace(hashMarks, '').trim();
  if (text === '') {
    if (builder.hasOperations() || builder.chapterOpen) builder.document.endLine();
    return;
  }
  if (isPartHeading(title)) builder.startPart(title);
  else if (isChapterOpener(title)) builder.startChapter(title);
  // A line of "#" marks alone is a scene divider, not a chapter without a title.
  else if (line.trimStart().startsWith('#') && !onlyHashMarks.test(text)) builder.startChapter(title);
  else if (!builder.hasOperations() && builder.chapterOpen && isBareChapterLabel(builder.chapterTitle) && isSubtitleLine(title)) {
    builder.appendSubtitle(title);
  } else if (isSceneDivider(text)) builder.insertDivider();
  else if (!builder.chapterOpen && !builder.hasOperations() && isSubtitleLine(title)) builder.retitleChapter(title);
  else {
    builder.chapterOpen = true;
    builder.document.appendText(line);
    builder.document.endLine();
  }
}

/** A text file, line by line: headings open parts and chapters, form feeds close chapters. */
export function readPlainText(fallbackTitle: string, bytes: Uint8Array): ImportedBook {
  const builder = new ImportBuilder(fallbackTitle);
  const lines = decodeImportText(bytes).split(/\r\n|\r|\n/);
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  for (const line of lines) {
    line.split('\f').forEach((piece, index) => {
      if (index > 0) builder.flushChapter();
      readLine(builder, piece);
    });
  }
  return builder.finish(fallbackTitle);
}

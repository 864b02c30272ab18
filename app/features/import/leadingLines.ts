import type { ImportedChapter } from '../../manuscript/importedBook';

interface Operation {
  readonly insert: unknown;
  readonly attributes?: unknown;
}

/**
 * The chapter without its first lines that hold text (and the blank lines before and among them), as the title
 * block above a dedication is taken from the page it shares with it. Its notes stay: no title line holds one.
 */
export function withoutLeadingLines(chapter: ImportedChapter, count: number): ImportedChapter {
  if (count === 0) return chapter;
  const operations = JSON.parse(chapter.contentJson) as Operation[];
  let dropped = 0;
  let lineHasText = false;
  let at = 0;
  for (; at < operations.length && dropped < count; at += 1) {
    const operation = operations[at] as Operation;
    if (typeof operation.insert !== 'string') {
      lineHasText = true;
      continue;
    }
    const pieces = operation.insert.split('\n');
    let offset = 0;
    for (let piece = 0; piece < pieces.length - 1 && dropped < count; piece += 1) {
      lineHasText ||= (pieces[piece] as string).trim() !== '';
      offset += (pieces[piece] as string).length + 1;
      if (lineHasText) dropped += 1;
      lineHasText = false;
    }
    if (dropped === count && offset < operation.insert.length) {
      operations[at] = { ...operation, insert: operation.insert.slice(offset) };
      break;
    }
    if (dropped < count) lineHasText ||= (pieces[pieces.length - 1] as string).trim() !== '';
  }
  const rest = operations.slice(at);
  while (rest.length > 0 && typeof rest[0]?.insert === 'string' && /^\n+/.test(rest[0].insert)) {
    const trimmed = rest[0].insert.replace(/^\n+/, '');
    if (trimmed === '') rest.shift();
    else rest[0] = { ...rest[0], insert: trimmed };
  }
  const plainLines = chapter.plainText.split('\n');
  let kept = 0;
  let seen = 0;
  while (kept < plainLines.length && (seen < count || (plainLines[kept] as string).trim() === '')) {
    if ((plainLines[kept] as string).trim() !== '') seen += 1;
    kept += 1;
  }
  return { ...chapter, contentJson: JSON.stringify(rest), plainText: plainLines.slice(kept).join('\n') };
}

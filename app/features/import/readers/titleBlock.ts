/** The title, author and date lines ("% …") a Markdown file may open with, and the text after them. */
export interface TitleBlock {
  readonly body: string;
  readonly title?: string;
  readonly author?: string;
  /** The date line, which no book keeps: the review names it as left out. */
  readonly date?: string;
}

/**
 * Reads a title block at the very start of the text: up to three lines beginning with "%" (title, authors, date),
 * each continued by the indented lines under it; a field left empty is absent. None when the text does not
 * begin with "%".
 */
export function readTitleBlock(text: string): TitleBlock | undefined {
  if (!text.startsWith('%')) return undefined;
  const lines = text.split('\n');
  const fields: string[][] = [];
  let at = 0;
  for (; at < lines.length; at++) {
    const line = (lines[at] as string).replace(/\r$/, '');
    if (line.startsWith('%')) {
      if (fields.length === 3) break;
      fields.push([line.slice(1).trim()]);
    } else if (/^[ \t]+\S/.test(line)) fields[fields.length - 1]?.push(line.trim());
    else break;
  }
  const [title, authors, date] = fields.map((field) => field.filter((part) => part !== ''));
  const titleText = title?.join(' ') ?? '';
  const authorText = (authors ?? []).join('; ');
  const dateText = date?.join(' ') ?? '';
  return {
    body: lines.slice(at).join('\n'),
    ...(titleText === '' ? {} : { title: titleText }),
    ...(authorText === '' ? {} : { author: authorText }),
    ...(dateText === '' ? {} : { date: dateText }),
  };
}

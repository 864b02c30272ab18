/** The translation the names are written in: a key of the table and its values. */
export type NameTexts = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** Titles compare trimmed and in any letter case: "chapter 5 " repeats "Chapter 5". */
export function nameKey(title: string): string {
  return title.trim().toLocaleLowerCase();
}

/** The default name of the chapter numbered `number`: "Chapter {number}" in the writer's language. */
export function chapterName(number: number, texts: NameTexts): string {
  return texts('content.chapterNumber', { number });
}

/** The first chapter of a front-matter part has no number: "Untitled", then "Untitled 2", "Untitled 3" … */
function frontMatterName(number: number, texts: NameTexts): string {
  return number <= 1 ? texts('editor.untitled') : texts('content.untitledNumber', { number });
}

/** The first-made chapter of a new book's front matter. */
export function prologueName(texts: NameTexts): string {
  return texts('content.prologue');
}

/**
 * A new part's stored name. It stays in English whatever the language: the front matter's "Part 0", the import's
 * part headings and the part numbering read the English word, and screens show a part under its translated name.
 */
export function partName(number: number): string {
  return `Part ${number}`;
}

function firstFree(titles: Iterable<string>, from: number, nameOf: (number: number) => string): string {
  const taken = new Set<string>();
  for (const title of titles) taken.add(nameKey(title));
  let number = Math.max(1, Math.floor(from));
  while (taken.has(nameKey(nameOf(number)))) number += 1;
  return nameOf(number);
}

/**
 * The default name of a chapter made at number `from` in a book whose chapters have `titles`: that number's name,
 * or the first after it that no chapter of the book has, so a default name never repeats one the book holds.
 */
export function freeChapterName(titles: Iterable<string>, from: number, texts: NameTexts): string {
  return firstFree(titles, from, (number) => chapterName(number, texts));
}

/** The default name of a new front-matter chapter, likewise never one the book holds. */
export function freeFrontMatterName(titles: Iterable<string>, texts: NameTexts): string {
  return firstFree(titles, 1, (number) => frontMatterName(number, texts));
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The number a default chapter name carries ("Chapter 7" gives 7), in the writer's language or in English; none for a title of the writer's own. */
export function chapterNameNumber(title: string, texts: NameTexts): number | undefined {
  const marker = '\u0000';
  const forms = new Set([texts('content.chapterNumber', { number: marker }), `Chapter ${marker}`]);
  const trimmed = title.trim();
  for (const form of forms) {
    const [before, after] = form.split(marker);
    if (before === undefined || after === undefined) continue;
    const match = new RegExp(`^${escaped(before.trim())}\\s*(\\d+)\\s*${escaped(after.trim())}$`, 'iu').exec(trimmed);
    if (match?.[1] !== undefined) return Number(match[1]);
  }
  return undefined;
}

// Chapter titles a text file gives with neither a label nor a number: a short line standing alone before prose,
// told from the text around it by its letters (all capitals, or every long word capitalised) or, where the file's
// paragraphs stand line by line, by the blank lines around it. A wrong split is worse than a missed one, so every
// such title of the file must agree and each must head prose.
import { isSceneDivider, isSubtitleLine } from './headingDetection';

/** A line that ends as a sentence does, or one too long to be a title: the prose a title stands over. */
const sentenceEnd = /[.!?…:;"'\u201D\u2019)\]\u2014]$/;
const isProse = (line: string) => sentenceEnd.test(line.trim()) || line.trim().length > 60;

const upper = /\p{Lu}/u;
const lower = /\p{Ll}/u;
const letters = /\p{L}/gu;

/** Every letter a capital, two or more of them: "THE HARBOUR"; a script with no capitals has none. */
const allCapitals = (line: string) => !lower.test(line) && (line.match(/\p{Lu}/gu)?.length ?? 0) >= 2;

/** The first word and every word of four letters or more capitalised, in a line with letters of both cases: "The Harbour". */
function titleCased(line: string): boolean {
  const words = line.trim().split(/\s+/);
  if (!lower.test(line) || !upper.test(line)) return false;
  return words.every((word, at) => {
    const first = word.match(/\p{L}/u)?.[0];
    if (first === undefined) return true;
    return (at > 0 && (word.match(letters)?.length ?? 0) < 4) || upper.test(first);
  });
}

const blank = (line: string | undefined) => line === undefined || line.trim() === '';

/** The next line holding text after the one at `at`, up to a break between pieces. */
function nextText(lines: readonly (string | undefined)[], at: number): string | undefined {
  for (let index = at + 1; index < lines.length; index += 1) {
    const line = lines[index];
    if (line === undefined) return undefined;
    if (line.trim() !== '') return line;
  }
  return undefined;
}

/** Whether most lines of text stand right after another: blank lines are then no mere space between paragraphs. */
function linesSideBySide(lines: readonly (string | undefined)[]): boolean {
  let adjacent = 0;
  let apart = 0;
  lines.forEach((line, at) => {
    if (at === 0 || blank(line)) return;
    if (blank(lines[at - 1])) apart += 1;
    else adjacent += 1;
  });
  return adjacent > apart;
}

type Look = 'capitals' | 'titleCase' | 'alone';

/**
 * The lines that head chapters by their look alone, in a file with no other heading: two or more, alone between
 * blank lines, short, with no sentence's end, each over prose, all of one look, and two lines of text or more
 * between each and the next. Gives their indices in `lines` (undefined for a break between pieces).
 */
export function standaloneTitleLines(lines: readonly (string | undefined)[]): ReadonlySet<number> {
  const sideBySide = linesSideBySide(lines);
  const found = new Map<number, Look>();
  lines.forEach((line, at) => {
    if (line === undefined || line.trim() === '') return;
    const text = line.trim();
    if (!blank(lines[at - 1]) || !blank(lines[at + 1]) || !isSubtitleLine(text) || isSceneDivider(text)) return;
    if (text.match(letters) === null) return;
    const next = nextText(lines, at);
    if (next === undefined || !isProse(next)) return;
    const look: Look | undefined = allCapitals(text) ? 'capitals' : sideBySide ? 'alone' : titleCased(text) ? 'titleCase' : undefined;
    if (look !== undefined) found.set(at, look);
  });
  const looks = new Set(found.values());
  // Lines of capitals among others are the titles; other looks mixed agree on nothing.
  const kept = looks.has('capitals') ? [...found].filter(([, look]) => look === 'capitals') : looks.size === 1 ? [...found] : [];
  if (kept.length < 2) return new Set();
  // A chapter of one paragraph between two such lines is more likely a stanza under its line, or a list.
  const short = kept.some(([at], index) => {
    const next = kept[index + 1]?.[0];
    return next !== undefined && lines.slice(at + 1, next).filter((line) => !blank(line)).length < 2;
  });
  return short ? new Set() : new Set(kept.map(([at]) => at));
}

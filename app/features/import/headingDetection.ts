// The text tests every reader uses to tell parts, chapters and scene dividers from body text. Each pattern is
// compiled once: they run for every paragraph of every imported file.

const cardinals =
  'one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen|eighteen|nineteen|twenty|thirty|forty|fifty';
const ordinals = 'first|second|third|fourth|fifth|sixth|seventh|eighth|ninth|tenth|eleventh|twelfth';
const roman = '(?=[CLXVI]+(?:\\b|$))C{0,3}(?:XC|XL|L?X{0,3})(?:IX|IV|V?I{0,3})';
// German, French and Spanish number words, read only after a label of their own language's kind ("Kapitel Eins").
const otherNumbers =
  'eins|zwei|drei|vier|fünf|sechs|sieben|acht|neun|zehn|elf|zwölf|premier|première|un|deux|trois|quatre|cinq|six|sept|huit|neuf|dix|onze|douze|primero|uno|dos|tres|cuatro|cinco|seis|siete|ocho|nueve|diez|once|doce';
const number = `(?:\\d{1,3}|${roman}|(?:(?:${cardinals})|(?:${ordinals})))`;
const labelledNumber = `(?:${number}|(?:${otherNumbers}))`;
const bareNumber = `(?:\\d{1,3}|${roman}|(?:${cardinals}))`;
// English labels, and the German, French, Spanish, Portuguese and Italian ones manuscripts are written with.
const partLabel = '(?:Part|Volume|Vol\\.?|Book|Act|Teil|Buch|Partie|Livre|Parte|Libro)';
const labelWords = 'Chapter|Ch\\.?|Bölüm|Tab|Section|Sec\\.?|Kapitel|Chapitre|Cap[íi]tulo|Capitolo';
const chapterLabel = `(?:${labelWords}|Canto)`;
const matterWord = '(?:Prologue|Epilogue|Foreword|Preface|Introduction|Afterword|Interlude|Postscript)';

const bareHeading = new RegExp(
  `^(?:(?:${partLabel.slice(3, -1)}|${chapterLabel.slice(3, -1)})\\s+${labelledNumber}|${bareNumber})[.):]?$`,
  'i',
);
const bareMatter = new RegExp(`^${matterWord}\\.?$`, 'i');
const partHeading = new RegExp(`^${partLabel}\\s+${labelledNumber}(?:\\s*[:.\\-–—]\\s*\\S.*|\\.?\\s*)?$`, 'i');
const chapterHeading = new RegExp(`^${chapterLabel}\\s+${labelledNumber}(?:\\s*[:.\\-–—]\\s*\\S.*|\\s+\\S.*|\\.?\\s*)?$`, 'i');
const matterHeading = new RegExp(`^${matterWord}(?:\\s*[:\\-–—]\\s*\\S.*|\\s+${number}(?:\\s*[:.\\-–—]\\s*\\S.*)?|\\.?\\s*)?$`, 'i');
const numberedHeading = new RegExp(`^${number}[.):\\-–—]\\s+\\S.{0,65}$`, 'i');
const bareChapterLabel = new RegExp(`^(?:${labelWords})\\s+${labelledNumber}[.):]?$`, 'i');
const bareNumberLabel = new RegExp(`^${bareNumber}[.):]?$`, 'i');

// Chinese and Japanese ("第三章"), Arabic ("الفصل الثالث") and Hebrew ("פרק שלישי") labels, each with its own
// numbers: a Hebrew letter counts only with its number mark ("פרק ג׳").
const cjkNumber = '[0-9０-９一二三四五六七八九十百千零〇两]{1,6}';
const arabicNumber = '(?:\\d{1,3}|[٠-٩]{1,3}|الأول|الثاني|الثالث|الرابع|الخامس|السادس|السابع|الثامن|التاسع|العاشر|الحادي عشر|الثاني عشر)';
const hebrewNumber = '(?:\\d{1,3}|ראשון|שני|שלישי|רביעי|חמישי|שישי|שביעי|שמיני|תשיעי|עשירי|[א-ת][\'׳]|[א-ת]["״][א-ת])';
const otherTitle = '(?:[\\s:：.\\-–—]+\\S.*)?$';
const otherChapterHeading = new RegExp(
  `^(?:第${cjkNumber}[章回]|(?:الفصل|فصل)\\s+${arabicNumber}|פרק\\s+${hebrewNumber})${otherTitle}`,
  'u',
);
const otherPartHeading = new RegExp(
  `^(?:第${cjkNumber}[部卷]|(?:الجزء|الباب)\\s+${arabicNumber}|חלק\\s+${hebrewNumber})${otherTitle}`,
  'u',
);

const headingOpeners = new Set(['"', "'", '\u201C', '\u201D', '\u2018', '\u2019', '\u00AB', '\u00BB', '\u2014', '\u2013']);
const quoteClosers = new Set(['"', "'", '\u201C', '\u201D', '\u2018', '\u2019', '\u00AB', '\u00BB']);
const headingEnd = /[?!;,…]$/;
const sentenceEnd = /[.?!;,…]$/;
const asteriskDivider = /^(?:\*\s*){3,}$/;
const markDivider = /^(?:[-_~•·✦✧❖◆◇▪▫§]\s*){3,}$/;
const ornamentDivider = /^[—–\-~]+\s*[✦✧❖◆◇*•]+\s*[—–\-~]+$/;
/** A printer's ornament standing alone, once or a few times ("❧", "⁂", "✦ ✦ ✦"): no word is made of them. */
const ornamentLine = /^(?:[❧☙❦⁂✦✧❖◆◇✱✳❋❉✻✽⸙]\s*){1,5}$/u;

function startsOrEndsQuoted(text: string, openers: ReadonlySet<string>): boolean {
  return openers.has(text.charAt(0)) || quoteClosers.has(text.charAt(text.length - 1));
}

export function looksLikeHeading(input: string): boolean {
  const text = input.trim();
  if (text.length < 1 || text.length > 70) return false;
  if (startsOrEndsQuoted(text, headingOpeners)) return false;
  if (headingEnd.test(text)) return false;
  if (text.endsWith('.')) return isBareHeading(text);
  return true;
}

export function isBareHeading(input: string): boolean {
  const text = input.trim();
  return bareHeading.test(text) || bareMatter.test(text);
}

export function isPartHeading(input: string): boolean {
  const text = input.trim();
  return looksLikeHeading(text) && (partHeading.test(text) || otherPartHeading.test(text));
}

export function isChapterHeading(input: string): boolean {
  const text = input.trim();
  return looksLikeHeading(text) && (chapterHeading.test(text) || matterHeading.test(text) || otherChapterHeading.test(text));
}

export function isNumberedHeading(input: string): boolean {
  const text = input.trim();
  return looksLikeHeading(text) && numberedHeading.test(text);
}

const subtitleOpeners = new Set([...headingOpeners, '-']);
/**
 * A note's mark after the last word, as a plain-text converter writes it ("[2]", or a bare number right after the
 * sentence's end: "out.2") or as a raised number.
 */
const trailingNoteMark = /(?:\[\d{1,3}\]|(?<=[.!?…"'\u201D\u2019])\d{1,3}|[\u00B9\u00B2\u00B3\u2070-\u2079]+)$/u;

export function isSubtitleLine(input: string): boolean {
  const text = input.trim();
  if (text.length < 1 || text.length > 60) return false;
  if (isChapterHeading(text) || isNumberedHeading(text) || isPartHeading(text)) return false;
  // A sentence ends before its note's mark: "The lamp went out.[2]" is no title.
  if (sentenceEnd.test(text) || sentenceEnd.test(text.replace(trailingNoteMark, ''))) return false;
  return !startsOrEndsQuoted(text, subtitleOpeners);
}

const openingQuote = /^["'\u201C\u2018\u00AB]/;

/**
 * A title line where titles are found by their look (alone on a new page, or under a chapter's number): a subtitle
 * line, or one that opens with a quotation mark and is otherwise one ("“Clear Glass,” She Said").
 */
export function isTitleLine(input: string): boolean {
  const text = input.trim();
  return isSubtitleLine(text) || (openingQuote.test(text) && isSubtitleLine(text.slice(1)));
}

export function isBareChapterLabel(input: string): boolean {
  const text = input.trim();
  return bareChapterLabel.test(text) || bareNumberLabel.test(text);
}

export function isSceneDivider(input: string): boolean {
  const text = input.trim();
  if (text.length < 1 || text.length > 24) return false;
  return text === '#' || asteriskDivider.test(text) || markDivider.test(text) || ornamentDivider.test(text) || ornamentLine.test(text);
}

/** A chapter opener of either kind: a labelled chapter or a numbered title. */
export function isChapterOpener(text: string): boolean {
  return isChapterHeading(text) || isNumberedHeading(text);
}

const romanValues: Readonly<Record<string, number>> = { I: 1, V: 5, X: 10, L: 50, C: 100 };
const bareChapterNumber = new RegExp(`^(?:(\\d{1,3})|(${roman}))\\.?$`);

/** The number a line holding only a chapter's number gives ("7", "VII", "7."); undefined for any other line. */
function chapterNumber(line: string): number | undefined {
  const match = bareChapterNumber.exec(line.trim());
  if (match === null) return undefined;
  if (match[1] !== undefined) return Number(match[1]);
  let total = 0;
  const letters = [...(match[2] ?? '')].map((letter) => romanValues[letter] ?? 0);
  letters.forEach((value, at) => {
    total += value < (letters[at + 1] ?? 0) ? -value : value;
  });
  return total;
}

/**
 * The lines that head chapters by their number alone ("1", "2" or "I", "II" on lines of their own): every such
 * line of the file counts 1, 2, 3… in order, two or more of them, with text between each and the next. Any other
 * count (a stray number, a list typed as numbers) heads nothing. Gives their indices in `lines`, which holds the
 * file's lines of text in order (undefined for a line that could not be a heading).
 */
export function numberedChapterLines(lines: readonly (string | undefined)[]): ReadonlySet<number> {
  const found: number[] = [];
  for (const [at, line] of lines.entries()) {
    const value = line === undefined ? undefined : chapterNumber(line);
    if (value === undefined) continue;
    const previous = found[found.length - 1];
    if (value !== found.length + 1 || (previous !== undefined && at === previous + 1)) return new Set();
    found.push(at);
  }
  return new Set(found.length >= 2 ? found : []);
}

/**
 * The bold centred titles that head chapters, given for each paragraph with words whether it is one: two or
 * more, with body text between each and the next, in a document with more body paragraphs than titles (a poem set
 * all centred and bold heads nothing). Gives their indices.
 */
export function boldTitleLines(titles: readonly boolean[]): ReadonlySet<number> {
  const found = titles.flatMap((title, at) => (title ? [at] : []));
  if (found.length < 2 || found.length * 2 > titles.length) return new Set();
  if (found.some((at, index) => index > 0 && at === (found[index - 1] as number) + 1)) return new Set();
  return new Set(found);
}

/*
 * Turns chapters of stored text into the figures of an insights result. Each chapter passes
 * through an accumulator, which reduces the stored document to plain text and reads it several
 * ways: word by word, by paragraph and sentence, by clause, and by quoted passage. The running
 * totals live in the accumulator's private maps and counters, and finish() derives averages,
 * readability scores and ranked lists from them without changing them. Chapters must therefore be
 * added before finish() is called, and one accumulator serves one analysis.
 */
import { clamp } from '../../data/jsonReading';
import { contentPlainText } from '../../editor/storedPlainText';
import { countWords } from '../../editor/wordCount';
import { type InsightsResult, insightSectionCount, type LabelCount } from './insightsResult';
import {
  firstPersonWords,
  openerAdverbs,
  openerArticles,
  openerConjunctions,
  openerPrepositions,
  openerPronouns,
  secondPersonWords,
  stopWords,
  thirdPersonWords,
} from './wordLists';
import { countPunctuation, countSyllables, isLyAdverb, type PunctuationKind, punctuationKinds } from './wordMeasures';

/** One chapter to analyse: its title and its stored document as JSON text. */
export type ChapterText = readonly [title: string, document: string];

/**
 * Letters, digits and combining marks, joined inside a word by a single apostrophe or hyphen.
 * "don't" and "well-known" are one word each, while "yes--no" gives two, and quote marks around a
 * word stay outside the match.
 */
const wordPattern = /[\p{L}\p{N}\p{M}]+(?:['\u2019-][\p{L}\p{N}\p{M}]+)*/gu;
/**
 * A run of line breaks counts as one break, so blank lines add no empty paragraphs between two
 * others.
 */
const paragraphBreak = /[\r\n]+/;
/**
 * The run of marks is taken together: "Wait... what?" splits into "Wait", " what" and an empty
 * tail, which addParagraph skips because it holds no word.
 */
const sentenceEnd = /[.!?\u3002\uff01\uff1f]+/;
/**
 * Also breaks at commas, semicolons and colons, so that a phrase is never counted across such a
 * pause.
 */
const clauseBreak = /[.!?\u3002\uff01\uff1f,;:]/;
/**
 * Curly quotes and guillemets may span line breaks. Straight quotes may not cross a newline, since
 * the same sign opens and closes them and one stray mark would otherwise pair with a quote in a
 * later paragraph.
 */
const dialoguePattern = /\u201c[^\u201d]*\u201d|"[^"\n]*"|\u00ab[^\u00bb]*\u00bb/g;
// White space in its ASCII meaning: the pattern runs outside Unicode mode, where \s would take every space.
const passivePattern =
  /\b(?:am|is|are|was|were|be|been|being|'m|'re|'s|\u2019m|\u2019re|\u2019s)[\t\n\v\f\r ]+(?:not[\t\n\v\f\r ]+|never[\t\n\v\f\r ]+|always[\t\n\v\f\r ]+|often[\t\n\v\f\r ]+|already[\t\n\v\f\r ]+|just[\t\n\v\f\r ]+|still[\t\n\v\f\r ]+|[a-z]+ly[\t\n\v\f\r ]+)?(?:[a-z]+(?:ed|en|wn|nt|ht|ld|pt)|done|seen|made|known|given|taken|gone|written|spoken|broken|chosen|driven|eaten|fallen|forgotten|frozen|hidden|ridden|risen|shaken|stolen|sworn|torn|woken|worn|built|caught|taught|bought|brought|fought|thought|sought|felt|kept|left|lost|met|paid|read|said|sent|sold|spent|told|understood|won|held|heard|found|bound|wound|ground)\b/gi;

/**
 * The literal tuple is the source of the OpenerCategory type, so a name added here also needs an
 * entry in openerLabels before the code compiles.
 */
const openerCategories = ['Pronouns', 'Articles', 'Conjunctions', 'Prepositions', 'Adverbs', 'Other'] as const;
type OpenerCategory = (typeof openerCategories)[number];

// The result's labels of the fixed lists are translation keys: the screen shows them in the writer's language.
const openerLabels: Readonly<Record<OpenerCategory, string>> = {
  Pronouns: 'insights.openerPronouns',
  Articles: 'insights.openerArticles',
  Conjunctions: 'insights.openerConjunctions',
  Prepositions: 'insights.openerPrepositions',
  Adverbs: 'insights.openerAdverbs',
  Other: 'insights.openerOther',
};
/**
 * The Record type demands a label for each punctuation kind, so a new kind fails to compile until
 * it has one.
 */
const punctuationLabels: Readonly<Record<PunctuationKind, string>> = {
  Commas: 'insights.punctuationCommas',
  Periods: 'insights.punctuationPeriods',
  Dashes: 'insights.punctuationDashes',
  Questions: 'insights.punctuationQuestions',
  Exclamations: 'insights.punctuationExclamations',
  Semicolons: 'insights.punctuationSemicolons',
  Colons: 'insights.punctuationColons',
  Ellipses: 'insights.punctuationEllipses',
};

/** Ranked entries of a fixed list, each labelled by its key. */
function labelledBy<K extends string>(labels: Readonly<Record<K, string>>, entries: readonly LabelCount[]): LabelCount[] {
  // The cast is only sound when the entries come from a map keyed by K, as both calls in finish()
  // do. The order of the entries is kept.
  return entries.map((entry) => ({ label: labels[entry.label as K], count: entry.count }));
}

/** Furthest apart, in words, two uses of a word may be and still echo. */
const echoReach = 25;

function wordsOf(text: string): string[] {
  // With the global flag match returns the whole words and no groups, or null when there are none,
  // which becomes an empty list.
  return text.match(wordPattern) ?? [];
}

/**
 * The pattern must be global and must not match an empty string, or the loop would never end.
 */
function countMatches(pattern: RegExp, text: string): number {
  // A global pattern object carries its search position from call to call, and this one is shared,
  // so the search is put back to the start of the text.
  pattern.lastIndex = 0;
  let count = 0;
  while (pattern.exec(text) !== null) count++;
  return count;
}

/**
 * Expects a lower-case word. The first list that holds it wins, so a word in two lists is counted
 * once, under the earlier category.
 */
function openerCategory(word: string): OpenerCategory {
  if (openerPronouns.has(word)) return 'Pronouns';
  if (openerArticles.has(word)) return 'Articles';
  if (openerConjunctions.has(word)) return 'Conjunctions';
  if (openerPrepositions.has(word)) return 'Prepositions';
  if (openerAdverbs.has(word) || isLyAdverb(word)) return 'Adverbs';
  return 'Other';
}

function bump<K>(map: Map<K, number>, key: K, by = 1): void {
  map.set(key, (map.get(key) ?? 0) + by);
}

/** Highest count first, equal counts by label in code-unit order, cut to the limit. */
export function ranked(counts: Iterable<readonly [string, number]>, limit: number): LabelCount[] {
  const entries = Array.from(counts, ([label, count]) => ({ label, count }));
  // A difference of zero falls through to the label comparison. With b: 2, a: 2, c: 5 and a limit
  // of 2 the result is c, then a, whatever order the map was filled in.
  entries.sort((a, b) => b.count - a.count || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  return entries.slice(0, limit);
}

/** The running totals of one analysis, filled chapter by chapter. */
export class InsightsAccumulator {
  private readonly wordCounts = new Map<string, number>();
  private readonly contentCounts = new Map<string, number>();
  private readonly phraseCounts = new Map<string, number>();
  private readonly adverbCounts = new Map<string, number>();
  private readonly echoCounts = new Map<string, number>();
  /**
   * Token index of the latest use of a word within the current chapter; addChapter empties it.
   */
  private readonly lastPosition = new Map<string, number>();
  private readonly chapterLengths: LabelCount[] = [];
  /**
   * Starts each category at zero; finish() drops those still at zero.
   */
  private readonly openerCounts = new Map<OpenerCategory, number>(openerCategories.map((category) => [category, 0]));
  private readonly punctuationCounts = new Map<PunctuationKind, number>(punctuationKinds.map((kind) => [kind, 0]));
  private words = 0;
  /** The words the lists read (letters and digits without the signs around them), where echoes are measured. */
  private tokens = 0;
  /**
   * Counts only pieces between sentence marks that contain a word.
   */
  private sentences = 0;
  private paragraphs = 0;
  private dialogueWords = 0;
  private syllables = 0;
  private shortSentences = 0;
  private mediumSentences = 0;
  private longSentences = 0;
  /**
   * Counts a sentence once however many passive forms it has; passiveMatches counts the forms
   * themselves.
   */
  private passiveSentences = 0;
  private passiveMatches = 0;
  private adverbs = 0;
  private totalEchoes = 0;
  private firstPerson = 0;
  private secondPerson = 0;
  private thirdPerson = 0;

  /**
   * The passes over the text are independent of each other, except that lastPosition has to be
   * cleared before the words are read.
   */
  addChapter([title, document]: ChapterText): void {
    const text = contentPlainText(document);
    // The totals are the editor's count; the word lists below read words without their punctuation.
    const words = countWords(text);
    this.words += words;
    this.chapterLengths.push({ label: title, count: words });
    // The token index runs on across chapters, so without this a word ending one chapter would
    // echo with the same word opening the next.
    this.lastPosition.clear();
    for (const match of wordsOf(text)) this.addWord(match.toLowerCase());
    countPunctuation(text, this.punctuationCounts);
    for (const paragraph of text.split(paragraphBreak)) this.addParagraph(paragraph);
    dialoguePattern.lastIndex = 0;
    for (let quote = dialoguePattern.exec(text); quote !== null; quote = dialoguePattern.exec(text)) {
      // The match includes its quote marks, and its words are counted by the same function as the
      // chapter total.
      this.dialogueWords += countWords(quote[0]);
    }
  }

  private addWord(word: string): void {
    // The position is taken before tokens grows at the end, so the first word has index 0. Stop
    // words also advance it, which makes the echo distance a count of running words.
    const index = this.tokens;
    bump(this.wordCounts, word);
    const isStop = stopWords.has(word);
    // Single characters are left out as well as stop words, so the content list is not filled with
    // stray letters or digits.
    if (!isStop && word.length >= 2) bump(this.contentCounts, word);
    if (isLyAdverb(word)) {
      this.adverbs++;
      bump(this.adverbCounts, word);
    }
    if (firstPersonWords.has(word)) this.firstPerson++;
    else if (secondPersonWords.has(word)) this.secondPerson++;
    else if (thirdPersonWords.has(word)) this.thirdPerson++;
    // Distance is measured from the previous use, and the position moves on with each use. A word
    // at 0, 20 and 40 gives two echoes; one at 0 and 26 gives none, because the gap is over 25.
    if (!isStop && word.length >= 3) {
      const last = this.lastPosition.get(word);
      if (last !== undefined && index - last <= echoReach) {
        this.totalEchoes++;
        bump(this.echoCounts, word);
      }
      this.lastPosition.set(word, index);
    }
    this.syllables += countSyllables(word);
    this.tokens++;
  }

  private addParagraph(paragraph: string): void {
    if (countWords(paragraph) === 0) return;
    this.paragraphs++;
    for (const piece of paragraph.split(sentenceEnd)) {
      const opener = wordsOf(piece)[0];
      if (opener === undefined) continue;
      // Length uses the editor's count: up to 9 words is short, 10 to 20 medium, 21 or more long.
      const n = countWords(piece);
      this.sentences++;
      if (n < 10) this.shortSentences++;
      else if (n <= 20) this.mediumSentences++;
      else this.longSentences++;
      bump(this.openerCounts, openerCategory(opener.toLowerCase()));
      const passive = countMatches(passivePattern, piece);
      if (passive > 0) {
        this.passiveSentences++;
        this.passiveMatches += passive;
      }
    }
    for (const clause of paragraph.split(clauseBreak)) {
      const clauseWords = wordsOf(clause).map((word) => word.toLowerCase());
      // Counts the runs of two, three and four words starting at each position. A clause of four
      // words gives three pairs, two triples and one run of four; a clause of one word gives none.
      for (let i = 0; i + 1 < clauseWords.length; i++) {
        const left = clauseWords.length - i;
        bump(this.phraseCounts, `${clauseWords[i]} ${clauseWords[i + 1]}`);
        if (left >= 3) bump(this.phraseCounts, `${clauseWords[i]} ${clauseWords[i + 1]} ${clauseWords[i + 2]}`);
        if (left >= 4) bump(this.phraseCounts, `${clauseWords[i]} ${clauseWords[i + 1]} ${clauseWords[i + 2]} ${clauseWords[i + 3]}`);
      }
    }
  }

  /** Repeated phrases, leaving out a shorter one that occurs only inside a longer repeated one. */
  private repeatedPhrases(): LabelCount[] {
    const candidates = [...this.phraseCounts].filter(([, count]) => count >= 2);
    const coverage = new Map<string, number>();
    // Keeps the highest count among the longer phrases that contain this one.
    const cover = (phrase: string, count: number) => coverage.set(phrase, Math.max(coverage.get(phrase) ?? 0, count));
    for (const [phrase, count] of candidates) {
      // Words never contain a space, so splitting gives back the two to four words that were
      // joined, and c or d is undefined for shorter phrases.
      const [a, b, c, d] = phrase.split(' ');
      if (d !== undefined) {
        cover(`${a} ${b} ${c}`, count);
        cover(`${b} ${c} ${d}`, count);
        cover(`${a} ${b}`, count);
        cover(`${b} ${c}`, count);
        cover(`${c} ${d}`, count);
      } else if (c !== undefined) {
        cover(`${a} ${b}`, count);
        cover(`${b} ${c}`, count);
      }
    }
    // If "once upon a time" occurs 3 times and "upon a" 5 times, "once upon a" (3) is dropped as
    // covered, while "upon a" stays because 5 is more than 3.
    return ranked(
      candidates.filter(([phrase, count]) => count > (coverage.get(phrase) ?? 0)),
      10,
    );
  }

  finish(): InsightsResult {
    // The divisor of 1 avoids a division by zero when no sentence was found.
    const wordsPerSentence = this.words / (this.sentences === 0 ? 1 : this.sentences);
    // Divides by tokens, not words, because syllables are added once per token.
    const syllablesPerWord = this.syllables / (this.tokens === 0 ? 1 : this.tokens);
    // Without this check an empty text would reach the reading ease formula as 206.835 and be
    // clamped to a perfect 100. As a normal case, 20 words per sentence and 1.5 syllables per word
    // give grade 9.91 and ease 59.635.
    const counted = this.words > 0;
    return {
      words: this.words,
      sentences: this.sentences,
      paragraphs: this.paragraphs,
      dialogueWords: clamp(this.dialogueWords, 0, this.words),
      uniqueWords: this.wordCounts.size,
      passiveSentences: this.passiveSentences,
      passiveCount: this.passiveMatches,
      adverbCount: this.adverbs,
      totalEchoes: this.totalEchoes,
      completedSections: insightSectionCount,
      fleschKincaidGrade: counted ? clamp(0.39 * wordsPerSentence + 11.8 * syllablesPerWord - 15.59, 0, 20) : 0,
      fleschReadingEase: counted ? clamp(206.835 - 1.015 * wordsPerSentence - 84.6 * syllablesPerWord, 0, 100) : 0,
      frequencies: ranked(this.wordCounts, 10),
      phrases: this.repeatedPhrases(),
      chapterLengths: [...this.chapterLengths],
      sentenceRhythm: [
        { label: 'insights.rhythmShort', count: this.shortSentences },
        { label: 'insights.rhythmMedium', count: this.mediumSentences },
        { label: 'insights.rhythmLong', count: this.longSentences },
      ],
      sentenceOpeners: labelledBy(
        openerLabels,
        ranked(this.openerCounts, 6).filter((entry) => entry.count > 0),
      ),
      topAdverbs: ranked(this.adverbCounts, 5),
      contentFrequencies: ranked(this.contentCounts, 10),
      wordEchoes: ranked(this.echoCounts, 10),
      povCounts: [
        { label: 'insights.povFirst', count: this.firstPerson },
        { label: 'insights.povSecond', count: this.secondPerson },
        { label: 'insights.povThird', count: this.thirdPerson },
      ],
      punctuationHabits: labelledBy(
        punctuationLabels,
        ranked(this.punctuationCounts, 8).filter((entry) => entry.count > 0),
      ),
    };
  }
}

/** The analysis of chapters in the order given. */
export function analyzeChapters(chapters: readonly ChapterText[]): InsightsResult {
  // A new accumulator for each call keeps analyses apart. The order of the chapters shows only in
  // chapterLengths.
  const accumulator = new InsightsAccumulator();
  for (const chapter of chapters) accumulator.addChapter(chapter);
  return accumulator.finish();
}

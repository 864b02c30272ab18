import { isJsonObject, type JsonObject, type JsonValue } from '../../common/jsonValue';

/** A label with its count: one entry of a ranked list. */
export interface LabelCount {
  readonly label: string;
  readonly count: number;
}

/** The analysis of the chapters of one book or of all books. */
export interface InsightsResult {
  readonly words: number;
  readonly sentences: number;
  readonly paragraphs: number;
  readonly dialogueWords: number;
  readonly uniqueWords: number;
  readonly passiveSentences: number;
  readonly passiveCount: number;
  readonly adverbCount: number;
  readonly totalEchoes: number;
  /** How many of the panel's 14 sections the result covers; 0 only while an analysis runs. */
  readonly completedSections: number;
  readonly fleschKincaidGrade: number;
  readonly fleschReadingEase: number;
  readonly frequencies: readonly LabelCount[];
  readonly phrases: readonly LabelCount[];
  readonly chapterLengths: readonly LabelCount[];
  readonly sentenceRhythm: readonly LabelCount[];
  readonly sentenceOpeners: readonly LabelCount[];
  readonly topAdverbs: readonly LabelCount[];
  readonly contentFrequencies: readonly LabelCount[];
  readonly wordEchoes: readonly LabelCount[];
  readonly povCounts: readonly LabelCount[];
  readonly punctuationHabits: readonly LabelCount[];
}

export const insightSectionCount = 14;

const integerKeys = [
  'words',
  'sentences',
  'paragraphs',
  'dialogueWords',
  'uniqueWords',
  'passiveSentences',
  'passiveCount',
  'adverbCount',
  'totalEchoes',
] as const;
const doubleKeys = ['fleschKincaidGrade', 'fleschReadingEase'] as const;
const listKeys = [
  'frequencies',
  'phrases',
  'chapterLengths',
  'sentenceRhythm',
  'sentenceOpeners',
  'topAdverbs',
  'contentFrequencies',
  'wordEchoes',
  'povCounts',
  'punctuationHabits',
] as const;
/** Lists read back only to their first ten: they are top-ten lists however long the stored one is. */
const topTenKeys: ReadonlySet<string> = new Set(['frequencies', 'phrases', 'contentFrequencies', 'wordEchoes']);

export const emptyInsights: InsightsResult = {
  words: 0,
  sentences: 0,
  paragraphs: 0,
  dialogueWords: 0,
  uniqueWords: 0,
  passiveSentences: 0,
  passiveCount: 0,
  adverbCount: 0,
  totalEchoes: 0,
  completedSections: insightSectionCount,
  fleschKincaidGrade: 0,
  fleschReadingEase: 0,
  frequencies: [],
  phrases: [],
  chapterLengths: [],
  sentenceRhythm: [],
  sentenceOpeners: [],
  topAdverbs: [],
  contentFrequencies: [],
  wordEchoes: [],
  povCounts: [],
  punctuationHabits: [],
};

/** What the panel shows while an analysis runs: the result as it is, marked as not produced yet. */
export function pendingInsights(result: InsightsResult): InsightsResult {
  return { ...result, completedSections: 0 };
}

export function isFinishedInsights(result: InsightsResult): boolean {
  return result.completedSections >= insightSectionCount;
}

export function insightsToJson(result: InsightsResult): JsonObject {
  const json: Record<string, JsonValue> = {};
  for (const key of integerKeys) json[key] = result[key];
  for (const key of doubleKeys) json[key] = result[key];
  for (const key of listKeys) json[key] = result[key].map((entry) => ({ k: entry.label, v: entry.count }));
  return json;
}

/** A stored number field: 0 when absent or null; anything else but a number fails the whole read. */
function storedNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`The stored insights field "${key}" is not a number`);
  return value;
}

function storedList(value: JsonValue | undefined, keepFirst: number | undefined): LabelCount[] {
  if (!Array.isArray(value)) return [];
  const entries: LabelCount[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry) || typeof entry.k !== 'string' || typeof entry.v !== 'number' || !Number.isFinite(entry.v)) continue;
    entries.push({ label: entry.k, count: Math.trunc(entry.v) });
    if (keepFirst !== undefined && entries.length === keepFirst) break;
  }
  return entries;
}

/** Reads a stored result; throws when a number field holds something else, so the entry counts as absent. */
export function insightsFromJson(json: JsonObject): InsightsResult {
  const int = (key: (typeof integerKeys)[number]) => Math.trunc(storedNumber(json, key));
  const list = (key: (typeof listKeys)[number]) => storedList(json[key], topTenKeys.has(key) ? 10 : undefined);
  return {
    words: int('words'),
    sentences: int('sentences'),
    paragraphs: int('paragraphs'),
    dialogueWords: int('dialogueWords'),
    uniqueWords: int('uniqueWords'),
    passiveSentences: int('passiveSentences'),
    passiveCount: int('passiveCount'),
    adverbCount: int('adverbCount'),
    totalEchoes: int('totalEchoes'),
    completedSections: insightSectionCount,
    fleschKincaidGrade: storedNumber(json, 'fleschKincaidGrade'),
    fleschReadingEase: storedNumber(json, 'fleschReadingEase'),
    frequencies: list('frequencies'),
    phrases: list('phrases'),
    chapterLengths: list('chapterLengths'),
    sentenceRhythm: list('sentenceRhythm'),
    sentenceOpeners: list('sentenceOpeners'),
    topAdverbs: list('topAdverbs'),
    contentFrequencies: list('contentFrequencies'),
    wordEchoes: list('wordEchoes'),
    povCounts: list('povCounts'),
    punctuationHabits: list('punctuationHabits'),
  };
}

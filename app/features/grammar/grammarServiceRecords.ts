import { AppError } from '../../common/appError';
import { isJsonObject, type JsonObject, type JsonValue } from '../../common/jsonValue';
import { isLaunchableAddress } from '../../editor/chapterNavigation';
import type { GrammarPreferences } from '../../settings/grammarPreferences';
import type { GrammarCheckResult, GrammarSuggestion, SuggestionCategory, SuggestionSource } from './grammarCheckResult';
import { grammarErrorCodes } from './grammarErrorCodes';

/** A malformed answer of the grammar service; the writer sees one message for all of them. */
export class GrammarFormatError extends AppError {
  constructor(message: string) {
    super(grammarErrorCodes.invalidResponse, message, { key: 'grammarCloud.errorInvalidResponse' });
    this.name = 'GrammarFormatError';
  }
}

const CATEGORIES: readonly SuggestionCategory[] = ['spelling', 'grammar', 'punctuation', 'clarity', 'style', 'consistency'];
const SOURCES: readonly SuggestionSource[] = ['harper', 'osSpelling', 'fictionRules', 'compromise', 'languageTool', 'linkGrammar'];
const OPTIONAL: ReadonlySet<SuggestionCategory> = new Set(['clarity', 'style', 'consistency']);
/** Rule prefixes of the checks made on this device, which the service never sees. */
export const ON_DEVICE_RULE_PREFIXES = ['harper:', 'fiction:', 'os:', 'compromise:', 'ngram:'] as const;

const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

function wholeNumber(value: JsonValue | undefined, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new GrammarFormatError(`Grammar issue "${name}" is not an integer`);
  return value;
}

function text(value: JsonValue | undefined, name: string): string {
  if (typeof value !== 'string') throw new GrammarFormatError(`Grammar issue "${name}" is not a text`);
  return value;
}

function texts(value: JsonValue | undefined, name: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new GrammarFormatError(`Grammar issue "${name}" is not a list of texts`);
  }
  return value as string[];
}

const isHttpsLink = (link: string) => /^https:/i.test(link) && isLaunchableAddress(link, false);

/** One issue of a check answer, its marked text taken from the text that was checked. */
export function parseIssueFromResponse(json: JsonObject, checked: string): GrammarSuggestion {
  const offset = wholeNumber(json.offset, 'offset');
  const length = wholeNumber(json.length, 'length');
  const end = offset + length;
  if (offset < 0 || length < 0 || end > checked.length) throw new GrammarFormatError('Invalid grammar range');
  for (const edge of [offset, end]) {
    if (edge !== 0 && edge !== checked.length && isLowSurrogate(checked.charCodeAt(edge)))
      throw new GrammarFormatError('Invalid grammar range');
  }
  const category = CATEGORIES.find((c) => c === json.category) ?? 'grammar';
  const source = SOURCES.find((s) => s === json.source) ?? 'languageTool';
  const rawConfidence = json.confidence;
  if (rawConfidence !== undefined && typeof rawConfidence !== 'number')
    throw new GrammarFormatError('Grammar issue "confidence" is not a number');
  return {
    id: text(json.id, 'id'),
    ruleId: text(json.ruleId, 'ruleId'),
    message: text(json.message, 'message'),
    original: checked.slice(offset, end),
    offset,
    length,
    category,
    replacements: texts(json.replacements, 'replacements'),
    urls: texts(json.urls, 'urls').filter(isHttpsLink),
    source,
    confidence: Math.min(1, Math.max(0, rawConfidence ?? 1)),
    isOptionalSuggestion: json.isOptionalSuggestion === true || OPTIONAL.has(category),
  };
}

/** The answer to one checked chunk, offsets relative to the chunk. */
export interface GrammarCheckResponse {
  readonly snapshotId: string;
  readonly issues: readonly GrammarSuggestion[];
  readonly complete: boolean;
  readonly detectedLanguage: string | undefined;
  /** Milliseconds since the epoch; none when absent, empty or not a date-time. */
  readonly nextEligibleAt: number | undefined;
}

function optionalText(value: JsonValue | undefined, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new GrammarFormatError(`Grammar answer "${name}" is not a text`);
  return value;
}

/** Milliseconds since the epoch of an ISO date-time; none for anything else. */
export function parseDateTime(value: JsonValue | undefined): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : undefined;
}

/** Reads a check answer strictly against the chunk that was sent. */
export function parseCheckResponse(json: JsonObject, chunk: string): GrammarCheckResponse {
  if (!Array.isArray(json.issues)) throw new GrammarFormatError('Invalid grammar response');
  const issues = json.issues.map((item) => {
    if (!isJsonObject(item)) throw new GrammarFormatError('Invalid grammar response');
    return parseIssueFromResponse(item, chunk);
  });
  if (new Set(issues.map((issue) => issue.id)).size !== issues.length || typeof json.complete !== 'boolean') {
    throw new GrammarFormatError('Invalid grammar response');
  }
  if (typeof json.snapshotId !== 'string') throw new GrammarFormatError('Invalid grammar response');
  return {
    snapshotId: json.snapshotId,
    issues,
    complete: json.complete,
    detectedLanguage: optionalText(json.detectedLanguage, 'detectedLanguage'),
    nextEligibleAt: parseDateTime(optionalText(json.nextEligibleAt, 'nextEligibleAt')),
  };
}

/** The preferences as the service takes them; rules of the checks made on this device stay here. */
export function preferencesForService(preferences: GrammarPreferences): JsonObject {
  return {
    language: preferences.language,
    motherTongue: preferences.motherTongue,
    level: preferences.picky ? 'picky' : 'default',
    preferredVariants: preferences.preferredVariants.length > 0 ? [...preferences.preferredVariants] : ['en-US'],
    disabledRules: preferences.disabledRules.filter((rule) => !ON_DEVICE_RULE_PREFIXES.some((prefix) => rule.startsWith(prefix))).sort(),
  };
}

const MAX_STORED_ISSUES = 2000;

/** One issue of a saved state: no range check, numbers made whole, message and text empty when absent. */
export function parseStoredIssue(json: JsonObject): GrammarSuggestion {
  if (typeof json.offset !== 'number' || typeof json.length !== 'number') throw new GrammarFormatError('Stored grammar issue range');
  const category = CATEGORIES.find((c) => c === json.category) ?? 'grammar';
  const confidence = typeof json.confidence === 'number' ? json.confidence : 1;
  return {
    id: text(json.id, 'id'),
    ruleId: text(json.ruleId, 'ruleId'),
    message: optionalText(json.message, 'message') ?? '',
    original: optionalText(json.original, 'original') ?? '',
    offset: Math.trunc(json.offset),
    length: Math.trunc(json.length),
    category,
    replacements: texts(json.replacements, 'replacements'),
    urls: texts(json.urls, 'urls').filter(isHttpsLink),
    source: SOURCES.find((s) => s === json.source) ?? 'languageTool',
    confidence: Math.min(1, Math.max(0, confidence)),
    isOptionalSuggestion: json.isOptionalSuggestion === true || OPTIONAL.has(category),
  };
}

const storedNumber = (value: JsonValue | undefined) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** A chapter's saved check state; an issue that cannot be read is left out, the others stay. */
export function parseChapterGrammarState(json: JsonObject): GrammarCheckResult {
  const issues: GrammarSuggestion[] = [];
  for (const item of Array.isArray(json.issues) ? json.issues : []) {
    if (!isJsonObject(item) || issues.length >= MAX_STORED_ISSUES) continue;
    try {
      issues.push(parseStoredIssue(item));
    } catch {
      // One unreadable issue never loses the rest.
    }
  }
  return {
    issues,
    detectedLanguage: typeof json.detectedLanguage === 'string' ? json.detectedLanguage : '',
    textHash: typeof json.textHash === 'string' ? json.textHash : '',
    stale: json.stale === true,
    checkedAt: storedNumber(json.checkedAt),
    updatedAt: storedNumber(json.updatedAt),
    dirty: json.dirty === true,
  };
}

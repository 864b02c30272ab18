import type { JsonObject } from '../../common/jsonValue';

export type SuggestionCategory = 'spelling' | 'grammar' | 'punctuation' | 'clarity' | 'style' | 'consistency';
export type SuggestionSource = 'harper' | 'osSpelling' | 'fictionRules' | 'compromise' | 'languageTool' | 'linkGrammar';

/** One finding of a grammar check. */
export interface GrammarSuggestion {
  readonly id: string;
  readonly offset: number;
  readonly length: number;
  readonly ruleId: string;
  readonly category: SuggestionCategory;
  readonly message: string;
  readonly original: string;
  readonly replacements: readonly string[];
  readonly urls: readonly string[];
  readonly source: SuggestionSource;
  /** Below 1 when the checker is unsure. */
  readonly confidence: number;
  readonly isOptionalSuggestion: boolean;
}

/** The outcome of checking one text. */
export interface GrammarCheckResult {
  readonly issues: readonly GrammarSuggestion[];
  readonly detectedLanguage: string;
  readonly textHash: string;
  readonly stale: boolean;
  readonly checkedAt: number;
  readonly updatedAt: number;
  readonly dirty: boolean;
}

/** "confidence" only when below 1, "isOptionalSuggestion" only when true. */
export function grammarSuggestionToJson(issue: GrammarSuggestion): JsonObject {
  return {
    id: issue.id,
    offset: Math.trunc(issue.offset),
    length: Math.trunc(issue.length),
    ruleId: issue.ruleId,
    category: issue.category,
    message: issue.message,
    original: issue.original,
    replacements: [...issue.replacements],
    urls: [...issue.urls],
    source: issue.source,
    ...(issue.confidence < 1 ? { confidence: issue.confidence } : {}),
    ...(issue.isOptionalSuggestion ? { isOptionalSuggestion: true } : {}),
  };
}

/** The stored copy asks for "dirty"; the other uses leave it out. */
export function grammarCheckResultToJson(result: GrammarCheckResult, options: { includeDirty?: boolean } = {}): JsonObject {
  return {
    issues: result.issues.map(grammarSuggestionToJson),
    detectedLanguage: result.detectedLanguage,
    textHash: result.textHash,
    stale: result.stale,
    checkedAt: Math.trunc(result.checkedAt),
    updatedAt: Math.trunc(result.updatedAt),
    ...(options.includeDirty ? { dirty: result.dirty } : {}),
  };
}

/** The results of the checks made in one workspace scope, by result key; it starts empty with each scope. */
export class GrammarResultsStore {
  private readonly results = new Map<string, GrammarCheckResult>();

  get(key: string): GrammarCheckResult | undefined {
    return this.results.get(key);
  }

  set(key: string, result: GrammarCheckResult): void {
    this.results.set(key, result);
  }

  delete(key: string): boolean {
    return this.results.delete(key);
  }

  keys(): readonly string[] {
    return [...this.results.keys()];
  }
}

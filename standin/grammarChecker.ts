/** The writer's preferences a check request carries, as the service reads them. */
export interface CheckPreferences {
  /** A language tag, or "auto" (and none) to have the service detect it. */
  readonly language: string;
  readonly preferredVariants: readonly string[];
  readonly disabledRules: readonly string[];
  readonly picky: boolean;
}

/** One finding in the service's answer form, offsets in UTF-16 code units of the checked text. */
export interface CheckedIssue {
  readonly id: string;
  readonly offset: number;
  readonly length: number;
  readonly ruleId: string;
  readonly category: string;
  readonly message: string;
  readonly replacements: readonly string[];
  readonly isOptionalSuggestion?: boolean;
}

export interface CheckOutcome {
  readonly issues: readonly CheckedIssue[];
  /** The language the text was checked as ("en-GB"), or found to be where nothing checks it ("es"). */
  readonly detectedLanguage: string | null;
}

/**
 * What checks the text of a deep check. The local backend is given the program's own checker; without one the
 * service answers by its sample rule.
 */
export interface GrammarChecker {
  /** The languages it really checks, tag → name, as the status lists them. */
  languages(): Readonly<Record<string, string>>;
  check(text: string, preferences: CheckPreferences): Promise<CheckOutcome>;
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((each): each is string => typeof each === 'string') : []);

/** The request's "preferences" read leniently: what is missing or malformed reads as the default. */
export function readCheckPreferences(value: unknown): CheckPreferences {
  const map = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    language: typeof map.language === 'string' && map.language.trim() !== '' ? map.language.trim() : 'auto',
    preferredVariants: texts(map.preferredVariants),
    disabledRules: texts(map.disabledRules),
    picky: map.level === 'picky',
  };
}

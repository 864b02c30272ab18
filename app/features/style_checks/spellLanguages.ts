import type { SpellingRules } from './spellChecking';

/** The languages the on-device spell checker has a dictionary for, by their two-letter codes. */
export const SPELL_LANGUAGES: ReadonlySet<string> = new Set([
  'en',
  'es',
  'fr',
  'de',
  'it',
  'pt',
  'nl',
  'ru',
  'pl',
  'sv',
  'da',
  'nb',
  'cs',
  'uk',
  'el',
  'ro',
  'hu',
  'ca',
  'tr',
]);

/** Codes that name a language the checker knows by another code: Norwegian is written, and checked, as Bokmål. */
const SAME_LANGUAGE: Readonly<Record<string, string>> = { no: 'nb' };

/** A paragraph's language as the spell checker takes it ("pt-BR" as "pt"); none where it has no dictionary. */
export function spellLanguageOf(language: string | undefined): string | undefined {
  const given = language?.trim().toLowerCase().split(/[-_]/)[0];
  const code = given === undefined ? undefined : (SAME_LANGUAGE[given] ?? given);
  return code !== undefined && SPELL_LANGUAGES.has(code) ? code : undefined;
}

const SCRIPT_OF: Readonly<Record<string, RegExp>> = {
  ru: /\p{Script=Cyrillic}/u,
  uk: /\p{Script=Cyrillic}/u,
  el: /\p{Script=Greek}/u,
};
const ELIDING: ReadonlySet<string> = new Set(['fr', 'it', 'ca']);

/** How the dictionary of a language ("pt", not "pt-PT") reads its words: its script's letters, and its elisions. */
export function spellingRulesOf(code: string): SpellingRules {
  return {
    letters: SCRIPT_OF[code] ?? /\p{Script=Latin}/u,
    elides: ELIDING.has(code),
    borrowsAccents: code === 'en',
    dropsG: code === 'en',
  };
}

/** The variants of Portuguese, each with a dictionary of its own. */
export const PORTUGUESE_VARIANTS = ['pt-PT', 'pt-BR'] as const;
export type PortugueseVariant = (typeof PORTUGUESE_VARIANTS)[number];

/**
 * The Portuguese the writer chose: as the writing language, else as the preferred variant while the language is told
 * by the text; none while neither names one, and a word is then correct in either.
 */
export function portugueseVariantOf(language: string, preferredVariants: readonly string[]): PortugueseVariant | undefined {
  const tag = language.trim().toLowerCase();
  const chosen = tag === 'auto' || tag === '' || tag === 'pt' ? (preferredVariants[0] ?? '') : tag;
  return PORTUGUESE_VARIANTS.find((variant) => variant.toLowerCase() === chosen.trim().toLowerCase());
}

/** The language a paragraph is spell-checked in: Portuguese in the writer's variant, where one is chosen. */
export function spellTagOf(language: string, portuguese: PortugueseVariant | undefined): string {
  return language === 'pt' && portuguese !== undefined ? portuguese : language;
}

/** The languages that write every noun with a capital, so a capital marks no name there. */
export const CAPITALISED_NOUNS: ReadonlySet<string> = new Set(['de']);

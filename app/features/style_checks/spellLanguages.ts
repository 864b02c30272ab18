/** The languages the on-device spell checker has a dictionary for, by their two-letter codes. */
export const SPELL_LANGUAGES: ReadonlySet<string> = new Set(['en', 'es', 'fr', 'de', 'it', 'pt', 'nl', 'ru']);

/** A paragraph's language as the spell checker takes it ("pt-BR" as "pt"); none where it has no dictionary. */
export function spellLanguageOf(language: string | undefined): string | undefined {
  const code = language?.trim().toLowerCase().split(/[-_]/)[0];
  return code !== undefined && SPELL_LANGUAGES.has(code) ? code : undefined;
}

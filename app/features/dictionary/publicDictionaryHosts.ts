/** The public dictionary services' hosts and credits, one table for the build; tests send every host to the stand-in. */
export const publicDictionaryHosts = {
  datamuse: 'api.datamuse.com',
  freeDictionary: 'api.dictionaryapi.dev',
  multilingual: 'freedictionaryapi.com',
  /** Each language's Wiktionary is its code as a sub-domain of this one. */
  wiktionaryDomain: 'wiktionary.org',
  turkish: 'sozluk.gov.tr',
} as const;

export const publicDictionaryCredits = {
  datamuse: { name: 'Datamuse API', url: 'https://www.datamuse.com/api/' },
  freeDictionary: { name: 'Free Dictionary API', url: 'https://dictionaryapi.dev/' },
  multilingual: { name: 'Free Dictionary', url: `https://${publicDictionaryHosts.multilingual}/` },
  turkish: { name: 'Türk Dil Kurumu', url: `https://${publicDictionaryHosts.turkish}/` },
} as const;

/** A language code that may name a Wiktionary host or a path segment: two or three lower-case letters. */
export function isDictionaryLanguageCode(code: string): boolean {
  return /^[a-z]{2,3}$/.test(code);
}

export const wiktionaryHost = (code: string) => `${code}.${publicDictionaryHosts.wiktionaryDomain}`;

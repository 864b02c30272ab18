/*
 * Checks the order and the clean-up of the languages read from a given environment, passed in so
 * that the machine's own variables play no part.
 */
import { describe, expect, it } from 'vitest';
import { parseLocaleTag } from '../../common/l10n/locale';
import { systemLocales } from './systemLocales';

/** The runtime's own language as its date formats resolve it, which the list ends with. */
const runtimeLocale = parseLocaleTag(Intl.DateTimeFormat().resolvedOptions().locale);

describe('the system languages', () => {
  it.each<[string, Record<string, string>, readonly string[]]>([
    ['none set', {}, []],
    [
      'LANGUAGE first, then LC_ALL, LC_MESSAGES and LANG',
      { LANG: 'fr_FR.UTF-8', LC_MESSAGES: 'it', LC_ALL: 'pt_BR', LANGUAGE: 'de_DE:nl' },
      ['de-DE', 'nl', 'pt-BR', 'it', 'fr-FR'],
    ],
    ['an encoding and a modifier dropped', { LANG: 'sr_RS@latin' }, ['sr-RS']],
    ['what names no language skipped', { LANG: 'C.UTF-8', LC_ALL: 'POSIX' }, []],
  ])('with %s, end with the runtime’s own', (_name, env, expected) => {
    // The expected tags go through the same parser, so parsed locales are compared, not spellings.
    // With nothing usable set, the runtime's language stands alone.
    expect(systemLocales(env)).toEqual([...expected.map((tag) => parseLocaleTag(tag)), runtimeLocale]);
  });
});

/*
 * Checks that the sync stop texts are looked up at the time of the call and fall back to English.
 * The tests change the language of the shared `translations` object, so English is loaded again
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../common/l10n/locale';
import { translations } from '../../common/l10n/translations';
import { confirmUploadText, wrongAccountText } from './syncStopTexts';

afterEach(() => {
  translations.loadTranslations(ENGLISH);
});

describe('sync stop texts', () => {
  it('follow the current language at each call', () => {
    translations.addCatalog({ languageCode: 'de' }, new Map([['services.sync.confirmUpload', 'Hochladen bestätigen']]));
    translations.loadTranslations({ languageCode: 'de' });
    expect(confirmUploadText()).toBe('Hochladen bestätigen');
    // A second change of language would expose a text that was kept from the first call.
    translations.addCatalog({ languageCode: 'fr' }, new Map([['services.sync.confirmUpload', 'Confirmer l’envoi']]));
    translations.loadTranslations({ languageCode: 'fr' });
    expect(confirmUploadText()).toBe('Confirmer l’envoi');
  });

  it('show the built-in English text where the language has none', () => {
    // With an empty German catalogue the key has no German text, so the built-in English one must
    // appear.
    translations.addCatalog({ languageCode: 'de' }, new Map());
    translations.loadTranslations({ languageCode: 'de' });
    expect(wrongAccountText()).toBe('This library belongs to another account. Sign in with that account to sync it.');
  });
});

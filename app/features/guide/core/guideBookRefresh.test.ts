/*
 * Exercises the queue of guide work in a temporary workspace: a first seeding, then rebuilds set
 * off by loading another language. Each test builds its own translations and settings and puts its
 * upkeep in the shared variable, where the teardown finds it. Loading a language only queues a
 * rebuild, so a test waits for settled() before it reads the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TranslationService } from '../../../common/l10n/translations';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { guideBookId } from '../guideContent';
import { GuideBookUpkeep } from './guideBookRefresh';

let w: TempWorkspace;
let db: LocalDatabase;
let upkeep: GuideBookUpkeep | undefined;

beforeEach(() => {
  w = tempWorkspace();
  db = w.open('guest');
});

afterEach(async () => {
  // Waits for the queued rebuilds too, so none still uses the database when the workspace is
  // cleaned up.
  await upkeep?.dispose();
  await w.cleanup();
});

const title = async () => (await db.select('SELECT title FROM books WHERE id = ?', [guideBookId]))[0]?.title;

describe("a workspace's guide upkeep", () => {
  it('rebuilds in each new language; a rebuild that fails leaves the guide as it was and the next one runs', async () => {
    const translations = new TranslationService();
    translations.addCatalog({ languageCode: 'de' }, new Map([['guide.book.title', 'Penmoor-Handbuch']]));
    // A title longer than a book title may be fails the rebuild's write check.
    translations.addCatalog({ languageCode: 'fr' }, new Map([['guide.book.title', 'x'.repeat(300)]]));
    const settings = new SettingsStore({ folders: w.folders, namespace: 'guest', currentNamespace: () => 'guest', writesFile: false });
    upkeep = new GuideBookUpkeep({ database: db, settings }, translations);
    // The seeding has to come first: a language change rebuilds a guide only where its row exists.
    expect(await upkeep.refresh()).toBe(true);
    translations.loadTranslations({ languageCode: 'fr' });
    // Resolves although the French rebuild rejects, because the queue goes on from a caught copy
    // of each promise.
    await upkeep.settled();
    expect(await title()).toBe('Penmoor Guide');
    expect(await db.select('SELECT id FROM chapters WHERE book_id = ?', [guideBookId])).toHaveLength(5);
    translations.loadTranslations({ languageCode: 'de' });
    await upkeep.settled();
    expect(await title()).toBe('Penmoor-Handbuch');
  });

  it("names the guide's templates category in the new language and drops the old one's symbol", async () => {
    const translations = new TranslationService();
    translations.addCatalog({ languageCode: 'de' }, new Map([['guide.categories.templates', 'Vorlagen']]));
    const settings = new SettingsStore({ folders: w.folders, namespace: 'guest', currentNamespace: () => 'guest', writesFile: false });
    upkeep = new GuideBookUpkeep({ database: db, settings }, translations);
    await upkeep.refresh();
    // Another book gets the same symbol under the same name, to show that only the guide's own
    // entry is dropped.
    await settings.update((s) => ({ ...s, bookCategorySymbols: { ...s.bookCategorySymbols, other: { Templates: '*' } } }), {
      synced: false,
    });
    translations.loadTranslations({ languageCode: 'de' });
    await upkeep.settled();
    // Compares the whole map, so a Templates entry left beside Vorlagen would fail as well.
    expect(settings.current.bookCategorySymbols).toEqual({ [guideBookId]: { Vorlagen: '*' }, other: { Templates: '*' } });
  });
});

import { type Subscription, skip } from 'rxjs';
import type { Locale } from '../../../common/l10n/locale';
import { type TranslationService, type TranslationTable, translateIn, translations } from '../../../common/l10n/translations';
import { createLogger } from '../../../common/log';
import { defineService } from '../../../common/workspaceScope';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import type { SettingsStore } from '../../../settings/core/settingsStore';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { guideBookId } from '../guideContent';
import { withGuideSetUp, withoutStaleTemplateSymbols } from '../guideSettings';
import { type GuideSeedingOptions, seedGuideBook } from './guideSeeding';

const log = createLogger('guide');

export interface GuideBookRefreshOptions extends GuideSeedingOptions {
  readonly database: LocalDatabase;
  readonly settings: SettingsStore;
}

/** Removes the guide book's symbols of a templates category named in another language; it never fails. */
export async function dropStaleTemplateSymbols(settings: SettingsStore, table: TranslationTable): Promise<void> {
  const templatesName = translateIn(table, 'guide.categories.templates');
  await settings.update((s) => withoutStaleTemplateSymbols(s, templatesName), { synced: false }).catch(() => undefined);
}

/**
 * Seeds or upgrades the guide book in one transaction, drops its symbols of templates categories in other languages,
 * and gives a guide just written (seeded or rebuilt) its settings. Answers whether the guide was written.
 */
export async function refreshGuideBook(options: GuideBookRefreshOptions, table: TranslationTable, force = false): Promise<boolean> {
  const { database, settings } = options;
  const written = await database.runInTransaction(() => seedGuideBook(database, table, force, options));
  await dropStaleTemplateSymbols(settings, table);
  if (!written) return false;
  // The guide never syncs, so neither do its settings; a set-up that fails is made again by the next rebuild.
  const templatesName = translateIn(table, 'guide.categories.templates');
  await settings
    .update((s) => withGuideSetUp(s, templatesName), { synced: false })
    .catch((error: unknown) => log.warn(`Could not set up the Guidebook's settings: ${String(error)}`));
  return true;
}

/** Rebuilds a live guide in the language the writer changed to; a deleted guide stays deleted. */
export async function rebuildGuideForLanguage(options: GuideBookRefreshOptions, table: TranslationTable): Promise<boolean> {
  const [book] = await options.database.select('SELECT deleted_at FROM books WHERE id = ?', [guideBookId]);
  if (book === undefined || (book.deleted_at !== null && book.deleted_at !== undefined)) return false;
  return refreshGuideBook(options, table, true);
}

/**
 * The guide work of an open workspace, one step after another: the seeding when it opens, and a rebuild in the
 * new language whenever the program's language changes while it is open (a failure there is logged and leaves
 * the guide as it was).
 */
export class GuideBookUpkeep {
  private readonly subscription: Subscription;
  private running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly options: GuideBookRefreshOptions,
    private readonly service: TranslationService,
  ) {
    this.subscription = service.appLocale$.pipe(skip(1)).subscribe((_locale: Locale) => {
      void this.queue(() => rebuildGuideForLanguage(options, service.currentTranslations)).catch((error: unknown) =>
        log.warn(`Could not refresh Guidebook language: ${(error as Error)?.message ?? String(error)}`),
      );
    });
  }

  /** Seeds or upgrades the guide in the current language, after the guide work asked for before. */
  refresh(): Promise<boolean> {
    return this.queue(() => refreshGuideBook(this.options, this.service.currentTranslations));
  }

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.running.then(work);
    this.running = next.catch(() => undefined);
    return next;
  }

  /** Settles once the rebuilds asked for so far have run. */
  settled(): Promise<unknown> {
    return this.running;
  }

  dispose(): Promise<unknown> {
    this.subscription.unsubscribe();
    return this.running;
  }
}

/** The translations the guide is written in: the program's own, which its start gives each workspace. */
export const guideTranslationsService = defineService<TranslationService>('guideTranslations', () => translations);

export const guideBookUpkeepService = defineService(
  'guideBookUpkeep',
  ({ read }) =>
    new GuideBookUpkeep({ database: read(localDatabaseService), settings: read(settingsStoreService) }, read(guideTranslationsService)),
  (upkeep) => upkeep.dispose().then(() => undefined),
);

import * as v from 'valibot';
import { entityId, facadeArguments } from '../common/argumentSchemas';
import type { RouteBook } from '../frame/routeSlugResolver';

/** What the page asks the core about its locations: the slugs of a typed or restored location, resolved to ids. */
export type ShellFacade = {
  /** The book a book slug names, or null when none of the library's books has it. */
  resolveBookSlug(bookSlug: string): Promise<RouteBook | null>;
  /** The id of the chapter a chapter slug names within a book, or null. */
  resolveChapterSlug(bookId: string, chapterSlug: string): Promise<string | null>;
  /** Asks to keep the window out of screen captures (or to stop); true when what was asked is in force. */
  setContentProtection(enabled: boolean): Promise<boolean>;
  /** Brings everything pending to disk (every page's editors, the journal, the settings); fails when anything was not saved. */
  saveAllPendingChanges(): Promise<void>;
};

/** Slugs come from locations typed by hand; nothing longer than this ever names a book or a chapter. */
export const MAX_SLUG_LENGTH = 512;

const slug = v.pipe(v.string(), v.maxLength(MAX_SLUG_LENGTH));

/** What each method of the shell facade accepts from the page. */
export const shellArguments = facadeArguments<ShellFacade>()({
  resolveBookSlug: v.tuple([slug]),
  resolveChapterSlug: v.tuple([entityId, slug]),
  setContentProtection: v.tuple([v.boolean()]),
  saveAllPendingChanges: v.tuple([]),
});

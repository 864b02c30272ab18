/*
 * Turns the book part of an address into a book id and picks what to draw from the outcome: the
 * contents screen, a loading screen, a failure with a retry, or a plain not-in-library message.
 */
import { useCallback } from 'react';
import { userFacingMessage } from '../../common/errorMessages';
import { useTranslate } from '../../common/ui/pageTranslations';
import { BookContentsScreen } from '../../features/contents/ui/BookContentsScreen';
import { NotAvailableScreen } from '../../frame/ui/placeholders/NotAvailableScreen';
import { RouteLoadingScreen } from '../../frame/ui/placeholders/RouteLoadingScreen';
import { useShellInputs } from '../../frame/ui/shellInputs';
import { useRouteResolution } from './useRouteResolution';

export interface BookRoutePageProps {
  readonly bookSlug: string;
  /** The book's id when the navigation brought it along. */
  readonly bookId?: string;
}

const sameSlug = (a: string, b: string) => a === b;

/** Stands between "/:bookSlug" and the book screen: takes the id given, or resolves the slug in the local library. */
export function BookRoutePage({ bookSlug, bookId }: BookRoutePageProps) {
  const { slugs } = useShellInputs();
  const translate = useTranslate();
  // Kept the same while the resolver is the same, so a redraw doesn't hand the hook a new
  // function. An unknown slug gives undefined rather than an error.
  const resolve = useCallback(async (slug: string) => (await slugs.resolveBook(slug))?.id, [slugs]);
  const { state, retry } = useRouteResolution(bookSlug, bookId, resolve, sameSlug);
  if (state.resolved !== undefined) {
    // Keyed by id, so moving to another book mounts a new screen instead of carrying state over.
    return <BookContentsScreen key={state.resolved} bookId={state.resolved} bookSlug={bookSlug} />;
  }
  if (state.resolving) return <RouteLoadingScreen editorShaped={false} />;
  if (state.failed !== undefined) return <NotAvailableScreen message={userFacingMessage(state.failed)} onRetry={retry} />;
  // Reached when resolving ended without an id or an error, so no retry is offered.
  return <NotAvailableScreen message={translate('app.thisDraftIsNotInThisLibrary')} />;
}

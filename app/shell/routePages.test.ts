/*
 * Covers the two halves of opening a page by slug. The first group drives the pure page state by
 * hand: an update may hand back a request, and the test plays the caller by passing that request's
 * generation and an outcome to the settle step. The second group runs the slug resolver against a
 * small in-memory library. The halves share no state, and the order of calls matters only within a
 * test.
 */
import { describe, expect, it } from 'vitest';
import { createRouteSlugResolver, type RouteBook, type RouteChapter, type RouteLibraryLookup } from '../frame/routeSlugResolver';
import { initialRoutePageState, type RoutePageState, retryRoutePage, routePageSettled, routePageUpdate } from './routePageState';

const same = (a: string, b: string) => a === b;

describe('the route page update step', () => {
  it('takes given ids at once, without resolving', () => {
    // Given ids still raise the generation from 0 to 1, so the outcome of a request started
    // earlier no longer matches and is dropped.
    const { state, request } = routePageUpdate(initialRoutePageState<string, string>(), { key: 'old-slug', given: 'b1' }, same);
    expect(request).toBeUndefined();
    expect(state).toEqual({ lastKey: 'old-slug', resolved: 'b1', resolving: false, generation: 1 });
  });

  it('resolves a new key once, and keeps a running or finished resolution of the same key', () => {
    const first = routePageUpdate(initialRoutePageState<string, string>(), { key: 'a' }, same);
    expect(first.request).toEqual({ key: 'a', generation: 1 });
    // The first update left the state resolving under the same key, so a repeated input, such as a
    // re-render, starts no second request.
    expect(routePageUpdate(first.state, { key: 'a' }, same).request).toBeUndefined();
    const done = routePageSettled(first.state, 1, { found: 'id-a' });
    expect(done).toMatchObject({ resolved: 'id-a', resolving: false });
    expect(routePageUpdate(done, { key: 'a' }, same).request).toBeUndefined();
  });

  it('lets only the latest request change the state', () => {
    let state: RoutePageState<string, string> = initialRoutePageState();
    state = routePageUpdate(state, { key: 'ch-1' }, same).state;
    state = routePageUpdate(state, { key: 'ch-2' }, same).state;
    // Generation 1 belongs to "ch-1", but the second update moved the state to 2. The late outcome
    // returns the state unchanged, still resolving; without that check the page for "ch-2" would
    // show the ids of "ch-1".
    state = routePageSettled(state, 1, { found: 'first' });
    expect(state).toMatchObject({ resolving: true, generation: 2 });
    state = routePageSettled(state, 2, { found: 'second' });
    expect(state).toMatchObject({ resolved: 'second', resolving: false });
  });

  it('ends a failed resolution in a failed state that a retry starts again', () => {
    const first = routePageUpdate(initialRoutePageState<string, string>(), { key: 'a' }, same);
    const failed = routePageSettled(first.state, 1, { error: new Error('disk') });
    expect(failed).toMatchObject({ resolving: false, failed: expect.any(Error) });
    // A failure blocks the automatic restart, otherwise each new input with this key would run the
    // broken resolution again. An explicit retry skips that check and takes generation 2.
    expect(routePageUpdate(failed, { key: 'a' }, same).request).toBeUndefined();
    const retried = retryRoutePage(failed, 'a');
    expect(retried.request).toEqual({ key: 'a', generation: 2 });
    expect(retried.state.failed).toBeUndefined();
  });

  it('ends a key that matches nothing in the not-found state', () => {
    const first = routePageUpdate(initialRoutePageState<string, string>(), { key: 'a' }, same);
    // Not found is the absence of both a result and an error. Unlike a failure it does not block
    // the next update with the same key from resolving again.
    expect(routePageSettled(first.state, 1, { found: undefined })).toEqual({ lastKey: 'a', resolving: false, generation: 1 });
  });
});

describe('the route slug resolver', () => {
  const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
  // Two books share a title, so the expected slugs tell them apart by a suffix: "chronicle" is the
  // first and "chronicle-2" the second.
  const books: RouteBook[] = [
    { id: uuid, title: 'Chronicle', createdAt: 1 },
    { id: 'b2', title: 'Chronicle', createdAt: 2 },
    { id: 'hidden', title: 'Hidden', createdAt: 3 },
  ];
  const chapters: RouteChapter[] = [
    { id: 'c1', bookId: 'b2', title: 'Opening', position: 0 },
    { id: 'c2', bookId: 'b2', title: 'Opening', position: 1 },
    { id: 'other', bookId: uuid, title: 'Elsewhere', position: 0 },
  ];
  const library: RouteLibraryLookup = {
    loadBookById: async (id) => books.find((b) => b.id === id),
    // The hidden book is missing from this list but present in the lookup by id, so its row can
    // pass only through the id.
    libraryBooks: async () => books.filter((b) => b.id !== 'hidden'),
    chapterSummaries: async (bookId) => chapters.filter((c) => c.bookId === bookId),
    loadChapterById: async (id) => chapters.find((c) => c.id === id),
  };
  const resolver = createRouteSlugResolver(library);

  it.each([
    ['chronicle', uuid],
    ['chronicle-2', 'b2'],
    [uuid, uuid],
    ['b2', 'b2'],
    ['hidden', 'hidden'],
    ['nothing', undefined],
  ])('resolves the book slug %s to %s', async (slug, id) => {
    expect((await resolver.resolveBook(slug))?.id).toBe(id);
  });

  // The chapter "other" exists but belongs to another book, so asking for it within "b2" must give
  // undefined although the lookup by id finds it.
  it.each([
    ['b2', 'opening', 'c1'],
    ['b2', 'opening-2', 'c2'],
    ['b2', 'c2', 'c2'],
    ['b2', 'other', undefined],
    ['b2', 'missing', undefined],
  ])('resolves the chapter slug %s/%s to %s', async (bookId, slug, id) => {
    expect(await resolver.resolveChapter(bookId, slug)).toBe(id);
  });
});

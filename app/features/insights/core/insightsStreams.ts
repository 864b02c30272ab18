import { catchError, combineLatest, distinctUntilChanged, filter, from, map, Observable, of, startWith, switchMap } from 'rxjs';
import { toErrorShape } from '../../../common/appError';
import { SharedWatches } from '../../../data/core/sharedWatch';
import { isImportPending } from '../../../frame/homeTabs';
import type { BookRecord } from '../../../manuscript/bookRecord';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { defaultInsightsScope } from '../defaultInsightsScope';
import type { InsightsState } from '../insightsApi';
import { type InsightsInput, InsightsNotifier, type InsightsNotifierOptions } from './insightsNotifier';

export interface InsightsSources {
  readonly books$: Observable<readonly BookRecord[]>;
  readonly chapterSummaries$: (bookId: string) => Observable<readonly ChapterSummary[]>;
}

type NotifierDependencies = Omit<InsightsNotifierOptions, 'scope' | 'publish'>;

/** The books and the current chapter list of each book the scope reads; a list without a value yet is undefined. */
function scopeInputs(sources: InsightsSources, wanted: (book: BookRecord) => boolean): Observable<InsightsInput> {
  return sources.books$.pipe(
    switchMap((books) => {
      const read = books.filter(wanted);
      if (read.length === 0) return of({ books, summaries: new Map() });
      const lists = read.map((book) => sources.chapterSummaries$(book.id).pipe(startWith(undefined)));
      return combineLatest(lists).pipe(
        map((values) => ({ books, summaries: new Map(read.map((book, index) => [book.id, values[index]])) })),
      );
    }),
    startWith(undefined),
  );
}

/** One scope's insights: every change of its books or chapters builds again; the newest build's answer is shown. */
export function watchInsights(
  scope: string | undefined,
  sources: InsightsSources,
  dependencies: NotifierDependencies,
): Observable<InsightsState> {
  return new Observable<InsightsState>((subscriber) => {
    const notifier = new InsightsNotifier({
      ...dependencies,
      scope,
      publish: (result) => subscriber.next({ status: 'ready', result }),
    });
    subscriber.next({ status: 'loading' });
    const wanted = (book: BookRecord) => (scope === undefined ? !isImportPending(book) : book.id === scope);
    const builds = scopeInputs(sources, wanted)
      .pipe(
        switchMap((input) =>
          from(notifier.computeInsights(input)).pipe(
            map((answer) => ({ answer }) as const),
            catchError((error: unknown) => of({ error } as const)),
          ),
        ),
      )
      .subscribe({
        next: (outcome) => {
          if ('error' in outcome) {
            subscriber.next({ status: 'error', error: toErrorShape(outcome.error) });
            return;
          }
          subscriber.next({ status: 'ready', result: notifier.shown(outcome.answer.result) });
          outcome.answer.startAnalysis?.();
        },
        error: (error: unknown) => subscriber.next({ status: 'error', error: toErrorShape(error) }),
      });
    return () => {
      builds.unsubscribe();
      notifier.dispose();
    };
  });
}

/** The book the writer touched last, again whenever the books or their chapters change. */
export function watchDefaultInsightsScope(sources: InsightsSources): Observable<string | null> {
  return scopeInputs(sources, (book) => !isImportPending(book)).pipe(
    filter((input) => input !== undefined),
    map((input) => defaultInsightsScope(input.books, (id) => input.summaries.get(id))),
    distinctUntilChanged(),
  );
}

/** The insights streams of a workspace: one notifier per scope, shared by its listeners while any listens. */
export class InsightsStreams {
  private readonly shared: SharedWatches<InsightsState>;
  private readonly writes = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly sources: InsightsSources,
    dependencies: NotifierDependencies,
  ) {
    const { cache } = dependencies;
    // An analysis that ends after the workspace closed stores nothing into its folders.
    const storeInsights: typeof cache.storeInsights = (...entry) => {
      if (this.closed) return Promise.resolve();
      const write = cache.storeInsights(...entry);
      const ended = write.catch(() => undefined).finally(() => this.writes.delete(ended));
      this.writes.add(ended);
      return write;
    };
    const watched: NotifierDependencies = {
      ...dependencies,
      cache: { readInsightsCache: () => cache.readInsightsCache(), storeInsights },
    };
    // The whole-workspace scope is kept under "".
    this.shared = new SharedWatches((key) => watchInsights(key === '' ? undefined : key, this.sources, watched));
  }

  /** Stores nothing more and completes once the writes under way have ended. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.writes]);
  }

  insights$(scope: string | undefined): Observable<InsightsState> {
    return this.shared.watch(scope ?? '');
  }

  defaultInsightsScope$(): Observable<string | null> {
    return watchDefaultInsightsScope(this.sources);
  }
}

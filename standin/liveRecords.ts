/** A live record's change as the feed last carried it. */
export interface LiveChange {
  readonly entity: string;
  readonly id: string;
  readonly data?: unknown;
}

/** Which live records a page lists, after which page token (null for the first page), and how many at most. */
export interface LivePageQuery {
  readonly kinds: readonly string[];
  readonly bookId?: string;
  readonly after: string | null;
  readonly limit: number;
}

/** A page of live records and the token of the next page, when there is one. */
export interface LivePage {
  readonly changes: readonly LiveChange[];
  readonly nextPage: string | undefined;
}

/** What a restore page reads of the server's records. */
export interface LiveRecords {
  account(accountId: string): { readonly epoch: string; readonly seq: number };
  livePage(accountId: string, page: LivePageQuery): LivePage | undefined;
  hasLive(accountId: string, entity: string): boolean;
}

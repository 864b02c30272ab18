import type { JsonObject } from '../../common/jsonValue';
import type { MadeAhead } from './sliceRunner';

export interface FetchedPage {
  readonly page: JsonObject;
  /** What its chapters' documents are written as, made on background workers while earlier pages are written. */
  readonly documents: Promise<MadeAhead>;
}

/** A page asked for, with the page token it was asked after; `arrived` once it has come whole. */
export interface PageOnItsWay {
  readonly after: string | undefined;
  readonly fetched: Promise<FetchedPage>;
  arrived: boolean;
}

export interface PageChainOptions {
  /** Asks for the page after the token; its promise must already have a failure handler. */
  readonly request: (after: string) => Promise<FetchedPage>;
  /** Pages the chain may ask for in all, the first included. */
  readonly pageLimit: number;
  /** Pages asked for beyond the one to be read next, at most. */
  readonly ahead: number;
}

/** A page's request, marked when it has come; its failure is heard only where it is read. */
export function pageOnItsWay(after: string | undefined, fetched: Promise<FetchedPage>): PageOnItsWay {
  const page: PageOnItsWay = { after, fetched, arrived: false };
  fetched.then(
    () => {
      page.arrived = true;
    },
    () => undefined,
  );
  return page;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The pages of one run of a restore job, each asked for the moment the page before it comes, up to a few pages
 * beyond the one read next: while a slow write holds the reader, the pages after it gather, and those already there
 * can be written with it. A chain may start before its job runs, while the job before it is read. Only asking:
 * nothing is written but by the reader.
 */
export class PageChain {
  private following: PageOnItsWay[] = [];
  private tail: PageOnItsWay;
  /** The page token the tail named, waiting for room in the window. */
  private named: string | undefined;
  private asked = 1;
  /** Pages asked before the reader left the chain's path are no longer followed. */
  private generation = 0;

  constructor(
    private next: PageOnItsWay,
    private readonly options: PageChainOptions,
  ) {
    this.tail = next;
    this.followTail();
  }

  /** The page to be read next. */
  get current(): PageOnItsWay {
    return this.next;
  }

  /** Asks for no more pages: what is on its way still comes, and nothing follows it. */
  stop(): void {
    this.generation += 1;
    this.following = [];
    this.named = undefined;
  }

  /** The reader goes on to the page after the token: the one asked ahead when it was asked after that token. */
  advance(after: string): void {
    const [asked, ...rest] = this.following;
    if (asked?.after === after) {
      this.next = asked;
      this.following = rest;
      this.askWhileRoom();
      return;
    }
    this.generation += 1;
    this.following = [];
    this.named = undefined;
    this.asked += 1;
    this.next = pageOnItsWay(after, this.options.request(after));
    this.tail = this.next;
    this.followTail();
  }

  private followTail(): void {
    const tail = this.tail;
    const generation = this.generation;
    tail.fetched.then(
      ({ page }) => {
        if (generation !== this.generation || page.hasMore !== true) return;
        const nextPage = text(page.nextPage);
        if (nextPage === undefined || nextPage === tail.after) return;
        this.named = nextPage;
        this.askWhileRoom();
      },
      () => undefined,
    );
  }

  private askWhileRoom(): void {
    const after = this.named;
    if (after === undefined || this.following.length >= this.options.ahead || this.asked >= this.options.pageLimit) return;
    this.named = undefined;
    this.asked += 1;
    this.tail = pageOnItsWay(after, this.options.request(after));
    this.following.push(this.tail);
    this.followTail();
  }
}

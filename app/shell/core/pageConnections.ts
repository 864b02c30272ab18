import { BehaviorSubject, type Observable } from 'rxjs';
import { createLogger } from '../../common/log';
import type { RpcEndpoint, RpcHandlers } from '../../common/rpcEndpoint';
import { remoteFacades } from '../../common/rpcFacades';
import type { JournalEntryRef, LeftPageCopy } from '../../manuscript/core/leftPageRecovery';
import type { JournalEntryKind } from '../../manuscript/core/pendingSaveRetirement';
import type { PageApi, SaveErrorChoice } from '../workspaceApi';
import type { SaveErrorPage } from './lifecycleCalls';

const log = createLogger('pages');
const OPEN_WINDOW_TIMEOUT_MS = 10_000;

/** The page calls that put a crash copy into the journal, and the kind of entry each makes. */
const JOURNAL_RECORDINGS: Readonly<Record<string, JournalEntryKind>> = {
  'manuscript.recordPendingSave': 'chapter',
  'manuscript.recordPendingNotes': 'notes',
};
/** A page asks for this as it opens a chapter afresh: it holds no editor of it, so what it recorded is no longer held. */
const CHAPTER_OPENING = 'manuscript.unsavedChapterText';
const CHAPTER_RECORDING = 'manuscript.recordPendingSave';
const CHAPTER_SAVE = 'manuscript.saveChapter';
/** A page's editor keeps its text in the row of a chapter in the trash; answered "kept", the row holds that text. */
const TRASHED_CHAPTER_KEEP = 'manuscript.keepTrashedChapterText';
/** The calls by which a page hands its text over: a page that goes away is recovered once those it made have ended. */
const HANDING_OVER = new Set([...Object.keys(JOURNAL_RECORDINGS), CHAPTER_SAVE, TRASHED_CHAPTER_KEEP]);

/** What the pages answered to a flush. */
export interface PageFlushReport {
  /**
   * Every connected page saved what it holds in time (true when none is connected: none holds anything). A page that
   * went away before it answered counts as gone, not as failed.
   */
  readonly saved: boolean;
  /** Whether the page that last recorded this journal entry is one that saved. */
  savedByPage(kind: JournalEntryKind, id: string): boolean;
}

/** A page's own last crash copy of a chapter, and the number of the call that made it. */
interface OwnCopy {
  readonly copy: LeftPageCopy;
  readonly call: number;
}

function recordedEntryId(args: readonly unknown[], kind: JournalEntryKind): string | undefined {
  const first = args[0];
  if (kind === 'notes') return typeof first === 'string' ? first : undefined;
  const id = typeof first === 'object' && first !== null ? (first as { readonly id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : undefined;
}

/** The pages connected to the core, and the calls the core makes to them. */
export class PageConnections {
  private readonly pages = new Map<RpcEndpoint, PageApi>();
  private readonly count = new BehaviorSubject(0);
  /** The page whose recording each journal entry ("kind:id") last was. */
  private readonly lastRecorder = new Map<string, { readonly page: RpcEndpoint; readonly entry: JournalEntryRef }>();
  /**
   * Each page's own last crash copy of each chapter it has not saved since, by chapter id: another page's recording
   * takes the journal's one entry of a chapter, while the text of this page is still only here.
   */
  private readonly ownCopies = new Map<RpcEndpoint, Map<string, OwnCopy>>();
  /** Each page's hand-over calls that have not ended, and the pages gone whose calls still run. */
  private readonly handingOver = new Map<RpcEndpoint, Set<Promise<unknown>>>();
  private readonly leaving = new Set<RpcEndpoint>();
  private calls = 0;

  readonly count$: Observable<number> = this.count.asObservable();

  /**
   * `pageLeft` hears of the journal entries a page had last recorded, and of its own crash copies of chapters it did not
   * save since, when it goes away: once the calls by which it was handing its text over have ended.
   */
  constructor(private readonly pageLeft: (entries: readonly JournalEntryRef[], copies: readonly LeftPageCopy[]) => void = () => {}) {}

  add(endpoint: RpcEndpoint): void {
    this.pages.set(endpoint, remoteFacades<PageApi>(endpoint));
    this.count.next(this.pages.size);
    endpoint.onClose(() => {
      this.leaving.add(endpoint);
      void Promise.allSettled([...(this.handingOver.get(endpoint) ?? [])]).then(() => this.gone(endpoint));
      if (!this.pages.delete(endpoint)) return;
      this.count.next(this.pages.size);
    });
  }

  private gone(endpoint: RpcEndpoint): void {
    this.leaving.delete(endpoint);
    this.handingOver.delete(endpoint);
    const left: JournalEntryRef[] = [];
    for (const [key, recorded] of this.lastRecorder) {
      if (recorded.page !== endpoint) continue;
      this.lastRecorder.delete(key);
      left.push(recorded.entry);
    }
    const copies = [...(this.ownCopies.get(endpoint)?.values() ?? [])].map((own) => own.copy);
    this.ownCopies.delete(endpoint);
    if (left.length > 0 || copies.length > 0) this.pageLeft(left, copies);
  }

  /**
   * The core's handlers as one page reaches them: each crash copy it records is noted as its own, so that a flush
   * lets the journal go only of what a page that saved had recorded. `endpoint` is the page's, once made.
   */
  handlersFor(handlers: RpcHandlers, endpoint: () => RpcEndpoint | undefined): RpcHandlers {
    return {
      call: async (path, args) => {
        const page = endpoint();
        if (path === CHAPTER_OPENING) this.openedAfresh(args[0], page);
        this.calls += 1;
        const call = this.calls;
        const running = handlers.call(path, args);
        if (page !== undefined && HANDING_OVER.has(path)) this.noteHandingOver(page, running);
        let ended = false;
        let answer: unknown;
        try {
          answer = await running;
          ended = true;
          return answer;
        } finally {
          // Also after a failed write: the journal holds the recording in memory, and it is the page's as well.
          this.noteOwnCopy(path, args, page, call, ended && (path !== TRASHED_CHAPTER_KEEP || answer === 'kept'));
          this.noteRecorder(path, args, page);
        }
      },
      subscribe: (path, args, observer) => handlers.subscribe(path, args, observer),
    };
  }

  private noteRecorder(path: string, args: readonly unknown[], page: RpcEndpoint | undefined): void {
    const kind = JOURNAL_RECORDINGS[path];
    const id = kind === undefined ? undefined : recordedEntryId(args, kind);
    if (kind === undefined || id === undefined || page === undefined) return;
    // A page that went away while its recording was being written had left it already.
    if (this.pages.has(page) || this.leaving.has(page)) this.lastRecorder.set(`${kind}:${id}`, { page, entry: { kind, id } });
    else this.pageLeft([{ kind, id }], path === CHAPTER_RECORDING ? [{ entry: args[0], baseContent: args[1] }] : []);
  }

  private openedAfresh(chapterId: unknown, page: RpcEndpoint | undefined): void {
    const key = `chapter:${String(chapterId)}`;
    if (page !== undefined && this.lastRecorder.get(key)?.page === page) this.lastRecorder.delete(key);
    if (page !== undefined) this.ownCopies.get(page)?.delete(String(chapterId));
  }

  private noteHandingOver(page: RpcEndpoint, running: Promise<unknown>): void {
    let calls = this.handingOver.get(page);
    if (calls === undefined) {
      calls = new Set();
      this.handingOver.set(page, calls);
    }
    const held = calls;
    const settled = running.then(
      () => {},
      () => {},
    );
    held.add(settled);
    void settled.then(() => held.delete(settled));
  }

  /**
   * A page's recording of a chapter is its own copy; a save it made later of that chapter, once stored, holds that
   * text, so the copy goes. So does a keep of its text in the trashed row: merged again over the row a restore brought
   * back, from the older base it was recorded over, the copy would put words in twice.
   */
  private noteOwnCopy(path: string, args: readonly unknown[], page: RpcEndpoint | undefined, call: number, stored: boolean): void {
    if (page === undefined) return;
    if (path === CHAPTER_RECORDING) {
      const id = recordedEntryId(args, 'chapter');
      if (id === undefined) return;
      // A page gone already hands its copy over with its recording.
      if (!this.pages.has(page) && !this.leaving.has(page)) return;
      let copies = this.ownCopies.get(page);
      if (copies === undefined) {
        copies = new Map();
        this.ownCopies.set(page, copies);
      }
      copies.set(id, { copy: { entry: args[0], baseContent: args[1] }, call });
    } else if ((path === CHAPTER_SAVE || path === TRASHED_CHAPTER_KEEP) && stored) {
      const first = args[0];
      const model =
        typeof first === 'object' && first !== null ? (first as { readonly model?: { readonly id?: unknown } }).model : undefined;
      const copies = this.ownCopies.get(page);
      const own = typeof model?.id === 'string' ? copies?.get(model.id) : undefined;
      if (own !== undefined && own.call < call) copies?.delete(model?.id as string);
    }
  }

  /** Whether a page still connected was the last to record the journal entry. */
  recordedByOpenPage(kind: JournalEntryKind, id: string): boolean {
    const recorded = this.lastRecorder.get(`${kind}:${id}`);
    return recorded !== undefined && this.pages.has(recorded.page);
  }

  get size(): number {
    return this.pages.size;
  }

  /** Asks every page to hand over what it holds; true only when every page answered true in time. */
  async flushAll(reason: string, timeoutMs: number): Promise<boolean> {
    return (await this.flushEach(reason, timeoutMs)).saved;
  }

  /** Asks every page to hand over what it holds, and tells which pages did. */
  async flushEach(reason: string, timeoutMs: number): Promise<PageFlushReport> {
    const answers = await Promise.all(
      [...this.pages.keys()].map(async (endpoint) => {
        try {
          return { endpoint, saved: (await endpoint.call('page.flush', [reason], { timeoutMs })) === true };
        } catch (error) {
          // A page that went away meanwhile is one no longer connected: what it recorded stays in the journal.
          if (endpoint.closed) return { endpoint, saved: undefined };
          log.warn(`A page did not flush: ${(error as Error).message}`);
          return { endpoint, saved: false };
        }
      }),
    );
    const saving = new Set(answers.filter((answer) => answer.saved === true).map((answer) => answer.endpoint));
    return {
      saved: answers.every((answer) => answer.saved !== false),
      savedByPage: (kind, id) => {
        const recorded = this.lastRecorder.get(`${kind}:${id}`);
        return recorded !== undefined && saving.has(recorded.page);
      },
    };
  }

  /** Asks the pages, one after another, to open the address in a new window; true once one did. */
  async openInPage(address: string): Promise<boolean> {
    for (const endpoint of this.pages.keys()) {
      try {
        if ((await endpoint.call('page.openWindow', [address], { timeoutMs: OPEN_WINDOW_TIMEOUT_MS })) === true) return true;
      } catch (error) {
        log.warn(`A page did not open a window: ${(error as Error).message}`);
      }
    }
    return false;
  }

  /**
   * The connected pages as the one place to ask about a failed save: the first page, in connection order, that can
   * show the dialog answers, and the rescue export goes to the page that answered. None without a page.
   */
  saveErrorPage(): SaveErrorPage | undefined {
    if (this.pages.size === 0) return undefined;
    const choices: readonly SaveErrorChoice[] = ['cancel', 'export', 'close', 'retry'];
    let answering: RpcEndpoint | undefined;
    return {
      connected: () => this.pages.size > 0,
      askAboutSaveError: async () => {
        for (const endpoint of [...this.pages.keys()]) {
          try {
            // The writer takes the time they need: the host stops counting once the window is shown for the error.
            const answer = await endpoint.call('page.askAboutSaveError', []);
            answering = endpoint;
            return choices.find((choice) => choice === answer);
          } catch (error) {
            log.warn(`A page could not ask about the failed save: ${(error as Error).message}`);
          }
        }
        return undefined;
      },
      rescueExport: async () => {
        if (answering !== undefined && this.pages.has(answering)) await answering.call('page.rescueExport', []);
      },
    };
  }

  closeAll(): void {
    for (const endpoint of [...this.pages.keys()]) endpoint.close();
  }
}

import { type KeyedFileFolders, queueKeyedWrite, readTextForKey } from '../../common/core/keyedJsonFiles';
import { createLogger } from '../../common/log';
import type { ChapterAddressMemory } from '../../frame/routeSlugResolver';

const log = createLogger('routes');

/** How many addresses are kept; the ones served longest ago go first. */
const KEPT_ADDRESSES = 500;

const storageKey = (workspaceKey: string) => `penmoor_chapter_addresses_${workspaceKey}`;
const entryKey = (bookId: string, slug: string) => `${bookId}/${slug}`;

/**
 * The chapter addresses a workspace has served, kept in a small file of its own so that an address stays its
 * chapter's across a rename and a restart. A file that cannot be read or written costs only that memory.
 */
export class ChapterAddresses implements ChapterAddressMemory {
  private entries: Map<string, string> | undefined;
  private loading: Promise<Map<string, string>> | undefined;
  /** The writes of what was remembered, one after another. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly folders: KeyedFileFolders,
    private readonly workspaceKey: string,
  ) {}

  async recall(bookId: string, chapterSlug: string): Promise<string | undefined> {
    return (await this.load()).get(entryKey(bookId, chapterSlug));
  }

  remember(bookId: string, chapterSlug: string, chapterId: string): void {
    this.writing = this.writing
      .then(() => this.load())
      .then(async (entries) => {
        const key = entryKey(bookId, chapterSlug);
        if (entries.get(key) === chapterId) return;
        entries.delete(key);
        entries.set(key, chapterId);
        for (const oldest of entries.keys()) {
          if (entries.size <= KEPT_ADDRESSES) break;
          entries.delete(oldest);
        }
        await queueKeyedWrite(this.folders, storageKey(this.workspaceKey), JSON.stringify([...entries])).catch((error: unknown) =>
          log.warn(`The chapter addresses could not be kept: ${String(error)}`),
        );
      });
  }

  /** Completes once what was remembered so far is written: the workspace's end waits for it. */
  settled(): Promise<void> {
    return this.writing;
  }

  private load(): Promise<Map<string, string>> {
    if (this.entries !== undefined) return Promise.resolve(this.entries);
    this.loading ??= readTextForKey(this.folders, storageKey(this.workspaceKey))
      .then((text) => pairsOf(text === undefined ? undefined : JSON.parse(text)))
      .catch((error: unknown) => {
        log.warn(`The chapter addresses could not be read: ${String(error)}`);
        return new Map<string, string>();
      })
      .then((entries) => {
        this.entries = entries;
        return entries;
      });
    return this.loading;
  }
}

/** The kept pairs of a stored list, leaving out whatever is not a pair of texts. */
function pairsOf(value: unknown): Map<string, string> {
  const entries = new Map<string, string>();
  if (!Array.isArray(value)) return entries;
  for (const pair of value) {
    if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string') entries.set(pair[0], pair[1]);
  }
  return entries;
}

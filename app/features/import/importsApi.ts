import * as v from 'valibot';
import { entityId, facadeArguments, nameText } from '../../common/argumentSchemas';
import { PAGE_FRAME_LIMIT_BYTES } from '../../common/pageProtocol';
import type { ImportReview } from './importReview';
import { PROJECT_PATH_LIMIT } from './projectFolder';

/** What an import made: the new book, waiting for review, and what the writer should be told first. */
export interface ImportOutcome {
  readonly bookId: string;
  readonly title: string;
  readonly createdAt: number;
  readonly warnings: readonly string[];
}

/**
 * The import of a manuscript file from the page: the file's name first, its bytes in pieces, then the run on
 * the core's import worker. The page never names a path; a cancelled import leaves no book behind.
 */
export type ImportsFacade = {
  /** Starts a transfer of the named file; refuses a type the import cannot read. An earlier unfinished transfer is dropped. */
  begin(fileName: string): Promise<string>;
  /** Adds the next piece of the file's bytes. */
  append(transferId: string, piece: Uint8Array): Promise<void>;
  /**
   * Adds the next piece of a file of a ".scrivx" file's project folder, by its path relative to that folder ("Files/…"):
   * never an absolute path, a drive or a ".." segment.
   */
  appendProjectFile(transferId: string, relativePath: string, piece: Uint8Array): Promise<void>;
  /** Reads the whole file into a new book that waits for review. */
  run(transferId: string): Promise<ImportOutcome>;
  /** Drops the transfer; a book the run has stored meanwhile is discarded again. */
  cancel(transferId: string): Promise<void>;
  /** What the import of a book waiting for review found and left out; none once it is kept or discarded. */
  review(bookId: string): Promise<ImportReview | null>;
};

const piece = v.custom<Uint8Array>((value) => value instanceof Uint8Array && value.length <= PAGE_FRAME_LIMIT_BYTES);

/** What each method of the imports facade accepts from the page. */
export const importsArguments = facadeArguments<ImportsFacade>()({
  begin: v.tuple([nameText]),
  append: v.tuple([entityId, piece]),
  appendProjectFile: v.tuple([entityId, v.pipe(v.string(), v.minLength(1), v.maxLength(PROJECT_PATH_LIMIT)), piece]),
  run: v.tuple([entityId]),
  cancel: v.tuple([entityId]),
  review: v.tuple([entityId]),
});

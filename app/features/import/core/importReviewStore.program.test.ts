/*
 * Follows an import's review through its life in the database, using a guest core on a temporary
 * workspace. A test imports a small Markdown book through the page's API, then keeps or discards
 * it, edits rows by SQL or restarts the core, and asks the page for the review again. The
 * variables for workspace, core and page are shared: hooks set them for each test, and restart
 * replaces the last two while the workspace, and so the library, stays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { REVIEW_NOTICE_LIMIT } from '../importReview';
import { encodeUtf8 } from '../importText';
import { storeImportReview } from './importReviewStore';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ core, page } = startGuestCore(workspace));
});

// The page closes before the core it talks to, and the workspace goes last, once the core no
// longer works on it.
afterEach(async () => {
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

/**
 * Looked up anew at each call, since restart swaps the core and a kept handle would belong to the
 * disposed one.
 */
const database = () => core.scope.read(localDatabaseService);
/**
 * Reads the table itself, because a null review does not prove that the row is gone: for a book in
 * the trash the row stays.
 */
const storedReviews = (bookId: string) => database().select('SELECT book_id FROM import_reviews WHERE book_id = ?', [bookId]);

/** A book with parts, a dedication and a title block line the import leaves out, which it names. */
async function importSalt() {
  // The text has two "#" parts holding three "##" chapters, and "For Ann." before the first
  // heading becomes the dedication. The date line has no place in the book and yields the warning
  // the first test looks for.
  const transfer = await page.api.imports.begin('salt.md');
  await page.api.imports.append(
    transfer,
    encodeUtf8(
      '---\ntitle: Salt\ndate: 2026-03-01\n---\nFor Ann.\n\n# Part One\n\n## Arrival\n\nA.\n\n## Departure\n\nB.\n\n# Part Two\n\n## Home\n\nC.',
    ),
  );
  return page.api.imports.run(transfer);
}

async function restart(): Promise<void> {
  page.close();
  await core.dispose();
  ({ core, page } = startGuestCore(workspace));
}

describe('the review of an import kept with the library', () => {
  it('is read the same after the core starts again on the library', async () => {
    const outcome = await importSalt();
    expect(outcome.warnings).toContain(translate('content.importedTitleBlockLineDropped', { line: '2026-03-01' }));
    await restart();
    expect(await page.api.imports.review(outcome.bookId)).toEqual({
      parts: 2,
      chapters: 3,
      frontMatter: ['Dedication'],
      warnings: outcome.warnings,
      moreWarnings: 0,
    });
  });

  // The calls are wrapped in functions because the table is built before beforeEach has set page,
  // and the restart inside the test replaces it once more.
  it.each([
    ['kept', (bookId: string) => page.api.contents.approveImport(bookId)],
    ['discarded', (bookId: string) => page.api.contents.discardImport(bookId)],
  ])('is removed once the book is %s, also after a restart', async (_what, resolve) => {
    const { bookId } = await importSalt();
    await restart();
    expect(await resolve(bookId)).toBe(true);
    expect(await storedReviews(bookId)).toEqual([]);
    await restart();
    expect(await page.api.imports.review(bookId)).toBeNull();
  });

  it('is forgotten when the book no longer waits for review, as when another device kept it and sync brought that', async () => {
    const { bookId } = await importSalt();
    // Takes off the pending tag but leaves the book, which is the state a sync would bring after a
    // keep elsewhere.
    await database().execute('UPDATE books SET tags_json = ? WHERE id = ?', ['["imported"]', bookId], ['books']);
    // This read is what deletes the row, so the check of the table has to follow it.
    expect(await page.api.imports.review(bookId)).toBeNull();
    expect(await storedReviews(bookId)).toEqual([]);
  });

  it('is not shown while the book is in the trash, and comes back with it', async () => {
    const { bookId } = await importSalt();
    // The value 5 merely has to be non-null for the book to count as trashed. The review is held
    // back but not deleted, so clearing the column brings back its 3 chapters.
    await database().execute('UPDATE books SET deleted_at = 5 WHERE id = ?', [bookId], ['books']);
    expect(await page.api.imports.review(bookId)).toBeNull();
    await database().execute('UPDATE books SET deleted_at = NULL WHERE id = ?', [bookId], ['books']);
    expect((await page.api.imports.review(bookId))?.chapters).toBe(3);
  });

  it('keeps a bounded, clean review: notices past the limit counted, control characters out, long texts cut', async () => {
    const { bookId } = await importSalt();
    const notices = Array.from({ length: REVIEW_NOTICE_LIMIT + 7 }, (_, at) => `Notice ${at}\u0007`);
    // Overwrites the review that the import had just stored for this book, since there is one row
    // per book.
    await storeImportReview(database(), bookId, {
      parts: -3,
      chapters: 2.5,
      frontMatter: ['x'.repeat(500), 7 as unknown as string],
      warnings: notices,
      moreWarnings: 0,
    });
    const review = await page.api.imports.review(bookId);
    // A part count of -3 becomes 0, 2.5 chapters become 2, a text of 500 characters is cut to 200
    // and the number among the texts is dropped. Of the limit plus 7 notices the first ones up to
    // the limit stay, and the other 7 are counted in moreWarnings.
    expect(review).toEqual({
      parts: 0,
      chapters: 2,
      frontMatter: ['x'.repeat(200)],
      warnings: notices.slice(0, REVIEW_NOTICE_LIMIT).map((notice) => notice.replace('\u0007', '')),
      moreWarnings: 7,
    });
  });

  it('reads a damaged stored review as none rather than failing', async () => {
    const { bookId } = await importSalt();
    // The book still waits for review, so reading gets past the earlier checks and reaches the
    // text that cannot be parsed.
    await database().execute('UPDATE import_reviews SET review_json = ? WHERE book_id = ?', ['{not json', bookId], ['import_reviews']);
    expect(await page.api.imports.review(bookId)).toBeNull();
  });

  it('forgets the reviews of books gone from the library at the next import', async () => {
    const first = await importSalt();
    // Deletes the book behind the import code's back; the cleanup runs when the second import
    // stores its own review.
    await database().execute('DELETE FROM books WHERE id = ?', [first.bookId], ['books']);
    await importSalt();
    expect(await storedReviews(first.bookId)).toEqual([]);
  });
});

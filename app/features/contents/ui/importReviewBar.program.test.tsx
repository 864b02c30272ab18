/*
 * Drives the import review bar against a real core over a temporary workspace, so a press goes
 * through the page's API to the database and back to what is drawn. Most cases mount the bar alone
 * in a memory router, while one runs the whole program over the window's history to catch a late
 * answer. Answers are held back with promises the test settles itself, which makes the waiting
 * states observable. The last cases check that the stored review, with its findings and notices,
 * is what the bar shows.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { ApiProvider } from '../../../common/ui/apiContext';
import { ToastOverlay } from '../../../common/ui/TopToast';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { PageStackProvider } from '../../../frame/ui/pageStack';
import { EditorSessionsProvider } from '../../../manuscript/ui/editorSessionsContext';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { ApplicationRoot } from '../../../shell/ui/ApplicationRoot';
import { storeImportReview } from '../../import/core/importReviewStore';
import { REVIEW_NOTICE_LIMIT } from '../../import/importReview';
import { encodeUtf8 } from '../../import/importText';
import { ImportReviewBar } from './ImportReviewBar';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ core, page } = startGuestCore(workspace));
});

afterEach(async () => {
  // The components are unmounted before the page and core they talk to are closed, and the
  // workspace goes last because the core works on it until it is disposed.
  cleanup();
  // One test installs fake timers; restoring them here keeps them from leaking into the next test,
  // even when that one fails midway.
  vi.useRealTimers();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The async act lets promise work started by the click settle before the next step. The cast hides
 * a missing element from the types, so a wrong key fails at the click.
 */
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
/**
 * Reads the core's database directly, so an assertion on it does not depend on what the bar or the
 * page's API reports.
 */
const rows = (sql: string, values: string[]) => core.scope.read(localDatabaseService).select(sql, values);

/**
 * Runs a real import in its three steps: begin a transfer, append the bytes, run it. The title
 * comes from the file's front matter, not from the file name.
 */
async function importedBook(): Promise<{ id: string; title: string }> {
  const transfer = await page.api.imports.begin('driftwood.md');
  await page.api.imports.append(transfer, encodeUtf8('---\ntitle: Driftwood\n---\n# Chapter One\n\nWashed up on the shore.'));
  const outcome = await page.api.imports.run(transfer);
  return { id: outcome.bookId, title: outcome.title };
}

/**
 * Draws the router's current path, so a test can see navigation without rendering the real pages.
 */
function Where() {
  return <output data-key="location">{useLocation().pathname}</output>;
}

/** The bar on the book's page, over the core; the review's answers can be held back to watch the bar wait. */
function showBar(book: { id: string; title: string }, hold?: Promise<void>) {
  const contents = {
    ...page.api.contents,
    approveImport: async (id: string) => {
      // Without a held promise this awaits undefined and goes straight on. A rejected one throws
      // here, before the core is asked, so the import stays untouched.
      await hold;
      return page.api.contents.approveImport(id);
    },
    discardImport: async (id: string) => {
      await hold;
      return page.api.contents.discardImport(id);
    },
  };
  // The catch-all path keeps the bar mounted wherever it navigates, so both its state and the new
  // location can be read afterwards.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <PageStackProvider>
            <ImportReviewBar book={book} translate={translate} />
            <Where />
          </PageStackProvider>
        ),
      },
    ],
    { initialEntries: [`/books/${book.id}`] },
  );
  render(
    <ApiProvider api={{ ...page.api, imports: page.api.imports, contents }}>
      <ToastOverlay />
      <RouterProvider router={router} />
    </ApiProvider>,
  );
}

const toast = () => byKey('top-toast-message')?.textContent;

describe('the import review bar over the core', () => {
  it('keeps the import once for a double press, busy while it waits, and says so', async () => {
    // The fake clock also advances with real time, so polling and the core's own timers keep
    // running while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const book = await importedBook();
    let answer!: () => void;
    showBar(
      book,
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await press('import-review-import');
    // This press lands while the first answer is still held, which is when a second approval could
    // slip through.
    await press('import-review-import');
    // Ten seconds pass without an answer, and the bar must still be busy rather than give up
    // waiting.
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(byKey('import-pending-bar')?.dataset.busy).toBe('true');
    await act(async () => answer());
    await waitFor(() => expect(toast()).toBe('Imported "Driftwood"'));
    expect(await rows('SELECT tags_json FROM books WHERE id = ?', [book.id])).toEqual([{ tags_json: '["imported"]' }]);
    // Success does not enable the bar again: the import is settled, so there is nothing left to
    // press.
    expect(byKey('import-pending-bar')?.dataset.busy).toBe('true');
  });

  it('throws the import away and leads home', async () => {
    const book = await importedBook();
    showBar(book);
    await press('import-review-cancel');
    await waitFor(() => expect(byKey('location')?.textContent).toBe('/'));
    expect(await rows('SELECT id FROM chapters WHERE book_id = ?', [book.id])).toEqual([]);
  });

  it('opens the review the writer chose next on home when the cancelled one answers only after, though it took that address', async () => {
    // Both books come from the same text and share a title, so from here on they are told apart by
    // id alone.
    const first = await importedBook();
    const second = await importedBook();
    // The discard is done at once and its book leaves the library; only its answer is held, as on a busy machine.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Keeps the very promise the bar is waiting on, so the test can later await its settling
    // instead of guessing a delay.
    const answers: Promise<boolean>[] = [];
    const discardImport = (id: string) => {
      // The core discards at once; the hold sits after it, so the book is already gone while the
      // bar still waits for its answer.
      const answered = page.api.contents.discardImport(id).then(async (discarded) => {
        await held;
        return discarded;
      });
      answers.push(answered);
      return answered;
    };
    // The facades are read by name from the page's connection, so the one method is swapped where it is read.
    const contents = new Proxy(page.api.contents, {
      // Reading through the facade itself, with no proxy as receiver, leaves the other members
      // behaving as they do without the wrapper.
      get: (facade, name) => (name === 'discardImport' ? discardImport : Reflect.get(facade, name)),
    });
    const api = new Proxy(page.api, { get: (facades, name) => (name === 'contents' ? contents : Reflect.get(facades, name)) });
    // The whole program over the window's own history, as in the browser.
    window.history.replaceState(null, '', '/');
    render(
      <ApiProvider api={api}>
        <EditorSessionsProvider inputs={page.api}>
          <ApplicationRoot />
        </EditorSessionsProvider>
      </ApiProvider>,
    );
    const shownBook = () => byKey('book-contents')?.dataset.bookId;
    const home = () => byKey('route-home') !== null;
    await waitFor(() => expect(byKey(`home-pending-review-${first.id}`)).not.toBeNull());
    await press(`home-pending-review-${first.id}`);
    // Both facts are compared in one array, so the wait ends when the right book and its cancel
    // button are on screen together.
    await waitFor(() => expect([shownBook(), byKey('import-review-cancel') !== null]).toEqual([first.id, true]));
    // Kept because the second review will open at this same address. The path alone therefore
    // cannot show which book is open or whether a late navigation is still pending.
    const address = window.location.pathname;
    await press('import-review-cancel');
    // The book's page sees its book gone and leaves before the answer comes.
    await waitFor(() => expect([home(), byKey(`home-pending-review-${first.id}`)]).toEqual([true, null]));
    await press(`home-pending-review-${second.id}`);
    await waitFor(() => expect(shownBook()).toBe(second.id));
    // Confirms the premise of the case: a check of the address alone would take this book's page
    // for the cancelled one's.
    expect(window.location.pathname).toBe(address);
    // The held answer is released only now, with the second book already open. Its continuation
    // must not lead home from a page the writer has since chosen.
    await act(async () => {
      answer();
      await answers[0];
      // One more answer of the core, by which a late lead home would have been drawn.
      await page.api.imports.review(second.id);
    });
    expect([shownBook(), home(), window.location.pathname]).toEqual([second.id, false, address]);
  });

  it.each([
    ['import-review-import', 'Could not approve import: '],
    ['import-review-cancel', 'Could not discard import: '],
  ])('tells a failure of %s, is enabled again and stays', async (button, message) => {
    const book = await importedBook();
    const failing = Promise.reject(new Error('The disk is full'));
    // Marks the rejection as handled, since the bar awaits it only after the import is shown and a
    // button pressed. The original promise still rejects for whoever awaits it.
    failing.catch(() => undefined);
    showBar(book, failing);
    await press(button);
    await waitFor(() => expect(toast()).toBe(`${message}The disk is full`));
    // After a failure the writer can try again, so the bar is idle and the path is still the
    // book's.
    expect([byKey('import-pending-bar')?.dataset.busy, byKey('location')?.textContent]).toEqual(['false', `/books/${book.id}`]);
  });

  it('keeps what the import found and left out beside the book until it is kept', async () => {
    const transfer = await page.api.imports.begin('salt.md');
    await page.api.imports.append(
      transfer,
      encodeUtf8(
        '---\ntitle: Salt\ndate: 2026-03-01\n---\nFor Ann.\n\n# Part One\n\n## Arrival\n\nA.\n\n## Departure\n\nB.\n\n# Part Two\n\n## Home\n\nC.',
      ),
    );
    const outcome = await page.api.imports.run(transfer);
    const book = { id: outcome.bookId, title: outcome.title };
    showBar(book);
    // With two heading levels the upper one makes parts and the lower one chapters: Arrival,
    // Departure and Home are 3 chapters in 2 parts. The line before the first heading is reported
    // as a dedication and is not counted as a chapter.
    await waitFor(() =>
      expect(byKey('import-review-found')?.textContent).toBe(
        `${translate('content.importReviewFound', { chapters: 3, parts: 2 })} ${translate('content.importReviewFrontMatter', { titles: 'Dedication' })}`,
      ),
    );
    // The list equals the warnings of the run, in order and with no closing count, as they fit
    // within the limit.
    expect([...(byKey('import-review-notices')?.querySelectorAll('li') ?? [])].map((item) => item.textContent)).toEqual(outcome.warnings);
    expect(outcome.warnings).toContain(translate('content.importedTitleBlockLineDropped', { line: '2026-03-01' }));
    await press('import-review-import');
    // Keeping the book also ends its review, so nothing is left to show for it.
    await waitFor(async () => expect(await page.api.imports.review(book.id)).toBeNull());
  });

  it('shows what the import found and left out after the program starts again', async () => {
    const transfer = await page.api.imports.begin('salt.md');
    // With a single heading level the headings are chapters, which gives 2 chapters and 0 parts.
    await page.api.imports.append(transfer, encodeUtf8('---\ntitle: Salt\ndate: 2026-03-01\n---\n# Arrival\n\nA.\n\n# Home\n\nC.'));
    const outcome = await page.api.imports.run(transfer);
    page.close();
    await core.dispose();
    // A new core over the same workspace has none of the old one's memory, so the review must come
    // from what was stored. Assigning the outer variables lets the teardown close this pair.
    ({ core, page } = startGuestCore(workspace));
    showBar({ id: outcome.bookId, title: outcome.title });
    await waitFor(() =>
      expect(byKey('import-review-found')?.textContent).toBe(translate('content.importReviewFound', { chapters: 2, parts: 0 })),
    );
    expect([...(byKey('import-review-notices')?.querySelectorAll('li') ?? [])].map((item) => item.textContent)).toEqual(outcome.warnings);
  });

  it('counts the notices past those it lists', async () => {
    const book = await importedBook();
    const warnings = Array.from({ length: REVIEW_NOTICE_LIMIT + 2 }, (_, at) => `Notice ${at}`);
    // Stores a review directly, with two warnings more than the bar lists. As moreWarnings is 0,
    // the 2 it announces must come from the length of the list.
    await storeImportReview(core.scope.read(localDatabaseService), book.id, {
      parts: 0,
      chapters: 1,
      frontMatter: [],
      warnings,
      moreWarnings: 0,
    });
    showBar(book);
    await waitFor(() =>
      expect(byKey('import-review-notices')?.lastElementChild?.textContent).toBe(
        translate('content.importReviewMoreNotices', { count: 2 }),
      ),
    );
    // The listed notices plus the one closing line that counts the rest.
    expect(byKey('import-review-notices')?.children).toHaveLength(REVIEW_NOTICE_LIMIT + 1);
  });
});

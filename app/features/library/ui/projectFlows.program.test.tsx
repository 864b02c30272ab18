/*
 * Drives the new-project and book-details flows as a writer would, with clicks, typing and keys on
 * the rendered dialogs, against a core started in a temporary workspace. A case starts a flow
 * through `run`, answers the open dialog and awaits `done`. It then compares what `host` gathered
 * (toasts, opened books, imports) with the books the core publishes. Workspace, core and page are
 * made anew for each case, so no books carry over.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { filter, firstValueFrom } from 'rxjs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { ToastOverlay } from '../../../common/ui/TopToast';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { BookRecord } from '../../../manuscript/bookRecord';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { INTAKE_MESSAGES } from '../../media/imageIntakeTypes';
import { editBookDetails, type ProjectFlowHost, startProjectFlow } from './projectFlows';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
  render(
    <ComponentThemeScope hostsModals>
      <ToastOverlay />
    </ComponentThemeScope>,
  );
});

// The order matters: modals are closed while the tree that shows them is still mounted, the page
// is closed before its core, and the workspace goes last because the core was started on it.
afterEach(async () => {
  act(() => closeAllModals());
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * The async `act` lets the updates that follow the click settle before the next check. The cast
 * hides a null from `byKey`; `fireEvent` then throws, so a missing element fails the case here.
 */
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
/**
 * Replaces the field's whole value rather than adding to it, so a prefilled title needs no
 * clearing first.
 */
const type = (key: string, text: string) => act(async () => fireEvent.change(byKey(key) as HTMLElement, { target: { value: text } }));
/** What a select field shows as chosen. */
const shownChoice = (key: string) => byKey(key)?.querySelector('[data-part="select-shown"]')?.textContent;
/** Opens a select's menu with the keyboard and picks the item showing the text. */
async function choose(key: string, text: string) {
  const trigger = byKey(key)?.querySelector<HTMLElement>('[data-part="select-trigger"]') as HTMLElement;
  await act(async () => {
    fireEvent.keyDown(trigger, { key: 'Enter' });
  });
  // An item matches by its whole text or by the text of its `em` element alone, so one with
  // further words around the emphasis can still be picked.
  const item = [...document.querySelectorAll<HTMLElement>('[data-part="select-item"]')].find(
    (each) => each.textContent === text || each.querySelector('em')?.textContent === text,
  );
  if (item === undefined) throw new Error(`no item "${text}"`);
  await act(async () => {
    item.focus();
    fireEvent.keyDown(item, { key: 'Enter' });
  });
}

function host() {
  const toasts: string[] = [];
  const opened: BookRecord[] = [];
  let imports = 0;
  let books: readonly BookRecord[] = [];
  const flowHost: ProjectFlowHost = {
    manuscript: page.api.manuscript,
    library: page.api.library,
    // Reads the variable at call time, so a list given later through `setBooks` is the one the
    // flow sees.
    books: () => books,
    openBook: (book) => opened.push(book),
    startImport: async () => {
      imports += 1;
    },
    toast: (message) => toasts.push(message),
    isMounted: () => true,
  };
  return {
    flowHost,
    toasts,
    opened,
    // A function, because a plain property would be copied as 0 when this object is built and
    // never follow the counter.
    imports: () => imports,
    setBooks(list: readonly BookRecord[]) {
      books = list;
    },
  };
}

/**
 * Hands the flow back inside an object. Returned bare, an async function would adopt its promise,
 * and awaiting `run` would wait for the whole flow, which cannot end before the test has answered
 * the dialog.
 */
async function run(flow: Promise<void>): Promise<{ done: Promise<void> }> {
  // An empty `act` lets the dialog opened by the flow render before the test looks for it.
  await act(async () => {});
  return { done: flow };
}

/**
 * Waits for the library to publish a list of exactly this length. If none comes, the promise stays
 * pending and the case fails by timeout.
 */
async function liveBooks(count: number) {
  return firstValueFrom(page.api.library.books$().pipe(filter((list) => list.length === count)));
}

describe('the new project flow', () => {
  // Either way the answer is neither true nor false, so `startProjectFlow` goes on to neither the
  // details nor the import.
  it.each([
    ['Escape', () => act(async () => fireEvent.keyDown(byKey('new-project-dialog') as HTMLElement, { key: 'Escape' }))],
    ['Cancel', () => press('new-project-cancel')],
  ])('dismissed by %s starts nothing', async (_name, dismiss) => {
    const h = host();
    const { done } = await run(startProjectFlow(h.flowHost));
    expect(byKey('new-project-dialog')?.style.width).toBe('440px');
    await dismiss();
    await done;
    expect(byKey('book-details-dialog')).toBeNull();
    expect(h.imports()).toBe(0);
    expect(await liveBooks(0)).toEqual([]);
  });

  it('starts nothing once the library has gone while the writer chose', async () => {
    const h = host();
    let shown = true;
    const { done } = await run(startProjectFlow({ ...h.flowHost, isMounted: () => shown }));
    // Flipped after the dialog has opened and before the choice, because the flow asks `isMounted`
    // once the choice is made.
    shown = false;
    await press('new-project-import');
    await done;
    expect(h.imports()).toBe(0);
  });

  it('an import goes to the import and makes no book', async () => {
    const h = host();
    const { done } = await run(startProjectFlow(h.flowHost));
    await press('new-project-import');
    await done;
    expect(h.imports()).toBe(1);
    expect(byKey('book-details-dialog')).toBeNull();
  });

  it('a blank project gets its details and the default structure, says Added and opens the book', async () => {
    const h = host();
    const { done } = await run(startProjectFlow(h.flowHost));
    await press('new-project-blank');
    expect(byKey('book-details-dialog')).not.toBeNull();
    expect(byKey('book-details-heading')?.textContent).toBe('New draft');
    // The main button stays enabled with an empty title; pressing it says what is missing, in the title field.
    expect(byKey('book-details-save')?.hasAttribute('disabled')).toBe(false);
    // The first press happens with an empty title, so it must leave the dialog open, show the
    // message and move the focus into the title field.
    await press('book-details-save');
    expect(byKey('book-details-dialog')).not.toBeNull();
    expect(byKey('book-details-dialog')?.querySelector('[data-part="error"]')?.textContent).toBe('A book needs a working title.');
    expect(document.activeElement?.closest('[data-key="book-details-title"]')).not.toBeNull();
    // The outer spaces test trimming: both the heading and the stored book have "Salt Roads". The
    // new subgenre " Epic " is likewise stored as "Epic".
    await type('book-details-title', '  Salt Roads ');
    expect(byKey('book-details-dialog')?.querySelector('[data-part="error"]')).toBeNull();
    expect(byKey('book-details-heading')?.textContent).toBe('New draft "Salt Roads"');
    await choose('book_genre_dropdown', 'Fantasy');
    await choose('book_subgenre_dropdown', 'Add your own subgenre');
    await type('book_subgenre_dropdown-new-entry', ' Epic ');
    await press('book_subgenre_dropdown-add');
    await type('book_synopsis_field', 'Caravans.');
    await press('book-details-save');
    await done;
    await waitFor(() => expect(h.toasts).toEqual(['Added']));
    const [created] = await liveBooks(1);
    expect(created).toMatchObject({ title: 'Salt Roads', genre: 'Fantasy', tags: ['Epic'], description: 'Caravans.' });
    expect(h.opened.map((book) => book.id)).toEqual([created?.id]);
    // The book is created before its chapters are inserted, so this waits for the list that holds
    // all four of the default structure.
    const chapters = await firstValueFrom(
      page.api.manuscript.chapterSummaries$(created?.id ?? '').pipe(filter((list) => list.length === 4)),
    );
    expect(chapters.map((chapter) => [chapter.part, chapter.title])).toEqual([
      ['Part 0', 'Table of Contents'],
      ['Part 0', "Author's Note"],
      ['Part 0', 'Prologue'],
      ['Part 1', 'Chapter 1'],
    ]);
    expect(byKey('book-details-dialog')).toBeNull();
  });

  // Only Noir is shown as the subgenre. On saving, the chosen Cozy replaces it and the two import
  // tags are put back behind it, so `imported, import_pending, Noir` becomes `Cozy, imported,
  // import_pending`.
  it('editing a book being imported keeps its hidden tags and says Saved', async () => {
    const h = host();
    const pending = await page.api.manuscript.createBook(
      { title: 'Draft', description: '', tags: ['imported', 'import_pending', 'Noir'] },
      false,
    );
    // The second book exists only in the host's list, not in the core. It is there to add Cozy to
    // the subgenres that `subgenresByGenre` collects for Mystery.
    h.setBooks([pending, { ...pending, id: 'other', genre: 'Mystery', tags: ['Cozy'] }]);
    const { done } = await run(editBookDetails(h.flowHost, pending));
    expect((byKey('book-details-title') as HTMLInputElement).value).toBe('Draft');
    expect(shownChoice('book_subgenre_dropdown')).toBe('Noir');
    await choose('book_genre_dropdown', 'Mystery');
    // Noir is one of Mystery's own, so it stays; the library's Cozy is offered after them.
    expect(shownChoice('book_subgenre_dropdown')).toBe('Noir');
    await choose('book_subgenre_dropdown', 'Cozy');
    await type('book-details-title', 'Draft Two');
    await press('book-details-save');
    await done;
    expect(h.toasts).toEqual(['Saved']);
    // Filters on the new title, since the stream may first give the list as it was before the
    // save.
    const [stored] = await firstValueFrom(page.api.library.books$().pipe(filter((list) => list[0]?.title === 'Draft Two')));
    expect(stored).toMatchObject({ genre: 'Mystery', tags: ['Cozy', 'imported', 'import_pending'] });
  });

  it('takes the title on one line, and Enter in it saves the book', async () => {
    const h = host();
    const book = await page.api.manuscript.createBook({ title: 'Draft', description: '', tags: [] }, false);
    h.setBooks([book]);
    const { done } = await run(editBookDetails(h.flowHost, book));
    expect(byKey('book-details-title')?.tagName).toBe('INPUT');
    await type('book-details-title', 'Harbour Lights');
    // The save button is not pressed in this case, so the save can only come from Enter.
    await act(async () => fireEvent.keyDown(byKey('book-details-title') as HTMLElement, { key: 'Enter' }));
    await done;
    await waitFor(() => expect(h.toasts).toEqual(['Saved']));
    expect((await liveBooks(1))[0]?.title).toBe('Harbour Lights');
  });

  it('a failed save keeps the dialog open with its message', async () => {
    const h = host();
    const gone = await page.api.manuscript.createBook({ title: 'Gone', description: '', tags: [] }, false);
    // The dialog opens from the record in hand, so trashing the book beforehand makes only the
    // save fail.
    await page.api.manuscript.moveToTrash('book', gone.id);
    const { done } = await run(editBookDetails(h.flowHost, gone));
    await press('book-details-save');
    await waitFor(() => expect(byKey('book-details-error')?.textContent).toBe('This book is no longer in the library.'));
    expect(byKey('book-details-dialog')).not.toBeNull();
    expect(h.toasts).toEqual([]);
    // The failed save leaves the flow unfinished; without cancelling, awaiting `done` would hang.
    await press('book-details-cancel');
    await done;
  });

  it('keeps a picked cover shrunk to 1600 pixels, and a refused pick says why and keeps the cover', async () => {
    const h = host();
    const { done } = await run(startProjectFlow(h.flowHost));
    await press('new-project-blank');
    const input = byKey('book-cover-input') as HTMLInputElement;
    const pick = (file: File) => act(async () => fireEvent.change(input, { target: { files: [file] } }));
    // Twice as wide as high, so shrinking the width from 2400 to 1600 (two thirds) must take the
    // height from 1200 to 800.
    const png = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#3050c0' } })
      .png()
      .toBuffer();
    await pick(new File([new Uint8Array(png)], 'cover.png', { type: 'image/png' }));
    await waitFor(() => expect(byKey('change_book_image_button')).not.toBeNull());
    // A file without bytes is refused. The change button still being there afterwards shows that
    // the first cover was kept.
    await pick(new File([], 'empty.png', { type: 'image/png' }));
    await waitFor(() => expect(byKey('top-toast')?.textContent).toBe(INTAKE_MESSAGES.empty));
    expect(byKey('change_book_image_button')).not.toBeNull();
    await type('book-details-title', 'Covered');
    await press('book-details-save');
    await done;
    const [created] = await liveBooks(1);
    expect(created?.cover).toMatch(/^local:[0-9a-f-]{36}$/);
    // Reads the stored cover back by its reference, which shows that the PNG was kept as WebP.
    const kept = await page.api.images.imageBytes(created?.cover ?? '');
    expect(await sharp(kept ?? new Uint8Array()).metadata()).toMatchObject({ format: 'webp', width: 1600, height: 800 });
  });
});

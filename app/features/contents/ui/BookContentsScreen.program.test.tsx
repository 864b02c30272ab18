/*
 * Drives the book contents screen over a core started on a temporary workspace, so the data really
 * passes through the page's api. showContents creates a book with chapters, mounts the screen in a
 * memory router with its providers and waits for the tab strip; the tests then click or navigate
 * and read the outcome from data-key attributes and the router's location. Workspace, core and
 * page are module variables set anew before each test, so showContents works only after beforeEach
 * has run.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGLISH } from '../../../common/l10n/locale';
import { translate, translations } from '../../../common/l10n/translations';
import { ApiProvider } from '../../../common/ui/apiContext';
import { useBackInstead } from '../../../common/ui/backInstead';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { PageStackProvider } from '../../../frame/ui/pageStack';
import { defaultShellInputs, ShellInputsProvider } from '../../../frame/ui/shellInputs';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { BookContentsScreen } from './BookContentsScreen';
import { ContentsTabStrip } from './ContentsTabStrip';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
});

// The order matters: the rendered tree goes first while page and core still live, and the core is
// disposed before the workspace it was started on is removed. English is loaded again because the
// translations are shared and the count tests change their language.
afterEach(async () => {
  cleanup();
  translations.loadTranslations(ENGLISH);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** The screen that shows the contents beside it holds the back on its own, as the editor does. */
function HoldingScreen() {
  // The first callback answers false, so navigation is let through; what counts is that a hold is
  // registered at all beside the screen under test.
  useBackInstead(
    () => false,
    () => {},
  );
  return null;
}

async function showContents(embedded: boolean, wordCount = 0, parts = ['Part 1']) {
  const { manuscript } = page.api;
  const book = await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
  // The first chapter is Dawn and the others are named by position, for example Chapter 2; a part
  // name given twice puts two chapters into one part.
  await manuscript.insertChapters(
    parts.map((part, at) => ({ bookId: book.id, content: '[]', part, title: at === 0 ? 'Dawn' : `Chapter ${at + 1}`, wordCount })),
  );
  // The path '*' matches every address, so the screen stays mounted while a test navigates. The
  // router starts at the last entry, /tide, with / behind it for the back to reach.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <PageStackProvider>
            {embedded && <HoldingScreen />}
            <BookContentsScreen bookId={book.id} bookSlug="tide" embedded={embedded} />
          </PageStackProvider>
        ),
      },
    ],
    { initialEntries: ['/', '/tide'] },
  );
  const inputs = defaultShellInputs({ resolveBook: async () => undefined, resolveChapter: async () => undefined }, null);
  render(
    <ApiProvider api={page.api}>
      <ShellInputsProvider inputs={inputs}>
        <RouterProvider router={router} />
      </ShellInputsProvider>
    </ApiProvider>,
  );
  // The strip is drawn once the chapters have loaded, so callers can query the contents as soon as
  // this returns.
  await waitFor(() => expect(byKey('contents-tab-strip')).not.toBeNull());
  return router;
}

describe('the book contents and the browser’s back', () => {
  it('beside another screen registers no second hold on the back', async () => {
    // React Router reports a second blocker with console.warn instead of throwing, so the test has
    // to look through the warnings.
    const warn = vi.spyOn(console, 'warn');
    const router = await showContents(true);
    await act(() => router.navigate('/tide/dawn'));
    expect(router.state.location.pathname).toBe('/tide/dawn');
    expect(warn.mock.calls.flat().join('\n')).not.toContain('one blocker');
  });

  it('on its own page goes back to its first tab before it leaves', async () => {
    // Narrow, so that the page stays rather than handing over to the last chapter.
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    const router = await showContents(false);
    // The role is needed because the strip itself and the count badges also have keys that begin
    // with contents-tab-.
    const tabs = document.querySelectorAll<HTMLElement>('[data-key^="contents-tab-"][role="tab"]');
    expect(tabs.length).toBeGreaterThan(1);
    await act(async () => fireEvent.click(tabs[1] as HTMLElement));
    await waitFor(() => expect(tabs[1]?.getAttribute('aria-selected')).toBe('true'));
    // The first back is held: the tab returns to the first and the address stays /tide. The second
    // finds the first tab shown and goes through to /.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(tabs[0]?.getAttribute('aria-selected')).toBe('true'));
    expect(router.state.location.pathname).toBe('/tide');
    await act(() => router.navigate(-1));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });
});

describe('the order of the parts', () => {
  it('is the book’s reading order at first, the one its exports write, and the sort menu offers it first', async () => {
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    // The Shore is made first: by name The Hills would stand before it.
    await showContents(false, 0, ['The Shore', 'The Hills', 'The Shore']);
    const cards = () => [...document.querySelectorAll<HTMLElement>('[data-key^="part-card-"]')].map((card) => card.dataset.key);
    await waitFor(() => expect(cards()).toContain('part-card-The Hills'));
    // The Shore appears twice among the chapters but gives one card, placed where it first occurs.
    expect(cards().filter((key) => key !== 'part-card-Part 0')).toEqual(['part-card-The Shore', 'part-card-The Hills']);
    await act(async () => fireEvent.click(byKey('parts-sort') as HTMLElement));
    const items = [...document.querySelectorAll<HTMLElement>('[data-key="parts-sort-menu"] [data-key^="menu-sort-"]')];
    expect(items.map((item) => [item.dataset.key, item.textContent?.trim(), item.dataset.current])[0]).toEqual([
      'menu-sort-reading',
      'Reading order',
      'true',
    ]);
    await act(async () => fireEvent.click(byKey('menu-sort-nameAsc') as HTMLElement));
    await waitFor(() =>
      expect(cards().filter((key) => key !== 'part-card-Part 0')).toEqual(['part-card-The Hills', 'part-card-The Shore']),
    );
  });
});

describe('the counts of the contents screen', () => {
  it.each([
    ['en', '150,003 words', '1,500'],
    ['de', '150.003 words', '1.500'],
  ])('are written with the digit groups of the language %s', async (language, words, cards) => {
    // Only a language code is loaded, without texts, so the words stay English while the digit
    // groups change: 150003 reads 150,003 in en and 150.003 in de.
    translations.loadTranslations({ languageCode: language });
    await showContents(false, 150_003);
    await waitFor(() => expect(byKey('part-header-Part 1')?.textContent).toContain(`1 chapter · ${words}`));
    // byKey returns the first match in the document, so the screen is taken down before a strip is
    // rendered alone.
    cleanup();
    const tabs = [{ tab: 'cards' as const, labelKey: 'content.cards', count: 1500 }];
    render(<ContentsTabStrip tabs={tabs} index={0} embedded={false} widthScale={1} translate={translate} onSelect={() => {}} />);
    expect(byKey('contents-tab-badge-cards')?.textContent).toBe(cards);
  });
});

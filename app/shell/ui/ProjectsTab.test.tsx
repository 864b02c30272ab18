/*
 * Exercises the library on the home page through a real guest core: books are created through the
 * page's api, and the cards, counts and menus are then read from the document. The tests cover the
 * empty library, filtering, sorting, and a failure to load the project dialogs. The whole HomePage
 * is rendered inside a memory router and the toast overlay, because the actions navigate through
 * the page stack and report failures as toasts.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../common/ui/apiContext';
import { ToastOverlay } from '../../common/ui/TopToast';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { PageStackProvider } from '../../frame/ui/pageStack';
import { defaultShellInputs, ShellInputsProvider } from '../../frame/ui/shellInputs';
import type { ApplicationCore } from '../core/applicationCore';
import type { InProcessPage } from '../core/inProcessPage';
import { startGuestCore } from '../core/testing/guestCore';
import { HomePage } from './HomePage';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
});

// One test replaces the project dialogs' module with a failing one. The replacement is lifted
// after every test, whether it passed or not, so that it can't reach the next one.
afterEach(async () => {
  cleanup();
  vi.doUnmock('../../features/library/ui/projectFlows');
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The text of a card's title element includes the line under the title, so it reads title, genre
 * and tag run together.
 */
const cards = () => [...document.querySelectorAll('[data-key="home-book-grid"] [data-key^="book-title-"]')].map((card) => card.textContent);

/**
 * The two resolvers find nothing, which is enough here, as no test opens a book or chapter by its
 * address. The single '*' route shows the home page at whatever path the router holds.
 */
function show() {
  const inputs = defaultShellInputs({ resolveBook: async () => undefined, resolveChapter: async () => undefined }, null);
  const router = createMemoryRouter([
    {
      path: '*',
      element: (
        <PageStackProvider>
          <HomePage />
        </PageStackProvider>
      ),
    },
  ]);
  return render(
    <ApiProvider api={page.api}>
      <ToastOverlay />
      <ShellInputsProvider inputs={inputs}>
        <RouterProvider router={router} />
      </ShellInputsProvider>
    </ApiProvider>,
  );
}

const book = (title: string, tags: string[] = []) => page.api.manuscript.createBook({ title, description: '', tags }, false);

describe('the projects tab', () => {
  it('invites a first project while the library is empty', async () => {
    show();
    await waitFor(() => expect(byKey('home-no-projects')?.textContent).toContain('No projects yet'));
    expect(byKey('home-create-project')?.textContent).toContain('Create Project');
    expect(byKey('home-projects-subtitle')?.textContent).toBe('0 projects');
  });

  it('filters by title and tag, counts what matches, and clears the filter from the empty result', async () => {
    // The blank tag must not show on the card: the line reads 'General Fiction · Sea Mystery'.
    await book('Harbour Lights', ['  ', 'Sea Mystery']);
    await book('Amber Road');
    // A book tagged import_pending still waits for review and is no library book, so three books
    // give two cards and '2 projects'.
    await book('Salt Kings', ['import_pending']);
    show();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(byKey('home-projects-subtitle')?.textContent).toBe('2 projects');
    expect(byKey('home-tab-projects-badge')?.textContent).toBe('2');
    fireEvent.click(byKey('home-filter-toggle') as HTMLElement);
    // The spaces around the word and its capitals must not matter: this still finds the tag 'Sea
    // Mystery'. 'Amber Road' drops out, which makes it 1 of 2.
    fireEvent.change(byKey('home-search-field') as HTMLElement, { target: { value: '  MYSTERY ' } });
    expect(cards()).toEqual(['Harbour LightsGeneral Fiction · Sea Mystery']);
    expect(byKey('home-projects-subtitle')?.textContent).toBe('1 of 2 projects');
    expect(byKey('home-filter-toggle')?.dataset.active).toBe('true');
    fireEvent.change(byKey('home-search-field') as HTMLElement, { target: { value: 'nothing like it' } });
    expect(byKey('home-no-matching-projects')).not.toBeNull();
    fireEvent.click(byKey('home-clear-filters') as HTMLElement);
    expect(cards()).toHaveLength(2);
    // Clearing the filter empties the search but leaves the search bar open, so the writer can
    // type again at once.
    expect(byKey('home-search-field')).not.toBeNull();
  });

  it('sorts by the chosen mode, offering the four in their order', async () => {
    await book('beta');
    await book('Alpha');
    await book('gamma');
    show();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(byKey('home-sort-menu') as HTMLElement);
    expect([...document.querySelectorAll('[role="menuitemradio"]')].map((item) => item.getAttribute('data-key'))).toEqual([
      'home-sort-nameAsc',
      'home-sort-nameDesc',
      'home-sort-newest',
      'home-sort-oldest',
    ]);
    await act(async () => fireEvent.click(byKey('home-sort-nameDesc') as HTMLElement));
    // The genre is cut from each card's text so that only the titles are compared.
    expect(cards().map((text) => text?.replace('General Fiction', ''))).toEqual(['gamma', 'beta', 'Alpha']);
  });

  it('tells the writer when the project dialogs cannot be loaded, and the home stays usable', async () => {
    // What a stale page after an update, or a dropped connection, meets when the dialogs' code is fetched.
    vi.doMock('../../features/library/ui/projectFlows', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    await book('Harbour Lights');
    show();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => fireEvent.click(byKey('home-new-project') as HTMLElement));
    // The dot at the end of the pattern asks for at least one character after the prefix, so a
    // toast without a reason fails the test.
    await waitFor(() => expect(byKey('top-toast-message')?.textContent).toMatch(/^Failed to load page: ./));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // The failed load must not leave the page stuck, so the filter is opened and used once more
    // after the toast.
    fireEvent.click(byKey('home-filter-toggle') as HTMLElement);
    fireEvent.change(byKey('home-search-field') as HTMLElement, { target: { value: 'nothing like it' } });
    expect(byKey('home-no-matching-projects')).not.toBeNull();
  });
});

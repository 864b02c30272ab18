/*
 * Runs the cards drawer against a real application core on a temporary workspace and checks its
 * chips, count and card order through data-key attributes. Cards are saved through the page's API,
 * handed to the drawer as its opening list and then read again by its live stream. Setup and
 * teardown run around each test, so no data carries over.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userFoldersService } from '../../../common/core/coreServices';
import { ApiProvider } from '../../../common/ui/apiContext';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { type ApplicationCore, createApplicationCore } from '../../../shell/core/applicationCore';
import { connectInProcessPage, type InProcessPage } from '../../../shell/core/inProcessPage';
import type { WorldBibleEntryRecord } from '../worldBibleEntry';
import { CardsDrawer } from './CardsDrawer';

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Matches by key prefix, so the labels come back in the order in which the chips are drawn.
 */
const chipLabels = () => [...document.querySelectorAll<HTMLElement>('[data-key^="cards-drawer-filter-"]')].map((chip) => chip.textContent);
/**
 * The prefix picks the drawer's cards and the suffix narrows the match to their name elements. The
 * result follows document order, so comparing it checks the sorting too.
 */
const shownNames = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="cards-drawer-item-"][data-key$="-name"]')].map((name) => name.textContent);

describe('the cards drawer of a category', () => {
  let workspace: TempWorkspace;
  let core: ApplicationCore;
  let page: InProcessPage;

  // The overrides must be in place before the core opens its data, so that folders and database
  // both come from the temporary workspace.
  beforeEach(() => {
    workspace = tempWorkspace();
    core = createApplicationCore({
      prepareScope: (scope) => {
        scope.override(userFoldersService, () => workspace.folders);
        scope.override(localDatabaseService, () => workspace.open('guest'));
      },
    });
    page = connectInProcessPage(core, { page: { flush: async () => true } });
  });

  // Undoes the setup in reverse: the drawer unmounts before its connection closes, and the core is
  // disposed before the files under it are removed.
  afterEach(async () => {
    cleanup();
    page.close();
    await core.dispose();
    await workspace.cleanup();
  });

  it('offers All, General and each subcategory as chips, and a chip shows its cards only', async () => {
    const book = await page.api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
    const save = (word: string, tags: string[]) =>
      page.api.planning.saveWorldBibleEntry({ bookId: book.id, category: 'Character', word, tags, description: '' });
    // One card for each case: a capitalised tag, a lower-case tag and no tag, which falls under
    // General.
    const cards: WorldBibleEntryRecord[] = [await save('Ada', ['Protagonist']), await save('Bo', ['mentor']), await save('Cy', [])];
    render(
      <ApiProvider api={page.api}>
        <CardsDrawer
          inputs={{
            bookId: book.id,
            category: 'Character',
            cards,
            index: undefined,
            order: [],
            filterText: '',
            sortMode: 'nameAsc',
            onOpenCard: () => {},
          }}
          close={() => {}}
        />
      </ApiProvider>,
    );
    // Mentor comes before Protagonist although Ada was saved first, and the tag "mentor" is shown
    // capitalised.
    await waitFor(() => expect(chipLabels()).toEqual(['All', 'General', 'Mentor', 'Protagonist']));
    expect(shownNames()).toEqual(['Ada', 'Bo', 'Cy']);
    await act(async () => fireEvent.click(byKey('cards-drawer-filter-mentor') as HTMLElement));
    expect(shownNames()).toEqual(['Bo']);
    expect(byKey('cards-drawer-count')?.textContent).toBe('1 of 3 characters');
    await act(async () => fireEvent.click(byKey('cards-drawer-filter-__general__') as HTMLElement));
    expect(shownNames()).toEqual(['Cy']);
    await act(async () => fireEvent.click(byKey('cards-drawer-filter-__all__') as HTMLElement));
    expect(shownNames()).toEqual(['Ada', 'Bo', 'Cy']);
    // The search is one line: a line break cannot become part of the filter.
    expect(byKey('cards-drawer-search-field')?.tagName).toBe('INPUT');
  });
});

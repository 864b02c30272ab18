/*
 * Runs the goal bar against a guest core on a temporary workspace, so that a goal chosen in the
 * sheet travels through the page's settings API into a JSON file on disk. A new book is made
 * before each test, because goals are stored by book id. The bar's title carries both the word
 * count and the goal, and the tests wait on it to know that a change has arrived. What was stored
 * is checked either in the settings store or by reading the file again.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adaptSheetConstraints } from '../../../common/sheetLayout';
import { ApiProvider } from '../../../common/ui/apiContext';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { BookRecord } from '../../../manuscript/bookRecord';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { changeChapterWordGoal } from '../chapterGoalChange';
import { GoalProgressBar } from './GoalProgressBar';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;
let book: BookRecord;

beforeEach(async () => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
  book = await page.api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
});

// The order matters: modals and the rendered tree go while the API they use is still open, then
// the page and the core close, and the folder goes last because the core's settings file lies in
// it.
afterEach(async () => {
  act(() => closeAllModals());
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * The async form of act also waits for promise work and React updates that the click sets off.
 */
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
/**
 * The file is named after the store's settingsKey, so the path can only be worked out once the
 * core has started.
 */
const settingsFile = () => path.join(workspace.folders.applicationSupport, `${core.scope.read(settingsStoreService).settingsKey}.json`);
/**
 * Reads the disk at each call, not the store's memory. While the file does not exist yet this
 * throws, which waitFor treats as a reason to try again.
 */
const storedGoals = () => {
  return (JSON.parse(readFileSync(settingsFile(), 'utf8')) as { data: Record<string, unknown> }).data.book_chapter_word_goals;
};

/**
 * The default of 1,000 is what the bar shows for a book without a stored goal. Waiting for the
 * title makes sure the bar is there before a test presses it.
 */
async function showBar(goal = '1,000') {
  render(
    <ApiProvider api={page.api}>
      <ComponentThemeScope hostsModals>
        <GoalProgressBar
          book={book}
          chapterId="c1"
          words={250}
          loaded
          suppress={false}
          texts={{ tableOfContents: 'Table of Contents', frontMatter: 'Front Matter' }}
        />
      </ComponentThemeScope>
    </ApiProvider>,
  );
  await waitFor(() => expect(byKey('chapter-goal-bar')?.title).toBe(`250 / ${goal} words · Tap to change goal`));
}

describe('the goal bar under the chapter', () => {
  it('opens the goal sheet at most 520 wide, stores a new goal in the settings file and shows it', async () => {
    await page.api.settings.setBookChapterGoal(book.id, 1200);
    await showBar('1,200');
    await press('chapter-goal-bar');
    await waitFor(() => expect(byKey('chapter-goal-dialog')).not.toBeNull());
    // The sheet is given 520 at most, which it grows with the window as every sheet of that design does.
    const sheet = adaptSheetConstraints(window.innerWidth, {
      minWidth: 0,
      maxWidth: 520,
      minHeight: 0,
      maxHeight: Number.POSITIVE_INFINITY,
    });
    expect(byKey('chapter-goal-sheet')?.dataset.maxWidth).toBe(String(sheet.maxWidth));
    await press('chapter-goal-preset-2000');
    await press('chapter-goal-save');
    await waitFor(() => expect(byKey('chapter-goal-bar')?.title).toBe('250 / 2,000 words · Tap to change goal'));
    // The title and the file are waited for separately, as the shown goal does not prove that the
    // write to disk has finished.
    await waitFor(() => expect(storedGoals()).toEqual({ [book.id]: 2000 }));
  });

  it('leaves the stored goals as they were when the sheet is dismissed, and a second tap opens no second sheet', async () => {
    await showBar();
    const before = core.scope.read(settingsStoreService).current.bookChapterWordGoals;
    await press('chapter-goal-bar');
    // The bar stays in the document while the sheet is open, so it can be pressed again; exactly
    // one dialog must result.
    await press('chapter-goal-bar');
    await waitFor(() => expect(document.querySelectorAll('[data-key="chapter-goal-dialog"]')).toHaveLength(1));
    act(() => closeAllModals());
    await waitFor(() => expect(byKey('chapter-goal-dialog')).toBeNull());
    expect(core.scope.read(settingsStoreService).current.bookChapterWordGoals).toEqual(before);
    expect(byKey('chapter-goal-bar')?.title).toBe('250 / 1,000 words · Tap to change goal');
  });

  it('keeps "book_chapter_word_goals" as it was for a goal of 0', async () => {
    await page.api.settings.setBookChapterGoal(book.id, 1200);
    // The first write has to be on disk before the snapshot is taken, otherwise it could land
    // between the two reads and make them differ.
    await waitFor(() => expect(storedGoals()).toEqual({ [book.id]: 1200 }));
    const before = readFileSync(settingsFile(), 'utf8');
    let busy = false;
    // Calls the change routine directly with a picker that answers 0, a goal the dialog itself
    // refuses to save. The busy flag lives in this test, and a reported failure is thrown again so
    // that it is not swallowed.
    await changeChapterWordGoal({
      goal: 1200,
      words: 250,
      storedGoal: () => 1200,
      pickGoal: async () => 0,
      storeGoal: (goal) => page.api.settings.setBookChapterGoal(book.id, goal),
      isShown: () => true,
      isBusy: () => busy,
      setBusy: (value) => {
        busy = value;
      },
      rebuild: () => {},
      failed: (error) => {
        throw error;
      },
    });
    expect(readFileSync(settingsFile(), 'utf8')).toBe(before);
  });

  it('is not shown when the writer turned chapter progress off', async () => {
    await showBar();
    // The setting changes while the bar is on screen, so the bar has to react without being
    // mounted again.
    await act(async () => page.api.settings.setShowChapterProgress(false));
    await waitFor(() => expect(byKey('chapter-goal-bar')).toBeNull());
  });
});

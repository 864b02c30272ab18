/*
 * Runs the repair notice against a real core in a temporary home. A report pushed into the program
 * start's subject travels through the in-process connection to the hook, which opens the dialog.
 * The test compares the dialog's full text, closes it and waits until the core no longer offers
 * the report. The three rows differ in whether the synced copy was restored, was never there or
 * could not be reached.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { TranslationService } from '../../common/l10n/translations';
import { MethodChannelRegistry } from '../../common/methodChannels';
import { ApiProvider } from '../../common/ui/apiContext';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../common/ui/modalLayer';
import { createApplicationCore } from '../../shell/core/applicationCore';
import { connectInProcessPage } from '../../shell/core/inProcessPage';
import { ProgramStart } from '../core/programStart';
import { useLibraryRepairNotice } from './LibraryRepairNotice';

afterEach(() => {
  // Modals are closed while the tree that hosts them is still mounted, so a dialog left by a
  // failed test does not reach the next one.
  act(() => closeAllModals());
  cleanup();
});

/** A real core in a temporary home, its start-up at hand, and the page's connection to it. */
async function coreForTest() {
  // Each call makes its own directory, so no database or file carries over from one row to
  // another.
  const home = await fs.mkdtemp(path.join(os.tmpdir(), 'penmoor-repair-'));
  const folders = {
    applicationSupport: path.join(home, 'support'),
    cache: path.join(home, 'cache'),
    documents: path.join(home, 'documents'),
    temporary: path.join(home, 'temp'),
  };
  const start = new ProgramStart({
    folders: () => folders,
    channels: new MethodChannelRegistry(),
    translations: new TranslationService(),
    systemLocales: () => [{ languageCode: 'en' }],
    initializeSignInPlatform: async () => {},
  });
  // The core gets the same folders as the program start, so both work under the temporary home.
  const core = createApplicationCore({ programStart: start, prepareScope: (scope) => scope.override(userFoldersService, folders) });
  const page = connectInProcessPage(core, { page: { flush: async () => true } });
  // Teardown goes from the outside in: the connection, the core, the program start, and last the
  // directory they kept their files in.
  onTestFinished(async () => {
    page.close();
    await core.dispose();
    await start.dispose();
    await fs.rm(home, { recursive: true, force: true });
  });
  return { page, start };
}

/**
 * Counts of zero for each kind, which a row's report overrides in part. A kind left at zero is not
 * named in the text: the synced copy's boards and maps do not appear.
 */
const none = { books: 0, chapters: 0, notes: 0, entries: 0, boards: 0, maps: 0, versions: 0 };

/**
 * The hook draws nothing in its own place; the dialog appears through the modal host around it.
 */
function Notice() {
  useLibraryRepairNotice();
  return null;
}

describe('the notice of a rebuilt library', () => {
  it.each([
    {
      library: 'synced to an account',
      fromBackend: true,
      told: 'Brought back from your synced copy: 3 books, 12 chapters, the notes of 1 chapter, 4 world-bible entries.',
    },
    {
      library: 'of no account',
      fromBackend: false,
      told: 'This library was not synced to an account, so no copy could be brought back from there.',
    },
    {
      library: 'whose backend was away',
      fromBackend: false,
      backendAway: true,
      told: 'Your synced copy could not be reached, so the library holds what this computer still had; the rest comes from the cloud once it answers.',
    },
  ])('of a library $library tells what was brought back and where the damaged file is, until the writer closes it', async ({
    fromBackend,
    backendAway = false,
    told,
  }) => {
    const { page, start } = await coreForTest();
    render(
      <ApiProvider api={page.api}>
        <ComponentThemeScope hostsModals>
          <Notice />
        </ComponentThemeScope>
      </ApiProvider>,
    );
    const damagedFile = '/home/writer/.penmoor/db/penmoor_account_1.db.damaged-20270102T141500Z';
    // The same counts serve all three rows. With fromBackend false the 3 books and 12 chapters of
    // the synced copy go unmentioned, so the flags and not the counts choose the second line.
    act(() =>
      start.libraryRepairs.next({
        damagedFile,
        fromBackend,
        backendAway,
        fromSyncedCopy: { ...none, books: 3, chapters: 12, notes: 1, entries: 4 },
        damagedFileRead: true,
        fromDamagedFile: { ...none, chapters: 1, entries: 2, boards: 1, maps: 1 },
        unread: [
          { kind: 'chapters', book: 'Tide', name: 'Dawn' },
          { kind: 'chapters', book: 'Tide', name: 'Dusk' },
          { kind: 'boards', book: null, name: 'Plot' },
          { kind: 'notes', book: 'Tide', name: 'Dawn' },
        ],
        partlyRead: [],
        recoveredEdits: 2,
        books: 3,
      }),
    );

    // The report reaches the page asynchronously, so the dialog is awaited rather than read at
    // once.
    const dialog = await screen.findByRole('alertdialog');
    expect(screen.getByText('Your library was damaged and has been rebuilt')).toBeTruthy();
    // The whole list is compared, so an extra, missing or reordered paragraph fails. Unread items
    // are grouped by kind, with notes before boards although the report lists the board first. Two
    // chapters take the plural wording and one board the singular, named without a book because
    // its book is null. The empty partlyRead adds no line.
    expect([...dialog.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'The library file on this computer was damaged, so Penmoor stopped using it and made a new library in its place.',
      told,
      'Brought back from the damaged file, where it was newer than your synced copy or missing from it: 1 chapter, 2 world-bible entries, 1 board, 1 map.',
      'Where your synced copy had changed too, what came from the damaged file is beside it: a chapter as a recovered version in its history, anything else as a copy whose name ends in “(recovered)”.',
      'Unsaved edits from this computer put back into it: 2.',
      'These chapters could not be read out of the damaged file, so they are as your synced copy has them: Tide: Dawn, Tide: Dusk.',
      'The notes of this chapter could not be read out of the damaged file, so they are as your synced copy has them: Tide: Dawn.',
      'This board could not be read out of the damaged file, so it is as your synced copy has it: Plot.',
      `The damaged file is kept, unchanged, at ${damagedFile}. It is encrypted with this computer’s key, so only Penmoor can read it.`,
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing sends the dismissal to the core, which takes a while to arrive. Each try subscribes
    // afresh and reads the current value, until that is null.
    await vi.waitFor(async () => expect(await firstValueFrom(page.api.startup.libraryRepair$())).toBeNull());
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

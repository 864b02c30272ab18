/*
 * Drives the history sheet as a writer would, through clicks on elements found by their data-key,
 * and checks what is shown and which inputs were called. The sheet is opened by a function call,
 * so a modal host and the toast overlay are mounted before each test. The open helper supplies
 * inputs that note their calls in a shared record, made anew each time; a test overrides the
 * inputs it is about. Where a state during a running load, restore or save matters, a deferred
 * promise holds that work until the test settles it.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { NEVER, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../common/deferred';
import { ENGLISH } from '../../../common/l10n/locale';
import { translations } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals, hasOpenModals } from '../../../common/ui/modalLayer';
import { ToastOverlay } from '../../../common/ui/TopToast';
import type { ChapterVersion } from '../../../editor/chapterVersion';
import { openHistoryDialog } from './HistorySheet';
import type { HistorySheetInputs } from './historySheetInputs';

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
/**
 * The async act lets promises that the click has started settle and render before the next check.
 * A key that is not on the page makes the click throw, so a press also proves that its target
 * exists.
 */
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
const toast = () => byKey('top-toast-message')?.textContent;
/**
 * The prefix "history-row-" is 12 characters long; what follows is the version's id, listed in the
 * order shown.
 */
const shownIds = () => [...document.querySelectorAll('[data-key^="history-row-"]')].map((row) => row.getAttribute('data-key')?.slice(12));
/**
 * Also false for an element that is missing, so a check for an enabled button needs its presence
 * tested separately.
 */
const disabled = (key: string) => byKey(key)?.hasAttribute('disabled') === true;

/**
 * The stored form of a chapter: a JSON list of operations, here one insert that ends in a line
 * break.
 */
const text = (words: string) => JSON.stringify([{ insert: `${words}\n` }]);
/**
 * Taken two minutes ago, which the messages below write as "2m ago". The empty content makes the
 * sheet ask loadText for the words.
 */
const version = (id: string, changes: Partial<ChapterVersion> = {}): ChapterVersion => ({
  id,
  timestamp: Date.now() - 120_000,
  content: '',
  wordCount: 2,
  characterCount: 9,
  label: null,
  reason: 'auto',
  footnotes: [],
  ...changes,
});

interface Calls {
  loads: string[];
  restores: string[];
  undos: number;
  saves: string[];
  reloads: number;
  reports: unknown[];
}

let calls: Calls;

beforeEach(() => {
  calls = { loads: [], restores: [], undos: 0, saves: [], reloads: 0, reports: [] };
  render(
    <>
      <ComponentThemeScope hostsModals>{null}</ComponentThemeScope>
      <ToastOverlay />
    </>,
  );
});

// The page language, the open modals and the translations outlive a test, so each is put back;
// otherwise a German case would change the texts the next test expects.
afterEach(() => {
  document.documentElement.lang = '';
  act(() => closeAllModals());
  cleanup();
  translations.loadTranslations(ENGLISH);
});

async function open(changes: Partial<HistorySheetInputs> = {}) {
  // Versions run oldest first. v1 and v3 carry their own text while v2 has to be loaded, and v3
  // reads the same as the current text; many cases below rest on these differences.
  const inputs: HistorySheetInputs = {
    versions: [version('v1', { content: text('Old words') }), version('v2'), version('v3', { content: text('Rain fell') })],
    currentText: 'Rain fell\n',
    currentWords: 612,
    currentCharacters: 3_401,
    loadText: async (shown) => {
      calls.loads.push(shown.id);
      return 'Loaded words\n';
    },
    restore: async (shown) => {
      calls.restores.push(shown.id);
      return true;
    },
    undo: () => {
      calls.undos += 1;
    },
    // The empty list stands for a reload that brings nothing, which must not clear the rows on
    // show.
    reload: async () => {
      calls.reloads += 1;
      return [];
    },
    published$: NEVER,
    saveNamed: async (name) => {
      calls.saves.push(name);
      return true;
    },
    report: (error) => calls.reports.push(error),
    ...changes,
  };
  let closed!: Promise<void>;
  // The promise is kept and not awaited here, because it settles when the sheet closes.
  await act(async () => {
    closed = openHistoryDialog(inputs);
  });
  // Wrapped, so awaiting the opening does not wait for the sheet to close.
  return { closed };
}

/**
 * Goes through the name prompt; a blank name leaves it by the cancel button.
 */
async function nameVersion(name: string) {
  await press('save-version-button');
  await act(async () => fireEvent.change(byKey('text-prompt-field') as HTMLElement, { target: { value: name } }));
  await press(name.trim() === '' ? 'text-prompt-cancel' : 'text-prompt-confirm');
}

describe('the rows', () => {
  it.each([
    ['en', '150,003 words · 750,013 chars', '1,502 lines total · 1,501 changes+1-1,500'],
    ['de', '150.003 words · 750.013 chars', '1.502 lines total · 1.501 changes+1-1.500'],
  ])('write the counts of a long chapter with the digit groups of the language %s', async (language, row, changes) => {
    translations.loadTranslations({ languageCode: language });
    // The 1,500 lines and the empty one after the last break stand against "Rain fell" and its
    // empty line. That makes 1,500 removed, 1 added and 1 equal: 1,502 lines and 1,501 changes.
    const lines = Array.from({ length: 1500 }, (_, at) => `line ${at}`).join('\n');
    await open({ versions: [version('v1', { wordCount: 150_003, characterCount: 750_013 })], loadText: async () => `${lines}\n` });
    expect(byKey('history-row-v1')?.textContent).toContain(row);
    await press('compare-version-v1');
    expect(byKey('version-comparison')?.textContent).toContain(row);
    expect(byKey('version-comparison-summary')?.textContent).toContain(changes);
  });

  // Words and characters choose singular or plural each for itself, as 2 words with 1 character
  // shows.
  it.each([
    [1, 1, '1 word · 1 char'],
    [0, 0, '0 words · 0 chars'],
    [2, 1, '2 words · 1 char'],
  ])('write %i words and %i characters as "%s", the current text alike', async (words, characters, counts) => {
    await open({
      versions: [version('v1', { wordCount: words, characterCount: characters })],
      currentWords: words,
      currentCharacters: characters,
    });
    expect(byKey('history-row-v1')?.textContent).toContain(counts);
    expect(byKey('history-current-counts')?.textContent).toBe(counts);
  });

  // The summary's sentence is English; the time is written the chosen language's way and kept apart from it.
  it.each([
    { lang: 'ar', time: '03\u200f/12\u200f/2026 12:00 م' },
    { lang: 'de', time: '03.12.2026 12:00' },
    { lang: 'en', time: 'Dec 3, 2026 12:00 PM' },
  ])('write when an older version was taken in the language $lang, set apart from the sentence', async ({ lang, time }) => {
    // The time follows the language set on the document, while the words around it come from the
    // translations, still English here.
    document.documentElement.lang = lang;
    await open({ versions: [version('v1', { timestamp: new Date(2026, 11, 3, 12).getTime() })] });
    expect(byKey('history-row-v1')?.textContent).toContain(`\u2068${time}\u2069 · 2 words`);
  });

  it("expand one at a time, load a version's text once, and keep a load going while another row opens", async () => {
    // One promise held open, so that the test can switch rows while the text of v2 is on its way.
    const load = deferred<string>();
    await open({
      loadText: (shown) => {
        calls.loads.push(shown.id);
        return load.promise;
      },
    });
    expect(shownIds()).toEqual(['v3', 'v2', 'v1']);

    await press('history-row-v2');
    expect(byKey('version-diff-v2')?.dataset.loading).toBe('true');
    expect(byKey('compare-version-v2')?.dataset.loading).toBe('true');
    // v1 has its text with it and shows its difference at once, though the load for v2 still runs.
    await press('history-row-v1');
    expect(byKey('version-diff-v2')).toBeNull();
    expect(byKey('version-diff-v1')?.textContent).toBe('Old words Rain fell');
    // The text arrives while its row is closed. It must be kept, so that opening v2 again shows
    // the result without a second load.
    await act(async () => load.resolve('Rain fell\n'));

    await press('history-row-v2');
    expect(byKey('version-diff-v2')?.textContent).toBe('No text differences. Formatting may differ.');
    await press('history-row-v2');
    expect(byKey('version-diff-v2')).toBeNull();
    // v1 never went through loadText, and v2 did so once over two openings.
    expect(calls.loads).toEqual(['v2']);
  });

  it('shows a failed load and reports it, the sheet staying open', async () => {
    await open({
      loadText: async () => {
        throw new Error('The server could not be reached.');
      },
    });
    await press('history-row-v2');
    expect(toast()).toBe('The server could not be reached.');
    expect(calls.reports).toHaveLength(1);
    expect(byKey('history-sheet')).not.toBeNull();
    // The loading mark has to go after a failure too, or the row would look busy for good.
    expect(byKey('compare-version-v2')?.dataset.loading).toBeUndefined();
  });

  it('take in a list the session publishes while shown, the server copies with it; an empty one changes nothing', async () => {
    const published = new Subject<readonly ChapterVersion[]>();
    await open({ published$: published });
    // The published list replaces the rows, so v1 and v2 disappear. It runs oldest first like the
    // opening list, which puts the version of two hours ago below v3.
    await act(async () => published.next([version('far', { timestamp: Date.now() - 7_200_000 }), version('v3')]));
    expect(shownIds()).toEqual(['v3', 'far']);
    await act(async () => published.next([]));
    expect(shownIds()).toEqual(['v3', 'far']);
  });
});

describe('an empty history', () => {
  it('says how versions come and still offers a named save', async () => {
    await open({ versions: [] });
    // textContent joins the heading and the explanation without a space between them.
    expect(byKey('history-empty')?.textContent).toBe('No versions saved yet.Penmoor saves a version every minute when your draft changes.');
    expect(shownIds()).toEqual([]);
    expect(disabled('save-version-button')).toBe(false);
  });
});

describe('the comparison', () => {
  it('loads a version once over two comparisons and counts its changes', async () => {
    await open();
    for (let round = 0; round < 2; round += 1) {
      await press('compare-version-v2');
      // "Loaded words" is removed, "Rain fell" added, and the empty last line is equal: 3 lines
      // with 2 changes.
      expect(byKey('version-comparison-summary')?.textContent).toContain('3 lines total · 2 changes+1-1');
      await press('version-comparison-close');
    }
    // The second comparison uses the text that the first one loaded.
    expect(calls.loads).toEqual(['v2']);
  });

  it('says so when nothing differs, and restores from itself after closing both dialogs', async () => {
    const restore = deferred<boolean>();
    await open({
      restore: (shown) => {
        calls.restores.push(shown.id);
        return restore.promise;
      },
    });
    // The content of v3 is the current text, so there is nothing to mark.
    await press('compare-version-v3');
    expect(byKey('version-comparison-same')?.textContent).toContain('No differences found between this version and the current draft.');
    await press('version-comparison-close');

    await press('compare-version-v1');
    await press('version-comparison-restore');
    expect(byKey('confirm-dialog')?.textContent).toContain('Restore “Version 1”?');
    // Asking is not restoring: the input must stay uncalled until the question is confirmed.
    expect(calls.restores).toEqual([]);
    await press('confirm-dialog-confirm');
    expect(calls.restores).toEqual(['v1']);
    // Checked while the restore is still pending: the dialogs close on the confirmation and do not
    // wait for the outcome.
    expect(hasOpenModals()).toBe(false);
    await act(async () => restore.resolve(true));
    expect(toast()).toBe('Restored “Version 1” (2m ago). Your text before it is kept as the version “Before restore”.');
  });
});

describe('restoring from a row', () => {
  it('shows the draft on top with its own counts, and offers every saved version, the newest too, to restore', async () => {
    await open();
    expect(byKey('history-current')?.textContent).toContain('Current Version');
    // These counts come from the inputs as given, not from the two words of the current text.
    expect(byKey('history-current-counts')?.textContent).toBe('612 words · 3,401 chars');
    expect(shownIds()).toEqual(['v3', 'v2', 'v1']);
    expect(byKey('history-row-v3')?.textContent).toContain('Version 3');
    // The presence test matters, since disabled alone would also pass for a missing button.
    expect(['v3', 'v2', 'v1'].map((id) => byKey(`restore-version-${id}`) !== null && !disabled(`restore-version-${id}`))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('asks first, and restores nothing when the writer keeps the present text', async () => {
    await open();
    await press('restore-version-v3');
    expect(byKey('confirm-dialog-message')?.textContent).toBe(
      'The chapter will read as this version (2m ago). Your present text is kept first as the version “Before restore”, and Undo takes the restore back.',
    );
    await press('confirm-dialog-cancel');
    expect(calls.restores).toEqual([]);
    expect(byKey('history-sheet')).not.toBeNull();
  });

  it('holds every restore button while it runs, then closes the sheet, says what it kept, and undoes from the message', async () => {
    const restore = deferred<boolean>();
    const { closed } = await open({
      restore: (shown) => {
        calls.restores.push(shown.id);
        return restore.promise;
      },
    });
    await press('restore-version-v1');
    await press('confirm-dialog-confirm');
    // While one restore runs, the other rows cannot start a second, but comparing stays possible.
    expect([disabled('restore-version-v1'), disabled('restore-version-v2'), disabled('compare-version-v2')]).toEqual([true, true, false]);
    // A press on the held button must neither open the question nor reach the input again.
    await press('restore-version-v2');
    expect([calls.restores, byKey('confirm-dialog')]).toEqual([['v1'], null]);
    await act(async () => restore.resolve(true));
    // This wait ends just when the sheet has closed; were it left open, the test would run into
    // its time limit.
    await closed;
    expect(toast()).toBe('Restored “Version 1” (2m ago). Your text before it is kept as the version “Before restore”.');
    // Undo is offered by the message, which is still there after the sheet is gone.
    await press('top-toast-action');
    expect(calls.undos).toBe(1);
  });

  it('says so when the version already reads as the present text', async () => {
    // False means that the restore found nothing to change. The sheet closes all the same, with a
    // different message and no error.
    const { closed } = await open({ restore: async () => false });
    await press('restore-version-v3');
    await press('confirm-dialog-confirm');
    await closed;
    expect(toast()).toBe('The chapter already reads as this version, so nothing changed.');
  });

  it('shows a refused restore and reports it, leaving the sheet open to try again', async () => {
    await open({
      restore: async () => {
        throw new Error('New writing was preserved. Review history before restoring again.');
      },
    });
    await press('restore-version-v1');
    await press('confirm-dialog-confirm');
    expect(toast()).toBe('New writing was preserved. Review history before restoring again.');
    expect(calls.reports).toHaveLength(1);
    // A failed restore must release the buttons, or the writer could not try again.
    expect(disabled('restore-version-v1')).toBe(false);
  });
});

describe('saving a named version', () => {
  it('saves the trimmed name, shows the list read again and confirms; nothing for a blank name', async () => {
    await open({
      reload: async () => {
        calls.reloads += 1;
        // The list read again is oldest first, so the named version ends up on top.
        return [version('v1'), version('named', { label: 'First Draft', reason: 'manual' })];
      },
    });
    await nameVersion('   ');
    // A blank name neither saves nor reads the list again.
    expect([calls.saves, calls.reloads]).toEqual([[], 0]);

    await nameVersion('  First Draft ');
    expect(calls.saves).toEqual(['First Draft']);
    expect(shownIds()).toEqual(['named', 'v1']);
    expect(toast()).toBe('Saved version "First Draft"');
  });

  // The last two columns are the expected reloads and reports. A save that finds no changes still
  // reads the list again; one that fails does not, and is reported instead.
  it.each([
    ['nothing changed', async () => false, 'No changes since the last saved version.', 1, 0],
    [
      'the save fails',
      async () => {
        throw new Error('Could not save version.');
      },
      'Could not save version. Please try again.',
      0,
      1,
    ],
  ])('says so when %s, keeping the sheet and its list', async (_name, saveNamed, message, reloads, reports) => {
    await open({ saveNamed });
    await nameVersion('Draft');
    expect([toast(), calls.reloads, calls.reports.length]).toEqual([message, reloads, reports]);
    // In the first case the reload gave an empty list, and the rows stay as they were.
    expect(shownIds()).toEqual(['v3', 'v2', 'v1']);
    expect(disabled('save-version-button')).toBe(false);
  });

  it('holds the button while a save runs', async () => {
    // Held open to look at the button between the start and the end of the save.
    const save = deferred<boolean>();
    await open({ saveNamed: () => save.promise });
    await nameVersion('Draft');
    expect(disabled('save-version-button')).toBe(true);
    await act(async () => save.resolve(true));
    expect(disabled('save-version-button')).toBe(false);
  });
});

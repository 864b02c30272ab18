/*
 * Drives the summary dialog against a real guest core in a temporary workspace, so a save goes
 * through the page's manuscript API and is read back from there. Each test gets a fresh workspace,
 * core and modal host, then calls openOn, which creates a book with one chapter and its notes and
 * opens the dialog. The tests press elements by their data-key and compare three things: what the
 * dialog's promise gives, how often its callbacks ran, and what is stored.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { ApplicationCore } from '../../../shell/core/applicationCore';
import type { InProcessPage } from '../../../shell/core/inProcessPage';
import { startGuestCore } from '../../../shell/core/testing/guestCore';
import { showNoteSummaryDialog } from './NoteSummaryDialog';

let workspace: TempWorkspace;
let core: ApplicationCore;
let page: InProcessPage;

// The scope is rendered with hostsModals and no content of its own: the dialog is opened by a
// function call and needs a mounted place to appear in.
beforeEach(() => {
  workspace = tempWorkspace();
  ({ core, page } = startGuestCore(workspace));
  render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
});

// The order matters: modals close while their host is still mounted, then the page closes before
// the core is disposed, and the workspace goes last because the core was started on it.
afterEach(async () => {
  act(() => closeAllModals());
  cleanup();
  page.close();
  await core.dispose();
  await workspace.cleanup();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const press = (key: string) => act(async () => fireEvent.click(byKey(key) as HTMLElement));
/**
 * A change event replaces the whole value, so the text given here is the full draft and is not
 * added to what the field held.
 */
const type = (text: string) =>
  act(async () => fireEvent.change(byKey('chapter-summary-input') as HTMLElement, { target: { value: text } }));

/** A chapter with notes, and the dialog opened on it as the content list opens it, its outcomes counted. */
async function openOn(name: string, summary: string) {
  const { manuscript } = page.api;
  const book = await manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
  const [chapter] = await manuscript.insertChapters([{ bookId: book.id, content: '[]', part: 'Part 1', title: 'Dawn', wordCount: 0 }]);
  if (chapter === undefined) throw new Error('no chapter');
  await manuscript.saveNotes(chapter.id, { title: 'Notes', summary, items: [{ id: 'i1', text: 'Gulls', checked: false }], sceneNames: [] });
  const outcomes = { saved: 0, failures: [] as unknown[], writes: 0 };
  // Kept without awaiting it, since it settles only when the dialog closes. It is also returned
  // inside an object: an async function that returned the bare promise would wait for that close,
  // and no test could press anything.
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = showNoteSummaryDialog({
      name,
      summary,
      save: async (text) => {
        outcomes.writes += 1;
        await manuscript.saveChapterSummary(chapter.id, text, book.id);
      },
      translate,
      onSaved: () => {
        outcomes.saved += 1;
      },
      onFailed: (error) => outcomes.failures.push(error),
    });
  });
  // Reads the notes again on each call, so a test sees the stored summary and not the text it
  // passed in.
  const stored = async () => (await manuscript.loadChapterNotes(chapter.id, book.id))?.summary;
  return { result, outcomes, stored, chapter, manuscript };
}

describe('the summary dialog over the core', () => {
  it.each([
    ['Dawn', 'Dawn'],
    [' NOTES ', 'Summary'],
    ['', 'Summary'],
  ])('heads the dialog of a chapter named "%s" with "%s"', async (name, title) => {
    await openOn(name, 'Gulls cry.');
    expect(byKey('note-summary-dialog')?.querySelector('h2')?.textContent).toBe(title);
  });

  it('opens an empty summary ready to write, saves it trimmed once for a double press, and keeps the items', async () => {
    const { result, outcomes, stored, chapter, manuscript } = await openOn('Dawn', '');
    expect(byKey('edit-chapter-summary')).toBeNull();
    await type('  The tide turns.  ');
    // Both clicks run in one act call, before the first save can answer, so the second must be
    // stopped by the dialog's own busy check. Without it, writes would be 2.
    await act(async () => {
      fireEvent.click(byKey('save-chapter-summary') as HTMLElement);
      fireEvent.click(byKey('save-chapter-summary') as HTMLElement);
    });
    await expect(result).resolves.toBe('The tide turns.');
    expect([outcomes.writes, outcomes.saved, await stored()]).toEqual([1, 1, 'The tide turns.']);
    expect((await manuscript.loadChapterNotes(chapter.id))?.items).toEqual([{ id: 'i1', text: 'Gulls', checked: false }]);
  });

  it('shows a refused save and stays open with what was typed, ready to try again', async () => {
    const { outcomes, stored, chapter, manuscript } = await openOn('Dawn', 'Gulls cry.');
    // Trashing the chapter behind the open dialog is what makes the core refuse the save, with the
    // key expected below.
    await manuscript.moveToTrash('chapter', chapter.id);
    await press('edit-chapter-summary');
    await type('Rewritten');
    await press('save-chapter-summary');
    expect(outcomes.failures).toHaveLength(1);
    expect(outcomes.failures[0]).toMatchObject({ key: 'services.notes.activeChapterRequired' });
    expect(outcomes.saved).toBe(0);
    expect((byKey('chapter-summary-input') as HTMLTextAreaElement).value).toBe('Rewritten');
    // The second failure proves that a refused save releases the busy flag; were it still held,
    // this press would return early and the count would stay at 1.
    await press('save-chapter-summary');
    expect(outcomes.failures).toHaveLength(2);
    expect(await stored()).toBeUndefined();
  });

  // Both buttons drop the draft. Close gives back the text the dialog opened with, Cancel gives
  // undefined.
  it.each([
    ['close-chapter-summary', 'Gulls cry.'],
    ['cancel-chapter-summary', undefined],
  ])('%s after typing gives %s and stores nothing', async (button, given) => {
    const { result, stored } = await openOn('Dawn', 'Gulls cry.');
    await press('edit-chapter-summary');
    await type('Something else');
    await press(button);
    await expect(result).resolves.toBe(given);
    expect(await stored()).toBe('Gulls cry.');
  });
});

/*
 * Opens the format sheet through its public function and checks its rows, their order and the
 * answers it gives. Every test renders an empty host for modals first, since the sheet is shown
 * from outside any component.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import type { ExportFormat } from '../chapterExportFiles';
import { pickExportFormat } from './exportFormatSheet';

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;

beforeEach(() => {
  render(<ComponentThemeScope hostsModals>{null}</ComponentThemeScope>);
});

afterEach(() => {
  // Closes a sheet a test left open, as the first one does, before the host is unmounted.
  act(() => closeAllModals());
  cleanup();
});

/** Opens the sheet; the pending answer is boxed so that awaiting the opening does not wait for the answer. */
async function openSheet(): Promise<{ readonly result: Promise<ExportFormat | undefined> }> {
  // Assigned inside the act callback, which the type checker cannot follow, hence the definite
  // assignment mark.
  let result!: Promise<ExportFormat | undefined>;
  await act(async () => {
    result = pickExportFormat('Export "Tide"');
  });
  return { result };
}

describe('the export-format sheet', () => {
  it('lists the four formats in their order under the caller’s title', async () => {
    await openSheet();
    const sheet = byKey('export-format-sheet');
    expect(sheet?.querySelector('h2')?.textContent).toBe('Export "Tide"');
    // The close button's key shares the prefix, so five keys are expected for four formats, with
    // close first.
    expect([...(sheet?.querySelectorAll('button[data-key^="export-format-"]') ?? [])].map((row) => row.getAttribute('data-key'))).toEqual([
      'export-format-close',
      'export-format-markdown',
      'export-format-docx',
      'export-format-epub',
      'export-format-pdf',
    ]);
    expect(byKey('export-format-epub')?.textContent).toContain('E-book (EPUB)');
  });

  // The presses are functions because the buttons do not exist until the sheet is open.
  it.each([
    ['a tapped format', () => fireEvent.click(byKey('export-format-docx') as HTMLElement), 'docx'],
    ['the close button', () => fireEvent.click(byKey('export-format-close') as HTMLElement), undefined],
  ])('answers %s', async (_name, answer, expected) => {
    const { result } = await openSheet();
    await act(async () => {
      answer();
    });
    await expect(result).resolves.toBe(expected);
  });
});

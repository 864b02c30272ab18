/*
 * Renders the whole preview screen and drives it as a reader would, by clicks, slider changes and
 * keys, then checks the text and attributes found through data-key. The pages come from a source
 * held by the test, which reports progress and settles the promise when told to, so the states
 * before, during and after preparation can be checked one at a time. EPUB cases build their
 * sections from two small chapters, while PDF cases use blank pages in whatever number they need.
 * Modals, rendered trees and the loaded language are shared between tests and are reset after each
 * one.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../../common/l10n/locale';
import { translations } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { closeAllModals } from '../../../common/ui/modalLayer';
import type { ExportChapter } from '../exportChapters';
import { emptyParagraph, plainRun } from '../exportModel';
import { emptyPage, type PdfPreviewPages, type PreviewFormat } from '../preview/previewModel';
import { ExportPreviewScreen, type PreviewPagesSource } from './ExportPreviewScreen';

/**
 * Gives null for a missing element, which lets a test assert that something is not on screen; the
 * helper below turns that null into an empty string.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
const text = (key: string) => byKey(key)?.textContent ?? '';

// Modals are closed while the tree is still mounted, then the tree is removed. English is loaded
// again because one case switches the shared translations to another language.
afterEach(() => {
  act(() => closeAllModals());
  cleanup();
  translations.loadTranslations(ENGLISH);
});

/**
 * The title serves as the id too, so chapters of one book need different titles. The text repeats
 * the title, which shows which chapter is open.
 */
const chapter = (title: string): ExportChapter => ({
  id: title,
  title,
  partName: 'Part 1',
  isFrontMatter: false,
  number: 1,
  blocks: [{ ...emptyParagraph, runs: [plainRun(`The text of ${title}.`)] }],
  footnotes: [],
  content: '',
});

/**
 * Page numbers count from 1 while a contents target is an index from 0, so the entry for page 1
 * has target 0.
 */
const pagesOf = (count: number): PdfPreviewPages => ({
  contents: [{ title: 'One', target: 0, level: 0, isPart: false }],
  pages: Array.from({ length: count }, (_, at) => ({ ...emptyPage, kind: 'chapter' as const, number: at + 1, title: 'One' })),
});

/** Pages the test hands over when it chooses, with the progress it reports meanwhile. */
function heldPages() {
  // Filled in when the screen asks for the pages or subscribes to progress. Until then the helpers
  // below do nothing, since their calls are optional.
  let settle: { resolve: (pages: PdfPreviewPages) => void; reject: (error: Error) => void } | undefined;
  let listener: ((done: number) => void) | undefined;
  let loading: ((done: number) => void) | undefined;
  const source: PreviewPagesSource = {
    pages: (onLoading) =>
      new Promise((resolve, reject) => {
        loading = onLoading;
        settle = { resolve, reject };
      }),
    progress: (next) => {
      listener = next;
      // Unsubscribing forgets the listener, so progress reported after the screen has stopped
      // listening goes nowhere.
      return () => {
        listener = undefined;
      };
    },
  };
  return {
    source,
    progress: (done: number) => act(() => listener?.(done)),
    loading: (done: number) => act(() => loading?.(done)),
    // The async act waits for the promise handlers of the screen to run, so the caller can check
    // the new state right after awaiting this. A plain act would return before them.
    resolve: async (pages: PdfPreviewPages) => act(async () => settle?.resolve(pages)),
    reject: async () => act(async () => settle?.reject(new Error('no pages'))),
  };
}

/**
 * The returned array is live: it gains an entry at each call of onClose, so a test can read it
 * after pressing keys.
 */
function open(format: PreviewFormat, source: PreviewPagesSource, onExport: (format: PreviewFormat) => Promise<void> = async () => {}) {
  const closed: string[] = [];
  render(
    <ComponentThemeScope hostsModals>
      <ExportPreviewScreen
        preview={{
          previewId: 'p1',
          content: { bookTitle: 'Tide', chapters: [chapter('One'), chapter('Two')], showParts: false, bookLayout: true, bookInfo: {} },
        }}
        initialFormat={format}
        pagesSource={source}
        onExport={onExport}
        onClose={() => closed.push('closed')}
      />
    </ComponentThemeScope>,
  );
  return closed;
}

/**
 * The event is fired on the screen's root and bubbles up to the window, where the screen listens
 * for keys.
 */
const press = (key: string, more: { ctrlKey?: boolean; repeat?: boolean } = {}) =>
  act(() => {
    fireEvent.keyDown(byKey('export-preview') as HTMLElement, { key, ...more });
  });

describe('the export preview screen', () => {
  it('shows the preparation with its progress, then the pages', async () => {
    const held = heldPages();
    open('pdf', held.source);
    expect(byKey('preview-pages-preparing')?.textContent).toContain('0%');
    held.progress(0.5);
    expect(byKey('preview-pages-preparing')?.textContent).toContain('50%');
    held.progress(1);
    // Laid out, the pages come over in pieces: the bar starts again for them, and a late word of the layout is ignored.
    held.loading(0.5);
    // The step is already the loading one, so 0.9 from the layout is dropped and the bar stays at
    // 50%.
    held.progress(0.9);
    expect(text('preview-pages-preparing')).toBe('Bringing the pages over… 50%');
    expect(byKey('preview-pages-preparing')?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('50');
    await held.resolve(pagesOf(3));
    expect(byKey('preview-pages-preparing')).toBeNull();
    expect(text('preview-page-position')).toBe('Page 1 of 3');
  });

  it('says the pages are unavailable when even the estimate failed, never a ring forever', async () => {
    const held = heldPages();
    open('pdf', held.source);
    await held.reject();
    expect(text('preview-pages-unavailable')).toBe('The pages of this preview could not be laid out.');
  });

  it('pages through a spread and zooms within its bounds', async () => {
    window.innerWidth = 1280;
    const held = heldPages();
    open('pdf', held.source);
    await held.resolve(pagesOf(10));
    act(() => byKey('preview-spread')?.click());
    act(() => {
      // The slider holds an index from 0, so 3 is page 4, shown in the spread of pages 3 and 4.
      // One step then moves a whole spread, to pages 5 and 6.
      fireEvent.change(byKey('preview-page-slider') as HTMLElement, { target: { value: '3' } });
    });
    expect(text('preview-page-position')).toBe('Pages 3–4 of 10');
    act(() => byKey('preview-page-next')?.click());
    expect(text('preview-page-position')).toBe('Pages 5–6 of 10');
    const zooms: string[] = [];
    // The seventh press is the one that reaches 200%. A different starting zoom or step would
    // change the last two readings, so this loop also guards those values.
    for (let press = 0; press < 7; press++) {
      act(() => byKey('preview-zoom-in')?.click());
      zooms.push(text('preview-zoom'));
    }
    expect(zooms.slice(-2)).toEqual(['190%', '200%']);
    expect((byKey('preview-zoom-in') as HTMLButtonElement).disabled).toBe(true);
    // The keyboard scales the page area on its own and leaves the percentage alone.
    press('0', { ctrlKey: true });
    expect(text('preview-zoom')).toBe('200%');
  });

  it.each([
    ['en', 'Page 1,200 of 1,200', 'Pages 1,099–1,100 of 1,200'],
    ['de', 'Page 1.200 of 1.200', 'Pages 1.099–1.100 of 1.200'],
  ])('counts the pages of a long book with the digit groups of the language %s', async (language, single, spread) => {
    window.innerWidth = 1280;
    // The language is loaded before the screen renders. The expected words are the same in both
    // cases; only the digit grouping differs.
    translations.loadTranslations({ languageCode: language });
    const held = heldPages();
    open('pdf', held.source);
    await held.resolve(pagesOf(1200));
    act(() => byKey('preview-single')?.click());
    act(() => {
      // Index 1199 is the last of 1,200 pages. Further down, index 1099 is page 1,100, the second
      // page of its spread.
      fireEvent.change(byKey('preview-page-slider') as HTMLElement, { target: { value: '1199' } });
    });
    expect(text('preview-page-position')).toBe(single);
    expect(byKey('preview-page-slider')?.getAttribute('aria-label')).toBe(single);
    act(() => byKey('preview-spread')?.click());
    act(() => {
      fireEvent.change(byKey('preview-page-slider') as HTMLElement, { target: { value: '1099' } });
    });
    expect(text('preview-page-position')).toBe(spread);
  });

  it('moves one page per key press, not per repeat, and closes on Escape', async () => {
    const held = heldPages();
    const closed = open('pdf', held.source);
    await held.resolve(pagesOf(4));
    act(() => byKey('preview-single')?.click());
    press('ArrowRight');
    // A held key sends repeats, which must not turn further pages: the position stays at page 2.
    press('ArrowRight', { repeat: true });
    expect(text('preview-page-position')).toBe('Page 2 of 4');
    press('PageUp');
    // PageUp has already gone back to page 1, so this press checks that stepping stops at the
    // first page.
    press('ArrowLeft');
    expect(text('preview-page-position')).toBe('Page 1 of 4');
    press('Escape');
    expect(closed).toEqual(['closed']);
  });

  it('starts one export for two quick presses and is usable again after a failure', async () => {
    const held = heldPages();
    const formats: string[] = [];
    // Set when the export starts; calling it makes that export fail, which stands for a write
    // error.
    let finish: (() => void) | undefined;
    open('epub', held.source, (format) => {
      formats.push(format);
      return new Promise((_resolve, reject) => {
        finish = () => reject(new Error('disk full'));
      });
    });
    const button = byKey('preview-export') as HTMLButtonElement;
    expect(button.textContent).toMatch(/Export EPUB$/);
    // Both clicks happen before the new state is checked. The button is not truly disabled, so the
    // second click does reach the handler and has to be dropped there.
    act(() => {
      button.click();
      button.click();
    });
    expect(formats).toEqual(['epub']);
    expect(button.textContent).toMatch(/Exporting…$/);
    // Marked busy, not disabled, so the button keeps the keyboard's focus while the file is written.
    expect([button.disabled, button.getAttribute('aria-disabled')]).toEqual([false, 'true']);
    await act(async () => finish?.());
    expect(button.getAttribute('aria-disabled')).toBe('false');
    expect(button.textContent).toMatch(/Export EPUB$/);
  });

  it('reads the book section by section with its reading settings, and builds the pages only when asked', async () => {
    const held = heldPages();
    let asked = 0;
    open('epub', {
      ...held.source,
      // Counts the requests and passes them on, to show that the pages are asked for once and not
      // before the PDF view is opened.
      pages: (onLoading) => {
        asked++;
        return held.source.pages(onLoading);
      },
    });
    // Title page, contents, two chapters.
    expect(text('preview-section-progress')).toBe('1 of 4 · 25%');
    expect(text('preview-section-title')).toBe('Tide');
    // Two steps go from the title page over the contents to the first chapter, index 2.
    press('ArrowRight');
    press('ArrowRight');
    expect(text('preview-section-title')).toBe('One');
    expect(byKey('preview-reader-page')?.textContent).toContain('The text of One.');
    act(() => byKey('preview-theme-night')?.click());
    expect(byKey('preview-theme-night')?.getAttribute('aria-pressed')).toBe('true');
    for (let step = 0; step < 5; step++) act(() => byKey('preview-text-larger')?.click());
    expect((byKey('preview-text-larger') as HTMLButtonElement).disabled).toBe(true);
    expect(asked).toBe(0);
    act(() => byKey('preview-format-pdf')?.click());
    act(() => byKey('preview-format-epub')?.click());
    act(() => byKey('preview-format-pdf')?.click());
    // The PDF view was opened twice, but the second opening uses the request already made.
    expect(asked).toBe(1);
    act(() => byKey('preview-format-epub')?.click());
    // The section is kept by the screen, not by the reading view, so it survives the switch to PDF
    // and back.
    expect(text('preview-section-title')).toBe('One');
  });

  it.each([
    ['a wide window shows the contents beside the view', 1280],
    ['a narrow window shows them in a sheet', 390],
  ])('%s', async (_name, width) => {
    window.innerWidth = width;
    const held = heldPages();
    open('epub', held.source);
    act(() => byKey('preview-contents-button')?.click());
    await act(async () => {});
    // Comparing both sides as booleans covers both widths with one line: at 1280 the panel must
    // exist and the sheet must not, at 390 the reverse.
    expect(byKey('preview-contents-panel') === null).toBe(width < 960);
    expect(byKey('preview-contents-sheet') === null).toBe(width >= 960);
    // The entries: title page, contents, the two chapters; choosing the last goes there (and closes a sheet).
    const entries = [...document.querySelectorAll('[data-key^="preview-contents-"][data-selected]')];
    expect(entries.map((entry) => entry.textContent)).toEqual(['Title Page', 'Table of Contents', 'One', 'Two']);
    // The choice made in a sheet comes back through a promise, so the click needs an async act
    // before the section is checked.
    await act(async () => (entries[3] as HTMLElement).click());
    expect(text('preview-section-title')).toBe('Two');
    expect(byKey('preview-contents-sheet')).toBeNull();
  });
});

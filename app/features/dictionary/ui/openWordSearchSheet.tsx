/*
 * Opens a modal bottom sheet for word search and lets the user resize it by dragging its handle.
 * openWordSearchSheet first loads the offered languages, then shows the sheet and waits until it
 * is closed. The sheet's height is a fraction of the window kept in state, changed either by
 * pointer moves on the handle or by an animated jump when the search field gets the focus. Closing
 * by way of the dialog or of the inner sheet ends in the same onClose, which settles the modal's
 * promise.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useCallback, useRef, useState } from 'react';
import { parseLocaleTag } from '../../../common/l10n/locale';
import type { ServedApi } from '../../../common/ui/apiContext';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import dialogStyles from '../../../common/ui/dialog.module.css';
import { showModal } from '../../../common/ui/modalLayer';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { SheetLanguagePicks } from '../sheetLanguage';
import type { WritingLanguage } from '../writingLanguages';
import { WordSearchSheet, type WordSearchSheetProps } from './WordSearchSheet';
import styles from './wordSearch.module.css';

/** The sheet's heights as parts of the window: where it opens, and how far it may be dragged. */
export const sheetExtents = { initial: 0.5, min: 0.35, max: 0.95 } as const;
const EXPAND_MS = 250;
const EXPAND_CURVE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Keeps a height within sheetExtents: 0.2 becomes 0.35 and 1.1 becomes 0.95.
 */
export const clampExtent = (extent: number) => Math.min(sheetExtents.max, Math.max(sheetExtents.min, extent));

function DraggableWordSearchSheet(props: Omit<WordSearchSheetProps, 'onSearchFocused'>) {
  const translate = useTranslate();
  const [extent, setExtent] = useState<number>(sheetExtents.initial);
  // The height transition is applied only while this is true; otherwise a drag would trail behind
  // the pointer.
  const [animating, setAnimating] = useState(false);
  // Set from pointer down until pointer up or cancel. A ref rather than state, so that
  // expandWordSearchSheet, created once with no dependencies, still reads the current value.
  const drag = useRef<{ readonly startY: number; readonly startExtent: number } | undefined>(undefined);
  // The search field's focus enlarges the sheet, unless it is being dragged.
  const expandWordSearchSheet = useCallback(() => {
    if (drag.current !== undefined) return;
    // Both updates land in one render, so the new height arrives together with the transition that
    // animates it.
    setAnimating(true);
    setExtent(clampExtent(sheetExtents.max));
  }, []);
  const onPointerMove = (event: React.PointerEvent) => {
    const started = drag.current;
    if (started === undefined) return;
    // Measured from where the drag began, not from the previous move, so rounding and clamping
    // don't add up. Dragging up makes clientY smaller and the sheet taller: from 0.5, 200 pixels
    // up in a window of 800 gives 0.5 + 200 / 800 = 0.75.
    setExtent(clampExtent(started.startExtent + (started.startY - event.clientY) / window.innerHeight));
  };
  return (
    <Dialog.Root open onOpenChange={(open) => !open && props.onClose()}>
      <Dialog.Overlay className={dialogStyles.backdrop} />
      <Dialog.Content
        className={styles.sheet}
        data-key="writer-dictionary-sheet"
        aria-describedby={undefined}
        // The sheet itself takes the focus, not its search field, whose focus would enlarge it.
        onOpenAutoFocus={(event) => {
          // Stops Radix from moving the focus to the first focusable element inside; the sheet is
          // focused by hand on the next line, which keeps keyboard input within the dialog.
          event.preventDefault();
          if (event.currentTarget instanceof HTMLElement) event.currentTarget.focus({ preventScroll: true });
        }}
        style={{
          height: `${extent * 100}vh`,
          transition: animating ? `height ${EXPAND_MS}ms ${EXPAND_CURVE}` : undefined,
        }}
        onTransitionEnd={() => setAnimating(false)}
      >
        <Dialog.Title className={dialogStyles.hiddenTitle}>{translate('wordSearch.title')}</Dialog.Title>
        <div
          className={styles.handleStrip}
          data-key="dictionary-drag-handle"
          onPointerDown={(event) => {
            // With the pointer captured, moves and the release still reach the handle when the
            // pointer leaves this narrow strip.
            event.currentTarget.setPointerCapture(event.pointerId);
            // Ends an expansion that is still running, so the height follows the pointer at once.
            setAnimating(false);
            drag.current = { startY: event.clientY, startExtent: extent };
          }}
          onPointerMove={onPointerMove}
          onPointerUp={() => {
            // From here on, moves over the handle do nothing and focusing the search field may
            // enlarge the sheet again.
            drag.current = undefined;
          }}
          onPointerCancel={() => {
            drag.current = undefined;
          }}
        >
          <div className={styles.handle} />
        </div>
        <div className={styles.scroll}>
          <WordSearchSheet {...props} onSearchFocused={expandWordSearchSheet} />
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

export interface OpenWordSearchOptions {
  readonly initialText: string;
  readonly onUseWord?: ((word: string) => void) | undefined;
  readonly copyText: (text: string) => Promise<boolean>;
  /** The language of the paragraph it is opened over; none where it could not be told. */
  readonly paragraphLanguage?: string | undefined;
}

// The writer's picks hold while the page is open.
const picks = new SheetLanguagePicks();

/** Opens word search over the editor; completes when the sheet closes. */
export async function openWordSearchSheet(api: ServedApi, options: OpenWordSearchOptions): Promise<void> {
  // A failed request counts as an empty list, so the sheet still opens, with the fallback below.
  const offered = await api.startup.languages().catch(() => []);
  const languages: WritingLanguage[] = offered.flatMap((language) => {
    // A language whose tag can't be parsed is left out; flatMap drops the empty array.
    const locale = parseLocaleTag(language.tag);
    return locale === undefined ? [] : [{ locale, name: language.name }];
  });
  // English stands in both when the request failed and when no tag could be parsed, so the list is
  // never empty. The same list serves for choosing the opening language and for the sheet's own
  // ports.
  const shown = languages.length > 0 ? languages : [{ locale: { languageCode: 'en' }, name: 'English' }];
  await showModal<undefined>((close) => (
    <ComponentThemeScope>
      <DraggableWordSearchSheet
        initialText={options.initialText}
        initialLanguage={picks.openingLanguage(options.paragraphLanguage, shown)}
        onLanguageChosen={(locale) => picks.pick(options.paragraphLanguage, locale)}
        onUseWord={options.onUseWord}
        onClose={() => close(undefined)}
        ports={{
          // Wrapped in arrow functions so that the lookups are called as methods of api.dictionary
          // and keep their this.
          lookUpEntry: (word, language) => api.dictionary.lookUpEntry(word, language),
          lookUpSectionOutcome: (word, section) => api.dictionary.lookUpSectionOutcome(word, section),
          copyText: options.copyText,
          languages: shown,
        }}
      />
    </ComponentThemeScope>
  ));
}

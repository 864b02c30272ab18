/*
 * Both dialogs are controlled from outside: the open flags live in the layout object, and Escape,
 * a press on the backdrop or the close button comes back through the matching setter. The contents
 * and the feedback arrive as finished nodes and are mounted only while their dialog is open, so
 * state held inside them is lost on closing.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { useOverlay } from '../../../../common/ui/ComponentThemeScope';
import dialogStyles from '../../../../common/ui/dialog.module.css';
import { Icon } from '../../../../common/ui/Icon';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import styles from './SharedReadingScreen.module.css';
import type { ReaderLayout } from './useReaderLayout';

export interface ReaderNarrowPanelsProps {
  /**
   * Supplies both open flags with their setters, and the height that sizes the sheet.
   */
  readonly layout: ReaderLayout;
  readonly contents: ReactNode;
  readonly feedback: ReactNode;
}

/** A window too narrow for side panels: the contents in a drawer from the side, the feedback in a sheet from below. */
export function ReaderNarrowPanels({ layout, contents, feedback }: ReaderNarrowPanelsProps) {
  const translate = useTranslate();
  // Both portals render into this container rather than Radix's default, the document body.
  const overlay = useOverlay();
  // The sheet takes four fifths of the layout's height in whole pixels, so 800 gives 640px.
  // Neither dialog has a description, and the undefined aria-describedby tells Radix that this is
  // intended.
  return (
    <>
      <Dialog.Root open={layout.drawerOpen} onOpenChange={layout.setDrawerOpen}>
        <Dialog.Portal container={overlay}>
          <Dialog.Overlay className={styles.drawerBackdrop} />
          <Dialog.Content className={styles.drawer} data-key="reader-contents-drawer" aria-describedby={undefined}>
            <Dialog.Title className={dialogStyles.hiddenTitle}>{translate('reader.tableOfContents')}</Dialog.Title>
            {contents}
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
      <Dialog.Root open={layout.sheetOpen} onOpenChange={layout.setSheetOpen}>
        <Dialog.Portal container={overlay}>
          <Dialog.Overlay className={styles.drawerBackdrop} />
          <Dialog.Content
            className={styles.sheet}
            style={{ height: `${Math.round(layout.height * 0.8)}px` }}
            data-key="reader-feedback-sheet"
            aria-describedby={undefined}
          >
            <div className={styles.sheetHeader}>
              <Dialog.Title className={styles.sheetTitle}>{translate('reader.feedback')}</Dialog.Title>
              <Dialog.Close asChild>
                <button type="button" className={styles.barButton} data-key="reader-feedback-close" aria-label={translate('common.close')}>
                  <Icon glyph={0xf00d} size={16} />
                </button>
              </Dialog.Close>
            </div>
            <div className={styles.sheetBody}>{feedback}</div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </>
  );
}

/*
 * Puts up a modal card with a spinner and the file's name while an import runs, and gives the
 * import flow a handle on it. The modal's close function, two flags and a list of listeners are
 * shared by the handle and the code that runs when the modal ends. The flags separate a close that
 * came from the card from one asked for through the handle, and only the first kind reaches the
 * listeners.
 */
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DialogFrame } from '../../../common/ui/DialogFrame';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import type { ImportOverlay } from '../importFlow';
import styles from './importingOverlay.module.css';

/** The card shown while a manuscript is read into a book: a ring with a book, the file's name and a running bar. */
export function ImportingOverlay({ fileName, close }: { fileName: string; close: CloseModal<void> }) {
  return (
    <DialogFrame
      dataKey="importing-overlay"
      className={styles.card}
      title={translate('design.importingBook')}
      onDismiss={() => close()}
      titleRowClassName={styles.titleRow}
      titleClassName={styles.title}
      titleStart={
        <div className={styles.indicator}>
          <ProgressSpinner size={64} stroke={4} />
          <span className={styles.book}>
            <Icon glyph={glyphs.book} size={28} />
          </span>
        </div>
      }
    >
      <span className={styles.fileName} data-key="importing-file-name" title={fileName}>
        {fileName}
      </span>
      <span className={styles.bar} role="progressbar" aria-label={translate('design.importingBook')}>
        <span className={styles.barRun} />
      </span>
    </DialogFrame>
  );
}

/** Shows the overlay and answers once the page has drawn it. */
export function showImportingOverlay(fileName: string): Promise<ImportOverlay> {
  let closed = false;
  let removed = false;
  const listeners: (() => void)[] = [];
  let closeModal: CloseModal<void> | undefined;
  void showModal<void>((close) => {
    closeModal = close;
    return (
      <ComponentThemeScope>
        <ImportingOverlay fileName={fileName} close={close} />
      </ComponentThemeScope>
    );
  }).then(() => {
    // The flow's own remove also ends the modal, and must not read as a dismissal.
    if (removed) return;
    closed = true;
    // Taking the listeners out of the list as they are run means none can be called twice.
    for (const listener of listeners.splice(0)) listener();
  });
  const overlay: ImportOverlay = {
    closed: () => closed,
    onClose: (listener) => listeners.push(listener),
    remove: () => {
      // Set before closing, because the completion above reads it to decide whether to report a
      // close.
      removed = true;
      closeModal?.();
    },
  };
  // The first callback runs before the frame with the card is painted, the second in the frame
  // after it, so heavy work started on the answer cannot hold back the card.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(overlay))));
}

import * as Dialog from '@radix-ui/react-dialog';
import { glyphs } from '../../../common/iconGlyphs';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import dialogStyles from '../../../common/ui/dialog.module.css';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import type { ImportOverlay } from '../importFlow';
import styles from './importingOverlay.module.css';

/** The card shown while a manuscript is read into a book: a ring with a book, the file's name and a running bar. */
export function ImportingOverlay({ fileName, close }: { fileName: string; close: CloseModal<void> }) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Overlay className={dialogStyles.backdrop} />
      <Dialog.Content className={`${dialogStyles.dialog} ${styles.card}`} data-key="importing-overlay" aria-describedby={undefined}>
        <div className={styles.indicator}>
          <ProgressSpinner size={64} stroke={4} />
          <span className={styles.book}>
            <Icon glyph={glyphs.book} size={28} />
          </span>
        </div>
        <Dialog.Title className={styles.title}>{translate('design.importingBook')}</Dialog.Title>
        <span className={styles.fileName} data-key="importing-file-name" title={fileName}>
          {fileName}
        </span>
        <span className={styles.bar} role="progressbar" aria-label={translate('design.importingBook')}>
          <span className={styles.barRun} />
        </span>
      </Dialog.Content>
    </Dialog.Root>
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
    if (removed) return;
    closed = true;
    for (const listener of listeners.splice(0)) listener();
  });
  const overlay: ImportOverlay = {
    closed: () => closed,
    onClose: (listener) => listeners.push(listener),
    remove: () => {
      removed = true;
      closeModal?.();
    },
  };
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(overlay))));
}

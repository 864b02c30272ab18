/*
 * Watches the core for a report of a rebuilt library and shows it in a modal dialog. Closing the
 * dialog sends the dismissal back, which is what ends the report in the core. The hook returns
 * nothing and draws nothing where it is used, so it needs the API provider above it and a modal
 * host on the page.
 */
import { useEffect } from 'react';
import { type ServedApi, useApi } from '../../common/ui/apiContext';
import { ComponentThemeScope } from '../../common/ui/ComponentThemeScope';
import { DialogActions, DialogDescription, DialogFrame } from '../../common/ui/DialogFrame';
import { showModal } from '../../common/ui/modalLayer';
import { useTranslate } from '../../common/ui/pageTranslations';
import { DialogActionButton } from '../../common/ui/sharedControls';
import { libraryRepairMessage } from '../libraryRepairMessage';
import type { LibraryRepairReport } from '../startupApi';

function LibraryRepairDialog({ report, close }: { report: LibraryRepairReport; close: () => void }) {
  const translate = useTranslate();
  // Each line's text is also its React key, so the lines of one message must differ.
  const { title, lines } = libraryRepairMessage(report, translate);
  return (
    <DialogFrame dataKey="library-repair" width={480} alert title={title} onDismiss={close} describedInBody>
      <DialogDescription block>
        {lines.map((line) => (
          <p key={line} style={{ margin: '0 0 10px', overflowWrap: 'anywhere' }}>
            {line}
          </p>
        ))}
      </DialogDescription>
      <DialogActions>
        <DialogActionButton kind="primary" dataKey="library-repair-close" label={translate('common.close')} onPressed={close} />
      </DialogActions>
    </DialogFrame>
  );
}

/** Tells the writer of a library rebuilt in place of a damaged one, once, until they close the notice. */
export function useLibraryRepairNotice(): void {
  const api: ServedApi = useApi();
  useEffect(() => {
    // Held per subscription and compared by identity, so the same report object emitted again does
    // not open a second dialog.
    let shown: LibraryRepairReport | undefined;
    const subscription = api.startup.libraryRepair$().subscribe({
      next: (report) => {
        if (report === null || report === shown) return;
        shown = report;
        // The dismissal waits for the modal's promise: a page that goes away with the notice still
        // open has not marked it as read. A failed dismissal is swallowed.
        void showModal<void>((close) => (
          <ComponentThemeScope>
            <LibraryRepairDialog report={report} close={() => close()} />
          </ComponentThemeScope>
        )).then(() => api.startup.dismissLibraryRepair().catch(() => undefined));
      },
      // A connection that ends ends the watch: the page says so on its own.
      error: () => undefined,
    });
    // This ends the watch alone; it does not close a notice already open.
    return () => subscription.unsubscribe();
  }, [api]);
}

/*
 * Asks for an author's name before an export that has none, with three ways out: a trimmed name,
 * the answer 'without', or undefined on dismissal. The dialog stores nothing itself; the name goes
 * back to whoever asked.
 */
import { useState } from 'react';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogActions, DialogBody, DialogFrame } from '../../../common/ui/DialogFrame';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { DialogActionButton } from '../../../common/ui/sharedControls';
import type { AuthorAnswer } from '../manuscriptExport';

/**
 * Keeps the raw text as typed and trims it just for the checks and the answer, so spaces can be
 * typed inside a name without the field rewriting itself.
 */
function ExportAuthorDialog({ close }: { close: CloseModal<AuthorAnswer> }) {
  const [name, setName] = useState('');
  const save = () => {
    // The button is disabled for a blank name, but submitting the field also calls this, so the
    // check is needed here too. " Ann " closes with the name "Ann"; "   " leaves the dialog open.
    if (name.trim() !== '') close({ name: name.trim() });
  };
  return (
    <DialogFrame
      dataKey="export-author-dialog"
      width={460}
      title={translate('export.noAuthorTitle')}
      description={translate('export.noAuthorMessage')}
      onDismiss={() => close(undefined)}
    >
      <DialogBody>
        <DesignTextField
          dataKey="export-author-field"
          value={name}
          label={translate('export.authorField')}
          focusOnShow
          maxChars={200}
          inputAction="done"
          onEdit={setName}
          onSubmit={save}
        />
      </DialogBody>
      <DialogActions>
        <DialogActionButton
          kind="subtle"
          dataKey="export-author-without"
          label={translate('export.exportWithoutAuthor')}
          onPressed={() => close('without')}
        />
        <DialogActionButton
          kind="primary"
          dataKey="export-author-save"
          label={translate('export.saveAuthorAndExport')}
          onPressed={name.trim() === '' ? undefined : save}
        />
      </DialogActions>
    </DialogFrame>
  );
}

/** Tells the writer the export would name no author and asks for one; none when the dialog is closed without a choice. */
export function askForExportAuthor(): Promise<AuthorAnswer | undefined> {
  return showModal<AuthorAnswer>((close) => (
    <ComponentThemeScope>
      <ExportAuthorDialog close={close} />
    </ComponentThemeScope>
  ));
}

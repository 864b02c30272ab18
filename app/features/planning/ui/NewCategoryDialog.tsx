/*
 * Lets the writer name a new category in a modal and hands the name back through a promise. The
 * typed text stays in local state until submit checks it against the existing names; a refusal
 * shows its message in the field, and an accepted name closes the modal. Both ways of cancelling
 * close it with undefined.
 */
import { useState } from 'react';
import { translate } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignButton } from '../../../common/ui/DesignButton';
import { DesignTextField } from '../../../common/ui/DesignTextField';
import { DialogActions, DialogBody, DialogFrame } from '../../../common/ui/DialogFrame';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { checkNewCategoryName } from '../newCategoryName';

/** Asks for the name of a new category of the writer's own; closes with the trimmed name. */
export function NewCategoryDialog({ existing, close }: { existing: readonly string[]; close: CloseModal<string> }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // Enter in the field and the create button both come here, so neither can skip the check.
  const submit = () => {
    const checked = checkNewCategoryName(text, existing);
    // The check returns either an error key or a name. On an error the dialog stays open with the
    // text untouched, so the writer can correct it.
    if ('errorKey' in checked) setError(translate(checked.errorKey));
    else close(checked.name);
  };
  return (
    <DialogFrame dataKey="new-category-dialog" width={420} title={translate('category.newCategory')} onDismiss={() => close(undefined)}>
      <DialogBody>
        <DesignTextField
          dataKey="new-category-name"
          label={translate('theme.categoryName')}
          hint={translate('theme.eGFactionsMagicArtifacts')}
          value={text}
          {...(error === undefined ? {} : { error })}
          capitalization="words"
          decoration={{ filled: true, contentPadding: { left: 12, right: 12, top: 10, bottom: 10 } }}
          focusOnShow
          maxLineCount={1}
          maxChars={200}
          onEdit={(next) => {
            setText(next);
            // The message belongs to the text that was refused, so the first edit removes it; the
            // new text is not checked until the next submit.
            if (error !== undefined) setError(undefined);
          }}
          onSubmit={submit}
        />
      </DialogBody>
      <DialogActions>
        <DesignButton variant="ghost" dataKey="new-category-cancel" label={translate('common.cancel')} onTap={() => close(undefined)} />
        <DesignButton variant="primary" dataKey="new-category-create" label={translate('common.create')} onTap={submit} />
      </DialogActions>
    </DialogFrame>
  );
}

/** The name of a new category, or none when the writer cancels. */
export function showNewCategoryDialog(existing: readonly string[]): Promise<string | undefined> {
  // The type argument ties the name given to close to the promise's value; closing with undefined
  // is what callers see as a cancel.
  return showModal<string>((close) => (
    <ComponentThemeScope>
      <NewCategoryDialog existing={existing} close={close} />
    </ComponentThemeScope>
  ));
}

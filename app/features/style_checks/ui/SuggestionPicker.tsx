/*
 * Asks the writer to pick one of several findings in a modal dialog and delivers the answer as a
 * promise. The open function mounts the picker through the modal layer; a tapped row passes its
 * finding to close, which becomes the promise's result. Dismissing the dialog calls close without
 * a value, so the caller receives undefined. Nothing is applied to the text here.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { formatNumber } from '../../../common/l10n/translations';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import dialogStyles from '../../../common/ui/dialog.module.css';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import { categoryTitleKey } from '../categoryTitle';
import { findingMessage } from './findingMessage';
import styles from './suggestionDialogs.module.css';

const glyphs = { close: 0xf00d, arrow: 0xf061 } as const;

/** The findings at one place of the text, each with its first replacement; a tap chooses one. */
export function SuggestionPicker({ issues, close }: { issues: readonly GrammarSuggestion[]; close: CloseModal<GrammarSuggestion> }) {
  const translate = useTranslate();
  // The dialog is controlled and always open while mounted, so it disappears only when the modal
  // layer takes it away after close. Radix reports Escape or a press outside through onOpenChange
  // with false, which is turned into a close without a choice. The explicitly undefined
  // aria-describedby tells Radix that the dialog deliberately has no description.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Overlay className={dialogStyles.backdrop} />
      <Dialog.Content
        className={dialogStyles.dialog}
        style={{ width: '440px' }}
        data-key="grammar-suggestion-picker"
        aria-describedby={undefined}
      >
        <div className={styles.header}>
          <Dialog.Title className={styles.badge}>
            {translate('grammarCloud.suggestionsHere', { count: formatNumber(issues.length) })}
          </Dialog.Title>
          <DesignIconButton
            dataKey="grammar-picker-close"
            icon={<Icon glyph={glyphs.close} size={14} />}
            tooltip={translate('common.close')}
            onTap={() => close()}
          />
        </div>
        <div className={styles.list}>
          {issues.map((issue) => {
            // Only the first replacement is previewed, even when the finding has more. An empty
            // one is a real replacement and is shown as the word for removing, so it must stay
            // distinct from undefined. An original "a" with ["an", "the"] shows "a", the arrow and
            // "an"; an empty original with ["an"] shows "an" without the arrow.
            const first = issue.replacements[0];
            return (
              <button
                key={issue.id}
                type="button"
                className={styles.item}
                data-key={`grammar-picker-item-${issue.id}`}
                onClick={() => close(issue)}
              >
                <span className={styles.badge}>
                  <span className={styles.dot} />
                  {translate(categoryTitleKey(issue.category))}
                </span>
                {(issue.original !== '' || first !== undefined) && (
                  <span className={styles.line}>
                    {issue.original !== '' && <span className={styles.struck}>{issue.original}</span>}
                    {issue.original !== '' && first !== undefined && <Icon glyph={glyphs.arrow} size={12} />}
                    {first !== undefined && <strong>{first === '' ? translate('grammarCloud.remove') : first}</strong>}
                  </span>
                )}
                {issue.message !== '' && <span className={styles.message}>{findingMessage(issue)}</span>}
              </button>
            );
          })}
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Lets the writer choose among the findings at one place; nothing when the picker is closed. */
export function openSuggestionPicker(issues: readonly GrammarSuggestion[]): Promise<GrammarSuggestion | undefined> {
  // The type argument fixes what close may carry: a finding, or nothing when the picker is
  // dismissed. Callers therefore have to handle undefined before using the result.
  return showModal<GrammarSuggestion>((close) => (
    <ComponentThemeScope>
      <SuggestionPicker issues={issues} close={close} />
    </ComponentThemeScope>
  ));
}

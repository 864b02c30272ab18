import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useReducer } from 'react';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import dialogStyles from '../../../common/ui/dialog.module.css';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { EditorController } from '../../../editor/editorController';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import { categoryTitleKey } from '../categoryTitle';
import { followedSuggestion } from '../followedSuggestion';
import type { GrammarController } from '../grammarController';
import { acceptSuggestion, ignoreIssue } from '../suggestionActions';
import { findingMessage } from './findingMessage';
import { IgnoreAcceptButtons } from './IgnoreAcceptButtons';
import { ReplacementChip } from './ReplacementChip';
import styles from './suggestionDialogs.module.css';

const glyphs = { close: 0xf00d, arrow: 0xf061 } as const;

interface SuggestionDialogProps {
  readonly checker: GrammarController;
  readonly editor: EditorController;
  readonly issue: GrammarSuggestion;
  readonly close: CloseModal<void>;
}

/** One finding with its replacements and explanation; it follows the checks, so a finding gone shows as such. */
export function SuggestionDialog({ checker, editor, issue, close }: SuggestionDialogProps) {
  const translate = useTranslate();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => checker.addListener(rebuild), [checker]);
  const current = followedSuggestion(checker, issue);
  const accept = (found: GrammarSuggestion, replacement: string) => {
    acceptSuggestion(checker, editor, found, replacement);
    close();
  };
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Overlay className={dialogStyles.backdrop} />
      <Dialog.Content
        className={dialogStyles.dialog}
        style={{ width: '380px', maxHeight: '78vh' }}
        data-key="grammar-suggestion-dialog"
        aria-describedby={undefined}
      >
        <div className={styles.header}>
          <Dialog.Title className={styles.badge}>
            <span className={styles.dot} />
            {translate(categoryTitleKey((current ?? issue).category))}
          </Dialog.Title>
          <DesignIconButton
            dataKey="grammar-dialog-close"
            icon={<Icon glyph={glyphs.close} size={14} />}
            tooltip={translate('common.close')}
            onTap={() => close()}
          />
        </div>
        <div className={styles.body}>
          {current === undefined ? (
            <p className={styles.message} data-key="grammar-dialog-unavailable">
              {translate('grammarCloud.suggestionUnavailable')}
            </p>
          ) : (
            <>
              {(current.original !== '' || current.replacements.length > 0) && (
                <div className={styles.change}>
                  {current.original !== '' && (
                    <span className={current.replacements.length > 0 ? styles.struck : undefined}>{current.original}</span>
                  )}
                  {current.original !== '' && current.replacements.length > 0 && <Icon glyph={glyphs.arrow} size={12} />}
                  {current.replacements.map((replacement, index) => (
                    <ReplacementChip
                      key={replacement}
                      dataKey={`grammar-dialog-chip-${index}-${current.id}`}
                      replacement={replacement}
                      primary={index === 0}
                      onTap={() => accept(current, replacement)}
                    />
                  ))}
                </div>
              )}
              {current.message !== '' && <p className={styles.message}>{findingMessage(current)}</p>}
            </>
          )}
        </div>
        {current !== undefined && (
          <div className={styles.footer}>
            <IgnoreAcceptButtons
              issue={current}
              keyPrefix="grammar-dialog"
              onIgnore={() => {
                ignoreIssue(checker, current);
                close();
              }}
              onAccept={(replacement) => accept(current, replacement)}
            />
          </div>
        )}
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** Opens the dialog of one finding; completes when it closes. */
export async function openSuggestionDialog(checker: GrammarController, editor: EditorController, issue: GrammarSuggestion): Promise<void> {
  await showModal<void>((close) => (
    <ComponentThemeScope>
      <SuggestionDialog checker={checker} editor={editor} issue={issue} close={close} />
    </ComponentThemeScope>
  ));
}

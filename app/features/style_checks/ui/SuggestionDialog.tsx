/*
 * Presents a single finding in a modal dialog, sharing the detail view with the floating card.
 * Opening it hands a close callback from the modal layer to the component, and every way out, be
 * it dismissing, the close button, accepting or ignoring, ends in that callback. Notices from the
 * checker cause a new render, in which the finding is looked up afresh.
 */
import { useEffect, useReducer } from 'react';
import { ComponentThemeScope } from '../../../common/ui/ComponentThemeScope';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { DialogFrame } from '../../../common/ui/DialogFrame';
import { Icon } from '../../../common/ui/Icon';
import { type CloseModal, showModal } from '../../../common/ui/modalLayer';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { EditorController } from '../../../editor/editorController';
import type { GrammarSuggestion } from '../../grammar/grammarCheckResult';
import { categoryTitleKey } from '../categoryTitle';
import { followedSuggestion } from '../followedSuggestion';
import type { GrammarController } from '../grammarController';
import { acceptSuggestion, ignoreIssue } from '../suggestionActions';
import { SuggestionDetail } from './SuggestionDetail';
import styles from './suggestionDialogs.module.css';

const CLOSE_GLYPH = 0xf00d;

interface SuggestionDialogProps {
  readonly checker: GrammarController;
  readonly editor: EditorController;
  readonly issue: GrammarSuggestion;
  /**
   * Carries no result: the caller learns only that the dialog has closed, not whether the finding
   * was accepted or ignored.
   */
  readonly close: CloseModal<void>;
}

/** One finding with its replacements and explanation; it follows the checks, so a finding gone shows as such. */
export function SuggestionDialog({ checker, editor, issue, close }: SuggestionDialogProps) {
  const translate = useTranslate();
  // Only the dispatch function is kept, since the count serves merely to trigger a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Subscribes after mounting; the function returned by addListener is used as the cleanup, so a
  // closed dialog stops listening.
  useEffect(() => checker.addListener(rebuild), [checker]);
  // Looked up on every render from the issue given at opening. When nothing comes back, the title
  // still uses that issue's category, while the detail shows its notice of an unavailable
  // suggestion.
  const current = followedSuggestion(checker, issue);
  // Reached from a replacement chip as well as from the footer's Accept button; the change is
  // applied first, then the dialog closes.
  const accept = (found: GrammarSuggestion, replacement: string) => {
    acceptSuggestion(checker, editor, found, replacement);
    close();
  };
  return (
    <DialogFrame
      dataKey="grammar-suggestion-dialog"
      width={380}
      className={styles.dialog}
      title={
        <>
          <span className={styles.dot} />
          {translate(categoryTitleKey((current ?? issue).category))}
        </>
      }
      onDismiss={() => close()}
      titleRowClassName={styles.header}
      titleClassName={styles.badge}
      titleEnd={
        <DesignIconButton
          dataKey="grammar-dialog-close"
          icon={<Icon glyph={CLOSE_GLYPH} size={14} />}
          tooltip={translate('common.close')}
          onTap={() => close()}
        />
      }
    >
      <SuggestionDetail
        current={current}
        onAccept={accept}
        onIgnore={(found) => {
          // Ignoring involves the checker alone, whereas accepting also needs the editor.
          ignoreIssue(checker, found);
          close();
        }}
      />
    </DialogFrame>
  );
}

/** Opens the dialog of one finding; completes when it closes. */
export async function openSuggestionDialog(checker: GrammarController, editor: EditorController, issue: GrammarSuggestion): Promise<void> {
  // The promise settles once close has been called. The theme scope is set up inside the modal's
  // content, around the chips and buttons that read the kit theme.
  await showModal<void>((close) => (
    <ComponentThemeScope>
      <SuggestionDialog checker={checker} editor={editor} issue={issue} close={close} />
    </ComponentThemeScope>
  ));
}

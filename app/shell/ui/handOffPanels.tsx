import { translate } from '../../common/l10n/translations';
import { SheetTitle, showAdaptiveSheet } from '../../common/ui/adaptiveSheet';
import type { TextIssue } from '../../editor/textIssues';
import styles from '../../editor/ui/editorInteractions.module.css';
import { SlotPlaceholder } from '../../editor/ui/SlotPlaceholder';

/** A sheet holding the shell's placeholder for a panel that is not part of the program yet. */
function showPlaceholderSheet(title: string, dataKey: string): Promise<undefined> {
  return showAdaptiveSheet<undefined>(
    () => (
      <div className={styles.placeholderSheet}>
        <SheetTitle className={styles.panelTitle}>{title}</SheetTitle>
        <SlotPlaceholder dataKey={dataKey} />
      </div>
    ),
    { dataKey: `${dataKey}-sheet` },
  );
}

/** The issue a tap chose: the only one under it, or the one picked in the chooser among several. */
export async function chooseIssue(issues: readonly TextIssue[]): Promise<TextIssue | undefined> {
  if (issues.length === 1) return issues[0];
  await showPlaceholderSheet(translate('editor.chooseIssue'), 'issue-chooser-placeholder');
  return undefined;
}

/**
 * Word search for a word; `_replace` is given when the chapter can take the chosen word in place of the selection,
 * for the word-search panel to call.
 */
export function showWordSearchSheet(word: string, _replace: ((chosen: string) => void) | undefined): Promise<undefined> {
  return showPlaceholderSheet(`${translate('wordSearch.title')}: ${word}`, 'word-search-placeholder');
}

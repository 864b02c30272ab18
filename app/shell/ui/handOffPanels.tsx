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

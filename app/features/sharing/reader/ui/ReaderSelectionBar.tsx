/*
 * Draws three buttons where the toolbar object says and hands each tap to a callback; it keeps no
 * state of its own.
 */
import { DesignButton } from '../../../../common/ui/DesignButton';
import { useTranslate } from '../../../../common/ui/pageTranslations';
import styles from './SharedReadingScreen.module.css';
import type { SelectionToolbar } from './useSelectionToolbar';

export interface ReaderSelectionBarProps {
  readonly toolbar: SelectionToolbar;
  readonly onCopy: () => void;
  /**
   * Gets false from the comment button and true from the edit button.
   */
  readonly onFeedback: (suggestion: boolean) => void;
}

/** The toolbar by the reader's selection: copy it, comment on it, or suggest an edit; hidden until it is placed. */
export function ReaderSelectionBar({ toolbar, onCopy, onFeedback }: ReaderSelectionBarProps) {
  const translate = useTranslate();
  // With no place yet, the bar is still rendered at 0,0 with hidden visibility. Unlike display
  // none, that keeps its box in the layout, so the node behind toolbar.element has a real size.
  const { place } = toolbar;
  return (
    <div
      ref={toolbar.element}
      className={styles.selectionToolbar}
      data-key="reader-selection-toolbar"
      style={place === undefined ? { visibility: 'hidden', left: 0, top: 0 } : { left: `${place.x}px`, top: `${place.y}px` }}
    >
      <DesignButton variant="ghost" size="sm" dataKey="reader-copy" label={translate('editor.copy')} onTap={onCopy} />
      <DesignButton
        variant="ghost"
        size="sm"
        dataKey="reader-comment"
        label={translate('feedback.comment')}
        onTap={() => onFeedback(false)}
      />
      <DesignButton variant="ghost" size="sm" dataKey="reader-suggest" label={translate('common.edit')} onTap={() => onFeedback(true)} />
    </div>
  );
}

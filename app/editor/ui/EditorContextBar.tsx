import { flip, offset, shift, useFloating } from '@floating-ui/react';
import { useLayoutEffect, useMemo, useState } from 'react';
import { translate } from '../../common/l10n/translations';
import { Icon } from '../../common/ui/Icon';
import {
  type ContextMenuEntryId,
  type ContextMenuValues,
  contextMenuHeight,
  contextMenuLabels,
  contextMenuWidth,
} from '../contextMenuEntries';
import styles from './editorInteractions.module.css';
import { interactionGlyphs } from './interactionGlyphs';

const labelFont = '500 14px';

/** The labels' widths as the page draws them, measured on one line in the bar's font. */
function measuredLabelWidths(labels: readonly string[], fontFamily: string): number[] {
  const context = document.createElement('canvas').getContext('2d');
  if (context === null) return labels.map((label) => label.length * 8);
  context.font = `${labelFont} ${fontFamily}`;
  return labels.map((label) => context.measureText(label).width);
}

export interface EditorContextBarProps {
  readonly values: ContextMenuValues;
  /** Where the pointer was released, in window coordinates. */
  readonly pointer: { readonly x: number; readonly y: number };
  readonly onEntry: (id: ContextMenuEntryId) => void;
}

/** The floating bar over a mouse selection: word search, entry creation and the clipboard actions. */
export function EditorContextBar({ values, pointer, onEntry }: EditorContextBarProps) {
  const labelled = values.entries.filter((id): id is Exclude<ContextMenuEntryId, 'search'> => id !== 'search');
  const labels = labelled.map((id) => translate(contextMenuLabels[id]));
  const [fontFamily, setFontFamily] = useState(() => getComputedStyle(document.body).fontFamily);
  const width = Math.min(contextMenuWidth(measuredLabelWidths(labels, fontFamily)), Math.max(window.innerWidth - 16, 0));
  const reference = useMemo(() => ({ getBoundingClientRect: () => new DOMRect(pointer.x, pointer.y, 0, 0) }), [pointer.x, pointer.y]);
  const { refs, floatingStyles } = useFloating({
    placement: 'top',
    strategy: 'fixed',
    middleware: [offset(12), flip({ padding: 8 }), shift({ padding: 8 })],
  });
  useLayoutEffect(() => {
    refs.setPositionReference(reference);
  }, [refs, reference]);
  // The labels are measured in the font the bar is drawn in, once it is in the page.
  useLayoutEffect(() => {
    const bar = refs.floating.current;
    if (bar !== null) setFontFamily(getComputedStyle(bar).fontFamily);
  }, [refs]);
  return (
    <div
      ref={refs.setFloating}
      className={styles.contextBar}
      style={{ ...floatingStyles, maxWidth: width, height: contextMenuHeight }}
      data-key="editor-context-menu"
      role="toolbar"
      // The bar's presses must not take the focus, or the selection would go with it.
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
    >
      {values.entries.includes('search') && (
        <>
          <button
            type="button"
            className={styles.barSearch}
            data-key="context-menu-search"
            title={translate('wordSearch.title')}
            aria-label={translate('wordSearch.title')}
            onClick={() => onEntry('search')}
          >
            <Icon glyph={interactionGlyphs.search} size={20} />
          </button>
          <span className={styles.barDivider} />
        </>
      )}
      {labelled.map((id, index) => (
        <button type="button" key={id} className={styles.barItem} data-key={`context-menu-${id}`} onClick={() => onEntry(id)}>
          {labels[index]}
        </button>
      ))}
      <span className={styles.barEnd} />
    </div>
  );
}

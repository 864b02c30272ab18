import { flip, offset, shift, useFloating } from '@floating-ui/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { translate } from '../../common/l10n/translations';
import { Icon } from '../../common/ui/Icon';
import { entryNames, type TriggerMatch } from '../mentionTriggers';
import styles from './editorInteractions.module.css';
import { interactionGlyphs } from './interactionGlyphs';

/** Where a picker is anchored: the caret's box at the trigger, in window coordinates. */
export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PickerEntry {
  readonly id: string;
  readonly word: string;
  readonly category: string;
}

/** The floating placement of a caret panel below (or above) the caret's box. */
export function usePickerPlacement(anchor: AnchorRect | undefined) {
  const reference = useMemo(
    () => ({
      getBoundingClientRect: () =>
        anchor === undefined
          ? new DOMRect(window.innerWidth / 2, window.innerHeight / 3, 0, 0)
          : new DOMRect(anchor.left, anchor.top, anchor.right - anchor.left, anchor.bottom - anchor.top),
    }),
    [anchor],
  );
  const floating = useFloating({
    placement: 'bottom-start',
    strategy: 'fixed',
    middleware: [offset(6), flip({ padding: 8 }), shift({ padding: 8 })],
  });
  useLayoutEffect(() => {
    floating.refs.setPositionReference(reference);
  }, [floating.refs, reference]);
  return floating;
}

/**
 * The picker's keys while the caret stays in the text: the arrows move the chosen row, Enter takes it and Escape
 * closes the picker; the text sees none of them meanwhile. Each new query chooses the first row again.
 */
export function usePickerKeys(
  rowCount: number,
  query: string,
  scope: HTMLElement | undefined,
  pick: (row: number) => void,
  dismiss: () => void,
) {
  const [active, setActive] = useState(0);
  const latest = useRef({ rowCount, active, pick, dismiss });
  latest.current = { rowCount, active: Math.min(active, Math.max(rowCount - 1, 0)), pick, dismiss };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new query starts again at the first row
  useEffect(() => setActive(0), [query]);
  useEffect(() => {
    if (scope === undefined) return;
    const onKey = (event: KeyboardEvent) => {
      if (!(event.target instanceof Node) || !scope.contains(event.target) || event.isComposing) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const current = latest.current;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        if (current.rowCount === 0) return;
        const step = event.key === 'ArrowDown' ? 1 : -1;
        setActive((current.active + step + current.rowCount) % current.rowCount);
      } else if (event.key === 'Enter') {
        if (current.rowCount === 0) return;
        current.pick(current.active);
      } else if (event.key === 'Escape') current.dismiss();
      else return;
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [scope]);
  return latest.current.active;
}

const matchesQuery = (word: string, query: string) => {
  const wanted = query.trim().toLowerCase();
  return wanted === '' || entryNames(word).some((name) => name.toLowerCase().includes(wanted));
};

export interface BoxTemplatePickerProps {
  readonly trigger: TriggerMatch;
  readonly anchor: AnchorRect | undefined;
  readonly templates: readonly PickerEntry[];
  onChoose(entry: PickerEntry): void;
  /** Designs a new box named by what was typed after "#". */
  onCreate(name: string): void;
  /** Closes the picker: the "#" stays as typed. */
  onDismiss(): void;
  /** The text whose keys the picker takes while it is open. */
  readonly keyScope: HTMLElement | undefined;
}

/** The list that opens at a "#": the book's saved box templates, and a row to design a new box. */
export function BoxTemplatePicker(props: BoxTemplatePickerProps) {
  const { refs, floatingStyles } = usePickerPlacement(props.anchor);
  const listed = props.templates.filter((entry) => matchesQuery(entry.word, props.trigger.query)).slice(0, 50);
  // Enter takes the first template that matches, or designs a new box when none does.
  const pick = (row: number) => {
    const entry = listed[row];
    if (entry !== undefined) props.onChoose(entry);
    else props.onCreate(props.trigger.query);
  };
  const active = usePickerKeys(listed.length + 1, props.trigger.query, props.keyScope, pick, props.onDismiss);
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a press in the picker must leave the focus in the text */}
      <div
        ref={refs.setFloating}
        className={styles.picker}
        style={floatingStyles}
        data-key="box-template-picker"
        onMouseDown={(event) => event.preventDefault()}
      >
        <div className={styles.sectionLabel}>{translate('editor.boxTemplates')}</div>
        <div className={styles.pickerList}>
          {listed.map((entry, row) => (
            <button
              type="button"
              key={entry.id}
              className={styles.suggestion}
              data-key={`box-template-${entry.id}`}
              data-active={row === active}
              onClick={() => pick(row)}
            >
              <Icon glyph={interactionGlyphs.hash} size={13} />
              <span className={styles.suggestionText}>{entry.word}</span>
            </button>
          ))}
          {listed.length === 0 && <div className={styles.empty}>{translate('editor.noBoxTemplates')}</div>}
          <button
            type="button"
            className={styles.suggestion}
            data-key="box-template-create"
            data-active={active === listed.length}
            onClick={() => pick(listed.length)}
          >
            <Icon glyph={interactionGlyphs.plus} size={13} />
            <span className={styles.suggestionText}>
              {translate('editor.createEntryNamed', { name: props.trigger.query === '' ? '#' : props.trigger.query })}
            </span>
          </button>
        </div>
      </div>
    </>
  );
}

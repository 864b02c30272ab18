import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { EditorController } from '../editorController';
import { EntityNames, type NamedEntry } from '../entityNames';
import { followEntityHighlights } from './entityHighlights';
import type { ManuscriptView } from './manuscriptView';

/** The underline colour of a category without a colour of its own. */
const defaultEntityColour = 0xffa78bfa;

export interface EntityHighlightInputs<Entry extends NamedEntry> {
  readonly controller: EditorController | undefined;
  /** The manuscript view while it is shown. */
  readonly view: ManuscriptView | undefined;
  /** The entries whose names are underlined; none until they are read. */
  readonly entries: readonly Entry[] | undefined;
  /** Whether the names are underlined (the card-highlights setting). */
  readonly show: boolean;
  readonly brightness: 'light' | 'dark';
  /** The book's own underline colour of a category, by its canonical key. */
  readonly categoryColours: ReadonlyMap<string, number>;
}

/**
 * The names of the book's entries underlined in the text; after a change only the lines it touched are read.
 * Gives the entry whose underlined name holds an offset, none while the names are not underlined.
 */
export function useEntityHighlights<Entry extends NamedEntry>(inputs: EntityHighlightInputs<Entry>): (offset: number) => Entry | undefined {
  const { controller, view, entries, show, brightness, categoryColours } = inputs;
  const names = useMemo(() => new EntityNames<Entry>(), []);
  const entityAt = useRef<(offset: number) => Entry | undefined>(() => undefined);
  const shown = useRef(show);
  shown.current = show;

  useEffect(() => {
    if (controller === undefined || view === undefined || entries === undefined) return;
    names.setEntries(entries);
    const look = { show, brightness, categoryColours, defaultColour: defaultEntityColour };
    return followEntityHighlights(view, controller, names, look, (lookup) => {
      entityAt.current = lookup;
    });
  }, [controller, view, entries, names, show, brightness, categoryColours]);

  return useCallback((offset: number) => (shown.current ? entityAt.current(offset) : undefined), []);
}

/** Where a dialog's unfinished work waits for its next open, so a dismissal never drops what was typed. */
export interface KeptWork<State> {
  readonly state: State | undefined;
  /** Keeps the work as it is, or lets it go (undefined) once it was saved or cancelled. */
  keep(state: State | undefined): void;
}

/** A store of unfinished work by place (a book's category, say), for as long as the page lives. */
export function keptWorkPlaces<State>(): (place: string) => KeptWork<State> {
  const left = new Map<string, State>();
  return (place) => ({
    state: left.get(place),
    keep: (state) => {
      if (state === undefined) left.delete(place);
      else left.set(place, state);
    },
  });
}

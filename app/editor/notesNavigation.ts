/** What the chapter notes' actions move: the narrow layout's panel or the wide layout's right sidebar. */
export interface NotesPlaces {
  readonly wide: boolean;
  readonly panel: { readonly open: boolean; openNotesPanel(): void; closeNotesPanel(): void };
  readonly sidebars: { readonly right: boolean; setRightSidebar(visible: boolean): void; toggleNotesSidebar(): void };
}

/** The chapter notes button: the right sidebar flips in the wide layout, the panel opens in the narrow one. */
export function toggleNotes(places: NotesPlaces): void {
  if (places.wide) places.sidebars.toggleNotesSidebar();
  else places.panel.openNotesPanel();
}

/**
 * The chapter notes' way to show a place in the text: the notes make room (the panel closes, or the right sidebar
 * hides), then the place is selected and revealed.
 */
export function jumpToOffset(places: NotesPlaces, offset: number, selectAndReveal: ((offset: number) => void) | undefined): void {
  if (places.panel.open) places.panel.closeNotesPanel();
  else if (places.sidebars.right) places.sidebars.setRightSidebar(false);
  selectAndReveal?.(offset);
}

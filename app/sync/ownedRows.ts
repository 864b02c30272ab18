import { boardImageSources } from '../data/boardImageReferences';

export type SourceRow = Readonly<Record<string, unknown>>;

/** The tables an account's rows are taken from, in the order the selection must see them. */
export const ownedRowTables = [
  'books',
  'chapters',
  'world_bible_entries',
  'chapter_notes',
  'chapter_versions',
  'planning_boards',
  'world_maps',
  'deleted_parts',
  'deleted_part_members',
  'outbox',
  'conflicts',
  'sync_states',
  'sync_bases',
  'sync_purges',
  'local_media_cache',
] as const;

export type OwnedRowTable = (typeof ownedRowTables)[number];

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Which rows of a source database belong to one account, table by table: its books, what hangs from them, the
 * boards it owns, the queued changes and conflicts of what was taken, its sync rows and the cached media that
 * what was taken shows. Tables must be handed over in `ownedRowTables` order, as later tables follow earlier ones.
 */
export class OwnedRowSelection {
  private readonly taken = {
    book: new Set<string>(),
    chapter: new Set<string>(),
    entry: new Set<string>(),
    note: new Set<string>(),
    board: new Set<string>(),
    map: new Set<string>(),
  };
  private readonly deletedParts = new Set<string>();
  private readonly media = new Set<string>();

  constructor(
    /** None selects the rows that belong to no account. */
    private readonly accountId: string | null,
    /** A stored text column as text, for compressed columns such as a board's nodes. */
    private readonly readText: (value: unknown) => string,
  ) {}

  /** The media ids that the rows taken so far show; complete once `planning_boards` was handed over. */
  get mediaIds(): ReadonlySet<string> {
    return this.media;
  }

  take(table: OwnedRowTable, rows: readonly SourceRow[]): SourceRow[] {
    return rows.filter((row) => this.owns(table, row));
  }

  private owns(table: OwnedRowTable, row: SourceRow): boolean {
    const { taken } = this;
    const id = textOf(row.id) ?? '';
    const ownedInTakenBook = row.owner_id === this.accountId && taken.book.has(textOf(row.book_id) ?? '');
    switch (table) {
      case 'books':
        return row.owner_id === this.accountId && this.keep(taken.book, id, row.image_media_id);
      case 'chapters':
        return ownedInTakenBook && this.keep(taken.chapter, id);
      case 'world_bible_entries':
        return ownedInTakenBook && this.keep(taken.entry, id, row.image_media_id);
      case 'chapter_notes':
        return ownedInTakenBook && this.keep(taken.note, id);
      case 'chapter_versions':
        return taken.chapter.has(textOf(row.chapter_id) ?? '');
      case 'planning_boards':
        if (row.owner_id !== this.accountId) return false;
        for (const source of boardImageSources(row.nodes_json == null ? null : this.readText(row.nodes_json))) {
          this.addMedia(source.startsWith('media:') ? source.slice('media:'.length) : source);
        }
        return this.keep(taken.board, id);
      case 'world_maps':
        // Maps go with their book, as the board-like rows of a taken book do.
        return taken.book.has(textOf(row.book_id) ?? '') && this.keep(taken.map, id);
      case 'deleted_parts':
        return taken.book.has(textOf(row.book_id) ?? '') && this.keep(this.deletedParts, id);
      case 'deleted_part_members':
        return this.deletedParts.has(textOf(row.deleted_part_id) ?? '');
      case 'outbox':
      case 'conflicts':
        return this.takenEntity(row.entity_type, row.entity_id);
      case 'sync_states':
      case 'sync_bases':
      case 'sync_purges':
        return row.account_id === this.accountId;
      case 'local_media_cache':
        return this.media.has(textOf(row.media_id) ?? '');
    }
  }

  private takenEntity(type: unknown, id: unknown): boolean {
    const ids = typeof type === 'string' && Object.hasOwn(this.taken, type) ? this.taken[type as keyof typeof this.taken] : undefined;
    return ids?.has(textOf(id) ?? '') ?? false;
  }

  private keep(ids: Set<string>, id: string, mediaId?: unknown): true {
    ids.add(id);
    this.addMedia(textOf(mediaId));
    return true;
  }

  private addMedia(mediaId: string | undefined): void {
    if (mediaId !== undefined && mediaId !== '') this.media.add(mediaId);
  }
}

/** A taken row reduced to the columns the target table has, in the target's order. */
export function rowForColumns(columns: readonly string[], row: SourceRow): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const column of columns) if (Object.hasOwn(row, column)) values[column] = row[column];
  return values;
}

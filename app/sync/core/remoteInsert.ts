/*
 * Turns a server record into a full set of column values and inserts them as one local row. The
 * kind picks the table, and small readers pull members out of the loosely typed record with a
 * fallback. Board and map columns are decoded and encoded again, so what is stored has the shape
 * their codecs write. Times, owner, revision and sequence number are prepared once and shared by
 * the branches. Unlike a merge into an existing row, this path has no local values to fall back
 * on, so it uses constants.
 */
import { createLogger } from '../../common/log';
import { readChapterNoteItems, readFootnotes, readStringList } from '../../data/chapterDocuments';
import { footnotesJsonText } from '../../data/chapterFootnotes';
import { insertRow } from '../../data/core/tableWrites';
import { clamp, type JsonObject, jsonObject, optionalList, optionalText, readInteger } from '../../data/jsonReading';
import {
  encodeBoardEdges,
  encodeBoardNodes,
  encodeBoardViewport,
  readBoardEdges,
  readBoardNodes,
  readBoardViewport,
} from '../../data/planningBoardDocument';
import {
  defaultWorldMapParams,
  defaultWorldMapViewport,
  encodePins,
  encodeStrokes,
  encodeWorldMapParams,
  encodeWorldMapViewport,
  readWorldMapPins,
  readWorldMapStrokes,
  worldMapParamsFromJson,
  worldMapViewportFromJson,
} from '../../data/worldMapDocument';
import { remoteChapterPosition } from '../tocChapterId';
import type { RemoteApplyContext } from './localRows';
import { fitColumn, maxMapSeed } from './remoteRowFields';
import { storedRemoteDocument } from './storedRemoteDocument';
import { syncedRowInsert } from './syncedRowInsert';

const log = createLogger('sync');

/**
 * Counted as string length by fitColumn, and applied to an entry's word as well as to titles.
 */
const titleLimit = 200;
const entryCategoryLimit = 100;
/**
 * Has to lie between 1 and maxMapSeed, because the fallback passes through the same clamp as a
 * remote seed.
 */
const defaultMapSeed = 187;

/** A text member; absent, null or of another type it takes the default, as the local readers read a member. */
function text(data: JsonObject, key: string, fallback: string): string {
  return optionalText(data, key) ?? fallback;
}

function integer(data: JsonObject, key: string, fallback: number): number {
  return readInteger(data, key) ?? fallback;
}

/**
 * Reading a value that is no list as empty loses nothing here, since there is no local list to
 * keep; mergeRemoteFields keeps the local column in that case.
 */
function list(data: JsonObject, key: string): readonly unknown[] {
  return optionalList(data, key) ?? [];
}

/**
 * Null instead of a default text, because an id that is absent means no link.
 */
function optionalId(data: JsonObject, key: string): string | null {
  return optionalText(data, key) ?? null;
}

/**
 * A new chapter's document, sanitised; one that is no document leaves the chapter empty, which the log says, so
 * the record still arrives and the pull goes on.
 */
function remoteDocument(context: RemoteApplyContext, data: JsonObject, id: string): string {
  const value = data.contentDelta;
  // A record without a document is a normal case and becomes the empty list without a warning; the
  // log line is kept for a value that is there but makes storedRemoteDocument throw.
  if (value === undefined || value === null) return '[]';
  try {
    return storedRemoteDocument(context.database, value);
  } catch (error) {
    log.warn(`Remote chapter ${id} carries no readable document and is stored empty: ${(error as Error).message}`);
    return '[]';
  }
}

/** A bounded column's text: the default when empty, cut when longer than the column holds. */
function bounded(data: JsonObject, key: string, fallback: string, limit: number): string {
  // With a limit of 200, an empty title becomes the fallback and one of 250 characters keeps its
  // first 200.
  return fitColumn(text(data, key, fallback), fallback, limit);
}

/**
 * Creates the local row of an item known only to the server from its remote record; every field the record
 * lacks, or holds in another type, takes a fixed default, so an older, partial or damaged record still gives a
 * complete row. A chapter note is also
 * copied into the settings. A kind outside the six inserts nothing.
 */
export async function insertFromRemote(
  context: RemoteApplyContext,
  kind: string,
  id: string,
  data: JsonObject,
  revision: number,
  serverSeq: number,
): Promise<void> {
  // Read once and floored, so a record lacking both times gets the same whole number for creation
  // and update.
  const now = Math.floor(context.now());
  const times = { id, createdAt: integer(data, 'createdAt', now), updatedAt: integer(data, 'updatedAt', now) };
  const tail = { ownerId: context.accountId(), revision, serverSeq };
  const { database } = context;
  // There is no default branch: an unknown kind resolves like a successful insert, so the caller
  // gets no sign that nothing was written.
  switch (kind) {
    case 'book':
      // readStringList keeps the texts of the tag list, so ["a", 3, "b"] is stored as ["a","b"].
      await insertRow(
        database,
        syncedRowInsert.books(
          { ...times, title: bounded(data, 'title', 'Untitled', titleLimit) },
          {
            genre: text(data, 'genre', ''),
            description: text(data, 'description', ''),
            tagsJson: JSON.stringify(readStringList(data.tags)),
            imageMediaId: optionalId(data, 'imageMediaId'),
            ...tail,
          },
        ),
      );
      return;
    case 'chapter': {
      // Read ahead of the row because the position is worked out from the chapter id and this same
      // book id together.
      const bookId = text(data, 'bookId', '');
      await insertRow(
        database,
        syncedRowInsert.chapters(
          {
            ...times,
            bookId,
            title: bounded(data, 'title', 'Untitled', titleLimit),
            position: remoteChapterPosition(id, bookId, integer(data, 'position', 0)),
          },
          {
            part: text(data, 'part', 'Part 1'),
            partId: optionalId(data, 'partId'),
            status: text(data, 'status', 'draft'),
            contentDelta: remoteDocument(context, data, id),
            lastBackupDelta: null,
            footnotesJson: footnotesJsonText(readFootnotes(list(data, 'footnotes'))),
            wordCount: integer(data, 'wordCount', 0),
            ...tail,
          },
        ),
      );
      return;
    }
    case 'entry':
      await insertRow(
        database,
        syncedRowInsert.worldBibleEntries(
          {
            ...times,
            bookId: text(data, 'bookId', ''),
            word: bounded(data, 'word', 'Untitled', titleLimit),
            category: bounded(data, 'category', 'Lore', entryCategoryLimit),
          },
          {
            tagsJson: JSON.stringify(readStringList(data.tags)),
            description: text(data, 'description', ''),
            imageMediaId: optionalId(data, 'imageMediaId'),
            ...tail,
          },
        ),
      );
      return;
    case 'note': {
      const title = text(data, 'title', 'Chapter Notes');
      const summary = text(data, 'summary', '');
      // The column takes the items as they come, while the settings copy below gets them through
      // readChapterNoteItems. An element such as the number 7 therefore stays in the row but not
      // in the copy.
      const items = data.items ?? [];
      await insertRow(
        database,
        syncedRowInsert.chapterNotes(
          { ...times, bookId: text(data, 'bookId', '') },
          { title, itemsJson: JSON.stringify({ summary, items }), ...tail },
        ),
      );
      // Runs after the awaited insert, so a failed insert leaves the settings copy untouched.
      await context.updateChapterNotesCopy(id, { title, summary, items: readChapterNoteItems(items) });
      return;
    }
    case 'board':
      // The board readers accept an absent member themselves, so nodes, edges and viewport are
      // handed over without a check.
      await insertRow(
        database,
        syncedRowInsert.planningBoards(
          { ...times, title: bounded(data, 'title', 'Untitled Board', titleLimit) },
          {
            description: text(data, 'description', ''),
            category: text(data, 'category', 'General'),
            nodesJson: encodeBoardNodes(readBoardNodes(data.nodes)),
            edgesJson: encodeBoardEdges(readBoardEdges(data.edges)),
            viewportJson: encodeBoardViewport(readBoardViewport(data.viewport)),
            ...tail,
          },
        ),
      );
      return;
    case 'map': {
      // Trimmed before the test for empty, so a category of blanks counts as none and becomes
      // Worldbuilding, while " Seas " is stored as "Seas".
      const category = text(data, 'category', '').trim();
      // The seed is clamped after the default is applied: 0 becomes 1, and 5,000,000,000 becomes
      // 1,073,741,823. Params and viewport are decoded when they are objects; otherwise the
      // default objects are encoded, so the columns hold valid JSON either way.
      await insertRow(
        database,
        syncedRowInsert.worldMaps(
          { ...times, bookId: text(data, 'bookId', ''), title: bounded(data, 'title', 'Untitled Map', titleLimit) },
          {
            description: text(data, 'description', ''),
            category: category === '' ? 'Worldbuilding' : category,
            seed: clamp(integer(data, 'seed', defaultMapSeed), 1, maxMapSeed),
            paramsJson: encodeWorldMapParams(jsonObject(data.params) ? worldMapParamsFromJson(data.params) : defaultWorldMapParams),
            strokesJson: encodeStrokes(readWorldMapStrokes(list(data, 'strokes'))),
            pinsJson: encodePins(readWorldMapPins(list(data, 'pins'))),
            viewportJson: encodeWorldMapViewport(
              jsonObject(data.viewport) ? worldMapViewportFromJson(data.viewport) : defaultWorldMapViewport,
            ),
            ...tail,
          },
        ),
      );
      return;
    }
  }
}

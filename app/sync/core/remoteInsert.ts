import { readChapterNoteItems, readFootnotes, readStringList } from '../../data/chapterDocuments';
import { insertRow } from '../../data/core/tableWrites';
import { clamp, type JsonObject, jsonObject } from '../../data/jsonReading';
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
import { sanitizedStoredContent } from '../../editor/storedContent';
import { footnotesJsonText } from '../../manuscript/chapterFootnotes';
import type { RemoteApplyContext } from './localRows';
import { fitColumn, maxMapSeed } from './remoteRowFields';
import { syncedRowInsert } from './syncedRowInsert';

const titleLimit = 200;
const entryCategoryLimit = 100;
const defaultMapSeed = 187;

function present(data: JsonObject, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}

/** A text member, the default when absent; any other type is refused, so a malformed record rolls its slice back. */
function text(data: JsonObject, key: string, fallback: string): string {
  if (!present(data, key)) return fallback;
  const value = data[key];
  if (typeof value !== 'string') throw new TypeError(`The remote "${key}" is not a text`);
  return value;
}

function integer(data: JsonObject, key: string, fallback: number): number {
  if (!present(data, key)) return fallback;
  const value = data[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`The remote "${key}" is not a number`);
  return Math.trunc(value);
}

function list(data: JsonObject, key: string): readonly unknown[] {
  if (!present(data, key)) return [];
  const value = data[key];
  if (!Array.isArray(value)) throw new TypeError(`The remote "${key}" is not a list`);
  return value;
}

function optionalId(data: JsonObject, key: string): string | null {
  return present(data, key) ? text(data, key, '') : null;
}

/** A bounded column's text: the default when empty, cut when longer than the column holds. */
function bounded(data: JsonObject, key: string, fallback: string, limit: number): string {
  return fitColumn(text(data, key, fallback), fallback, limit);
}

/**
 * Creates the local row of an item known only to the server from its remote record; every field the record
 * lacks takes a fixed default, so an older or partial record still gives a complete row. A chapter note is also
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
  const now = Math.floor(context.now());
  const times = { id, createdAt: integer(data, 'createdAt', now), updatedAt: integer(data, 'updatedAt', now) };
  const tail = { ownerId: context.accountId(), revision, serverSeq };
  const { database } = context;
  switch (kind) {
    case 'book':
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
    case 'chapter':
      await insertRow(
        database,
        syncedRowInsert.chapters(
          {
            ...times,
            bookId: text(data, 'bookId', ''),
            title: bounded(data, 'title', 'Untitled', titleLimit),
            position: integer(data, 'position', 0),
          },
          {
            part: text(data, 'part', 'Part 1'),
            partId: optionalId(data, 'partId'),
            status: text(data, 'status', 'draft'),
            contentDelta: sanitizedStoredContent(text(data, 'contentDelta', '[]')),
            lastBackupDelta: null,
            footnotesJson: footnotesJsonText(readFootnotes(list(data, 'footnotes'))),
            wordCount: integer(data, 'wordCount', 0),
            ...tail,
          },
        ),
      );
      return;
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
      const items = present(data, 'items') ? data.items : [];
      await insertRow(
        database,
        syncedRowInsert.chapterNotes(
          { ...times, bookId: text(data, 'bookId', '') },
          { title, itemsJson: JSON.stringify({ summary, items }), ...tail },
        ),
      );
      await context.updateChapterNotesCopy(id, { title, summary, items: readChapterNoteItems(items) });
      return;
    }
    case 'board':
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
      const category = text(data, 'category', '').trim();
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

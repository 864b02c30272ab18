import { createLogger } from '../../common/log';
import { readChapterNoteItems, readFootnotes, readStringList } from '../../data/chapterDocuments';
import { chapterFootnotes, footnotesJsonText } from '../../data/chapterFootnotes';
import { companion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { upsertRow } from '../../data/core/tableWrites';
import { clamp, type JsonObject, jsonObject, optionalText, readInteger } from '../../data/jsonReading';
import {
  encodeBoardEdges,
  encodeBoardNodes,
  encodeBoardViewport,
  readBoardEdges,
  readBoardNodes,
  readBoardViewport,
} from '../../data/planningBoardDocument';
import type { SyncedTail } from '../../data/rowRecords';
import {
  encodePins,
  encodeStrokes,
  encodeWorldMapParams,
  encodeWorldMapViewport,
  paramsFromText,
  readWorldMapPins,
  viewportFromText,
  worldMapParamsFromJson,
  worldMapStrokeFromJson,
  worldMapViewportFromJson,
} from '../../data/worldMapDocument';
import { remoteChapterPosition } from '../tocChapterId';
import type { LocalRow, RemoteApplyContext } from './localRows';
import { clearDeletedPartMembership } from './remoteDeletionCascade';
import { storedRemoteDocument } from './storedRemoteDocument';

const log = createLogger('sync');

/** The highest map seed a row keeps. */
export const maxMapSeed = 1_073_741_823;

const titleLimit = 200;
const entryCategoryLimit = 100;

/**
 * A text for a column of bounded length: the value as it is when it fits, cut when longer, and the fallback
 * when empty, so a remote title the row cannot hold never fails the whole pull.
 */
export function fitColumn(text: string, fallback: string, limit: number): string {
  if (text === '') return fallback;
  return text.length > limit ? text.slice(0, limit) : text;
}

function textOr(data: JsonObject, key: string, local: string): string {
  return optionalText(data, key) ?? local;
}

function integerOr(data: JsonObject, key: string, local: number): number {
  return readInteger(data, key) ?? local;
}

/** The JSON text of a remote tag list's texts; none gives the empty list. */
export function tagsColumn(data: JsonObject): string {
  return JSON.stringify(readStringList(data.tags));
}

/** The remote document, sanitised as every stored document is; one that is no document keeps the local text. */
function remoteContent(database: LocalDatabase, data: JsonObject, local: string, id: string): string {
  const value = data.contentDelta;
  if (value === undefined || value === null) return local;
  try {
    return storedRemoteDocument(database, value);
  } catch (error) {
    log.warn(`Remote chapter ${id} carries no readable document, the local text stays: ${(error as Error).message}`);
    return local;
  }
}

/**
 * A list column from a remote record: its list written through the column's codec. A member that is there but no
 * list keeps the local column, as a document that is none keeps the local text: reading it as empty would wipe it.
 */
function listColumn(value: unknown, local: string, encode: (list: unknown) => string): string {
  return value !== undefined && value !== null && !Array.isArray(value) ? local : encode(value);
}

/** The strokes of a remote list: its object elements, decoded. */
function remoteStrokes(value: unknown): string {
  const list = Array.isArray(value) ? value.filter(jsonObject) : [];
  return encodeStrokes(list.map(worldMapStrokeFromJson));
}

/** The scene names a stored note column holds; they never travel, so a remote write keeps the local ones. */
function localSceneNames(itemsJson: string | undefined): string[] {
  if (itemsJson === undefined) return [];
  try {
    const stored: unknown = JSON.parse(itemsJson);
    const names = jsonObject(stored) ? stored.sceneNames : undefined;
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

/** The note column's JSON: the remote summary and item list as they come, with the local row's scene names. */
export function noteItemsColumn(
  data: JsonObject,
  localItemsJson?: string,
): { readonly text: string; readonly summary: string; readonly items: unknown } {
  const summary = optionalText(data, 'summary') ?? '';
  const items = Array.isArray(data.items) ? data.items : [];
  const sceneNames = localSceneNames(localItemsJson);
  const column = sceneNames.some((name) => name.trim() !== '') ? { summary, sceneNames, items } : { summary, items };
  return { text: JSON.stringify(column), summary, items };
}

function commonColumns(context: RemoteApplyContext, local: SyncedTail, data: JsonObject, revision: number, serverSeq: number) {
  return {
    updatedAt: readInteger(data, 'updatedAt') ?? Math.floor(context.now()),
    createdAt: local.createdAt,
    ownerId: local.ownerId ?? context.accountId(),
    revision,
    serverSeq,
    deletedAt: null,
  };
}

async function untrashVersions(database: LocalDatabase, column: 'book_id' | 'chapter_id', id: string, stamp: number): Promise<void> {
  await database.execute(
    `UPDATE chapter_versions SET deleted_at = NULL WHERE ${column} = ? AND deleted_at = ?`,
    [id, stamp],
    ['chapter_versions'],
  );
}

/**
 * Writes a remote record into the existing local row: the remote value where the record has one, the local one
 * otherwise, the server's revision and sequence number, and no tombstone. A row that was in the trash comes
 * back with the versions trashed together with it and leaves its deleted part.
 */
export async function mergeRemoteFields(
  context: RemoteApplyContext,
  id: string,
  local: LocalRow,
  data: JsonObject,
  revision: number,
  serverSeq: number,
): Promise<void> {
  const { database } = context;
  const common = commonColumns(context, local.row, data, revision, serverSeq);
  const trashedAt = local.row.deletedAt;
  switch (local.kind) {
    case 'book': {
      const row = local.row;
      await upsertRow(
        database,
        companion('books', {
          id,
          title: fitColumn(textOr(data, 'title', row.title), row.title, titleLimit),
          genre: textOr(data, 'genre', row.genre),
          description: textOr(data, 'description', row.description),
          tagsJson: tagsColumn(data),
          imageMediaId: optionalText(data, 'imageMediaId') ?? null,
          ...common,
        }),
      );
      if (trashedAt !== null) await untrashVersions(database, 'book_id', id, trashedAt);
      return;
    }
    case 'chapter': {
      const row = local.row;
      // Footnotes that are no list leave the local ones, as a document that is none leaves the local text.
      const footnotes =
        Array.isArray(data.footnotes) || data.footnotes === null
          ? readFootnotes(data.footnotes)
          : chapterFootnotes(row.footnotesJson, row.lastBackupDelta);
      const bookId = textOr(data, 'bookId', row.bookId);
      await upsertRow(
        database,
        companion('chapters', {
          id,
          bookId,
          title: fitColumn(textOr(data, 'title', row.title), row.title, titleLimit),
          part: textOr(data, 'part', row.part),
          partId: optionalText(data, 'partId') ?? row.partId,
          position: remoteChapterPosition(id, bookId, integerOr(data, 'position', row.position)),
          status: textOr(data, 'status', row.status),
          contentDelta: remoteContent(database, data, row.contentDelta, id),
          lastBackupDelta: null,
          footnotesJson: footnotesJsonText(footnotes),
          wordCount: integerOr(data, 'wordCount', row.wordCount),
          ...common,
        }),
      );
      if (trashedAt !== null) {
        await untrashVersions(database, 'chapter_id', id, trashedAt);
        await clearDeletedPartMembership(database, 'chapter', id);
      }
      return;
    }
    case 'entry': {
      const row = local.row;
      await upsertRow(
        database,
        companion('world_bible_entries', {
          id,
          bookId: textOr(data, 'bookId', row.bookId),
          word: fitColumn(textOr(data, 'word', row.word), row.word, titleLimit),
          category: fitColumn(textOr(data, 'category', row.category), row.category, entryCategoryLimit),
          description: textOr(data, 'description', row.description),
          tagsJson: tagsColumn(data),
          imageMediaId: optionalText(data, 'imageMediaId') ?? null,
          ...common,
        }),
      );
      return;
    }
    case 'note': {
      const row = local.row;
      const notes = noteItemsColumn(data, row.itemsJson);
      const title = textOr(data, 'title', row.title);
      await upsertRow(
        database,
        companion('chapter_notes', { id, bookId: textOr(data, 'bookId', row.bookId), title, itemsJson: notes.text, ...common }),
      );
      await context.updateChapterNotesCopy(id, { title, summary: notes.summary, items: readChapterNoteItems(notes.items) });
      if (trashedAt !== null) await clearDeletedPartMembership(database, 'note', id);
      return;
    }
    case 'board': {
      const row = local.row;
      await upsertRow(
        database,
        companion('planning_boards', {
          id,
          title: fitColumn(textOr(data, 'title', row.title), row.title, titleLimit),
          description: textOr(data, 'description', row.description),
          category: textOr(data, 'category', row.category),
          nodesJson: listColumn(data.nodes, row.nodesJson, (list) => encodeBoardNodes(readBoardNodes(list))),
          edgesJson: listColumn(data.edges, row.edgesJson, (list) => encodeBoardEdges(readBoardEdges(list))),
          viewportJson: encodeBoardViewport(readBoardViewport(data.viewport)),
          ...common,
        }),
      );
      return;
    }
    case 'map': {
      const row = local.row;
      const category = optionalText(data, 'category')?.trim();
      await upsertRow(
        database,
        companion('world_maps', {
          id,
          bookId: textOr(data, 'bookId', row.bookId),
          title: fitColumn(textOr(data, 'title', row.title), row.title, titleLimit),
          description: textOr(data, 'description', row.description),
          category: category === undefined || category === '' ? row.category : category,
          seed: clamp(integerOr(data, 'seed', row.seed), 1, maxMapSeed),
          paramsJson: encodeWorldMapParams(jsonObject(data.params) ? worldMapParamsFromJson(data.params) : paramsFromText(row.paramsJson)),
          strokesJson: listColumn(data.strokes, row.strokesJson, remoteStrokes),
          pinsJson: listColumn(data.pins, row.pinsJson, (list) => encodePins(readWorldMapPins(list))),
          viewportJson: encodeWorldMapViewport(
            jsonObject(data.viewport) ? worldMapViewportFromJson(data.viewport) : viewportFromText(row.viewportJson),
          ),
          ...common,
        }),
      );
      return;
    }
  }
}

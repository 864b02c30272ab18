import { type JsonObject, jsonObject } from '../../data/jsonReading';
import type { WorldBibleEntryRecord } from '../planning/worldBibleEntry';
import { type BoxRecord, boxRecordFromJson, boxRecordJsonText, copyBoxRecord, fallbackBoxRecord } from './boxRecord';
import { bracketTextToBox } from './bracketBox';
import { parseWindowBlock } from './windowMarkup';

/**
 * A record from its JSON object; the older {"kind":"window","markup":…} form of the guide, and {"kind":"window",
 * "text":…} that stands for text that was no record, read as that text.
 */
function recordOfObject(json: JsonObject): BoxRecord {
  if (json.kind === 'window' && typeof json.markup === 'string') return bracketTextToBox(json.markup);
  if (json.kind === 'window' && typeof json.text === 'string') return recordOfEmbedText(json.text);
  return boxRecordFromJson(json);
}

/** The record a stored text holds; text that is no record is a system window of that text. Never fails. */
export function readBoxRecord(text: string): BoxRecord {
  try {
    const decoded: unknown = JSON.parse(text);
    if (jsonObject(decoded)) return recordOfObject(decoded);
  } catch {
    // Not JSON: the text itself below.
  }
  return fallbackBoxRecord(text);
}

/** The text form inside an embed: record JSON, or a [window] block written as it stands. */
function recordOfEmbedText(text: string): BoxRecord {
  return parseWindowBlock(text) !== undefined ? bracketTextToBox(text) : readBoxRecord(text);
}

/**
 * The box an embed holds, in any of the forms chapters carry: {"custom": JSON text of {"litrpg": …}} as the editor
 * writes it, {"litrpg": map form} and {"litrpg": text}. None when the embed is no box.
 */
export function readBoxEmbed(embed: unknown): BoxRecord | undefined {
  if (!jsonObject(embed)) return undefined;
  const litrpg = embed.litrpg;
  if (typeof litrpg === 'string') return recordOfEmbedText(litrpg);
  if (jsonObject(litrpg)) return recordOfObject(litrpg);
  if (typeof embed.custom !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(embed.custom);
    return jsonObject(decoded) && Object.hasOwn(decoded, 'litrpg') ? readBoxEmbed({ litrpg: decoded.litrpg }) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a box was made from a window block that still reads as one. */
export const isWindowBox = (record: BoxRecord): boolean => parseWindowBlock(record.windowSource) !== undefined;

/** A stored box entry's box, completed from the entry: its name as a missing title, its picture and its tags. */
export function boxFromEntry(entry: Pick<WorldBibleEntryRecord, 'word' | 'description' | 'imageMediaId' | 'tags'>): BoxRecord {
  const record = readBoxRecord(entry.description);
  const picture = entry.imageMediaId?.trim() ?? '';
  return copyBoxRecord(record, {
    ...(record.title === '' ? { title: entry.word } : {}),
    ...(picture !== '' ? { iconUrl: picture } : {}),
    ...(record.tags.length === 0 && entry.tags.length > 0 ? { tags: entry.tags } : {}),
  });
}

/** The stored text of the box a "#" pick puts into a chapter: the entry's box, without its public image. */
export function insertedBoxJson(entry: Pick<WorldBibleEntryRecord, 'word' | 'description' | 'imageMediaId' | 'tags'>): string {
  return boxRecordJsonText(copyBoxRecord(boxFromEntry(entry), { imageIsPublic: false, publicImageId: '' }));
}

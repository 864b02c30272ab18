import { clamp, type JsonObject, jsonObject, optionalNumber, optionalText } from './jsonReading';

/** One card of a planning board. */
export interface BoardNote {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly content: string;
  readonly tag: string;
  readonly colorValue: number;
  readonly imageSource: string | null;
}

export function boardNoteToJson(note: BoardNote): JsonObject {
  return {
    id: note.id,
    x: note.x,
    y: note.y,
    width: note.width,
    height: note.height,
    title: note.title,
    content: note.content,
    tag: note.tag,
    colorValue: note.colorValue,
    ...(note.imageSource === null ? {} : { imageSource: note.imageSource }),
  };
}

/** The title a card is kept under when the writer leaves it empty. */
export const untitledNoteTitle = 'Untitled Note';

/** Reads one card; sizes are clamped here only, so a card in memory keeps the size the screen gives it. */
export function boardNoteFromJson(json: JsonObject): BoardNote {
  const colour = optionalNumber(json, 'colorValue');
  return {
    id: optionalText(json, 'id') ?? '',
    x: optionalNumber(json, 'x') ?? 0,
    y: optionalNumber(json, 'y') ?? 0,
    width: clamp(optionalNumber(json, 'width') ?? 220, 140, 640),
    height: clamp(optionalNumber(json, 'height') ?? 148, 96, 640),
    title: optionalText(json, 'title') ?? untitledNoteTitle,
    content: optionalText(json, 'content') ?? '',
    tag: optionalText(json, 'tag') ?? 'Note',
    colorValue: colour === undefined || !Number.isFinite(colour) ? 0 : Math.trunc(colour),
    imageSource: optionalText(json, 'imageSource') ?? null,
  };
}

/** The cards of a list: objects only, cards without an id dropped, order kept. */
export function readBoardNoteList(value: unknown): BoardNote[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(jsonObject)
    .map(boardNoteFromJson)
    .filter((note) => note.id !== '');
}

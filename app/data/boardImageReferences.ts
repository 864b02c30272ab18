import { type BoardNote, readBoardNoteList } from './boardNote';
import { parseJsonOrUndefined } from './jsonReading';

/** A board's stored nodes: none for an empty text, invalid JSON or anything but a list; nodes without an id dropped. */
export function parseBoardNodes(nodesJson: string): BoardNote[] {
  if (nodesJson === '') return [];
  return readBoardNoteList(parseJsonOrUndefined(nodesJson));
}

/** The non-empty image references of a board's cards, as stored. */
export function boardImageSources(nodesJson: string | null): string[] {
  const sources: string[] = [];
  for (const node of parseBoardNodes(nodesJson ?? '[]')) {
    if (node.imageSource !== null && node.imageSource !== '') sources.push(node.imageSource);
  }
  return sources;
}

const UPLOADED_MEDIA_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** A picture that still waits for its upload: set, and neither an uploaded media id, a web address nor "media:". */
export function isLocalImageSource(source: string | null | undefined): boolean {
  const text = source?.trim() ?? '';
  return text !== '' && !UPLOADED_MEDIA_ID.test(text) && !text.startsWith('http') && !text.startsWith('media:');
}

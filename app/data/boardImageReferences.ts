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

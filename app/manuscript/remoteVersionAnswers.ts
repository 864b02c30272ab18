import { AppError } from '../common/appError';
import { type JsonObject, jsonObject } from '../data/jsonReading';
import { type ChapterVersion, chapterVersionFromJson } from '../editor/chapterVersion';
import { manuscriptErrorCodes } from './manuscriptErrorCodes';

/** The furthest a time may lie from the epoch, either way. */
const maxTimeMs = 8_640_000_000_000_000;

function unreadable(what: string): AppError {
  return new AppError(manuscriptErrorCodes.remoteVersionUnreadable, `The server's versions hold ${what}`, {
    key: 'app.somethingWentWrong',
  });
}

function wholeNumberAt(entry: JsonObject, key: string): number {
  const value = entry[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw unreadable(`a "${key}" that is no number`);
  return Math.trunc(value);
}

function textAt(entry: JsonObject, key: string): string | undefined {
  const value = entry[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw unreadable(`a "${key}" that is no text`);
  return value;
}

function listedVersion(entry: unknown): ChapterVersion {
  if (!jsonObject(entry)) throw unreadable('an entry that is no object');
  const createdAt = wholeNumberAt(entry, 'createdAt');
  if (Math.abs(createdAt) > maxTimeMs) throw new RangeError(`A version time out of range: ${createdAt}`);
  return {
    id: textAt(entry, 'id') ?? '',
    timestamp: createdAt,
    content: '',
    wordCount: wholeNumberAt(entry, 'wordCount'),
    characterCount: wholeNumberAt(entry, 'charCount'),
    label: textAt(entry, 'label') ?? null,
    reason: textAt(entry, 'reason') ?? 'auto',
    footnotes: null,
  };
}

/** The versions of the server's list answer, in its order and without contents; an unreadable entry fails the list. */
export function remoteVersionsFromAnswer(answer: JsonObject): ChapterVersion[] {
  const list = answer.versions;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw unreadable('"versions" that is no list');
  return list.map(listedVersion);
}

/**
 * One version as the server answered it, under the id asked for; none when the answer carries no content, and
 * unreadable when its content is no text (it would read as an empty chapter).
 */
export function remoteVersionFromAnswer(versionId: string, answer: JsonObject): ChapterVersion | undefined {
  if (textAt(answer, 'contentDelta') === undefined) return undefined;
  return chapterVersionFromJson({
    ...answer,
    id: versionId,
    timestamp: answer.createdAt ?? 0,
    characterCount: answer.charCount ?? 0,
  });
}

import type { BackendClient } from '../../backend/core/backendClient';
import { readFootnotes } from '../../data/chapterDocuments';
import { footnotesJsonText } from '../../data/chapterFootnotes';
import type { LocalDatabase } from '../../data/core/localDatabase';
import type { JsonObject } from '../../data/jsonReading';
import { type ChapterVersion, storedVersionContent } from '../../editor/chapterVersion';
import { remoteVersionFromAnswer, remoteVersionsFromAnswer } from '../remoteVersionAnswers';

/** What the server's copies of a chapter's versions are read through. */
export interface RemoteVersionPorts {
  readonly client: Pick<BackendClient, 'getJson'>;
  /** Signed in, and the network may be used now. */
  readonly signedIn: () => boolean;
}

const versionsPath = (chapterId: string) => `/chapters/${encodeURIComponent(chapterId)}/versions`;

/** The server's list of the chapter's versions, without contents; empty, with no request, while signed out. */
export async function fetchRemoteVersionList(ports: RemoteVersionPorts, chapterId: string): Promise<ChapterVersion[]> {
  if (!ports.signedIn()) return [];
  return remoteVersionsFromAnswer(await ports.client.getJson(versionsPath(chapterId)));
}

/** One version as the server keeps it, with its content. */
export async function fetchRemoteVersion(
  client: Pick<BackendClient, 'getJson'>,
  chapterId: string,
  versionId: string,
): Promise<JsonObject> {
  return client.getJson(`${versionsPath(chapterId)}/${encodeURIComponent(versionId)}`);
}

/**
 * Fetches a version from the server and keeps its content in the local row of that version, if there is one,
 * so it is read from there from now on. Content that is no document is refused; what is kept is sanitised.
 */
export async function fetchAndCacheVersion(
  ports: RemoteVersionPorts & { readonly database: LocalDatabase },
  chapterId: string,
  versionId: string,
): Promise<ChapterVersion | undefined> {
  if (!ports.signedIn()) return undefined;
  const answer = await fetchRemoteVersion(ports.client, chapterId, versionId);
  const given = answer.contentDelta;
  if (typeof given !== 'string' || given === '') return remoteVersionFromAnswer(versionId, answer);
  const content = storedVersionContent(given);
  const footnotes = answer.footnotes === undefined || answer.footnotes === null ? null : footnotesJsonText(readFootnotes(answer.footnotes));
  await ports.database.execute(
    'UPDATE chapter_versions SET content_delta = ?, footnotes_json = ? WHERE id = ? AND chapter_id = ?',
    [content, footnotes, versionId, chapterId],
    ['chapter_versions'],
  );
  return remoteVersionFromAnswer(versionId, { ...answer, contentDelta: content });
}

/** The content of a version fetched from the server (and kept locally); none when it has none or no one is signed in. */
export async function fetchVersionContent(
  ports: RemoteVersionPorts & { readonly database: LocalDatabase },
  chapterId: string,
  versionId: string,
): Promise<string | undefined> {
  const version = await fetchAndCacheVersion(ports, chapterId, versionId);
  return version === undefined || version.content === '' ? undefined : version.content;
}

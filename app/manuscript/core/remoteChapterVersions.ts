import type { BackendClient } from '../../backend/core/backendClient';
import type { JsonObject } from '../../data/jsonReading';
import type { ChapterVersion } from '../../editor/chapterVersion';
import { remoteVersionFromAnswer, remoteVersionsFromAnswer } from '../remoteVersionAnswers';
import type { ChapterVersionStore } from './chapterVersionStore';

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
 * Fetches a version from the server and keeps it in the local store, so it is read from there from now on.
 * Content that is no document is refused; what is kept is sanitised.
 */
export async function fetchAndCacheVersion(
  ports: RemoteVersionPorts & { readonly versions: Pick<ChapterVersionStore, 'keepFetchedVersion'> },
  chapterId: string,
  versionId: string,
): Promise<ChapterVersion | undefined> {
  if (!ports.signedIn()) return undefined;
  const version = remoteVersionFromAnswer(versionId, await fetchRemoteVersion(ports.client, chapterId, versionId));
  if (version === undefined || version.content === '') return version;
  return ports.versions.keepFetchedVersion(chapterId, version);
}

/** The content of a version fetched from the server (and kept locally); none when it has none or no one is signed in. */
export async function fetchVersionContent(
  ports: RemoteVersionPorts & { readonly versions: Pick<ChapterVersionStore, 'keepFetchedVersion'> },
  chapterId: string,
  versionId: string,
): Promise<string | undefined> {
  const version = await fetchAndCacheVersion(ports, chapterId, versionId);
  return version === undefined || version.content === '' ? undefined : version.content;
}

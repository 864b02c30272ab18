import { ApiException } from '../../../backend/core/apiException';
import type { BackendClient } from '../../../backend/core/backendClient';
import { AppError } from '../../../common/appError';
import type { JsonObject } from '../../../common/jsonValue';
import { libraryErrorCodes } from '../libraryErrorCodes';
import type { WritingContest } from '../writingContest';

export const contestsPath = '/api/contests';
const contestsTimeoutMs = 12_000;

function unreadable(detail: string): AppError {
  return new AppError(libraryErrorCodes.contestFeedUnreadable, `The contest feed cannot be read: ${detail}`, {
    key: 'library.contestFeedFailed',
  });
}

function requiredText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw unreadable(`"${key}" is not text`);
  return value;
}

/** An absolute http or https address, else null: a page or image of another kind is never linked or shown. */
function webAddress(value: string, base?: string): string | null {
  try {
    const address = base === undefined ? new URL(value) : new URL(value, base);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
  } catch {
    return null;
  }
}

/** One contest of the feed; a required field that is missing or not text fails the whole feed. */
export function readWritingContest(value: unknown, feedUrl: string): WritingContest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw unreadable('a contest is not an object');
  const object = value as JsonObject;
  const title = requiredText(object, 'title');
  const platform = requiredText(object, 'platform');
  const language = requiredText(object, 'language');
  const description = requiredText(object, 'description');
  requiredText(object, 'requirements');
  const deadline = requiredText(object, 'deadline');
  const url = requiredText(object, 'url');
  const id = typeof object.id === 'string' && object.id.trim() !== '' ? object.id.trim() : `${url}|${title}`;
  const image = object.imageUrl;
  return {
    id,
    title,
    platform,
    language,
    description,
    deadline,
    url: webAddress(url),
    imageUrl: typeof image === 'string' ? webAddress(image, feedUrl) : null,
  };
}

/** The contests of a feed document, in its order. */
export function readContestFeed(body: JsonObject, feedUrl: string): WritingContest[] {
  const contests = body.contests;
  if (!Array.isArray(contests)) throw unreadable('"contests" is not a list');
  return contests.map((contest) => readWritingContest(contest, feedUrl));
}

/** Loads the contest feed from the backend: 12 seconds at most; any status but 200 fails with it. */
export async function fetchContests(client: BackendClient): Promise<WritingContest[]> {
  let body: JsonObject;
  try {
    body = await client.request('GET', contestsPath, false, { timeoutMs: contestsTimeoutMs });
  } catch (error) {
    if (error instanceof ApiException) {
      throw new AppError(libraryErrorCodes.contestFeedFailed, `Contest catalog request failed (${error.status})`, {
        key: 'library.contestFeedFailed',
        details: { status: error.status },
      });
    }
    throw error;
  }
  return readContestFeed(body, client.baseUrl + contestsPath);
}

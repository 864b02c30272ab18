import type { JsonObject, JsonValue } from '../../common/jsonValue';

/** The signed-in account as the backend sends it under "user". */
export interface AccountUser {
  readonly id: string;
  readonly snowflakeId: string | undefined;
  readonly email: string;
  readonly displayName: string | undefined;
  readonly bio: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly emailVerified: boolean;
  /** Milliseconds since the epoch. */
  readonly deletionRequestedAt: number | undefined;
  readonly purgeAfter: number | undefined;
}

function optionalText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function optionalTime(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** Reads a user record; a non-text "id" or "email" makes it invalid and raises a type error. */
export function readAccountUser(json: JsonObject): AccountUser {
  const { id, email } = json;
  if (typeof id !== 'string') throw new TypeError('The user record has no text "id"');
  if (typeof email !== 'string') throw new TypeError('The user record has no text "email"');
  return {
    id,
    snowflakeId: optionalText(json.snowflakeId),
    email,
    displayName: optionalText(json.displayName),
    bio: optionalText(json.bio),
    avatarUrl: optionalText(json.avatarUrl),
    emailVerified: json.emailVerified !== false,
    deletionRequestedAt: optionalTime(json.deletionRequestedAt),
    purgeAfter: optionalTime(json.purgeAfter),
  };
}

function wholeTime(value: number | undefined): number | null {
  return value === undefined ? null : Math.floor(value);
}

/** The record's JSON: all nine keys in their order, absent values as null. */
export function accountUserJson(user: AccountUser): JsonObject {
  return {
    id: user.id,
    snowflakeId: user.snowflakeId ?? null,
    email: user.email,
    displayName: user.displayName ?? null,
    bio: user.bio ?? null,
    avatarUrl: user.avatarUrl ?? null,
    emailVerified: user.emailVerified,
    deletionRequestedAt: wholeTime(user.deletionRequestedAt),
    purgeAfter: wholeTime(user.purgeAfter),
  };
}

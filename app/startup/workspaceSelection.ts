import type { JsonObject } from '../common/jsonValue';
import { jsonObject } from '../data/jsonReading';

/** The account whose workspace is open; none is the guest workspace. */
export interface WorkspaceUser {
  readonly id: string;
  readonly email: string;
}

export const WORKSPACE_SELECTION_KEY = 'penmoor_workspace';
export const OLD_SETTINGS_KEY = 'penmoor_settings';

/** The user of a saved selection {"user": {"id", "email"}}; undefined for any other shape (the caller keeps its user). */
export function userOfSelection(decoded: unknown): WorkspaceUser | undefined {
  if (!jsonObject(decoded) || !jsonObject(decoded.user)) return undefined;
  const { id, email } = decoded.user;
  return typeof id === 'string' && typeof email === 'string' ? { id, email } : undefined;
}

/** The saved owner's whole record of a selection, when its user has a text "id" and "email". */
export function recordOfSelection(decoded: unknown): JsonObject | undefined {
  return userOfSelection(decoded) ? (decoded as { user: JsonObject }).user : undefined;
}

/** {"user": the account's whole record, or null}; readers of "id" and "email" find them in it. */
export function selectionText(record: JsonObject | undefined): string {
  return JSON.stringify({ user: record ?? null });
}

/** Whether an old settings file says a session was signed in: "has_auth_session" exactly true, possibly under "data". */
export function oldSettingsHadSession(decoded: unknown): boolean {
  if (!jsonObject(decoded)) return false;
  const settings = jsonObject(decoded.data) ? decoded.data : decoded;
  return settings.has_auth_session === true;
}

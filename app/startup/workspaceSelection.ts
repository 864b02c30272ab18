/** The account whose workspace is open; none is the guest workspace. */
export interface WorkspaceUser {
  readonly id: string;
  readonly email: string;
}

export const WORKSPACE_SELECTION_KEY = 'penmoor_workspace';
export const OLD_SETTINGS_KEY = 'penmoor_settings';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The user of a saved selection {"user": {"id", "email"}}; undefined for any other shape (the caller keeps its user). */
export function userOfSelection(decoded: unknown): WorkspaceUser | undefined {
  if (!isObject(decoded) || !isObject(decoded.user)) return undefined;
  const { id, email } = decoded.user;
  return typeof id === 'string' && typeof email === 'string' ? { id, email } : undefined;
}

export function selectionText(user: WorkspaceUser | undefined): string {
  return JSON.stringify({ user: user ? { id: user.id, email: user.email } : null });
}

/** Whether an old settings file says a session was signed in: "has_auth_session" exactly true, possibly under "data". */
export function oldSettingsHadSession(decoded: unknown): boolean {
  if (!isObject(decoded)) return false;
  const settings = isObject(decoded.data) ? decoded.data : decoded;
  return settings.has_auth_session === true;
}

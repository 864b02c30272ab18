import type { JsonObject } from '../../common/jsonValue';
import type { AppSettings } from '../../settings/appSettings';

const PROMPT_SOURCE = 'Source: In-app review prompt';

/** What a bug report says, as the writer typed it. */
export interface BugReportText {
  readonly summary: string;
  readonly details: string;
  readonly fromReviewPrompt: boolean;
}

/**
 * The document "/reports" takes, its keys in this order: the trimmed summary and details (a report from the
 * review prompt says so at the end), the signed-in writer's address, and the facts that help to reproduce it.
 */
export function bugReportDocument(
  text: BugReportText,
  userEmail: string | undefined,
  settings: Pick<AppSettings, 'themePreset' | 'themeMode' | 'serverBackupEnabled'>,
  appVersion: string,
): JsonObject {
  const details = text.details.trim();
  const withSource = !text.fromReviewPrompt ? details : details === '' ? PROMPT_SOURCE : `${details}\n\n${PROMPT_SOURCE}`;
  return {
    title: text.summary.trim(),
    details: withSource,
    ...(userEmail === undefined ? {} : { userEmail }),
    platform: 'windows',
    appVersion,
    themePreset: settings.themePreset,
    themeMode: settings.themeMode,
    serverBackupEnabled: settings.serverBackupEnabled,
  };
}

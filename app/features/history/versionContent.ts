import { AppError } from '../../common/appError';
import { commonErrorCodes } from '../../common/commonErrorCodes';
import { diskFullKey, isDiskFull } from '../../common/diskFull';
import { type ChapterVersion, isKeptVersion } from '../../editor/chapterVersion';
import { editorErrorCodes } from '../../editor/editorErrorCodes';
import type { EditorSession } from '../../editor/editorSession';
import { contentTextInserts } from '../../editor/storedPlainText';

/** A version's text as it is compared: its text inserts joined; empty when its content is nowhere to be had. */
export async function loadVersionText(session: Pick<EditorSession, 'versionContent'>, version: ChapterVersion): Promise<string> {
  const content = await session.versionContent(version);
  return content === '' ? '' : contentTextInserts(content);
}

/**
 * Saves the chapter now as a version named by the writer and tells whether the history gained one: a new version,
 * or a named one where the autosave had just taken the same text as a checkpoint. An unchanged text after a named
 * version only renames that version. A name of blanks takes an automatic version under that label.
 */
export async function saveNamedVersion(
  session: Pick<EditorSession, 'state' | 'requestSave'>,
  name: string,
  translate: (key: string) => string,
): Promise<boolean> {
  const before = session.state.versions.length;
  const namedBefore = session.state.versions.filter(isKeptVersion).length;
  const label = name.trim();
  await session.requestSave({ manual: label !== '', label: label === '' ? name : label, commitNow: true });
  const { saveStatus, saveRefusal, versionFailure } = session.state;
  // A version that could not be stored is said so, with its cause: never as a text with no changes.
  const key = saveStatus === 'error' ? (saveRefusal ?? 'services.editor.versionSaveFailed') : versionFailure;
  if (key !== undefined) {
    throw new AppError(key === diskFullKey ? commonErrorCodes.diskFull : editorErrorCodes.versionSaveFailed, translate(key), { key });
  }
  return session.state.versions.length > before || session.state.versions.filter(isKeptVersion).length > namedBefore;
}

/** The screen text of a version the writer asked for that could not be saved: a full disk is named. */
export function versionSaveFailureKey(error: unknown): string {
  return isDiskFull(error) ? 'history.versionDiskFull' : 'history.saveFailed';
}

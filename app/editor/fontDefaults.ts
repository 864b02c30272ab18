import type { EditorSession } from './editorSession';

/** Where the writer's default font is stored: the settings. */
export interface FontDefaultsStore {
  setDefaultFontSize(size: number): Promise<void>;
  setDefaultFontFamily(family: string | null): Promise<void>;
}

/** The chapter's font size, which also becomes the writer's default; none keeps the chapter's and resets the default to 16. */
export function setEditorFontSize(
  session: Pick<EditorSession, 'setFont'>,
  defaults: FontDefaultsStore,
  size: number | undefined,
): Promise<void> {
  if (size !== undefined) session.setFont({ fontSize: size });
  return defaults.setDefaultFontSize(size ?? 16);
}

/** The chapter's font family, which also becomes the writer's default; none keeps the chapter's and stores no default. */
export function setEditorFontFamily(
  session: Pick<EditorSession, 'setFont'>,
  defaults: FontDefaultsStore,
  family: string | undefined,
): Promise<void> {
  if (family !== undefined) session.setFont({ fontFamily: family });
  return defaults.setDefaultFontFamily(family ?? null);
}

import type { ProjectFileReader } from './readers/scrivenerProject';

/** The most files of a project folder one import takes, as many as an archive may hold. */
export const PROJECT_FOLDER_FILE_LIMIT = 4096;
/** The longest relative path of a project file, in characters. */
export const PROJECT_PATH_LIMIT = 1024;

/**
 * A path inside the project folder as the import keeps it: "\" turned into "/", refused (undefined) when any segment
 * is empty, ".", ".." or holds a ":" or NUL, so no path can leave the folder or name a drive.
 */
export function projectRelativePath(path: string): string | undefined {
  if (path.length === 0 || path.length > PROJECT_PATH_LIMIT) return undefined;
  const segments = path.replace(/\\/g, '/').split('/');
  const unsafe = (segment: string) =>
    segment === '' || segment === '.' || segment === '..' || segment.includes(':') || segment.includes('\u0000');
  return segments.some(unsafe) ? undefined : segments.join('/');
}

/** Reads the project's documents from the files of its folder the page sent, by their paths relative to it. */
export function projectFolderReader(files: ReadonlyMap<string, Uint8Array>): ProjectFileReader {
  return (path) => {
    const kept = projectRelativePath(path);
    return kept === undefined ? undefined : files.get(kept);
  };
}

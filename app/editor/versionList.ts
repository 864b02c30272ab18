import { type ChapterVersion, contentEquivalent, pruneChapterVersions } from './chapterVersion';

/** The newest stored version as the session knows it: its id, and its content once read (a listed one has none). */
export interface NewestVersion {
  readonly id: string;
  readonly content: string | undefined;
}

/**
 * The version list after a save made `made`. The store folds a save into its newest version when their texts are
 * the same, so the list does too; an automatic save never takes the place of a version kept on purpose. The list
 * may hold copies only the server keeps after that newest one. Otherwise the new version joins the list, which is
 * then thinned as the store thins it.
 */
export function listWithNewVersion(
  listed: readonly ChapterVersion[],
  made: ChapterVersion,
  newest: NewestVersion | undefined,
  now: number,
): ChapterVersion[] {
  const versions = [...listed];
  const stored = newest === undefined ? -1 : versions.findIndex((version) => version.id === newest.id);
  const index = stored >= 0 ? stored : versions.length - 1;
  const last = versions[index];
  if (last === undefined) {
    versions.push(made);
    return versions;
  }
  // A listed version carries no content; the newest one's was read before.
  const lastContent = last.content === '' && last.id === newest?.id ? (newest.content ?? '') : last.content;
  if (!contentEquivalent(lastContent, made.content)) versions.push(made);
  else if (!(made.reason === 'auto' && last.reason !== 'auto')) {
    versions[index] = {
      ...made,
      id: last.id,
      timestamp: Math.max(last.timestamp, made.timestamp),
      label: made.label !== null && made.label !== '' ? made.label : last.label,
    };
  }
  return pruneChapterVersions(versions, now);
}

import { AppError } from '../common/appError';
import { type ChapterVersion, versionsFromJson } from './chapterVersion';
import { editorErrorCodes } from './editorErrorCodes';
import { errorText } from './editorSessionBasics';
import { EditorSessionCounters } from './editorSessionCounters';

/**
 * The chapter's versions as the history sheet reads them, and their texts.
 */
export abstract class EditorSessionHistory extends EditorSessionCounters {
  // Version history

  /**
   * A version's content: the one it carries, else the stored one, else the server's (kept locally from then
   * on); empty when none is to be had. A failing request reaches the caller.
   */
  async versionContent(version: ChapterVersion): Promise<string> {
    if (version.content !== '') return version.content;
    const stored = await this.env.versions.loadVersionContent(this.chapterId, version.id);
    if (stored !== undefined && stored !== '') return stored;
    return (await this.env.versions.fetchVersionContent(this.chapterId, version.id)) ?? '';
  }

  /** The list the history opens with: the published one, else the older form kept in the chapter (then published). */
  historyVersions(): readonly ChapterVersion[] {
    if (this.state.versions.length > 0) return this.state.versions;
    const legacy = versionsFromJson(this.state.chapter?.lastBackupDelta);
    if (legacy.length > 0) this.setState({ versions: legacy });
    return legacy;
  }

  /**
   * The chapter's versions read again from the store and published, the server's copies listed before kept;
   * when the writer keeps versions on the server, its list is merged in afterwards.
   */
  async reloadVersions(): Promise<readonly ChapterVersion[]> {
    const stored = await this.env.versions.listVersions(this.chapterId);
    if (this.disposed) return stored;
    const known = new Set(stored.map((version) => version.id));
    const serverOnly = this.state.versions.filter((version) => version.content === '' && !known.has(version.id));
    const list = serverOnly.length === 0 ? stored : [...stored, ...serverOnly].sort((a, b) => a.timestamp - b.timestamp);
    this.setState({ versions: list });
    if (this.env.appearance.serverBackupEnabled()) void this.mergeRemoteVersions(list);
    return list;
  }

  /**
   * The list joined by the server's copies of versions it does not hold (a local version wins over a server
   * copy of the same id), oldest first, and published so; a failure leaves everything as it was.
   */
  async mergeRemoteVersions(local: readonly ChapterVersion[]): Promise<readonly ChapterVersion[]> {
    try {
      // A copy without an id can be neither compared nor restored.
      const remote = (await this.env.versions.listRemoteVersions(this.chapterId)).filter((version) => version.id !== '');
      if (remote.length === 0) return local;
      const join = (list: readonly ChapterVersion[]) => {
        const byId = new Map(list.map((version) => [version.id, version]));
        for (const version of remote) if (!byId.has(version.id)) byId.set(version.id, version);
        return [...byId.values()].sort((a, b) => a.timestamp - b.timestamp);
      };
      // Versions saved while the list was on its way are in the published list, not in the one given.
      if (!this.disposed) this.setState({ versions: join(this.state.versions) });
      return join(local);
    } catch (error) {
      this.env.reportError(`[EditorHistory] the server's versions were not listed: ${errorText(error)}`, error);
      return local;
    }
  }

  /** The open document's text without its embeds, as the versions are compared with it; empty while none is open. */
  currentPlainText(): string {
    const controller = this.controllerValue;
    if (controller === undefined) return '';
    let text = '';
    for (const op of controller.document.ops) if (typeof op.insert === 'string') text += op.insert;
    return text;
  }

  protected restoreRefusal(key: string): AppError {
    return new AppError(editorErrorCodes.restoreRefused, this.env.translate(key), { key });
  }
}

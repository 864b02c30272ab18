import { useEffect, useState } from 'react';
import { translate } from '../../common/l10n/translations';
import { Icon } from '../../common/ui/Icon';
import type { EditorSessionState, SaveStatus } from '../editorSessionState';
import { pageCount, readingMinutes, saveStatusText, syncSummaryOf } from '../saveStatusText';
import type { AccountSession, SyncStatus } from '../statusMirrors';
import styles from './editorStatusBar.module.css';
import { toolbarGlyphs } from './toolbarGlyphs';

/** What the status bar is given: the counts of the open chapter and its status text. */
export interface StatusBarInputs {
  readonly words: number;
  readonly characters: number;
  readonly readingMinutes: number;
  readonly statusText: string;
  readonly saveStatus: SaveStatus;
  /** Present only after a failed save. */
  readonly retrySave?: () => void;
}

/** True while the browser reports no network. */
export function useDeviceOffline(): boolean {
  const [offline, setOffline] = useState(() => globalThis.navigator?.onLine === false);
  useEffect(() => {
    const update = () => setOffline(navigator.onLine === false);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    update();
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return offline;
}

export interface StatusSources {
  readonly account: AccountSession | null;
  readonly sync: SyncStatus | null;
  readonly deviceOffline: boolean;
}

/** The status bar's inputs from the session state, the sign-in, the sync status and the network. */
export function statusBarInputs(
  state: Pick<EditorSessionState, 'wordCount' | 'characterCount' | 'saveStatus'>,
  sources: StatusSources,
  retry: () => void,
): StatusBarInputs {
  const sync = sources.account !== null && sources.sync !== null ? syncSummaryOf(sources.sync) : undefined;
  return {
    words: state.wordCount,
    characters: state.characterCount,
    readingMinutes: readingMinutes(state.wordCount),
    statusText: translate(saveStatusText(state.saveStatus, sync, sources.deviceOffline)),
    saveStatus: state.saveStatus,
    ...(state.saveStatus === 'error' ? { retrySave: retry } : {}),
  };
}

/** The bar under the manuscript: words, characters, reading minutes, pages, and whether the chapter is saved. */
export function EditorStatusBar({ inputs }: { inputs: StatusBarInputs }) {
  const pages = pageCount(inputs.words);
  const retry = inputs.saveStatus === 'error' ? inputs.retrySave : undefined;
  const status = (
    <>
      {retry !== undefined && <Icon glyph={toolbarGlyphs.rotate} size={11} />}
      <span>{inputs.statusText}</span>
    </>
  );
  return (
    <div className={styles.bar} data-key="editor-status-bar">
      <span className={styles.counts}>
        <span data-key="status-words">{translate('editor.wordCount', { count: inputs.words })}</span>
        <span className={styles.dot}>·</span>
        <span data-key="status-characters">{translate('editor.characterCount', { count: inputs.characters })}</span>
        <span className={styles.dot}>·</span>
        <span data-key="status-reading">{translate('editor.readingMinutes', { count: inputs.readingMinutes })}</span>
        <span className={styles.dot}>·</span>
        <span data-key="status-pages">{translate('editor.pageCount', { count: pages })}</span>
      </span>
      {retry !== undefined ? (
        <button type="button" className={`${styles.status} ${styles.retry}`} data-key="status-retry" onClick={retry}>
          {status}
        </button>
      ) : (
        <span className={styles.status} data-key="status-text" data-status={inputs.saveStatus}>
          {status}
        </span>
      )}
    </div>
  );
}

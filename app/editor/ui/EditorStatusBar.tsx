import { translate } from '../../common/l10n/translations';
import { Icon } from '../../common/ui/Icon';
import { pageCount, type StatusBarInputs } from '../saveStatus';
import styles from './editorStatusBar.module.css';
import { toolbarGlyphs } from './toolbarGlyphs';

/**
 * The bar under the manuscript: words, characters, reading minutes, pages and the status text; after a failed
 * save the text carries the rotating arrows and runs the retry.
 */
export function EditorStatusBar({ inputs }: { inputs: StatusBarInputs }) {
  const retry = inputs.saveStatus === 'error' ? inputs.retrySave : undefined;
  const text = translate(inputs.statusKey);
  return (
    <div className={styles.bar} data-key="editor-status-bar">
      <span className={styles.counts}>
        <span data-key="editor-word-count">{translate('editor.wordCountShort', { count: inputs.words })}</span>
        <span className={styles.dot}>·</span>
        <span data-key="editor-character-count">{translate('editor.characterCount', { count: inputs.characters })}</span>
        <span className={styles.dot}>·</span>
        <span data-key="editor-reading-minutes">{translate('editor.readingMinutes', { count: inputs.readingMinutes })}</span>
        <span className={styles.dot}>·</span>
        <span data-key="editor-page-count">{translate('editor.pageCount', { count: pageCount(inputs.words) })}</span>
      </span>
      {retry !== undefined ? (
        <button
          type="button"
          className={`${styles.status} ${styles.retry}`}
          data-key="editor-status-retry"
          aria-label={translate('editor.statusRetry')}
          onClick={() => void retry()}
        >
          <Icon glyph={toolbarGlyphs.rotate} size={11} />
          <span data-key="editor-status" data-status={inputs.saveStatus}>
            {text}
          </span>
        </button>
      ) : (
        <span className={styles.status} data-key="editor-status" data-status={inputs.saveStatus}>
          {text}
        </span>
      )}
    </div>
  );
}

import { Fragment } from 'react';
import { formatNumber, translate } from '../../common/l10n/translations';
import { responsiveScale } from '../../common/responsiveMetrics';
import { useWindowWidth } from '../../common/ui/adaptiveSheet';
import { Icon } from '../../common/ui/Icon';
import type { StatusBarInputs } from '../saveStatus';
import { type StatusBarSegment, statusBarSegments } from '../statusBarSegments';
import styles from './editorStatusBar.module.css';

/** Below this width the figures scroll, so a warning is set apart from them. */
const NARROW_WIDTH = 600;

import { toolbarGlyphs } from './toolbarGlyphs';

function SegmentView({ segment }: { segment: StatusBarSegment }) {
  if (segment.kind === 'count') {
    return (
      <span data-key={`editor-${segment.unit}-count`}>
        {translate('editorToolbar.countUnit', { count: formatNumber(segment.count), unit: translate(segment.unitKey) })}
      </span>
    );
  }
  const label = translate(segment.labelKey);
  const retry = segment.retry;
  if (retry === undefined) {
    return (
      <span className={segment.error ? styles.error : undefined} data-key="editor-status" data-status={segment.saveStatus}>
        {label}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.error} ${styles.retry}`}
      data-key="editor-status-retry"
      aria-label={translate('editor.statusRetry')}
      onClick={() => void retry()}
    >
      <Icon glyph={toolbarGlyphs.rotate} size={12} />
      <span data-key="editor-status" data-status={segment.saveStatus}>
        {label}
      </span>
    </button>
  );
}

/**
 * The line of figures under the manuscript: words, characters, reading minutes, pages and the save label, in one
 * centred row that a narrow window scrolls sideways rather than wrapping; after a failed save the label retries. In a
 * narrow window a label that warns stands on a line of its own under the figures, wrapped, so it is read whole.
 */
export function EditorStatusBar({ inputs }: { inputs: StatusBarInputs }) {
  const width = useWindowWidth();
  const scale = responsiveScale(width);
  const segments = statusBarSegments(inputs);
  const apart = segments.find((segment) => segment.kind === 'save' && segment.warning && width < NARROW_WIDTH);
  const inRow = apart === undefined ? segments : segments.filter((segment) => segment !== apart);
  return (
    <div className={styles.bar} data-key="editor-status-bar" style={{ fontSize: `${12 * scale}px` }}>
      <div className={styles.row}>
        {inRow.map((segment, index) => (
          <Fragment key={segment.kind === 'count' ? segment.unit : 'save'}>
            {index > 0 ? <span className={styles.separator}>{translate('editorToolbar.u00b7')}</span> : null}
            <SegmentView segment={segment} />
          </Fragment>
        ))}
      </div>
      {apart === undefined ? null : (
        <div className={styles.warning}>
          <SegmentView segment={apart} />
        </div>
      )}
    </div>
  );
}

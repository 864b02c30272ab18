import { useEffect, useState } from 'react';
import { translate } from '../../common/l10n/translations';
import type { WindowState } from '../windowApi';
import styles from './window.module.css';

/**
 * What the page shows while the host negotiates a hide or close, and after: the wait for the save, a save that
 * failed (the window stays), a save that took too long, and a window the host has hidden or ended.
 */
export function CloseNotice({ state }: { state: WindowState }) {
  const [dismissed, setDismissed] = useState<WindowState['close'] | null>(null);
  const { close, visibility } = state;

  useEffect(() => {
    // A hidden or ended window closes its page where the browser lets it; otherwise the notice below stays.
    if (visibility !== 'shown') window.close();
  }, [visibility]);

  if (visibility === 'hidden') {
    return (
      <output className={styles.notice} data-key="window-hidden">
        {translate('window.hidden')}
      </output>
    );
  }
  if (visibility === 'destroyed') {
    return (
      <output className={styles.notice} data-key="window-destroyed">
        {translate('window.destroyed')}
      </output>
    );
  }
  if (close.pending !== 'none') {
    return (
      <output className={styles.notice} data-key="close-pending">
        {translate('window.closePending')}
      </output>
    );
  }
  if (close.kept === 'none' || dismissed === close) return null;
  return (
    <div role="alert" className={styles.notice} data-key={close.kept === 'refused' ? 'close-save-error' : 'close-timed-out'}>
      <p>{close.kept === 'refused' ? translate('window.closeSaveError') : translate('window.closeTimedOut')}</p>
      <button type="button" className={styles.noticeButton} data-key="close-notice-dismiss" onClick={() => setDismissed(close)}>
        {translate('window.keepWriting')}
      </button>
    </div>
  );
}

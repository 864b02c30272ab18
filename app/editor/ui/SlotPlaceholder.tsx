import { translate } from '../../common/l10n/translations';
import styles from './workspaceLayout.module.css';

/** What a sidebar or panel shows while the screen that fills it is not part of the program yet. */
export function SlotPlaceholder({ dataKey }: { dataKey: string }) {
  return (
    <div className={styles.placeholder} data-key={dataKey}>
      {translate('app.screenNotAvailableYet')}
    </div>
  );
}

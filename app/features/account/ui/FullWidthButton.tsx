import type { ReactNode } from 'react';
import { DesignButton } from '../../../common/ui/DesignButton';
import styles from './signIn.module.css';

/** The kit's primary button across the whole card, 46 pixels high; without `onTap` it is disabled. */
export function FullWidthButton({
  dataKey,
  label,
  icon,
  onTap,
}: {
  dataKey: string;
  label: string;
  icon?: ReactNode;
  onTap: (() => void) | undefined;
}) {
  return (
    <div className={styles.fullWidth}>
      <DesignButton dataKey={dataKey} variant="primary" style={{ exactSize: { height: 46 } }} label={label} icon={icon} onTap={onTap} />
    </div>
  );
}

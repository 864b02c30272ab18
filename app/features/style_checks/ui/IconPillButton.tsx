import type { ReactNode } from 'react';
import { useKitTheme } from '../../../common/ui/ComponentThemeScope';
import styles from './iconPillButton.module.css';

export interface IconPillButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  onTap(): void;
  readonly dataKey?: string;
}

/** A small pill with an icon and a label: filled and outlined in a light theme, bare in a dark one. */
export function IconPillButton({ icon, label, onTap, dataKey }: IconPillButtonProps) {
  const theme = useKitTheme();
  return (
    <button type="button" className={styles.pill} data-brightness={theme.brightness} data-key={dataKey} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

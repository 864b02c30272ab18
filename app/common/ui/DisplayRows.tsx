import type { ReactNode } from 'react';
import { ComponentThemeScope } from './ComponentThemeScope';
import styles from './display.module.css';

/** An icon drawn at a size: icons take the font size of the box they sit in. */
export function IconBox({ size, color, children }: { size: number; color?: string; children: ReactNode }) {
  return (
    <span style={{ fontSize: `${size}px`, display: 'inline-flex', lineHeight: 1, color, flexShrink: 0 }} data-part="icon">
      {children}
    </span>
  );
}

/** A fully rounded pill with an icon and a label; highlighted in the accent colours. */
export function DesignPill({ icon, label, highlighted = false }: { icon: ReactNode; label: string; highlighted?: boolean }) {
  return (
    <ComponentThemeScope>
      <span className={styles.pill} data-highlighted={highlighted}>
        <IconBox size={13}>{icon}</IconBox>
        <span>{label}</span>
      </span>
    </ComponentThemeScope>
  );
}

/** A muted icon and a text that takes the rest of the row, aligned at the top. */
export function InfoRow({ icon, text }: { icon: ReactNode; text: ReactNode }) {
  return (
    <ComponentThemeScope>
      <div className={styles.infoRow}>
        <IconBox size={18} color="var(--kit-muted-fg)">
          {icon}
        </IconBox>
        <div>{text}</div>
      </div>
    </ComponentThemeScope>
  );
}

/** A small tag: an icon and a label that may shrink, on a muted rounded background. */
export function InfoTag({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <ComponentThemeScope>
      <span className={styles.infoTag}>
        <IconBox size={14}>{icon}</IconBox>
        <span>{label}</span>
      </span>
    </ComponentThemeScope>
  );
}

/** A notice: an accent icon in a muted tile and a text, centred in the row. */
export function NoticeRow({ icon, text }: { icon: ReactNode; text: ReactNode }) {
  return (
    <ComponentThemeScope>
      <div className={styles.noticeRow}>
        <span className={styles.noticeTile}>
          <IconBox size={18}>{icon}</IconBox>
        </span>
        <div>{text}</div>
      </div>
    </ComponentThemeScope>
  );
}

import styles from './AvatarInitials.module.css';

export interface AvatarInitialsProps {
  readonly initials: string;
  readonly size: number;
  readonly fontSize?: number;
  readonly dataKey?: string;
}

/**
 * The writer's initials in place of a picture: bold, on a disc of the accent inside a circle of the container
 * colour (the muted surface where a theme leaves that unset).
 */
export function AvatarInitials({ initials, size, fontSize = Math.round(size * 0.36), dataKey }: AvatarInitialsProps) {
  return (
    <span className={styles.face} style={{ width: size, height: size }} data-key={dataKey} data-part="avatar-initials">
      <span className={styles.disc} style={{ fontSize }}>
        {initials}
      </span>
    </span>
  );
}

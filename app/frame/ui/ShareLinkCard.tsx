import { Icon } from '../../common/ui/Icon';
import styles from './ShareLinkCard.module.css';

const linkGlyph = 0xf0c1;

export interface ShareLinkCardProps {
  /** The shared book's or chapter's address, selectable to copy. */
  readonly address: string;
  readonly firstNote?: string | undefined;
  readonly secondNote?: string | undefined;
}

/** A shared address in a card with the link glyph, and up to two notes under it. */
export function ShareLinkCard({ address, firstNote, secondNote }: ShareLinkCardProps) {
  return (
    <div className={styles.column} data-key="share-link-card">
      <div className={styles.card}>
        <span className={styles.glyph}>
          <Icon glyph={linkGlyph} size={18} />
        </span>
        <span className={styles.address} data-key="shared-link-address">
          {address}
        </span>
      </div>
      {[firstNote, secondNote].map(
        (note, at) =>
          note !== undefined && (
            <p key={at === 0 ? 'first' : 'second'} className={styles.note} data-key={at === 0 ? 'shared-link-notice' : 'shared-link-note'}>
              {note}
            </p>
          ),
      )}
    </div>
  );
}

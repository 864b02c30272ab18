import type { CSSProperties } from 'react';
import { coinChips } from '../boxViewRules';
import styles from './boxView.module.css';

/** A coins line as chips, one per amount, each with a disc in its metal's colour; text without amounts stays text. */
export function CoinLine({ text, style }: { readonly text: string; readonly style: CSSProperties }) {
  const chips = coinChips(text);
  if (chips === undefined) return <span style={style}>{text}</span>;
  return (
    <div className={styles.coins} data-key="litrpg-coins">
      {chips.map((chip, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: amounts have no identity beyond their place
        <span key={at} className={styles.coin} data-key="litrpg-coin">
          <span className={styles.coinDisc} data-key="litrpg-coin-disc" style={{ background: chip.colour }} />
          <span style={{ ...style, color: chip.colour }}>{chip.amount}</span>
        </span>
      ))}
    </div>
  );
}

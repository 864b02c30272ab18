import type { ReactNode } from 'react';
import styles from './boxView.module.css';

const OPEN = '〔';
const CLOSE = '〕';

/** One tortoise-shell bracket in the text's colour and size; read out as the bracket it stands for. */
function ShellBracket({ bracket }: { readonly bracket: string }) {
  const open = bracket === OPEN;
  return (
    <svg
      className={styles.shellBracket}
      viewBox="0 0 10 20"
      role="img"
      aria-label={bracket}
      data-key={`litrpg-shell-bracket-${open ? 'open' : 'close'}`}
    >
      <path d={open ? 'M8 2 L4 5.5 L4 14.5 L8 18' : 'M2 2 L6 5.5 L6 14.5 L2 18'} />
    </svg>
  );
}

/** A text with its tortoise-shell brackets drawn: few fonts carry them, and a missing glyph would show as a box. */
export function withShellBrackets(text: string): ReactNode {
  if (!text.includes(OPEN) && !text.includes(CLOSE)) return text;
  return text.split(/([〔〕])/).map((piece, at) =>
    piece === OPEN || piece === CLOSE ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: pieces are their place in the text
      <ShellBracket key={at} bracket={piece} />
    ) : (
      piece
    ),
  );
}

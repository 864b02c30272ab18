import { findingMessage } from './findingMessage';
import styles from './suggestionDialogs.module.css';

/**
 * A finding's message in the writer's language where the table holds it, with the words it quotes between backticks
 * ("Did you mean to spell `recieve`…") set as words.
 */
export function EngineMessage({ message: stored, className, inline = false }: { message: string; className?: string; inline?: boolean }) {
  const Line = inline ? 'span' : 'p';
  const message = findingMessage({ message: stored });
  const parts = message.split('`');
  // An unpaired backtick is no quotation: the text stays as written.
  if (parts.length % 2 === 0) return <Line className={className}>{message}</Line>;
  return (
    <Line className={className}>
      {parts.map((part, index) =>
        index % 2 === 1 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed message
          <code key={index} className={styles.quoted}>
            {part}
          </code>
        ) : (
          part
        ),
      )}
    </Line>
  );
}

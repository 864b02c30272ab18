import * as Tooltip from '@radix-ui/react-tooltip';
import type { ReactElement } from 'react';
import { useOverlay } from './ComponentThemeScope';
import styles from './DesignButton.module.css';

/** Gives the child a tooltip, only when the text is not empty and an overlay is available to draw it in. */
export function WithTooltip({ text, children }: { text: string | undefined; children: ReactElement }) {
  const overlay = useOverlay();
  if (!text || !overlay) return children;
  return (
    <Tooltip.Root>
      <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
      <Tooltip.Portal container={overlay}>
        <Tooltip.Content className={styles.tooltip} sideOffset={6} data-kit-tooltip="">
          {text}
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}

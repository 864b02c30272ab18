import * as Tooltip from '@radix-ui/react-tooltip';
import { type ReactElement, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { useOverlay } from './ComponentThemeScope';
import styles from './DesignButton.module.css';

/** Where Escape belongs to a dialog: a tooltip shown there closes with it, and does not keep it for itself. */
const inDialog = (target: EventTarget | null) =>
  target instanceof Element && target.closest('[role="dialog"], [role="alertdialog"]') !== null;

/** Gives the child a tooltip, only when the text is not empty and an overlay is available to draw it in. */
export function WithTooltip({ text, children }: { text: string | undefined; children: ReactElement }) {
  const overlay = useOverlay();
  const [open, setOpen] = useState(false);
  // A tooltip is the topmost layer while it shows, so the dialog under it would not see the writer's Escape. In a
  // dialog it closes before the key reaches the layers (the window hears it first), and the key goes on to the dialog.
  useEffect(() => {
    if (!open) return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && inDialog(event.target)) flushSync(() => setOpen(false));
    };
    window.addEventListener('keydown', closeOnEscape, true);
    return () => window.removeEventListener('keydown', closeOnEscape, true);
  }, [open]);
  if (!text || !overlay) return children;
  return (
    <Tooltip.Root open={open} onOpenChange={setOpen}>
      <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
      <Tooltip.Portal container={overlay}>
        <Tooltip.Content className={styles.tooltip} sideOffset={6} data-kit-tooltip="">
          {text}
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}

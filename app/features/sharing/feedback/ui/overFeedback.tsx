import type { ReactNode } from 'react';
import { ComponentThemeScope } from '../../../../common/ui/ComponentThemeScope';
import { ConfirmDialog, type ConfirmDialogInputs } from '../../../../common/ui/ConfirmDialog';
import { type CloseModal, showModal } from '../../../../common/ui/modalLayer';
import styles from './FeedbackPanel.module.css';

/** A dialog opened from the feedback panel, drawn over the panel's own side dialog or sheet. */
export function showOverFeedback<T>(render: (close: CloseModal<T>) => ReactNode): Promise<T | undefined> {
  return showModal<T>((close) => (
    <ComponentThemeScope>
      <div className={styles.overPanel}>{render(close)}</div>
    </ComponentThemeScope>
  ));
}

/** Asks over the panel; true only when the action button was pressed. */
export async function confirmOverFeedback(inputs: ConfirmDialogInputs): Promise<boolean> {
  return (await showOverFeedback<boolean>((close) => <ConfirmDialog inputs={inputs} close={close} />)) === true;
}

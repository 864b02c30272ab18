import * as Dialog from '@radix-ui/react-dialog';
import type { ComponentPropsWithoutRef, ReactNode } from 'react';
import styles from './dialog.module.css';

type ContentHandlers = Pick<
  ComponentPropsWithoutRef<typeof Dialog.Content>,
  'onOpenAutoFocus' | 'onCloseAutoFocus' | 'onEscapeKeyDown' | 'onPointerDownOutside' | 'onInteractOutside' | 'onKeyDown'
>;

export interface DialogFrameProps {
  /** The dialog's `data-key`, which tests and the keyboard regions find it by. */
  readonly dataKey: string;
  readonly title: ReactNode;
  /** Called for Escape and a click outside, unless the dialog is `busy`; a dialog that never closes so passes nothing. */
  readonly onDismiss: (() => void) | undefined;
  /** The card's width in pixels; it never grows past the window. */
  readonly width?: number;
  /** Classes added to the card, for a dialog with a look of its own. */
  readonly className?: string;
  /** The card's `data-mode`, for a dialog that shows one of several faces. */
  readonly dataMode?: string;
  /** Work the dialog started is under way: drawn as `data-busy`, and Escape and a click outside leave it open. */
  readonly busy?: boolean;
  /** A question the writer must answer: read out as an alert. */
  readonly alert?: boolean;
  /** The title's own class, replacing the kit's title look. */
  readonly titleClassName?: string;
  readonly titleKey?: string;
  /** The title row's own class, replacing the kit's row look, for a dialog with a header of its own. */
  readonly titleRowClassName?: string;
  /** Drawn before and after the title in its row (an icon, a close button). */
  readonly titleStart?: ReactNode;
  readonly titleEnd?: ReactNode;
  /** Drawn under the title, between the row's start and end; not read out as the description. */
  readonly subtitle?: ReactNode;
  /** The class of the block holding the title and its subtitle. */
  readonly headingClassName?: string;
  /** The title is read out but not drawn, for a dialog whose body draws its own heading. */
  readonly titleHidden?: boolean;
  /** A line read out with the title, drawn under it. */
  readonly description?: ReactNode;
  /** The body holds its own `DialogDescription`; without one or this, the dialog has no description. */
  readonly describedInBody?: boolean;
  readonly contentHandlers?: ContentHandlers;
  readonly children?: ReactNode;
  /** The least room, in pixels, the card leaves between itself and each side of the window; 12 unless asked. */
  readonly edgeMargin?: number;
  /** The title row adds no padding of its own, for a card whose class pads it as a whole. */
  readonly flushTitle?: boolean;
}

/** The design kit's centred dialog: backdrop, card, title row, then the body and actions the dialog gives. */
export function DialogFrame(props: DialogFrameProps) {
  const titleClass = props.titleClassName ?? styles.title;
  const title = (
    <Dialog.Title className={props.titleHidden === true ? styles.hiddenTitle : titleClass} data-key={props.titleKey}>
      {props.title}
    </Dialog.Title>
  );
  const described = props.description !== undefined || props.describedInBody === true;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && props.busy !== true && props.onDismiss?.()}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content
        className={props.className === undefined ? styles.dialog : `${styles.dialog} ${props.className}`}
        style={{
          ...(props.width === undefined ? {} : { width: `${props.width}px` }),
          ...(props.edgeMargin === undefined ? {} : { maxWidth: `calc(100vw - ${2 * props.edgeMargin}px)` }),
        }}
        data-key={props.dataKey}
        data-mode={props.dataMode}
        data-busy={props.busy}
        {...(props.alert === true ? { role: 'alertdialog' } : {})}
        {...(described ? {} : { 'aria-describedby': undefined })}
        {...props.contentHandlers}
      >
        {props.titleHidden === true ? (
          title
        ) : (
          <div
            className={
              props.titleRowClassName ?? (props.flushTitle === true ? `${styles.titleRow} ${styles.flushTitleRow}` : styles.titleRow)
            }
          >
            {props.titleStart}
            {props.subtitle === undefined ? (
              title
            ) : (
              <div className={props.headingClassName}>
                {title}
                {props.subtitle}
              </div>
            )}
            {props.titleEnd}
          </div>
        )}
        {props.description !== undefined && <DialogDescription>{props.description}</DialogDescription>}
        {props.children}
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** The dialog's scrolling body. */
export function DialogBody({ children, className, dataKey }: { children: ReactNode; className?: string; dataKey?: string }) {
  return (
    <div className={className === undefined ? styles.content : `${styles.content} ${className}`} data-key={dataKey}>
      {children}
    </div>
  );
}

interface DialogDescriptionProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly dataKey?: string;
  /** The description holds paragraphs of its own, so it is drawn as a block rather than a paragraph. */
  readonly block?: boolean;
}

/** The line read out with the dialog's title; the frame's `description` draws one under the title. */
export function DialogDescription({ children, className, dataKey, block }: DialogDescriptionProps) {
  const look = className ?? styles.content;
  return block === true ? (
    <Dialog.Description asChild>
      <div className={look} data-key={dataKey}>
        {children}
      </div>
    </Dialog.Description>
  ) : (
    <Dialog.Description className={look} data-key={dataKey}>
      {children}
    </Dialog.Description>
  );
}

/** The row of the dialog's buttons, at its end. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

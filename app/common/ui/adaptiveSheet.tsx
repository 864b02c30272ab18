import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, useSyncExternalStore } from 'react';
import { adaptSheetConstraints, type SheetConstraints, sheetWidthFor } from '../sheetLayout';
import { ComponentThemeScope } from './ComponentThemeScope';
import styles from './dialog.module.css';
import { type CloseModal, showModal } from './modalLayer';

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's width in CSS pixels, followed as it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => 1024,
  );
}

/** The window's height in CSS pixels, followed as it changes. */
export function useWindowHeight(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerHeight,
    () => 768,
  );
}

/** The widest a sheet may be in the current window. */
export function useSheetWidth(): number {
  return sheetWidthFor(useWindowWidth());
}

const px = (value: number) => (Number.isFinite(value) ? `${value}px` : undefined);

export interface AdaptiveSheetOptions {
  readonly constraints?: SheetConstraints;
  /** The sheet's corner radius at the top. */
  readonly radius?: number;
  readonly dataKey?: string;
  /**
   * The sheet itself takes the focus on opening, not its first control: for a sheet whose first control is its
   * close button, whose tooltip would otherwise open with it and take the writer's first Escape.
   */
  readonly focusSheet?: boolean;
  /** Accepted for the callers that pass them; they change nothing here. */
  readonly scrollControlled?: boolean;
  readonly dismissible?: boolean;
}

function AdaptiveSheet<T>({
  build,
  close,
  options,
}: {
  build: (close: CloseModal<T>) => ReactNode;
  close: CloseModal<T>;
  options: AdaptiveSheetOptions;
}) {
  const adapted = adaptSheetConstraints(useWindowWidth(), options.constraints);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && close(undefined)}>
      <Dialog.Overlay className={styles.backdrop} />
      <Dialog.Content
        className={styles.sheet}
        data-key={options.dataKey ?? 'adaptive-sheet'}
        data-max-width={adapted.maxWidth}
        aria-describedby={undefined}
        {...(options.focusSheet === true && {
          onOpenAutoFocus: (event: Event) => {
            event.preventDefault();
            (event.currentTarget as HTMLElement).focus();
          },
        })}
        style={{
          maxWidth: px(adapted.maxWidth),
          minWidth: px(adapted.minWidth),
          minHeight: px(adapted.minHeight),
          maxHeight: Number.isFinite(adapted.maxHeight) ? `min(${adapted.maxHeight}px, calc(100vh - 48px))` : undefined,
          borderRadius: options.radius === undefined ? undefined : `${options.radius}px ${options.radius}px 0 0`,
        }}
      >
        <div className={styles.sheetHandle} aria-hidden="true" />
        {build(close)}
      </Dialog.Content>
    </Dialog.Root>
  );
}

/**
 * Shows a modal bottom sheet whose width follows the window (760, 680, 600 or 560 at most, designs up to 560 grown in
 * proportion); completes with the value it is closed with, or undefined when it is dismissed.
 */
export function showAdaptiveSheet<T>(
  build: (close: CloseModal<T>) => ReactNode,
  options: AdaptiveSheetOptions = {},
): Promise<T | undefined> {
  return showModal<T>((close) => (
    <ComponentThemeScope>
      <AdaptiveSheet build={build} close={close} options={options} />
    </ComponentThemeScope>
  ));
}

/** A title for a sheet's content, read by assistive technology as the sheet's name. */
export const SheetTitle = Dialog.Title;

/*
 * Catches page errors in two ways and turns both into the same report. The component replaces
 * children that failed to draw with a short message, while the listeners take errors and promise
 * rejections that reached the window. Neither sends anything itself: the caller supplies the
 * report function.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { translate } from '../../common/l10n/translations';
import { uiErrorDetails } from '../../common/ui/uiErrorDetails';
import type { UiErrorDetails } from '../startupApi';

type Props = { readonly report: (details: UiErrorDetails) => void; readonly children: ReactNode };

/** Shown in place of a part of the page whose drawing failed; the details go to the core, not to the writer. */
export class ErrorSurface extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // React's component stack starts with a line break, so it is trimmed before the split;
    // otherwise the first line would be empty.
    const context = info.componentStack?.trim().split('\n')[0]?.trim();
    this.props.report(uiErrorDetails(error, context ? `while drawing ${context}` : undefined));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div data-key="error-surface" dir="ltr" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <p>{translate('app.somethingWentWrong')}</p>
      </div>
    );
  }
}

/** Hands errors that escape the page's own handlers to the core. */
export function reportEscapedErrors(target: Window, report: (details: UiErrorDetails) => void): () => void {
  // An error event may carry no error object, as with a script of another origin; its message is
  // reported then.
  const onError = (event: ErrorEvent) =>
    report(uiErrorDetails(event.error ?? event.message, event.filename ? `in ${event.filename}` : undefined));
  const onRejection = (event: PromiseRejectionEvent) => report(uiErrorDetails(event.reason));
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  // The caller must run this to detach both listeners.
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

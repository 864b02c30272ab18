import { AppError } from '../../common/appError';
import type { MessageArguments } from '../../common/l10n/translations';
import { useTranslate } from '../../common/ui/pageTranslations';

/** What is said of code that could not be loaded: the failure's own text when it has one. */
export function loadFailureText(translate: (key: string, args?: MessageArguments) => string, error: unknown): string {
  const why =
    error instanceof AppError && error.key !== undefined ? translate(error.key) : error instanceof Error ? error.message : String(error);
  return translate('app.failedToLoadPage', { error: why });
}

/** In place of a screen whose code could not be loaded: says why, and stays. */
export function ScreenLoadFailure({ error }: { readonly error: unknown }) {
  const translate = useTranslate();
  return (
    <div data-key="failed-to-load-page" style={{ display: 'grid', placeItems: 'center', minHeight: '100%', textAlign: 'center' }}>
      {loadFailureText(translate, error)}
    </div>
  );
}

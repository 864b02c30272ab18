import { AppError } from '../../common/appError';
import { useTranslate } from '../../common/ui/pageTranslations';

/** In place of a screen whose code could not be loaded: says why, and stays. */
export function ScreenLoadFailure({ error }: { readonly error: unknown }) {
  const translate = useTranslate();
  const why =
    error instanceof AppError && error.key !== undefined ? translate(error.key) : error instanceof Error ? error.message : String(error);
  return (
    <div data-key="failed-to-load-page" style={{ display: 'grid', placeItems: 'center', minHeight: '100%', textAlign: 'center' }}>
      {translate('app.failedToLoadPage', { error: why })}
    </div>
  );
}

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../common/ui/pageTranslations';
import { RouteLoadingScreen } from '../../frame/ui/placeholders/RouteLoadingScreen';

export interface DeferredScreenProps {
  /** The one-time load step of the screen's module. */
  readonly load: () => Promise<void>;
  readonly build: () => ReactNode;
  /** Shown while loading; a list skeleton when absent. */
  readonly placeholder?: ReactNode;
}

type LoadState = { readonly status: 'loading' } | { readonly status: 'ready' } | { readonly status: 'failed'; readonly error: unknown };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A page body whose screen is loaded once per page; rebuilding never loads again. A failed load shows why, and stays. */
export function DeferredScreen({ load, build, placeholder }: DeferredScreenProps) {
  const [state, setState] = useState<LoadState>({ status: 'loading' });
  const started = useRef<Promise<void> | undefined>(undefined);
  const loadRef = useRef(load);
  const translate = useTranslate();

  useEffect(() => {
    let mounted = true;
    started.current ??= loadRef.current();
    started.current.then(
      () => mounted && setState({ status: 'ready' }),
      (error: unknown) => mounted && setState({ status: 'failed', error }),
    );
    return () => {
      mounted = false;
    };
  }, []);

  if (state.status === 'ready') return <>{build()}</>;
  if (state.status === 'failed') {
    return (
      <div data-key="failed-to-load-page" style={{ display: 'grid', placeItems: 'center', minHeight: '100%', textAlign: 'center' }}>
        {translate('app.failedToLoadPage', { error: errorText(state.error) })}
      </div>
    );
  }
  return <>{placeholder ?? <RouteLoadingScreen editorShaped={false} />}</>;
}

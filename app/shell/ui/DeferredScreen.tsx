import { type ReactNode, useEffect, useRef, useState } from 'react';
import { RouteLoadingScreen } from '../../frame/ui/placeholders/RouteLoadingScreen';
import { ScreenLoadFailure } from './ScreenLoadFailure';
import { withinScreenLoadLimit } from './screenLoadLimit';

export interface DeferredScreenProps {
  /** The one-time load step of the screen's module. */
  readonly load: () => Promise<void>;
  readonly build: () => ReactNode;
  /** Shown while loading; a list skeleton when absent. */
  readonly placeholder?: ReactNode;
}

type LoadState = { readonly status: 'loading' } | { readonly status: 'ready' } | { readonly status: 'failed'; readonly error: unknown };

/** A page body whose screen is loaded once per page; rebuilding never loads again. A failed or too slow load shows why, and stays. */
export function DeferredScreen({ load, build, placeholder }: DeferredScreenProps) {
  const [state, setState] = useState<LoadState>({ status: 'loading' });
  const started = useRef<Promise<void> | undefined>(undefined);
  const loadRef = useRef(load);

  useEffect(() => {
    let mounted = true;
    started.current ??= withinScreenLoadLimit(loadRef.current());
    started.current.then(
      () => mounted && setState({ status: 'ready' }),
      (error: unknown) => mounted && setState({ status: 'failed', error }),
    );
    return () => {
      mounted = false;
    };
  }, []);

  if (state.status === 'ready') return <>{build()}</>;
  if (state.status === 'failed') return <ScreenLoadFailure error={state.error} />;
  return <>{placeholder ?? <RouteLoadingScreen editorShaped={false} />}</>;
}

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../common/ui/pageTranslations';
import { runStartupTask, type StartupGateView } from '../startupTask';
import { StartupErrorScreen } from './StartupErrorScreen';
import { StartupFrame } from './StartupFrame';
import { StartupSplash } from './StartupSplash';

/**
 * Runs the workspace's start-up task and shows the splash, then its child (or what it draws of the task's answer),
 * or the error screen with a retry.
 */
export function StartupGate<T>({ task, children }: { task: () => Promise<T>; children: ReactNode | ((value: T) => ReactNode) }) {
  const translate = useTranslate();
  const [view, setView] = useState<StartupGateView<T>>({ kind: 'running' });
  const shown = useRef(false);

  const run = useCallback(() => runStartupTask({ shown: () => shown.current, show: setView }, task), [task]);

  useEffect(() => {
    shown.current = true;
    void run();
    return () => {
      shown.current = false;
    };
  }, [run]);

  const title = translate('app.title');
  useEffect(() => {
    if (view.kind !== 'done') document.title = title;
  }, [view.kind, title]);

  if (view.kind === 'done') return <>{typeof children === 'function' ? children(view.value) : children}</>;
  return (
    <StartupFrame dataKey="startup-gate">
      {view.kind === 'failed' ? <StartupErrorScreen onRetry={() => void run()} /> : <StartupSplash />}
    </StartupFrame>
  );
}

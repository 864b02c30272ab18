import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../common/ui/pageTranslations';
import { type Answered, runStartupTask, type StartupGateView } from '../startupTask';
import { StartupErrorScreen } from './StartupErrorScreen';
import { StartupFrame } from './StartupFrame';
import { StartupSplash } from './StartupSplash';

/**
 * Runs the workspace's start-up task and shows the splash, then its child (or what it draws of the task's answer),
 * or the error screen with a retry. A gate given the task's answer already (`answered`) shows its child at once.
 */
export function StartupGate<T>({
  task,
  answered,
  children,
}: {
  task: () => Promise<T>;
  answered?: Answered<T>;
  children: ReactNode | ((value: T) => ReactNode);
}) {
  const translate = useTranslate();
  const [view, setView] = useState<StartupGateView<T>>(
    answered === undefined ? { kind: 'running' } : { kind: 'done', value: answered.value },
  );
  const shown = useRef(false);
  const answeredAtMount = useRef(answered !== undefined);

  const run = useCallback(() => runStartupTask({ shown: () => shown.current, show: setView }, task), [task]);

  useEffect(() => {
    shown.current = true;
    if (!answeredAtMount.current) void run();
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
      {view.kind === 'failed' ? <StartupErrorScreen error={view.error} onRetry={() => void run()} /> : <StartupSplash />}
    </StartupFrame>
  );
}

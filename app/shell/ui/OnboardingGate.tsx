import type { ReactNode } from 'react';
import { useShellInputs } from '../../frame/ui/shellInputs';
import { useValue } from '../../frame/ui/valueSource';

/** Shows the onboarding flow in place of the whole application until the writer has completed it once. */
export function OnboardingGate({ children }: { children: ReactNode }) {
  const { onboarding } = useShellInputs();
  const seen = useValue(onboarding.seen);
  if (seen || !onboarding.flow) return <>{children}</>;
  return <div data-key="onboarding">{onboarding.flow(() => onboarding.complete())}</div>;
}

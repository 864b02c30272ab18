import type { ReactNode } from 'react';
import { useLiveValue } from '../../common/ui/apiContext';
import { useShellInputs } from '../../frame/ui/shellInputs';

/** Shows the onboarding flow in place of the whole application until the writer has completed it once. */
export function OnboardingGate({ children }: { children: ReactNode }) {
  const { onboarding } = useShellInputs();
  // Both onboarding ports hold their state, so the gate knows it at the first render.
  const seen = useLiveValue(onboarding.seen, false);
  if (seen || !onboarding.flow) return <>{children}</>;
  return <div data-key="onboarding">{onboarding.flow(() => onboarding.complete())}</div>;
}

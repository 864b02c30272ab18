import { createLogger } from '../../common/log';
import type { StoredValues } from './localWorkspace';

const log = createLogger('startup');

export const ONBOARDING_SEEN_KEY = 'penmoor_onboarding_seen_v1';

/** Whether the writer has been through the first-run onboarding; true until the stored state says otherwise. */
export class OnboardingRecord {
  seen = true;

  constructor(
    private readonly store: StoredValues,
    /** Records the telemetry funnel step (once per funnel and step in a run, only while telemetry is on). */
    private readonly recordFunnelStep: (funnel: string, step: string) => void,
  ) {}

  /** Presence of the stored key is what counts, whatever it holds. */
  async read(): Promise<void> {
    this.seen = (await this.store.read(ONBOARDING_SEEN_KEY)) !== undefined;
  }

  /** Marks the onboarding done and stores it; a failed write is logged, the onboarding stays done for this run. */
  async saveOnboardingSeen(): Promise<void> {
    this.seen = true;
    this.recordFunnelStep('onboarding', 'onboarding_completed');
    try {
      await this.store.write(ONBOARDING_SEEN_KEY, '1');
    } catch (error) {
      log.warn(`Could not save onboarding state: ${String(error)}`);
    }
  }

  /** Run when the onboarding flow finishes; once it is done, completing again does nothing. */
  async completeOnboarding(): Promise<void> {
    if (this.seen) return;
    await this.saveOnboardingSeen();
  }
}

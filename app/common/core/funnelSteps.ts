import { defineService } from '../workspaceScope';

/**
 * The steps of the telemetry funnels ("first_export" of "activation"). The program start fills this in with its
 * telemetry, which keeps each step once per installation and only while it runs; elsewhere steps go nowhere.
 */
export interface FunnelSteps {
  record(funnel: string, step: string): void;
}

export const funnelStepsService = defineService<FunnelSteps>('funnelSteps', () => ({ record: () => {} }));

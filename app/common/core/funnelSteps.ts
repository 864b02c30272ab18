import { defineService } from '../workspaceScope';

/**
 * The steps of the telemetry funnels ("first_export" of "activation"). The telemetry keeps each step once per run
 * and only while it runs; until a workspace's telemetry fills this in, steps are not sent anywhere.
 */
export interface FunnelSteps {
  record(funnel: string, step: string): void;
}

export const funnelStepsService = defineService<FunnelSteps>('funnelSteps', () => ({ record: () => {} }));

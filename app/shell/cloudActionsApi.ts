import type { Observable } from 'rxjs';
import * as v from 'valibot';
import { facadeArguments, labelText } from '../common/argumentSchemas';
import type { PendingCloudJob } from './pendingCloudActions';

/** The cloud jobs of the account that have not reached the backend yet, and the writer's two remedies. */
export type CloudActionsFacade = {
  /** The open jobs, at most 30 by priority and age, again after every change of the job table. */
  pendingCloudJobs$(): Observable<readonly PendingCloudJob[]>;
  /** How many of the signed-in account's jobs are unfinished, again after every change of the job table; 0 while signed out. */
  unfinishedJobCount$(): Observable<number>;
  /** Makes a paused, stuck or retrying job retry at once. */
  retryCloudJob(jobId: string): Promise<void>;
  /** Gives up a job that waits for review. */
  dismissCloudJob(jobId: string): Promise<void>;
  /** Settles an open sync conflict: keep this device's version (with a copy, both), or take the cloud's. */
  resolveConflict(conflictId: string, keepDevice: boolean): Promise<void>;
};

export const cloudActionsArguments = facadeArguments<CloudActionsFacade>()({
  pendingCloudJobs$: v.tuple([]),
  unfinishedJobCount$: v.tuple([]),
  retryCloudJob: v.tuple([labelText]),
  dismissCloudJob: v.tuple([labelText]),
  resolveConflict: v.tuple([labelText, v.boolean()]),
});

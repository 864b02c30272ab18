import { randomUUID } from 'node:crypto';
import type { AccountSessionView } from '../../../backend/account/accountState';
import type { BackendClient } from '../../../backend/core/backendClient';
import { checkLease } from '../../../backend/core/cloudJobHooks';
import { AppError } from '../../../common/appError';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import type { CloudJobContext, CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { anonymousReaderId } from '../readerIdentity';
import { isReaderOperationPath } from '../readerOperations';
import { sharingErrorCodes } from '../sharingErrorCodes';

export interface ReaderRequestPorts {
  readonly client: BackendClient;
  readonly session: AccountSessionView;
  /** This installation's id: it tells the backend apart a reader who is not signed in. */
  readonly installationId: () => Promise<string>;
  readonly queue: () => CloudJobQueue | undefined;
  /** The job queue's scope of the sharing jobs. */
  readonly scope: string;
  /** Tells the screens once a queued request is answered. */
  readonly answered: () => void;
}

const unsupported = () => new AppError(sharingErrorCodes.unsupportedReaderOperation, 'Unsupported reader operation');

/**
 * This program's requests as a reader of shares: only the allowed operations, each a "sharing.reader" job of the
 * account's queue under its mutation id when a queue runs, else sent at once.
 */
export class ReaderRequests {
  constructor(private readonly ports: ReaderRequestPorts) {}

  /** Whose reactions and posts this program's reader requests are: the account's, else this installation's reader. */
  async readerId(): Promise<string> {
    return this.ports.session.currentAccountId() ?? anonymousReaderId(await this.ports.installationId());
  }

  /**
   * A reader's mutating request: queued with its mutation id as the job's id when a queue runs, else sent now,
   * signed out with the installation id that tells this reader apart.
   */
  async send(path: string, body: JsonObject): Promise<JsonObject> {
    if (!isReaderOperationPath(path)) throw unsupported();
    if (this.ports.queue() === undefined) {
      const mutationId = typeof body.mutationId === 'string' ? body.mutationId : randomUUID();
      const signedIn = this.ports.session.currentAccountId() !== undefined;
      const headers = signedIn ? undefined : { 'X-Installation-Id': await this.ports.installationId() };
      // The backend answers a repeat of the mutation id as the first: a kept-alive connection it closed may take it again.
      return this.ports.client.request('POST', path, signedIn, { body: { ...body, mutationId }, headers, repeatable: true });
    }
    const job = await this.enqueue(path, body);
    return { queued: job.id };
  }

  enqueue(path: string, body: JsonObject): Promise<{ readonly id: string }> {
    if (!isReaderOperationPath(path)) return Promise.reject(unsupported());
    const queue = this.ports.queue();
    if (queue === undefined) return Promise.reject(new Error('No job queue runs'));
    const id = typeof body.mutationId === 'string' ? body.mutationId : undefined;
    return queue.enqueueCloudJob('sharing.reader', { path, body: { ...body } }, this.ports.scope, {
      priority: 0,
      immediate: true,
      ...(id === undefined ? {} : { id }),
    });
  }

  /** The "sharing.reader" job: the request sent under the job's id as its mutation id. */
  async run(job: CloudJobContext, payload: JsonObject): Promise<JsonObject> {
    const path = typeof payload.path === 'string' ? payload.path : '';
    if (!isReaderOperationPath(path) || !isJsonObject(payload.body)) throw new TypeError('Unsupported reader operation');
    const answer = await this.ports.client.postJson(path, { ...payload.body, mutationId: job.jobId });
    await checkLease(job);
    this.ports.answered();
    return answer;
  }
}

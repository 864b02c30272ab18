import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { type StandIn, startStandIn } from '../standin/standIn';
import { connectCoreClient, type RunningProgram, startProgram } from './harness';

let untrusted: RunningProgram | undefined;

let folder: string;
let standIn: StandIn;
let program: RunningProgram | undefined;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-'));
  standIn = await startStandIn({ folder, tls: true });
});

// Programs stop before the backend they talk to closes, and the folder it was given goes last. The
// optional calls cover a test that failed before its program was assigned.
afterAll(async () => {
  await untrusted?.stop();
  await program?.stop();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the built program and its backend', () => {
  it('sends the error report of a page error to the backend it is pointed at', async () => {
    // Node reads NODE_EXTRA_CA_CERTS once as a process starts, so the certificate has to be in the
    // environment the program is launched with.
    program = await startProgram({ PENMOOR_BACKEND_URL: standIn.baseUrl, NODE_EXTRA_CA_CERTS: standIn.certificateFile as string });
    const api = remoteFacades<WorkspaceApi>(await connectCoreClient(program.pageUrl));
    await api.startup.reportUiError({ typeName: 'RenderError', text: 'The chapter list failed to draw', context: 'ChapterList' });
    await expect.poll(() => standIn.requests().filter((r) => r.path === '/telemetry/errors').length, { timeout: 10_000 }).toBe(1);
    const [report] = standIn.requests().filter((r) => r.path === '/telemetry/errors');
    expect(report?.json).toMatchObject({
      category: 'ui_error',
      errorCode: 'RenderError',
      message: 'The chapter list failed to draw',
      appVersion: '1.2.12',
    });
    expect(report?.headers).toMatchObject({ 'x-client-platform': 'native', 'x-app-version': '1.2.12', 'x-sync-protocol': '3' });
    expect(report?.headers['x-device-model']).toBeTruthy();
  });

  it("keeps the writer's session and says the cloud cannot be reached when the backend's certificate is not trusted", async () => {
    // The same backend, but this program is not told to trust its self-signed certificate.
    untrusted = await startProgram({}, { standIn });
    const api = remoteFacades<WorkspaceApi>(await connectCoreClient(untrusted.pageUrl));
    await api.startup.initializeWorkspace();
    await expect.poll(() => untrusted?.stderr() ?? '', { timeout: 20_000 }).toContain('was not accepted (DEPTH_ZERO_SELF_SIGNED_CERT)');
    // Statuses without a message are passed over; the first one that carries a message is the one
    // checked.
    const status = await firstValueFrom(api.sync.status$().pipe(filter((each) => each.message !== null)));
    expect(status.message).toBe('The cloud cannot be reached. Your changes are kept on this device and sync once it can be reached.');
    const account = await firstValueFrom(api.account.state$().pipe(filter((each) => each.restored)));
    expect(account.user).not.toBeNull();
    // The file is named by the base64url form of the token's key, so the test has to encode it the
    // same way to find it.
    const secret = path.join(untrusted.home, 'support', 'secrets', `${Buffer.from('penmoor_refresh_token').toString('base64url')}.secret`);
    expect(existsSync(secret)).toBe(true);
  });
});

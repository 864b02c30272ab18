import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteFacades } from '../app/common/rpcFacades';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { type StandIn, startStandIn } from '../standin/standIn';
import { connectCoreClient, type RunningProgram, startProgram } from './harness';

let folder: string;
let standIn: StandIn;
let program: RunningProgram | undefined;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-'));
  standIn = await startStandIn({ folder, tls: true });
});

afterAll(async () => {
  await program?.stop();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the built program and its backend', () => {
  it('sends the error report of a page error to the backend it is pointed at', async () => {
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
});

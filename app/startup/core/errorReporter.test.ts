/*
 * Sends reports through a real backend client to a local server and checks what arrived there.
 * Each test gets its own folder, server and client fixture, created in that order because the
 * fixture needs the server's address. `reporter()` joins them to a new ErrorReporter with
 * telemetry on and a clock standing at 0, unless a test overrides these. Limits are counted per
 * reporter, so tests about them send everything through one subject.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../backend/core/testing/backendFixture';
import { type ErrorReportEnvironment, ErrorReporter } from './errorReporter';

let folder: string;
let standIn: StandIn;
let fixture: BackendFixture;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-'));
  standIn = await startStandIn({ folder });
  fixture = backendFixture(standIn.baseUrl, { appLanguage: () => 'pt-BR', systemLanguage: () => 'de-DE' });
});

// Torn down in reverse order: the client goes before the server it talks to, and the folder last.
afterEach(async () => {
  await fixture.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

const facts = {
  category: 'platform_error',
  severity: 'fatal' as const,
  typeName: 'TypeError',
  message: 'TypeError: boom',
  stack: 'at here',
};

function reporter(overrides: Partial<ErrorReportEnvironment> = {}, now: () => number = () => 0): ErrorReporter {
  const environment: ErrorReportEnvironment = { telemetryEnabled: () => true, client: () => fixture.services.client, ...overrides };
  return new ErrorReporter({ environment, identity: { platform: 'linux', appVersion: '1.2.12' }, now });
}

describe('error report request', () => {
  it('posts the body members with the client headers', async () => {
    fixture.services.client.accessToken = 'token-1';
    await reporter().reportClientError(facts);
    const [request] = standIn.requests();
    expect(request).toMatchObject({ method: 'POST', path: '/telemetry/errors' });
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json',
      'x-client-platform': 'native',
      'x-client-os': 'linux',
      'x-app-version': '1.2.12',
      'x-app-language': 'pt-BR',
      'accept-language': 'de-DE',
      'x-sync-protocol': '3',
      authorization: 'Bearer token-1',
    });
    // Compared as text, so the order of the members counts too. The facts' `typeName` travels as
    // `errorCode`, and no route appears because the facts hold none.
    expect(request?.text).toBe(
      '{"category":"platform_error","severity":"fatal","errorCode":"TypeError","message":"TypeError: boom","stack":"at here","platform":"linux","client":"Native","appVersion":"1.2.12"}',
    );
  });

  it('leaves out "Authorization" without a held access token', async () => {
    await reporter().reportClientError(facts);
    expect(standIn.requests()[0]?.headers.authorization).toBeUndefined();
  });

  it('sends nothing with telemetry switched off, and counts nothing', async () => {
    const subject = reporter({ telemetryEnabled: () => false });
    await subject.reportClientError(facts);
    expect(standIn.requests()).toHaveLength(0);
    // The switch is read before the limiter is asked, so a report held back by it uses up none of
    // the process's allowance.
    expect(subject.limiter.sentReports).toBe(0);
  });

  it('sends nothing, and counts nothing, when the backend address was refused', async () => {
    // This second fixture is unknown to `afterEach`, so the test cleans it up itself, even when an
    // expectation fails.
    const refused = backendFixture('http://backend.example.com');
    try {
      const subject = reporter({ client: () => refused.services.client });
      await subject.reportClientError(facts);
      expect(subject.limiter.sentReports).toBe(0);
    } finally {
      await refused.cleanup();
    }
  });

  it('sends one report for the same error within 30 seconds and another one after', async () => {
    let now = 0;
    const subject = reporter({}, () => now);
    await subject.reportClientError(facts);
    now = 29_000;
    await subject.reportClientError(facts);
    // The window runs from the report sent at 0, not from the one held back at 29,000; otherwise
    // only 1,000 ms would have passed here and the count would stay at 1.
    now = 30_000;
    await subject.reportClientError(facts);
    expect(standIn.requests()).toHaveLength(2);
  });

  it('sends no 21st report in a process', async () => {
    const subject = reporter();
    // Each message differs, which gives each report its own key; with equal ones the repeat rule
    // would stop them long before the limit of 20.
    for (let i = 0; i < 21; i += 1) await subject.reportClientError({ ...facts, message: `error ${i}` });
    expect(standIn.requests()).toHaveLength(20);
  });

  it.each([
    ['an error answer', { status: 500, error: 'server_error' }],
    ['a dropped connection', { drop: true }],
  ])('never fails on %s', async (_, answer) => {
    // Both outcomes of the request are mapped to undefined, so the caller's promise resolves
    // whether the server answers 500 or hangs up.
    standIn.script('POST', '/telemetry/errors', answer);
    await expect(reporter().reportClientError(facts)).resolves.toBeUndefined();
  });
});

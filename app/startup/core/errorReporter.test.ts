import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ErrorReportEnvironment, ErrorReporter, reportAddress } from './errorReporter';

interface Received {
  readonly method: string;
  readonly url: string;
  readonly rawHeaders: string[];
  readonly body: string;
}

let server: http.Server;
let received: Received[];
let base: string;

beforeEach(async () => {
  received = [];
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on('end', () => {
      received.push({ method: request.method ?? '', url: request.url ?? '', rawHeaders: request.rawHeaders, body });
      response.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
});

function environment(overrides: Partial<ErrorReportEnvironment> = {}): ErrorReportEnvironment {
  return {
    backendBaseAddress: () => base,
    telemetryEnabled: () => true,
    appLanguageTag: () => 'pt-BR',
    systemLanguageTag: () => 'de-DE',
    deviceHeaders: () => ({ 'X-Device-Id': 'device-1', 'X-Installation-Id': 'install-1' }),
    accessToken: () => 'token-1',
    ...overrides,
  };
}

const facts = {
  category: 'platform_error',
  severity: 'fatal' as const,
  typeName: 'TypeError',
  message: 'TypeError: boom',
  stack: 'at here',
};

function reporter(overrides: Partial<ErrorReportEnvironment> = {}, now: () => number = () => 0): ErrorReporter {
  return new ErrorReporter({ environment: environment(overrides), identity: { platform: 'linux', appVersion: '1.2.12' }, now });
}

function headerNames(raw: string[]): string[] {
  return raw.filter((_, i) => i % 2 === 0);
}

describe('error report request', () => {
  it('posts the body members and the headers in their order', async () => {
    await reporter().reportClientError(facts);
    expect(received).toHaveLength(1);
    const [request] = received as [Received];
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/telemetry/errors');
    const names = headerNames(request.rawHeaders).filter((name) => !['Host', 'Connection', 'Content-Length'].includes(name));
    expect(names).toEqual([
      'Content-Type',
      'X-Client-Platform',
      'X-Client-OS',
      'X-App-Version',
      'X-App-Language',
      'Accept-Language',
      'X-Sync-Protocol',
      'X-Device-Id',
      'X-Installation-Id',
      'Authorization',
    ]);
    const values = Object.fromEntries(headerNames(request.rawHeaders).map((name, i) => [name, request.rawHeaders[i * 2 + 1]]));
    expect(values).toMatchObject({
      'Content-Type': 'application/json',
      'X-Client-Platform': 'native',
      'X-Client-OS': 'linux',
      'X-App-Version': '1.2.12',
      'X-App-Language': 'pt-BR',
      'Accept-Language': 'de-DE',
      'X-Sync-Protocol': '3',
      Authorization: 'Bearer token-1',
    });
    expect(request.body).toBe(
      '{"category":"platform_error","severity":"fatal","errorCode":"TypeError","message":"TypeError: boom","stack":"at here","platform":"linux","client":"Native","appVersion":"1.2.12"}',
    );
  });

  it('leaves out "Authorization" without a held access token', async () => {
    await reporter({ accessToken: () => undefined }).reportClientError(facts);
    expect(headerNames(received[0]?.rawHeaders ?? [])).not.toContain('Authorization');
  });

  it.each([
    ['no backend base address', { backendBaseAddress: () => '' }],
    ['telemetry switched off', { telemetryEnabled: () => false }],
  ])('sends nothing with %s, and counts nothing', async (_, overrides) => {
    const subject = reporter(overrides);
    await subject.reportClientError(facts);
    expect(received).toHaveLength(0);
    expect(subject.limiter.sentReports).toBe(0);
  });

  it('sends one report for the same error within 30 seconds and another one after', async () => {
    let now = 0;
    const subject = reporter({}, () => now);
    await subject.reportClientError(facts);
    now = 29_000;
    await subject.reportClientError(facts);
    now = 30_000;
    await subject.reportClientError(facts);
    expect(received).toHaveLength(2);
  });

  it('sends no 21st report in a process', async () => {
    const subject = reporter();
    for (let i = 0; i < 21; i += 1) await subject.reportClientError({ ...facts, message: `error ${i}` });
    expect(received).toHaveLength(20);
  });

  it('never fails when the backend cannot be reached', async () => {
    await new Promise((resolve) => server.close(resolve));
    await expect(reporter().reportClientError(facts)).resolves.toBeUndefined();
    server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:4000', true],
    ['http://api.example.com', false],
    ['ftp://api.example.com', false],
    ['not an address', false],
  ])('sends to %s: %s', (address, allowed) => {
    expect(reportAddress(address) !== undefined).toBe(allowed);
  });
});

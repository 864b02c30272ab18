import { type ChildProcess, spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { newLoopbackCertificate } from '../standin/loopbackCertificate';

const projectRoot = path.resolve(import.meta.dirname, '..');

/**
 * Resolves with the first match in what the child prints to stdout from this call on, so call it
 * before causing the line. Output is gathered up because a line may arrive split over several
 * chunks.
 */
function printed(child: ChildProcess, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let output = '';
    // Shorter than the tests' own limits of 30 and 60 seconds, so a child that stays silent fails
    // with the output it gave.
    const timer = setTimeout(() => reject(new Error(`nothing matched ${pattern}:\n${output}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    });
    // Once a match has settled the promise this reject does nothing, so the ordinary exit after
    // SIGINT is not an error.
    child.once('exit', (code) => reject(new Error(`ended with ${code}:\n${output}`)));
  });
}

/** A JSON POST to the stand-in on 127.0.0.2, trusting the certificate it was given; resolves once answered. */
function post(port: number, ca: string, at: string, body: object): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: '127.0.0.2',
        port,
        path: at,
        method: 'POST',
        ca,
        checkServerIdentity: () => undefined,
        headers: { 'Content-Type': 'application/json' },
      },
      (response) => {
        // The body is not needed, but it must be read off for the response to end.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('npm run standin', () => {
  it.each([
    [[], 'http'],
    [['--tls'], 'https'],
  ])(
    'with %j serves %s on the loopback address until interrupted, its state in --data',
    async (flags, scheme) => {
      // The `state` folder is not created here, so the child has to make it.
      const data = path.join(temporaryFolder('penmoor-standin-cli'), 'state');
      const child = spawn(process.execPath, [path.join(projectRoot, 'scripts', 'standin.mjs'), '--port', '0', '--data', data, ...flags], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Listened for right after the spawn, so that an early exit is not missed while the test
      // waits for something else.
      const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
      try {
        const [, address] = await printed(child, /Stand-in backend at (\S+) \(state in /);
        // Port 0 lets the system choose a free port, so only the shape of the address can be
        // foretold.
        expect(address).toMatch(new RegExp(`^${scheme}://127\\.0\\.0\\.1:\\d+$`));
        if (scheme === 'http') {
          const answer = await fetch(`${address}/nowhere`);
          expect(answer.status).toBe(404);
          expect(await answer.json()).toEqual({ error: 'not_found' });
        } else {
          expect(existsSync(path.join(data, 'standin-cert.pem'))).toBe(true);
        }
        expect(existsSync(path.join(data, 'standin.db'))).toBe(true);
      } finally {
        child.kill('SIGINT');
      }
      // A child killed by the signal itself would give null here; 0 means it handled SIGINT and
      // ended by its own choice.
      expect(await ended).toBe(0);
    },
    30_000,
  );

  it('started again on its folder without --port, answers at the same address with the same certificate', async () => {
    const data = path.join(temporaryFolder('penmoor-standin-again'), 'state');
    // Each run waits in its `finally` until the child has ended, so the second start finds the
    // folder and the port released by the first.
    const run = async () => {
      const child = spawn(process.execPath, [path.join(projectRoot, 'scripts', 'standin.mjs'), '--data', data, '--tls'], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
      try {
        const [, address] = await printed(child, /Stand-in backend at (\S+) \(state in /);
        return { address, certificate: readFileSync(path.join(data, 'standin-cert.pem'), 'utf8') };
      } finally {
        child.kill('SIGINT');
        expect(await ended).toBe(0);
      }
    };
    const first = await run();
    // Compares the whole address, port included, and the certificate's PEM text.
    expect(await run()).toEqual(first);
  }, 60_000);

  it("listens on the address it is given with the writer's certificate, and names the public address share links are built on", async () => {
    const folder = temporaryFolder('penmoor-standin-public');
    const pems = await newLoopbackCertificate();
    writeFileSync(path.join(folder, 'cert.pem'), pems.cert);
    writeFileSync(path.join(folder, 'key.pem'), pems.private);
    const data = path.join(folder, 'state');
    const given = ['--host', '127.0.0.2', '--port', '0', '--data', data, '--public-url', 'https://books.test:8443'];
    const files = ['--cert', path.join(folder, 'cert.pem'), '--key', path.join(folder, 'key.pem')];
    const child = spawn(process.execPath, [path.join(projectRoot, 'scripts', 'standin.mjs'), ...given, ...files], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const [, address, links] = await printed(child, /Stand-in backend at (\S+) \(state in .*share links open at (\S+)/);
      expect([address, links]).toEqual(['https://books.test:8443', 'https://books.test:8443/s/<token>']);
      // The printed address is the public one, so the port really listened on, chosen by the
      // system, is read from the data folder.
      const port = Number(readFileSync(path.join(data, 'standin-port'), 'utf8'));
      // The certificate names 127.0.0.1: its identity is not what is asked here, only that it is the one served.
      const answer = await new Promise<{ status: number; type: string; certificate: string }>((resolve, reject) => {
        const request = https.get(
          { host: '127.0.0.2', port, path: '/s/abc123', ca: pems.cert, checkServerIdentity: () => undefined },
          (response) => {
            const peer = (response.socket as TLSSocket).getPeerX509Certificate();
            response.resume();
            resolve({
              status: response.statusCode ?? 0,
              type: String(response.headers['content-type']),
              certificate: peer?.toString() ?? '',
            });
          },
        );
        request.on('error', reject);
      });
      expect(answer.type).toBe('text/html; charset=utf-8');
      // Both sides go through `X509Certificate`, so differences in how the PEM text is laid out do
      // not count.
      expect(answer.certificate).toBe(new X509Certificate(pems.cert).toString());
      // With a certificate given, none is generated into the data folder, unlike with `--tls`.
      expect(existsSync(path.join(data, 'standin-cert.pem'))).toBe(false);
      // It sends no mail: the link, on the public address, is printed for whoever runs it.
      const mailed = printed(child, /Mail to reader@example\.com: reset the password at (\S+)/);
      // Sent one after the other: the account has to exist before its password reset is asked for.
      for (const step of ['/v1/signUp', '/v1/sendPasswordReset'])
        await post(port, pems.cert, step, { email: 'reader@example.com', password: 'a long one' });
      expect((await mailed)[1]).toMatch(/^https:\/\/books\.test:8443\/v1\/reset\?code=\S+$/);
    } finally {
      child.kill('SIGINT');
    }
    expect(await ended).toBe(0);
  }, 30_000);

  // In turn: a port that is no number, a certificate without its key, a scheme other than http or
  // https, and a public address with a path.
  it.each([
    [['--port', 'high']],
    [['--cert', 'cert.pem']],
    [['--public-url', 'ftp://books.test']],
    [['--public-url', 'https://books.test/s/']],
  ])('refuses %j', async (flags) => {
    const child = spawn(process.execPath, [path.join(projectRoot, 'scripts', 'standin.mjs'), ...flags], { stdio: 'ignore' });
    // Exit code 2 tells refused arguments apart from the 0 of an ordinary stop.
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(2);
  }, 30_000);
});

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';

const projectRoot = path.resolve(import.meta.dirname, '..');

function printed(child: ChildProcess, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`nothing matched ${pattern}:\n${output}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    });
    child.once('exit', (code) => reject(new Error(`ended with ${code}:\n${output}`)));
  });
}

describe('npm run standin', () => {
  it.each([
    [[], 'http'],
    [['--tls'], 'https'],
  ])(
    'with %j serves %s on the loopback address until interrupted, its state in --data',
    async (flags, scheme) => {
      const data = path.join(temporaryFolder('penmoor-standin-cli'), 'state');
      const child = spawn(process.execPath, [path.join(projectRoot, 'scripts', 'standin.mjs'), '--port', '0', '--data', data, ...flags], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
      try {
        const [, address] = await printed(child, /Stand-in backend at (\S+) \(state in /);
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
      expect(await ended).toBe(0);
    },
    30_000,
  );

  it('started again on its folder without --port, answers at the same address with the same certificate', async () => {
    const data = path.join(temporaryFolder('penmoor-standin-again'), 'state');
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
    expect(await run()).toEqual(first);
  }, 60_000);

  it('refuses a port that is not a number', async () => {
    const child = spawn(process.execPath, [path.join(projectRoot, 'scripts', 'standin.mjs'), '--port', 'high'], { stdio: 'ignore' });
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(2);
  }, 30_000);
});

/*
 * Starts the real program and checks two things about the terminal behind it. The first test
 * destroys the reading ends of its output pipes, provokes a log line through a refused socket
 * request, and then expects the process to be alive and to exit with 0 on SIGTERM. The second
 * launches the program again on the same home and compares what both processes print. Each test
 * has its own program and ends it in a finally block.
 */
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { programCommand, startProgram, tradeLaunchCode } from './harness';

/** Asks for the page socket without the token; the program refuses it and logs the refusal. */
function refusedSocketStatus(pageUrl: string): Promise<number> {
  // The absolute path replaces the page address's own path and query, so nothing carried there
  // goes along with the request.
  const url = new URL('/ws', pageUrl);
  return new Promise((resolve, reject) => {
    const req = request(url, {
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    // Node emits "response" for an ordinary answer and "upgrade" for a switch of protocol, so
    // exactly one outcome resolves. Draining the unread body lets the connection finish.
    req.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    req.on('upgrade', () => reject(new Error('The socket was accepted without a token')));
    req.on('error', reject);
    req.end();
  });
}

describe('the terminal that started the program', () => {
  it('may close while the program runs: the program goes on quietly and still stops cleanly', async () => {
    const program = await startProgram();
    try {
      program.process.stdout?.destroy();
      program.process.stderr?.destroy();
      // A refused socket makes the program log a line, now to a closed pipe.
      expect(await refusedSocketStatus(program.pageUrl)).toBe(403);
      // A failed write to a closed pipe surfaces asynchronously, so an immediate look at the exit
      // code could pass just before the process fell over.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(program.process.exitCode).toBeNull();
      expect(await program.stop('SIGTERM')).toBe(0);
    } finally {
      if (program.process.exitCode === null) program.process.kill('SIGKILL');
    }
  }, 30_000);

  it("of a second start shows the fresh address too, not only the first one's terminal", async () => {
    const program = await startProgram();
    try {
      // The first element of the command is dropped because process.execPath takes its place. The
      // shared PENMOOR_HOME is what lets the second start meet the first.
      const second = spawn(process.execPath, programCommand().slice(1), {
        env: { ...process.env, PENMOOR_HOME: program.home, PENMOOR_BROWSER: 'none' },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      let told = '';
      second.stdout?.on('data', (chunk: Buffer) => {
        told += chunk.toString();
      });
      expect(await new Promise((resolve) => second.once('exit', resolve))).toBe(0);
      const address = /^Penmoor is already running at (\S+)$/m.exec(told)?.[1] ?? '';
      // The first process prints through its own pipe, which may deliver after the second has
      // exited, hence the poll.
      await expect.poll(() => program.stdout()).toContain(`Penmoor is running at ${address}`);
      // It is a working address of the running program: its launch code opens a page once.
      expect(await tradeLaunchCode(address)).toBeDefined();
    } finally {
      await program.stop();
    }
  }, 30_000);
});

/*
 * Checks that a process able to read the browser's command line gets neither launch code nor token
 * from it, while the window itself still gets in. A fake browser records its arguments and then
 * waits; in that pause a separate process tries what it finds in them against the server. A file
 * named go then releases the browser, which follows the launch page and trades its code. The
 * browser's results come back through files in a temporary folder.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { PAGE_PROTOCOL, PAGE_SOCKET_PATH, TOKEN_PROTOCOL_PREFIX } from '../app/common/pageProtocol';
import { type PageServer, startPageServer } from './pageServer';
import { browserSurface, type WindowSurface } from './windowSurface';

/**
 * A browser that records its command line, then waits for the word to go before it does what Chromium does with
 * the page it is handed: it reads the file, follows the forward and trades the code, as the page would.
 */
const fakeBrowser = (folder: string) => `
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
const args = process.argv.slice(2);
writeFileSync(${JSON.stringify(path.join(folder, 'argv.json'))}, JSON.stringify(args));
const go = ${JSON.stringify(path.join(folder, 'go'))};
while (!existsSync(go)) await new Promise((resolve) => setTimeout(resolve, 20));
const file = fileURLToPath(args.find((arg) => arg.startsWith('--app=')).slice('--app='.length));
const target = new URL(JSON.parse(/location\\.replace\\((.*)\\)/.exec(readFileSync(file, 'utf8'))[1]));
const modes = { fileMode: statSync(file).mode & 0o777, folderMode: statSync(path.dirname(file)).mode & 0o777 };
const response = await fetch(new URL('/launch', target.origin), {
  method: 'POST',
  headers: { Origin: target.origin },
  body: target.hash.replace('#code=', ''),
});
writeFileSync(${JSON.stringify(path.join(folder, 'window.json'))}, JSON.stringify({
  file,
  ...modes,
  status: response.status,
  answer: await response.json(),
}));
setInterval(() => {}, 1000);
`;

/**
 * Another local user: it can read every process's command line, nothing else. It offers every value it finds, and
 * every piece of one that looks like a secret, as a launch code and as a socket token.
 */
const onlooker = `
import http from 'node:http';
const [origin, argvJson] = process.argv.slice(1);
const values = JSON.parse(argvJson).flatMap((arg) => [arg, ...arg.split(/[=#&?/,:]/), ...(arg.match(/[0-9a-f]{64}/g) ?? [])]);
const ask = (headers, body) => new Promise((resolve) => {
  const request = http.request(new URL(body === undefined ? '/ws' : '/launch', origin), { method: body === undefined ? 'GET' : 'POST', headers: { Origin: origin, ...headers } });
  request.on('upgrade', (response, socket) => { socket.destroy(); resolve({ status: response.statusCode, body: '' }); });
  request.on('response', (response) => { let text = ''; response.on('data', (c) => { text += c; }); response.on('end', () => resolve({ status: response.statusCode, body: text })); });
  request.on('error', (error) => resolve({ status: 0, body: error.message }));
  request.end(body);
});
const tried = [];
for (const value of new Set(values)) {
  tried.push({ value, as: 'code', ...(await ask({}, value)) });
  tried.push({ value, as: 'token', ...(await ask({ Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==', 'Sec-WebSocket-Protocol': '${PAGE_PROTOCOL}, ${TOKEN_PROTOCOL_PREFIX}' + value }, undefined)) });
}
process.stdout.write(JSON.stringify(tried));
`;

function runOnlooker(origin: string, argv: string): Promise<{ value: string; as: string; status: number; body: string }[]> {
  return new Promise((resolve, reject) => {
    // With -e there is no script path in process.argv, so the origin sits at index 1, where the
    // onlooker starts reading. Its source uses import and top-level await, hence the module input
    // type.
    execFile(process.execPath, ['--input-type=module', '-e', onlooker, origin, argv], (error, stdout) => {
      if (error) reject(error);
      else resolve(JSON.parse(stdout));
    });
  });
}

const servers: PageServer[] = [];
const surfaces: WindowSurface[] = [];
// Surfaces go first, while their server still runs. The test also destroys its surface itself, so
// this can be a second call.
afterEach(async () => {
  for (const surface of surfaces.splice(0)) await surface.destroy();
  for (const server of servers.splice(0)) await server.close();
});

describe('the launch page', () => {
  it('keeps the launch code off the browser command line, so a process reading it gets neither code nor token', async () => {
    const folder = temporaryFolder('penmoor-launch');
    const pageRoot = temporaryFolder('penmoor-page');
    await writeFile(path.join(pageRoot, 'index.html'), '<!doctype html><title>Penmoor</title>');
    // Sixty-four hex digits, so the pattern searched for in the command line would catch the token
    // too.
    const token = 'f'.repeat(64);
    // An accepted connection is closed at once, since the test needs no more than the handshake.
    const server = await startPageServer({ pageRoot, token, onConnection: (transport) => transport.close() });
    servers.push(server);
    await writeFile(path.join(folder, 'browser.mjs'), fakeBrowser(folder));
    // The surface is given one executable path, so a shell script starts Node on the module. exec
    // puts Node in the shell's own process, "$@" passes the arguments on unchanged, and error
    // output lands in browser.err.
    const browser = path.join(folder, 'browser.sh');
    await writeFile(
      browser,
      `#!/bin/sh\nexec '${process.execPath}' '${path.join(folder, 'browser.mjs')}' "$@" 2>'${path.join(folder, 'browser.err')}'\n`,
    );
    await chmod(browser, 0o755);
    const surface = browserSurface({
      browser,
      pageLaunch: () => server.windowLaunch(),
      cacheFolder: temporaryFolder('penmoor-cache'),
      onClosedByUser: () => {},
      onUnavailable: () => {},
    });
    surfaces.push(surface);
    surface.show();

    const argvFile = path.join(folder, 'argv.json');
    // The fake browser writes this file before it starts waiting, so from here until go appears
    // the window has not used its code.
    await expect.poll(() => existsSync(argvFile), { timeout: 10_000 }).toBe(true);
    const argv = await readFile(argvFile, 'utf8');
    expect(argv).not.toMatch(/[0-9a-f]{64}/);
    const tried = await runOnlooker(server.origin, argv);
    // Without this, an empty list would pass the loop below with nothing tried.
    expect(tried.length).toBeGreaterThan(0);
    for (const attempt of tried) {
      // A failed request gives status 0 and an accepted upgrade 101, so neither passes for a
      // refusal. The message names the value and how it was offered.
      expect(attempt.status, `${attempt.as} ${attempt.value}`).toBe(403);
      expect(attempt.body).not.toContain(token);
    }

    // The window itself still gets in, through a page only this user can read, which goes with the window.
    await writeFile(path.join(folder, 'go'), '');
    const windowFile = path.join(folder, 'window.json');
    // Ends on the result or on the first error output, so a browser that crashes is noticed
    // without waiting out the ten seconds.
    await expect
      .poll(() => existsSync(windowFile) || readFileSync(path.join(folder, 'browser.err'), 'utf8') !== '', { timeout: 10_000 })
      .toBe(true);
    const window = JSON.parse(await readFile(windowFile, 'utf8').catch(() => readFile(path.join(folder, 'browser.err'), 'utf8')));
    // The token in the answer came from posting the code to /launch. The browser read the modes
    // while the page was still on disk.
    expect(window, await readFile(path.join(folder, 'browser.err'), 'utf8')).toMatchObject({
      status: 200,
      answer: { token },
      fileMode: 0o600,
      folderMode: 0o700,
    });
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}${PAGE_SOCKET_PATH}`, [PAGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`], {
      origin: server.origin,
    });
    // Opening is enough: the server drops the connection right after.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.terminate();
    // Destroyed here and not left to the clean-up, because the next check is that the page's whole
    // folder has gone with the window.
    await surface.destroy();
    expect(existsSync(path.dirname(window.file))).toBe(false);
    // The prefix --app= is six characters long; what follows is a file address, which must lead to
    // the very page the browser read.
    expect(
      fileURLToPath(
        JSON.parse(argv)
          .find((arg: string) => arg.startsWith('--app='))
          .slice(6),
      ),
    ).toBe(window.file);
  });
});

/*
 * Runs a real page server on the loopback address with WebSocket clients against it, to check how
 * messages too big for one frame travel as pieces, and what happens when pieces are wrong, too big
 * or never finished. One kind of client goes through the program's own RPC endpoint; the other
 * writes raw frames, so that it can break the rules. Servers and sockets join module-level lists,
 * which are emptied after each test.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { commonErrorCodes } from '../app/common/commonErrorCodes';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { messageBudget } from '../app/common/messageBudget';
import {
  PAGE_FRAME_LIMIT_BYTES,
  PAGE_MESSAGE_LIMIT_BYTES,
  PAGE_PROTOCOL,
  PAGE_SENDING_LIMITS,
  PAGE_SOCKET_PATH,
  TOKEN_PROTOCOL_PREFIX,
} from '../app/common/pageProtocol';
import { decodeFrame, encodeFrame } from '../app/common/rpcCodec';
import { createRpcEndpoint, type RpcEndpointOptions } from '../app/common/rpcEndpoint';
import { remoteFacades, serveFacades } from '../app/common/rpcFacades';
import { nodeTimer } from '../app/shell/core/applicationCore';
import { type PageServer, type PageServerOptions, startPageServer } from './pageServer';
import { socketTransport } from './socketTransport';

const TOKEN = 'b'.repeat(64);
const servers: PageServer[] = [];
const sockets: WebSocket[] = [];
// Taking the items out with splice(0) leaves both lists empty for the next test. Clients are cut
// off before their servers close.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  for (const server of servers.splice(0)) await server.close();
});

type TestApi = {
  test: { measure(text: string): Promise<{ length: number; head: string; tail: string }>; echo(text: string): Promise<string> };
};

/** A page server whose connections are served as the core serves them: any frame up to the cap, messages up to theirs. */
async function serve(more: { endpoint?: RpcEndpointOptions; server?: Partial<PageServerOptions> } = {}): Promise<PageServer> {
  const pageRoot = temporaryFolder('penmoor-large');
  await writeFile(path.join(pageRoot, 'index.html'), '<!doctype html><title>Penmoor</title>');
  const api: TestApi = {
    test: {
      // A big text gets a small answer here, so this loads the way to the core alone; echo loads
      // the way back as well.
      measure: async (text) => ({ length: text.length, head: text.slice(0, 8), tail: text.slice(-8) }),
      echo: async (text) => text,
    },
  };
  const server = await startPageServer({
    pageRoot,
    token: TOKEN,
    // The test's endpoint options are spread last, so a test can replace the message cap as well
    // as add a piece timeout or a budget.
    onConnection: (transport) =>
      createRpcEndpoint(transport, serveFacades(api), nodeTimer, { maxMessageBytes: PAGE_MESSAGE_LIMIT_BYTES, ...more.endpoint }),
    ...more.server,
  });
  servers.push(server);
  return server;
}

async function open(server: PageServer): Promise<WebSocket> {
  // The token travels as a second subprotocol beside the page protocol, and must be the one the
  // server was started with.
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}${PAGE_SOCKET_PATH}`, [PAGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${TOKEN}`], {
    origin: server.origin,
    maxPayload: PAGE_MESSAGE_LIMIT_BYTES,
  });
  sockets.push(socket);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/** The page's end, with the page's limits. */
async function pageApi(server: PageServer) {
  const endpoint = createRpcEndpoint(socketTransport(await open(server)), serveFacades({}), nodeTimer, PAGE_SENDING_LIMITS);
  return { api: remoteFacades<TestApi>(endpoint), endpoint };
}

/** A page that writes its own frames: what it sends and every answer it got, decoded. */
async function rawPage(server: PageServer) {
  const socket = await open(server);
  const answers: Record<string, unknown>[] = [];
  socket.on('message', (data) => answers.push(decodeFrame(new Uint8Array(data as Buffer)) as Record<string, unknown>));
  const call = (id: number, text: string) => encodeFrame({ t: 'call', id, path: 'test.echo', args: [text] });
  // The size claimed for the whole message is its true length unless a test passes another.
  // Offsets are not checked either, so a test can claim too much or skip bytes.
  const piece = (id: number, whole: Uint8Array, at: number, end: number, size = whole.length) =>
    socket.send(encodeFrame({ t: 'part', id, of: 'call', size, at, bytes: whole.subarray(at, end) }));
  // Answers can come in any order, so the wait goes by the call's id. The poll only asserts, hence
  // the second search for the answer itself.
  const answerTo = async (id: number) => {
    await expect.poll(() => answers.find((answer) => answer.id === id)).toBeDefined();
    return answers.find((answer) => answer.id === id);
  };
  return { socket, answers, call, piece, answerTo };
}

describe('messages bigger than one frame of the page connection', () => {
  it.each([
    ['one-byte letters', 'a', 20 * 1024 * 1024],
    ['three-byte letters', '潮', 7 * 1024 * 1024],
  ])('carry a call of %s whole, in pieces, and its answer back', async (_case, letter, count) => {
    const server = await serve();
    const { api } = await pageApi(server);
    // The brackets mark the two ends: the head must come back as < and seven letters, the tail as
    // seven letters and >, though the middle is uniform.
    const text = `<${letter.repeat(count)}>`;
    // Guards the test itself: past two full frames, two pieces cannot hold the text. The second
    // row is 7,340,034 characters but 22,020,098 bytes, so characters would be the wrong measure.
    expect(Buffer.byteLength(text)).toBeGreaterThan(2 * PAGE_FRAME_LIMIT_BYTES);
    expect(await api.test.measure(text)).toEqual({ length: text.length, head: text.slice(0, 8), tail: text.slice(-8) });
    expect(await api.test.echo(text)).toBe(text);
  });

  it('fail a call bigger than the core takes by itself, and the connection goes on', async () => {
    const server = await serve();
    const { api, endpoint } = await pageApi(server);
    // The text alone fills the cap, so the call's id and path push the message over it.
    await expect(api.test.measure('x'.repeat(PAGE_MESSAGE_LIMIT_BYTES))).rejects.toMatchObject({ code: commonErrorCodes.frameTooLarge });
    expect(endpoint.closed).toBe(false);
    expect(await api.test.echo('Mara')).toBe('Mara');
  });

  it('refuse a bad page’s pieces by their calls, drop the rest of them and go on serving', async () => {
    const server = await serve();
    const page = await rawPage(server);
    // Declared bigger than the core takes: refused before anything is kept.
    const big = page.call(1, 'too big');
    page.piece(1, big, 0, 4, PAGE_MESSAGE_LIMIT_BYTES + 1);
    // Goes on from byte 4, as a page would that has not yet read the refusal.
    page.piece(1, big, 4, big.length, PAGE_MESSAGE_LIMIT_BYTES + 1);
    // Two calls' pieces interleaved: both refused, and their later pieces start nothing.
    const first = page.call(2, 'first');
    const second = page.call(3, 'second');
    page.piece(2, first, 0, 5);
    page.piece(3, second, 0, 5);
    page.piece(2, first, 5, first.length);
    page.piece(3, second, 5, second.length);
    // A piece that skips bytes, and pieces whose message names another call.
    const gap = page.call(4, 'gap');
    page.piece(4, gap, 0, 3);
    // The first piece ended before byte 3, so bytes 3 and 4 are never sent.
    page.piece(4, gap, 5, gap.length);
    // The bytes spell a call with id 9 while the pieces carry id 5: the refusal must go to 5, and
    // nothing may be answered to 9.
    const other = page.call(9, 'other');
    page.piece(5, other, 0, 4);
    page.piece(5, other, 4, other.length);
    // A well-formed message in pieces of any size is served.
    const fine = page.call(6, 'in four pieces');
    // Steps of seven bytes, the last piece cut at the end: a 40-byte message would go as five
    // pieces of seven and one of five.
    for (let at = 0; at < fine.length; at += 7) page.piece(6, fine, at, Math.min(at + 7, fine.length));
    expect(await page.answerTo(1)).toMatchObject({ t: 'err', error: { code: commonErrorCodes.frameTooLarge } });
    for (const id of [2, 3, 4, 5])
      expect(await page.answerTo(id)).toMatchObject({ t: 'err', error: { code: commonErrorCodes.malformedFrame } });
    expect(await page.answerTo(6)).toEqual({ t: 'ok', id: 6, value: 'in four pieces' });
    page.socket.send(page.call(7, 'after'));
    expect(await page.answerTo(7)).toEqual({ t: 'ok', id: 7, value: 'after' });
    expect(page.answers.map((answer) => answer.id)).not.toContain(9);
  });

  it('drop unfinished messages on several sockets once no piece comes, within one room for them all, and go on serving', async () => {
    const declared = PAGE_FRAME_LIMIT_BYTES + 1024 * 1024;
    // One budget object is shared by all of this server's connections and holds exactly two of the
    // claimed sizes.
    const server = await serve({ endpoint: { pieceTimeoutMs: 200, messageBudget: messageBudget(2 * declared) } });
    const pages = [await rawPage(server), await rawPage(server), await rawPage(server)];
    // Each page sends four bytes, yet room is taken by the claimed size; twelve real bytes would
    // never fill the budget.
    for (const page of pages) page.piece(1, page.call(1, 'never finished'), 0, 4, declared);
    // Which socket finds no room depends on arrival, so the codes are sorted on both sides before
    // they are compared.
    const answers = await Promise.all(pages.map((page) => page.answerTo(1)));
    // Two messages fit the room and are dropped when their pieces stop; the third finds none left.
    expect(answers.map((answer) => (answer?.error as { code?: string } | undefined)?.code).sort()).toEqual(
      [commonErrorCodes.frameTooLarge, commonErrorCodes.malformedFrame, commonErrorCodes.malformedFrame].sort(),
    );
    const { api } = await pageApi(server);
    // Their room is free again: a message in pieces as big as theirs is served.
    expect(await api.test.measure('y'.repeat(PAGE_FRAME_LIMIT_BYTES + 16))).toMatchObject({ length: PAGE_FRAME_LIMIT_BYTES + 16 });
  });

  it('keep no more page connections than pages need, the newest coming in', async () => {
    const server = await serve({ server: { pageConnectionLimit: 2 } });
    const first = await open(server);
    // Listening starts before the next pages connect, so the close cannot be missed. With a limit
    // of two, the second page fits and the third pushes out the first.
    const closed = new Promise((resolve) => first.once('close', resolve));
    await open(server);
    const { api } = await pageApi(server);
    await closed;
    expect(await api.test.echo('still served')).toBe('still served');
  });
});

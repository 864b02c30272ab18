import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type StandIn, startStandIn } from './standIn';

/** Where the last port is kept, so a stand-in started again on its folder answers at the same address. */
const PORT_FILE = 'standin-port';

/**
 * `npm run standin -- [--port N] [--data DIR] [--tls]`: runs the stand-in backend until Ctrl+C; without --port on
 * the port it had the last time on that folder, when it is free.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

export async function main(): Promise<void> {
  const portText = option('--port');
  const port = portText === undefined ? 0 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port wants a port number, not ${JSON.stringify(portText)}`);
    process.exit(2);
  }
  const folder = path.resolve(option('--data') ?? path.join(os.tmpdir(), 'penmoor-standin'));
  const tls = process.argv.includes('--tls');
  const kept = Number.parseInt(await fs.readFile(path.join(folder, PORT_FILE), 'utf8').catch(() => ''), 10);
  let standIn: StandIn;
  if (portText === undefined && Number.isInteger(kept) && kept > 0) {
    // The port it had before, so programs started meanwhile still reach it; a free one when that is taken.
    standIn = await startStandIn({ folder, tls, port: kept }).catch(() => startStandIn({ folder, tls, port: 0 }));
  } else {
    standIn = await startStandIn({ folder, tls, port });
  }
  await fs.writeFile(path.join(folder, PORT_FILE), new URL(standIn.baseUrl).port);
  // Ready for Ctrl+C before the address is printed, so a caller may stop it as soon as it reads it.
  const stop = () => {
    standIn.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`Stand-in backend at ${standIn.baseUrl} (state in ${folder})`);
  if (standIn.certificateFile) console.log(`Trust its certificate with NODE_EXTRA_CA_CERTS=${standIn.certificateFile}`);
}

import os from 'node:os';
import path from 'node:path';
import { startStandIn } from './standIn';

/** `npm run standin -- [--port N] [--data DIR] [--tls]`: runs the stand-in backend until Ctrl+C. */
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
  const standIn = await startStandIn({ folder, tls: process.argv.includes('--tls'), port });
  // Ready for Ctrl+C before the address is printed, so a caller may stop it as soon as it reads it.
  const stop = () => {
    standIn.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`Stand-in backend at ${standIn.baseUrl} (state in ${folder})`);
  if (standIn.certificateFile) console.log(`Trust its certificate with NODE_EXTRA_CA_CERTS=${standIn.certificateFile}`);
}

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type RecordedMail, type StandIn, startStandIn } from './standIn';
import { otherStateFiles } from './stateFiles';

/** Where the last port is kept, so a stand-in started again on its folder answers at the same address. */
const PORT_FILE = otherStateFiles.port;

/**
 * `npm run standin -- [--port N] [--data DIR] [--tls] [--host ADDRESS] [--cert FILE --key FILE] [--public-url URL]`:
 * runs the stand-in backend until Ctrl+C; without --port on the port it had the last time on that folder, when it
 * is free. --host listens on another address than 127.0.0.1, --cert and --key serve https with the writer's own
 * certificate, and --public-url is the address its readers and programs reach it at.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

/** Runs the stand-in of the project at `root`, whose build holds the shared reading page. */
export async function main(root: string): Promise<void> {
  const portText = option('--port');
  const port = portText === undefined ? 0 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port wants a port number, not ${JSON.stringify(portText)}`);
    process.exit(2);
  }
  const folder = path.resolve(option('--data') ?? path.join(os.tmpdir(), 'penmoor-standin'));
  const certFile = option('--cert');
  const keyFile = option('--key');
  if ((certFile === undefined) !== (keyFile === undefined)) {
    console.error('--cert and --key go together: the certificate and its private key, each a PEM file');
    process.exit(2);
  }
  const publicUrl = option('--public-url');
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#]+$/.test(publicUrl)) {
    console.error(
      `--public-url wants a scheme, a host and maybe a port, as in https://books.example.org, not ${JSON.stringify(publicUrl)}`,
    );
    process.exit(2);
  }
  const host = option('--host');
  const certificatePems =
    certFile === undefined || keyFile === undefined
      ? undefined
      : { cert: await fs.readFile(certFile, 'utf8'), key: await fs.readFile(keyFile, 'utf8') };
  const tls = process.argv.includes('--tls') || certificatePems !== undefined;
  const given = {
    folder,
    tls,
    readerPage: path.join(root, 'dist', 'reader'),
    // It sends no mail: whoever runs it passes the links on.
    deliverMail: (mail: RecordedMail) =>
      console.log(`Mail to ${mail.email}: ${mail.kind === 'verify' ? 'verify the address' : 'reset the password'} at ${mail.link}`),
    ...(host === undefined ? {} : { host }),
    ...(certificatePems === undefined ? {} : { certificatePems }),
    ...(publicUrl === undefined ? {} : { publicUrl }),
  };
  const kept = Number.parseInt(await fs.readFile(path.join(folder, PORT_FILE), 'utf8').catch(() => ''), 10);
  let standIn: StandIn;
  if (portText === undefined && Number.isInteger(kept) && kept > 0) {
    // The port it had before, so programs started meanwhile still reach it; a free one when that is taken.
    standIn = await startStandIn({ ...given, port: kept }).catch(() => startStandIn({ ...given, port: 0 }));
  } else {
    standIn = await startStandIn({ ...given, port });
  }
  await fs.writeFile(path.join(folder, PORT_FILE), String(standIn.port));
  // Ready for Ctrl+C before the address is printed, so a caller may stop it as soon as it reads it.
  const stop = () => {
    standIn.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`Stand-in backend at ${standIn.baseUrl} (state in ${folder}); share links open at ${standIn.baseUrl}/s/<token>`);
  if (standIn.certificateFile) console.log(`Trust its certificate with NODE_EXTRA_CA_CERTS=${standIn.certificateFile}`);
}

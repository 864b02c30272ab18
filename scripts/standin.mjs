// `npm run standin -- [--port N] [--data DIR] [--tls] [--host ADDRESS] [--cert FILE --key FILE] [--public-url URL]`:
// bundles standin/cli.ts with esbuild (packages stay external) and runs it until Ctrl+C.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundledMain } from './bundledMain.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const main = await bundledMain(root, path.join('standin', 'cli.ts'));
await main(root);

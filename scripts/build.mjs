// Builds what is stale: the page bundle (Vite) and the map page into dist/page and the Node side (esbuild) into dist/runner.
// A build is stale when a source file it depends on is newer than its output's stamp.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launcherBuildOptions, writeLauncherPackage } from './launcher.mjs';
import { writeLicences } from './licences.mjs';
import { buildMapPage } from './mapPage.mjs';
import { copyPdfFonts } from './pdfFonts.mjs';
import { drawProgramIcon } from './programIcon.mjs';
import { buildSeparatePackages, separatePackagesPlugin } from './separatePackages.mjs';

import { commonJsWorkerOptions, moduleWorkerOptions, nodeBuildOptions, programScriptOptions, workerEntries } from './workers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');

async function newestSource(folders, accept) {
  let newest = 0;
  const walk = async (folder) => {
    let entries;
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') await walk(full);
      } else if (accept(path.relative(root, full).split(path.sep).join('/'))) {
        newest = Math.max(newest, (await fs.stat(full)).mtimeMs);
      }
    }
  };
  for (const folder of folders) await walk(path.join(root, folder));
  for (const file of ['package.json', 'package-lock.json'])
    newest = Math.max(newest, (await fs.stat(path.join(root, file)).catch(() => ({ mtimeMs: 0 }))).mtimeMs);
  return newest;
}

async function stampTime(stamp) {
  return (await fs.stat(stamp).catch(() => ({ mtimeMs: -1 }))).mtimeMs;
}

const isTest = (file) => /\.test\.tsx?$/.test(file);
// The licence list is an output of the build, never one of its sources.
const isOutput = (file) => file.startsWith('assets/licenses/');
const pageSource = (file) =>
  !isTest(file) && !isOutput(file) && !/\/core\//.test(file) && /\.(tsx?|css|html|json|svg|png|woff2?)$/.test(file);
const nodeSource = (file) => !isTest(file) && !isOutput(file) && !/\/ui\//.test(file) && /\.(ts|json)$/.test(file);

async function buildPage() {
  const stamp = path.join(root, 'dist', 'page', '.built');
  if (
    !force &&
    (await stampTime(stamp)) > (await newestSource(['app', 'assets'], pageSource)) &&
    (await stampTime(stamp)) > (await stampTime(path.join(root, 'vite.config.ts'))) &&
    (await stampTime(stamp)) > (await stampTime(path.join(root, 'scripts', 'programIcon.mjs')))
  )
    return false;
  // Vite builds for the NODE_ENV it finds; a build started from a test runner's environment would otherwise ship
  // React's development build to the page.
  process.env.NODE_ENV = 'production';
  const { build } = await import('vite');
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
  const icons = path.join(root, 'dist', 'page', 'assets', 'icons');
  await fs.mkdir(icons, { recursive: true });
  await fs.writeFile(path.join(icons, 'penmoor-ui-icon.png'), drawProgramIcon());
  await buildMapPage(root, path.join(root, 'dist', 'page', 'mapgen4', 'host.html'));
  await fs.writeFile(stamp, new Date().toISOString());
  return true;
}

/** The shared reading screen as a page of its own, which the backends serve at share links (dist/reader). */
async function buildReaderPage() {
  const stamp = path.join(root, 'dist', 'reader', '.built');
  const config = path.join(root, 'vite.reader.config.ts');
  if (
    !force &&
    (await stampTime(stamp)) > (await newestSource(['app', 'assets'], pageSource)) &&
    (await stampTime(stamp)) > (await stampTime(config)) &&
    (await stampTime(stamp)) > (await stampTime(path.join(root, 'scripts', 'programIcon.mjs')))
  )
    return false;
  process.env.NODE_ENV = 'production';
  const { build } = await import('vite');
  await build({ configFile: config, logLevel: 'warn' });
  // The tab's icon, which the page names so a browser asks for no "/favicon.ico" that nothing serves.
  await fs.writeFile(path.join(root, 'dist', 'reader', 'assets', 'penmoor-icon.png'), drawProgramIcon());
  await fs.writeFile(stamp, new Date().toISOString());
  return true;
}

// The backend address, the sign-in settings and the readers' link base are build settings; a build for other values is stale.
const builtSettings = Object.fromEntries(
  [
    'BACKEND_URL',
    'AUTH_SERVICE_URL',
    'OAUTH_PROVIDER_URL',
    'OAUTH_CLIENT_ID',
    'WEBSITE_URL',
    'AUTH_PROJECT',
    'PUBLIC_HOSTS',
    'WEB_APP_URL',
  ].map((name) => [`process.env.PENMOOR_BUILT_${name}`, JSON.stringify(process.env[`PENMOOR_${name}`] ?? '')]),
);
const builtFor = JSON.stringify(builtSettings);

/**
 * esbuild writes strings, templates and names in ASCII but leaves regular expressions as they are written; with
 * their other characters escaped (the same characters to a regular expression, with or without its "u" flag) the
 * program script is ASCII, which the program reads and compiles as one-byte text (runner/codeCache.ts).
 */
async function escapeToAscii(file) {
  const text = await fs.readFile(file, 'utf8');
  await fs.writeFile(
    file,
    text.replace(/[\u0080-\uffff]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`),
  );
}

async function buildNode() {
  const stamp = path.join(root, 'dist', 'runner', '.built');
  const stampedFor = await fs.readFile(`${stamp}.backend`, 'utf8').catch(() => '');
  const buildScripts = [
    'build.mjs',
    'launcher.mjs',
    'workers.mjs',
    'sqliteBindings.cjs',
    'separatePackages.mjs',
    'lazyLanguageDetector.mjs',
    'packedLanguageModel.mjs',
  ].map((name) => path.join(root, 'scripts', name));
  if (
    !force &&
    stampedFor === builtFor &&
    (await stampTime(stamp)) > (await newestSource(['app', 'runner', 'standin', 'assets'], nodeSource)) &&
    (await stampTime(stamp)) > Math.max(...(await Promise.all(buildScripts.map(stampTime))))
  )
    return false;
  const { build } = await import('esbuild');
  const outdir = path.join(root, 'dist', 'runner');
  const separate = new Map();
  await Promise.all([
    // The entry only runs the program's one script with its code cache (runner/codeCache.ts).
    build({ ...launcherBuildOptions, entryPoints: { main: path.join(root, 'runner', 'launch.ts') }, outdir }).then(() =>
      writeLauncherPackage(outdir),
    ),
    // The program, one CommonJS script for vm.Script: what it imports only when needed is set up when first used,
    // and `import.meta.url` is the entry's, beside it. The packages no start uses are built beside it, each to its
    // own file (scripts/separatePackages.mjs).
    build({
      ...nodeBuildOptions,
      ...programScriptOptions,
      entryPoints: { program: path.join(root, 'runner', 'main.ts') },
      // The SQLite package's JavaScript comes into the script, and so into its code cache, rather than being resolved and
      // compiled file by file at each start (about 5 ms); its addon stays where the package's install put it.
      external: [
        ...nodeBuildOptions.external.filter((name) => name !== 'better-sqlite3-multiple-ciphers'),
        'better-sqlite3-multiple-ciphers/package.json',
      ],
      alias: { ...nodeBuildOptions.alias, bindings: path.join(root, 'scripts', 'sqliteBindings.cjs') },
      outdir,
      define: { ...builtSettings, 'import.meta.url': 'penmoorEntryUrl' },
      plugins: [...nodeBuildOptions.plugins, separatePackagesPlugin(separate)],
    }).then(() =>
      Promise.all([escapeToAscii(path.join(outdir, 'program.cjs')), buildSeparatePackages(build, nodeBuildOptions, separate, outdir)]),
    ),
    // Each worker stays one file, as the tests and benchmarks build it.
    build({ ...nodeBuildOptions, ...moduleWorkerOptions, entryPoints: workerEntries, outdir, define: builtSettings }),
    build({ ...nodeBuildOptions, ...commonJsWorkerOptions, outdir, define: { ...builtSettings, ...commonJsWorkerOptions.define } }),
  ]);
  await fs.writeFile(stamp, new Date().toISOString());
  await fs.writeFile(`${stamp}.backend`, builtFor);
  return true;
}

/** The licence list of the installed packages, written again whenever the installed packages change. */
async function buildLicences() {
  const file = path.join(root, 'assets', 'licenses', 'third_party.json');
  const installed = Math.max(
    ...(await Promise.all(['package.json', 'package-lock.json', 'scripts/licences.mjs'].map((name) => stampTime(path.join(root, name))))),
  );
  if (!force && (await stampTime(file)) > installed) return false;
  await writeLicences(root, file);
  return true;
}

const started = Date.now();
const [page, node, licences, fonts] = await Promise.all([buildPage(), buildNode(), buildLicences(), copyPdfFonts(root)]);
// After the program's page: two Vite builds at once would share its one configuration cache.
const reader = await buildReaderPage();
const built = [page && 'page', reader && 'reader page', node && 'core', licences && 'licence list', fonts && 'PDF fonts'].filter(Boolean);
if (built.length > 0) console.error(`built ${built.join(' and ')} in ${Date.now() - started} ms`);

// Checks that the lock file installs on every desktop the program supports, within its Node floor: for each
// system and processor, `npm ci --dry-run` (in a scratch folder holding only the manifest and the lock, so that
// node_modules is never touched) must add no package built for another platform, warn of no engine, and find a
// prebuilt part for every package that ships them. Packages that run a step of their own at install are listed:
// among them are those compiled from source (fs-ext always, the SQLite module where no prebuilt binary is fetched).
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

const systems = ['linux', 'darwin', 'win32'];
const processors = ['x64', 'arm64'];
const manifest = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'));
const nodeFloor = manifest.engines.node.replace(/^>=\s*/, '');
const lock = JSON.parse(await readFile(path.join(root, 'package-lock.json'), 'utf8'));

/** Every lock entry by "name@version", as the dry run names what it adds. */
const entries = new Map();
for (const [where, entry] of Object.entries(lock.packages)) {
  if (where === '') continue;
  const name = entry.name ?? where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);
  const key = `${name}@${entry.version}`;
  entries.set(key, [...(entries.get(key) ?? []), { name, ...entry }]);
}

/** Whether an os, cpu or libc list of the lock allows a value: listed, or not excluded by a "!" entry. */
const fits = (list, value) =>
  list === undefined || (!list.includes(`!${value}`) && (list.includes(value) || list.every((item) => item.startsWith('!'))));
const isPlatformBuild = (entry) => entry.os !== undefined || entry.cpu !== undefined;

/** The prebuilt parts a package ships: optional builds for more than one system (one system's alone is a feature of it). */
function platformParts(entry) {
  const parts = Object.keys(entry.optionalDependencies ?? {})
    .map((name) => [...entries.values()].flat().find((found) => found.name === name && isPlatformBuild(found)))
    .filter((found) => found !== undefined);
  return new Set(parts.flatMap((part) => part.os ?? [])).size > 1 ? parts.map((part) => part.name) : [];
}

const faults = [];
for (const name of Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })) {
  const entry = lock.packages[`node_modules/${name}`];
  if (entry !== undefined && isPlatformBuild(entry)) faults.push(`${name} is a direct dependency built for one platform only`);
}

const scratch = await mkdtemp(path.join(tmpdir(), 'penmoor-install-'));
const installSteps = new Set();
try {
  await Promise.all(['package.json', 'package-lock.json'].map((file) => copyFile(path.join(root, file), path.join(scratch, file))));
  for (const os of systems) {
    for (const cpu of processors) {
      const target = `${os}-${cpu}`;
      const flags = ['ci', '--dry-run', `--os=${os}`, `--cpu=${cpu}`, `--node-version=${nodeFloor}`, '--no-audit', '--no-fund'];
      if (os === 'linux') flags.push('--libc=glibc');
      let stdout;
      let stderr;
      try {
        ({ stdout, stderr } = await run('npm', flags, { cwd: scratch, shell: process.platform === 'win32', maxBuffer: 1 << 24 }));
      } catch (error) {
        faults.push(`${target}: npm ci failed: ${error.stderr ?? error.message}`);
        continue;
      }
      for (const line of stderr.split('\n').filter((text) => /EBADENGINE.*package:/.test(text))) faults.push(`${target}: ${line.trim()}`);
      const added = stdout
        .split('\n')
        .map((line) => /^add (\S+) (\S+)$/.exec(line.trim()))
        .filter((match) => match !== null)
        .flatMap(([, name, version]) => entries.get(`${name}@${version}`) ?? []);
      const addedNames = new Set(added.map((entry) => entry.name));
      for (const entry of added) {
        if (isPlatformBuild(entry) && !(fits(entry.os, os) && fits(entry.cpu, cpu) && (os !== 'linux' || fits(entry.libc, 'glibc'))))
          faults.push(`${target}: adds ${entry.name}@${entry.version}, built for ${entry.os ?? 'any'}/${entry.cpu ?? 'any'}`);
        const parts = platformParts(entry);
        if (parts.length > 0 && !parts.some((part) => addedNames.has(part)))
          faults.push(`${target}: ${entry.name}@${entry.version} has no prebuilt part for this platform`);
        if (entry.hasInstallScript) installSteps.add(entry.name);
      }
      console.log(`${target}: ${added.length} packages, within Node ${nodeFloor}`);
    }
  }
} finally {
  await rm(scratch, { recursive: true, force: true });
}
console.log(
  `packages that run a step of their own at install (a build from source, a download or a check of their binary): ${[...installSteps].sort().join(', ')}`,
);
if (faults.length > 0) {
  console.error(faults.join('\n'));
  process.exit(1);
}

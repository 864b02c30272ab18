// Writes the licence list of the packages the program ships: every installed package reached from the
// dependencies of package.json (never the development ones), each with the licence text it carries.
// Packages whose texts are the same share one entry.
import { promises as fs } from 'node:fs';
import path from 'node:path';

const LICENCE_FILE = /^(licen[cs]e|copying)(\..*|-.*)?$/i;

async function readJson(file) {
  return JSON.parse(await fs.readFile(file, 'utf8'));
}

async function exists(file) {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

/** The folder of an installed package as Node finds it from a folder: its own node_modules first, then upwards. */
async function resolvePackage(root, from, name) {
  let folder = from;
  for (;;) {
    const candidate = path.join(folder, 'node_modules', name);
    if (await exists(path.join(candidate, 'package.json'))) return candidate;
    if (folder === root) return undefined;
    folder = path.dirname(folder);
    if (!folder.startsWith(root)) return undefined;
  }
}

async function licenceText(folder, manifest) {
  const files = (await fs.readdir(folder)).filter((name) => LICENCE_FILE.test(name)).sort();
  const texts = [];
  for (const name of files) texts.push((await fs.readFile(path.join(folder, name), 'utf8')).replace(/\r\n?/g, '\n').trim());
  const text = texts.filter((t) => t !== '').join('\n\n');
  if (text !== '') return text;
  const declared = typeof manifest.license === 'string' ? manifest.license : manifest.license?.type;
  return declared ? `This package carries no licence file; its package description declares the licence ${declared}.` : '';
}

/** The licence entries ({ packages, text }) of the installed production packages of the project at root. */
export async function collectLicences(root) {
  const project = await readJson(path.join(root, 'package.json'));
  const seen = new Map();
  const queue = Object.keys(project.dependencies ?? {}).map((name) => ({ name, from: root }));
  while (queue.length > 0) {
    const { name, from } = queue.shift();
    const folder = await resolvePackage(root, from, name);
    if (!folder || seen.has(folder)) continue;
    const manifest = await readJson(path.join(folder, 'package.json'));
    seen.set(folder, { name: manifest.name ?? name, version: manifest.version ?? '', text: await licenceText(folder, manifest) });
    for (const dependency of [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.optionalDependencies ?? {})])
      queue.push({ name: dependency, from: folder });
  }
  const byText = new Map();
  const packages = [...seen.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const { name, text } of packages) {
    if (text === '') continue;
    const names = byText.get(text) ?? [];
    if (!names.includes(name)) names.push(name);
    byText.set(text, names);
  }
  return [...byText].map(([text, names]) => ({ packages: names, text }));
}

/** Writes the list to the given file, as the licence page reads it. */
export async function writeLicences(root, file) {
  const entries = await collectLicences(root);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, `${JSON.stringify({ entries }, null, 1)}\n`);
  return entries;
}

// Type-checks the four layers (pure, core, ui; the host under core's settings) and the direction of their imports:
// `npm run typecheck` and the first step of `npm test`. Each layer is checked under its own compiler settings (pure: no DOM, no Node; core: Node; ui: DOM;
// ui tests: DOM and Node, in a project of their own, so the Node types that tests and test helpers bring never
// reach the ui files), and only the files that belong to a project are reported, so a ui file may
// `import type` from core without the core file being judged by DOM rules. Every TypeScript file must belong
// to a project, and no Node types may reach the ui project by any path. Beside the layers it checks the areas:
// a file imports only its own area and the areas below it in `areaOrder`, so the areas form no cycle; tests
// too, but for the stand-in backend, and for whole-program tests, which start the program and reach every area.
// Nor may modules import each other round in a circle, type imports included. And a screen file shows no text
// written into it: every text a person reads comes from the translation table (`screenTexts.mjs`).
import { readdirSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { isPureFile, isScreenFile, KEPT_NAMES, literalScreenTexts } from './screenTexts.mjs';

/** @typedef {'pure' | 'core' | 'ui' | 'host' | 'tooling' | 'standin'} Layer */

/** @param {string} root @param {string} file @returns {Layer | null} */
export function layerOf(root, file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  if (rel.startsWith('..') || rel.includes('node_modules/')) return null;
  if (rel.startsWith('runner/')) return 'host';
  // The stand-in backend is the other side of the wire: it shares no code with the program.
  if (rel.startsWith('standin/')) return 'standin';
  const parts = rel.split('/');
  // Pages the browser tests build (under e2e/**/ui/) are page code like the program's own.
  if (rel.startsWith('e2e/') && parts.includes('ui')) return 'ui';
  if (!rel.startsWith('app/')) return 'tooling';
  if (parts.includes('ui')) return 'ui';
  if (parts.includes('core')) return 'core';
  return 'pure';
}

/**
 * The areas from the bottom up. A file may import its own area and the areas of lower rows; areas of one row
 * may not import each other. The rows are strictly ordered, so the areas' imports can form no cycle.
 */
export const areaOrder = [
  ['common'],
  ['data'],
  ['backend', 'settings'],
  ['editor'],
  ['sync'],
  ['manuscript'],
  ['frame'],
  ['features/grammar', 'features/media', 'features/courses', 'features/account', 'features/dictionary', 'features/trash'],
  ['features/boards', 'features/maps', 'features/style_checks', 'features/import', 'features/history'],
  ['features/planning'],
  ['features/litrpg'],
  ['features/library', 'features/guide', 'features/insights', 'features/settings', 'features/sharing'],
  ['features/export'],
  ['features/contents'],
  ['startup'],
  ['shell'],
  ['runner'],
];

/** @param {string} root @param {string} file @returns {string | null} the area, null outside the program */
export function areaOf(root, file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  if (rel.startsWith('..') || rel.includes('node_modules/')) return null;
  const parts = rel.split('/');
  if (parts[0] === 'runner' || parts[0] === 'standin') return parts[0];
  if (parts[0] !== 'app' || parts.length < 3) return null;
  if (parts[1] === 'features') return parts.length < 4 ? null : `features/${parts[2]}`;
  return parts[1];
}

const areaRank = new Map(areaOrder.flatMap((row, rank) => row.map((area) => [area, rank])));
const orderText = areaOrder.map((row) => row.join(', ')).join(' < ');

/**
 * The one program file that embeds the stand-in: it runs it as the local backend when no backend address is
 * configured. No other program file reaches the stand-in.
 */
export const STANDIN_EMBEDDING = 'runner/localBackend.ts';

/**
 * What starts the whole program: the application core, the program start, and the fixtures that start them. A
 * whole-program test (`*.program.test.ts(x)`) imports one of them, and may import every area to set the program up
 * and read what it did; a test of one area's parts keeps to the area rule.
 */
export const PROGRAM_STARTS = [
  'app/shell/core/applicationCore.ts',
  'app/shell/core/testing/facadeFixture.ts',
  'app/shell/core/testing/sessionFixture.ts',
  'app/shell/core/testing/deviceCores.ts',
  'app/shell/core/testing/guestCore.ts',
  'app/shell/core/testing/standInProgram.ts',
  'app/startup/core/programStart.ts',
  'app/startup/core/testing/accountFixture.ts',
];

/** @param {string} file */
export const isProgramTest = (file) => /\.program\.test\.tsx?$/.test(file);

/** @param {string} from @param {string} to @returns {string | null} the broken rule, null when the import is allowed */
export function areaRuleBroken(from, to) {
  if (from === to) return null;
  // The stand-in backend is apart: tests may start it, no program file imports it.
  if (to === 'standin') return 'the stand-in backend is apart: no program file imports it';
  const fromRank = areaRank.get(from);
  const toRank = areaRank.get(to);
  if (fromRank === undefined) return `the area ${from} is not in the area order`;
  if (toRank === undefined) return `the area ${to} is not in the area order`;
  if (toRank < fromRank) return null;
  return `an area imports only its own and lower areas (${orderText})`;
}

const allowed = {
  pure: ['pure'],
  core: ['pure', 'core'],
  host: ['pure', 'core', 'host'],
  ui: ['pure', 'ui'],
  tooling: ['pure', 'core', 'host', 'ui', 'tooling', 'standin'],
  standin: ['standin'],
};

/** @param {ts.Node} node */
function isTypeOnlyImport(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    if (clause.name) return false;
    const bindings = clause.namedBindings;
    return !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
  }
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  return false;
}

/** @param {ts.SourceFile} sourceFile @returns {{ specifier: string, typeOnly: boolean, pos: number }[]} */
function importsOf(sourceFile) {
  const found = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: isTypeOnlyImport(node), pos: node.getStart(sourceFile) });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false, pos: node.getStart(sourceFile) });
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}

/** @param {string} root @param {string} configName @param {(file: string) => boolean} owns */
function checkProject(root, configName, owns) {
  const configPath = path.join(root, configName);
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  if (read.error) return { diagnostics: [read.error], program: null };
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, root, undefined, configPath);
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options, projectReferences: parsed.projectReferences });
  const diagnostics = [...program.getOptionsDiagnostics(), ...program.getGlobalDiagnostics()];
  const checked = new Set(parsed.fileNames.map((file) => path.resolve(file)));
  for (const sourceFile of program.getSourceFiles()) {
    if (!owns(sourceFile.fileName)) continue;
    diagnostics.push(...program.getSyntacticDiagnostics(sourceFile), ...program.getSemanticDiagnostics(sourceFile));
  }
  return { diagnostics, program, options: parsed.options, checked };
}

/** Every TypeScript source of the project, outside installed packages and build output. */
function sourcesOf(root) {
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || entry.name === 'node_modules' || entry.name === 'dist') continue;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) found.push(full);
    }
  };
  walk(root);
  return found;
}

/**
 * The import cycles among the modules, each as its files in import order from the first one listed.
 * @param {Map<string, Set<string>>} imports @returns {string[][]}
 */
export function importCycles(imports) {
  const cycles = [];
  const done = new Set();
  const trail = [];
  const onPath = new Map();
  const visit = (file) => {
    onPath.set(file, trail.length);
    trail.push(file);
    for (const next of [...(imports.get(file) ?? [])].sort()) {
      if (onPath.has(next)) cycles.push(trail.slice(onPath.get(next)));
      else if (!done.has(next)) visit(next);
    }
    trail.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of [...imports.keys()].sort()) if (!done.has(file)) visit(file);
  return cycles;
}

/** @param {string} root @returns {{ errors: string[] }} */
export function typecheck(root) {
  const errors = [];
  const format = (d) =>
    ts.formatDiagnostic(d, { getCanonicalFileName: (f) => f, getCurrentDirectory: () => root, getNewLine: () => '\n' }).trim();
  const isTest = (f) => /\.test\.tsx?$/.test(f);
  const projects = [
    ['tsconfig.pure.json', (f) => layerOf(root, f) === 'pure' && !isTest(f)],
    [
      'tsconfig.core.json',
      (f) => {
        const l = layerOf(root, f);
        return l === 'core' || l === 'host' || l === 'tooling' || l === 'standin' || (l === 'pure' && isTest(f));
      },
    ],
    ['tsconfig.ui.json', (f) => layerOf(root, f) === 'ui' && !isTest(f)],
    ['tsconfig.ui-tests.json', (f) => layerOf(root, f) === 'ui' && isTest(f)],
  ];
  const checkedAnywhere = new Set();
  /** @type {Map<string, Set<string>>} */
  const imports = new Map();
  for (const [config, owns] of projects) {
    const { diagnostics, program, options, checked } = checkProject(root, config, owns);
    errors.push(...diagnostics.map(format));
    for (const file of checked ?? []) checkedAnywhere.add(file);
    if (program && config === 'tsconfig.ui.json' && program.getSourceFiles().some((f) => /[\\/]@types[\\/]node[\\/]/.test(f.fileName))) {
      errors.push(
        "tsconfig.ui.json: Node's types reach the ui project: a ui file imports, directly or through a type import, a module that brings them",
      );
    }
    if (!program) continue;
    for (const sourceFile of program.getSourceFiles()) {
      if (!owns(sourceFile.fileName)) continue;
      const from = layerOf(root, sourceFile.fileName);
      if (!from) continue;
      const fromFile = path.relative(root, sourceFile.fileName).split(path.sep).join('/');
      // A test runs under Node beside what it tests, so its layer is not judged; its area is.
      const test = isTest(sourceFile.fileName);
      const programTest = isProgramTest(sourceFile.fileName);
      let startsProgram = false;
      if (isScreenFile(fromFile) || isPureFile(fromFile)) {
        for (const { line, text } of literalScreenTexts(sourceFile, { handsWords: isPureFile(fromFile) })) {
          errors.push(
            `${fromFile}(${line}): screen text written into the file: "${text}": give it a key in the translation table (app/common/l10n/) and show translate(key); only ${KEPT_NAMES.join(', ')} may stand as they are`,
          );
        }
      }
      for (const { specifier, typeOnly, pos } of importsOf(sourceFile)) {
        const { line } = sourceFile.getLineAndCharacterOfPosition(pos);
        const where = `${fromFile}(${line + 1})`;
        // Page and pure code run in the browser too: no Node module, whether or not it binds a name.
        if (!test && (from === 'ui' || from === 'pure') && isBuiltin(specifier)) {
          errors.push(`${where}: layer violation: a ${from} file may not import the Node module '${specifier}'`);
          continue;
        }
        const resolved = ts.resolveModuleName(specifier, sourceFile.fileName, options, ts.sys).resolvedModule;
        if (!resolved || resolved.isExternalLibraryImport) continue;
        const toFile = path.relative(root, resolved.resolvedFileName).split(path.sep).join('/');
        // Every layer may read the program's version from package.json.
        if (toFile === 'package.json') continue;
        if (fromFile === STANDIN_EMBEDDING && toFile.startsWith('standin/')) continue;
        if (PROGRAM_STARTS.includes(toFile) && !typeOnly) startsProgram = true;
        if (!imports.has(fromFile)) imports.set(fromFile, new Set());
        imports.get(fromFile)?.add(toFile);
        const fromArea = areaOf(root, sourceFile.fileName);
        const toArea = areaOf(root, resolved.resolvedFileName);
        // Tests may start the stand-in backend; a whole-program test may reach every area of the program it starts.
        const exempt = test && (toArea === 'standin' || programTest);
        const broken = fromArea && toArea && !exempt ? areaRuleBroken(fromArea, toArea) : null;
        if (broken) {
          const remedy = test ? ' (a test that starts the whole program is named *.program.test.ts(x))' : '';
          errors.push(`${where}: area violation: ${fromFile} (${fromArea}) imports ${toFile} (${toArea}): ${broken}${remedy}`);
        }
        if (test) continue;
        const to = layerOf(root, resolved.resolvedFileName);
        if (!to || allowed[from].includes(to)) continue;
        if (from === 'ui' && to === 'core' && typeOnly) continue;
        errors.push(`${where}: layer violation: a ${from} file may not import the ${to} module '${specifier}'`);
      }
      if (programTest && !startsProgram) {
        errors.push(`${fromFile}: a whole-program test imports none of what starts the program (${PROGRAM_STARTS.join(', ')})`);
      }
    }
  }
  for (const cycle of importCycles(imports)) {
    errors.push(`${cycle[0]}: import cycle: ${[...cycle, cycle[0]].join(' -> ')}: move what the modules share into the one it belongs to`);
  }
  for (const file of sourcesOf(root)) {
    if (!checkedAnywhere.has(path.resolve(file))) errors.push(`${path.relative(root, file)}: checked by no project`);
  }
  return { errors: [...new Set(errors)] };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rootFlag = process.argv.indexOf('--root');
  const root = rootFlag > 0 ? path.resolve(process.argv[rootFlag + 1]) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const { errors } = typecheck(root);
  for (const error of errors) console.error(error);
  if (errors.length > 0) {
    console.error(`type check: ${errors.length} error(s)`);
    process.exit(1);
  }
  console.log('type check: pure, core, ui and ui test projects are clean');
}

/*
 * Tests the type-check script from outside: small throwaway programs are written to a temporary
 * folder, the script runs on them as a child process, and the exit status and printed text are
 * compared with what each rule promises. A test first awaits the folder from `fixture`, then hands
 * it to `check`; no folder is shared between two programs, so leftovers of one cannot sway
 * another. The finder of screen texts is also called directly on parsed strings, which needs
 * neither files nor a compile. The last test turns that finder on the project's own tracked
 * sources, so it can fail through a change far from this folder.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../app/common/core/testing/temporaryFolder';
import { isPureFile, isScreenFile, literalScreenTexts } from './screenTexts.mjs';

/**
 * The promise form rejects when the child exits with a code other than 0, and `check` builds on
 * that to tell a failed run from a passed one.
 */
const run = promisify(execFile);
/**
 * One folder above `scripts`. The settings, the installed packages and the checker itself are
 * taken from here, so the small programs are judged by the rules the project really uses.
 */
const projectRoot = path.resolve(import.meta.dirname, '..');

/**
 * Keys are paths below the new root, written with forward slashes; values are whole file texts.
 * The returned root is what `check` passes on. A fixture needs only the layers its test is about:
 * a project whose settings match none of its files adds no error.
 */
async function fixture(files: Record<string, string>): Promise<string> {
  const root = temporaryFolder('penmoor-layers');
  // The checker opens the pure, core, ui and ui-tests settings by name on every run and reports
  // one it cannot read as an error, so a file left out of this list would fail even the tests that
  // expect a pass.
  for (const config of ['tsconfig.base.json', 'tsconfig.pure.json', 'tsconfig.core.json', 'tsconfig.ui.json', 'tsconfig.ui-tests.json']) {
    await copyFile(path.join(projectRoot, config), path.join(root, config));
  }
  // A link spares copying the packages, and lets the fixtures import `vitest` and `ws`. The
  // checker's walk for stray sources skips this name, so the packages' own files are not reported
  // as unchecked.
  await symlink(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'));
  for (const [name, text] of Object.entries(files)) {
    // With `recursive`, missing parents are made and an existing folder is no error, which matters
    // when two files of a fixture share a folder.
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), text);
  }
  return root;
}

/**
 * Goes through the command line rather than calling `typecheck`, so the exit code and the printed
 * lines are tested too. Each call starts a new process that builds four TypeScript programs, hence
 * the 60-second limit on the tests that use it.
 */
async function check(root: string): Promise<{ ok: boolean; output: string }> {
  try {
    // Without `--root` the script would check the project it lies in, and the fixture would go
    // unread.
    const { stdout, stderr } = await run(process.execPath, [path.join(projectRoot, 'scripts', 'typecheck.mjs'), '--root', root]);
    // Errors go to stderr and the closing line to stdout. They are joined here so that a test can
    // look for either without knowing the stream.
    return { ok: true, output: stdout + stderr };
  } catch (error) {
    // The rejection carries what the child had printed. A crash of the script lands here as well,
    // so `ok: false` alone does not prove that a rule fired; the failing tests therefore also
    // match the message.
    const failed = error as { stdout: string; stderr: string };
    return { ok: false, output: failed.stdout + failed.stderr };
  }
}

describe('layer check', () => {
  // The area `x` is missing from the area order, yet nothing is reported: an import within one
  // area is allowed before any rank is looked up. The layer tests can thus use a made-up area, as
  // long as their program files stay inside it.
  it('accepts pure, core and ui files that keep to their layers, including type imports from core in ui', async () => {
    const root = await fixture({
      'app/x/words.ts': 'export const countWords = (text: string): number => text.split(/\\s+/).filter(Boolean).length;\n',
      'app/x/core/store.ts':
        "import { readFileSync } from 'node:fs';\nimport { countWords } from '../words';\nexport type Stats = { words: number };\nexport const load = (file: string): Stats => ({ words: countWords(readFileSync(file, 'utf8')) });\n",
      'app/x/ui/view.tsx':
        "import type { Stats } from '../core/store';\nimport { countWords } from '../words';\nexport const View = ({ stats }: { stats: Stats }) => <p>{stats.words + countWords(document.title)}</p>;\n",
    });
    const result = await check(root);
    // The word is printed only when there are no errors. Checking the output before `ok` makes a
    // failing test show the reported errors instead of a bare false.
    expect(result.output).toContain('clean');
    expect(result.ok).toBe(true);
  }, 60_000);

  // The folder `ui` anywhere below `e2e` makes a file page code. It belongs to no area, though, so
  // its import from `app/x` is judged by layer alone.
  it('checks a browser-test page under e2e/**/ui/ as page code: the DOM is there, Node is not', async () => {
    const good = await fixture({
      'app/x/words.ts': 'export const countWords = (text: string): number => text.split(/\\s+/).length;\n',
      'e2e/page/ui/main.tsx':
        "import { countWords } from '../../../app/x/words';\nexport const View = () => <p>{countWords(document.title)}</p>;\n",
    });
    expect((await check(good)).ok).toBe(true);
    const bad = await fixture({ 'e2e/page/ui/main.tsx': "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n" });
    const result = await check(bad);
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/e2e\/page\/ui\/main\.tsx.*node:fs/);
  }, 60_000);

  it.each([
    [
      'a ui file importing node:fs',
      'app/x/ui/bad.tsx',
      "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
      /app\/x\/ui\/bad\.tsx.*node:fs/,
    ],
    ['a pure file touching document', 'app/x/bad.ts', 'export const title = (): string => document.title;\n', /app\/x\/bad\.ts.*document/],
    ['a pure file using Node globals', 'app/x/bad.ts', "export const bytes = Buffer.from('x');\n", /app\/x\/bad\.ts.*Buffer/],
    [
      'a pure file importing core',
      'app/x/bad.ts',
      "import { load } from './core/store';\nexport const again = load;\n",
      /app\/x\/bad\.ts.*layer violation/,
    ],
    [
      'a ui file importing core code',
      'app/x/ui/bad.tsx',
      "import { load } from '../core/store';\nexport const again = load;\n",
      /app\/x\/ui\/bad\.tsx.*layer violation/,
    ],
    [
      'the stand-in backend importing the program',
      'standin/bad.ts',
      "import { load } from '../app/x/core/store';\nexport const again = load;\n",
      /standin\/bad\.ts.*layer violation/,
    ],
  ])(
    'fails on %s',
    async (_case, file, text, expected) => {
      const root = await fixture({
        'app/x/core/store.ts':
          "import { readFileSync } from 'node:fs';\nexport const load = (file: string): string => readFileSync(file, 'utf8');\n",
        [file]: text,
      });
      const result = await check(root);
      expect(result.ok).toBe(false);
      // A dot in a pattern does not match a line break, so the path and the reason must stand in
      // the same printed error, not merely somewhere in the output.
      expect(result.output).toMatch(expected);
    },
    60_000,
  );

  // Repeats such bans where a ui test pulls in core code that brings Node's types. Were ui files
  // and ui tests one project, `Buffer` and `process` would become known names and the first two
  // rows would pass. The last row shows that the folder decides the layer, not the `.tsx` ending.
  it.each([
    ['a ui file using Buffer', 'app/x/ui/bad.tsx', "export const bytes = Buffer.from('x');\n", /app\/x\/ui\/bad\.tsx.*Buffer/],
    ['a ui file using process', 'app/x/ui/bad.ts', 'export const home = process.env.HOME;\n', /app\/x\/ui\/bad\.ts.*process/],
    [
      'a ui file importing node:fs',
      'app/x/ui/bad.ts',
      "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
      /app\/x\/ui\/bad\.ts.*node:fs/,
    ],
    [
      'a .tsx file in a pure folder touching document',
      'app/x/title.tsx',
      'export const title = (): string => document.title;\n',
      /app\/x\/title\.tsx.*document/,
    ],
  ])(
    'fails on %s, also beside a ui test that imports core',
    async (_case, file, text, expected) => {
      const root = await fixture({
        // Core code that brings Node's types with a package it uses, as a real database or socket module does.
        'app/x/core/store.ts':
          "import { WebSocketServer } from 'ws';\nexport const load = (port: number): WebSocketServer => new WebSocketServer({ port });\n",
        'app/x/ui/store.test.ts':
          "import { expect, it } from 'vitest';\nimport { load } from '../core/store';\nit('loads', () => expect(typeof load).toBe('function'));\n",
        [file]: text,
      });
      const result = await check(root);
      expect(result.ok).toBe(false);
      expect(result.output).toMatch(expected);
    },
    60_000,
  );

  it("fails when a ui file's type import brings Node's types into the ui project", async () => {
    const root = await fixture({
      'app/x/core/server.ts':
        "import { WebSocketServer } from 'ws';\nexport type Port = number;\nexport const open = (port: Port): WebSocketServer => new WebSocketServer({ port });\n",
      'app/x/ui/view.tsx':
        "import type { Port } from '../core/server';\nexport const View = ({ port }: { port: Port }) => <p>{port}</p>;\n",
    });
    const result = await check(root);
    expect(result.ok).toBe(false);
    expect(result.output).toContain("Node's types reach the ui project");
  }, 60_000);

  // The text holds a type error on purpose. As no project includes the folder, the compiler never
  // sees it; what fails the run is the walk over the disk, which compares every source found with
  // the files the projects list.
  it('fails on a file that no project checks', async () => {
    const root = await fixture({ 'tools/stray.ts': 'export const answer: number = "forty-two";\n' });
    const result = await check(root);
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/tools\/stray\.ts: checked by no project/);
  }, 60_000);
});

describe('area check', () => {
  // The lowest area, which every area in the order may import, so adding it to a fixture breaks no
  // rule by itself.
  const common = { 'app/common/words.ts': 'export const countWords = (text: string): number => text.split(/\\s+/).length;\n' };

  // Shell ranks above common, and so does `features/library`, whose area name takes two folders.
  // `testing/books.ts` is a helper without the `.test` ending and is judged like program code.
  // `runner/localBackend.ts` passes because the checker excuses that exact path, before both the
  // area and the layer rule.
  it('accepts imports of the own and lower areas, from code and from test fixtures', async () => {
    const root = await fixture({
      ...common,
      'app/shell/ui/view.tsx':
        "import { countWords } from '../../common/words';\nexport const View = () => <p>{countWords(document.title)}</p>;\n",
      'app/features/library/core/testing/books.ts':
        "import { countWords } from '../../../../common/words';\nexport const words = countWords('a b');\n",
      'app/features/library/core/shelf.ts': "import { words } from './testing/books';\nexport const shelf = words;\n",
      // The one file that runs the stand-in as the local backend.
      'standin/server.ts': 'export const serve = (): number => 1;\n',
      'runner/localBackend.ts': "import { serve } from '../standin/server';\nexport const local = serve;\n",
    });
    const result = await check(root);
    expect(result.output).toContain('clean');
    expect(result.ok).toBe(true);
  }, 60_000);

  // The type-import row fails because the area rule, unlike the layer rule, makes no exception for
  // types. Settings and backend share a row, and an import needs a strictly lower rank, so equal
  // ranks fail. `app/frames` has no rank at all, which is an error of its own as soon as it
  // imports another area.
  it.each([
    [
      'a lower area importing a higher one',
      'app/common/ui/frame.ts',
      "import { View } from '../../shell/ui/view';\nexport const frame = View;\n",
    ],
    [
      'a test fixture importing a higher area',
      'app/data/core/testing/rows.ts',
      "import { View } from '../../../shell/ui/view';\nexport const rows = View;\n",
    ],
    [
      'a type import of a higher area',
      'app/sync/core/sender.ts',
      "import type { Shown } from '../../shell/ui/view';\nexport const sent = (shown: Shown): Shown => shown;\n",
    ],
    [
      'an area importing another of its row',
      'app/settings/ui/panel.ts',
      "import { signIn } from '../../backend/ui/signIn';\nexport const panel = signIn;\n",
    ],
    [
      'a program file importing the stand-in backend',
      'app/backend/core/client.ts',
      "import { serve } from '../../../standin/server';\nexport const client = serve;\n",
    ],
    [
      'a host file beside the local backend importing the stand-in backend',
      'runner/other.ts',
      "import { serve } from '../standin/server';\nexport const other = serve;\n",
    ],
    [
      'a folder that is not an area',
      'app/frames/ui/top.ts',
      "import { countWords } from '../../common/words';\nexport const top = countWords;\n",
    ],
  ])(
    'fails on %s, naming both files and the rule',
    async (_case, file, text) => {
      // Every row gets all the targets, used or not. The checker skips an import that resolves to
      // no file before it reaches the area rule, so a missing target would leave only the
      // compiler's complaint and the pattern would not match.
      const root = await fixture({
        ...common,
        'app/shell/ui/view.tsx': 'export type Shown = boolean;\nexport const View = () => <p>{document.title}</p>;\n',
        'app/backend/ui/signIn.ts': 'export const signIn = (): string => document.title;\n',
        'standin/server.ts': 'export const serve = (): number => 1;\n',
        [file]: text,
      });
      const result = await check(root);
      expect(result.ok).toBe(false);
      // The part after the last colon must begin with a word, so a violation printed without its
      // reason fails. The pattern for areas takes small letters and slashes only: a row using
      // `features/style_checks` would need the underscore added.
      expect(result.output).toMatch(new RegExp(`${file}\\(\\d+\\): area violation: ${file} \\([a-z/]+\\) imports \\S+ \\([a-z/]+\\): \\w`));
    },
    60_000,
  );

  // Sync stands below manuscript in the order, so `save.ts` may import `queue.ts` but not the
  // reverse.
  it('leaves no way to a cycle: of two areas importing each other, the lower one fails', async () => {
    const root = await fixture({
      'app/sync/queue.ts': "import { save } from '../manuscript/save';\nexport const queue = (): number => save.length;\n",
      'app/manuscript/save.ts': "import { queue } from '../sync/queue';\nexport const save = [queue];\n",
    });
    const result = await check(root);
    expect(result.ok).toBe(false);
    expect(result.output).toContain('app/sync/queue.ts (sync) imports app/manuscript/save.ts (manuscript)');
    // The bracketed area followed by `imports` occurs only in area violations. The path alone
    // would not do here, because the separate report of the import cycle names `save.ts` too.
    expect(result.output).not.toContain('app/manuscript/save.ts (manuscript) imports');
  }, 60_000);

  // All three files are core code of one area, so neither the layer nor the area rule has anything
  // to say. The circle closes through the `import type` in `writes.ts`, which the checker records
  // like any other import.
  it('fails on modules of one area that import each other round, through a type import too, naming the circle', async () => {
    const root = await fixture({
      'app/data/core/database.ts': "import { Writer } from './accessors';\nexport class Database {\n  writer = new Writer();\n}\n",
      'app/data/core/accessors.ts': "import { write } from './writes';\nexport class Writer {\n  run = write;\n}\n",
      'app/data/core/writes.ts':
        "import type { Database } from './database';\nexport const write = (database?: Database): number => (database ? 1 : 0);\n",
    });
    const result = await check(root);
    expect(result.ok).toBe(false);
    // The search takes files in sorted order, so it starts at `accessors.ts`, goes on to
    // `writes.ts` and `database.ts`, and meets `accessors.ts` again. The circle is printed from
    // there, with its first file repeated at the end, whatever order the fixture lists its files
    // in.
    expect(result.output).toContain(
      'import cycle: app/data/core/accessors.ts -> app/data/core/writes.ts -> app/data/core/database.ts -> app/data/core/accessors.ts',
    );
  }, 60_000);

  describe('of tests', () => {
    // `applicationCore.ts` is on the checker's list of program starts; `routes.ts` lies in the
    // same area but is not. The tests below turn on that difference.
    const program = {
      ...common,
      'standin/server.ts': 'export const serve = (): number => 1;\n',
      'app/shell/core/applicationCore.ts': 'export const createApplicationCore = (): number => 1;\n',
      'app/shell/core/routes.ts': 'export const routes: string[] = [];\n',
    };
    // The given imports begin on the second line of the file, which is the `(2)` in the expected
    // area violation below.
    const test = (imports: string) => `import { expect, it } from 'vitest';\n${imports}\nit('runs', () => expect(1).toBe(1));\n`;

    it.each([
      [
        'the stand-in backend from any area',
        'app/common/core/words.test.ts',
        "import { serve } from '../../../standin/server';\nexport const s = serve;",
      ],
      [
        'every area from a whole-program test',
        'app/sync/core/merge.program.test.ts',
        "import { createApplicationCore } from '../../shell/core/applicationCore';\nimport { routes } from '../../shell/core/routes';\nexport const c = [createApplicationCore, routes];",
      ],
      [
        'a lower area from a test',
        'app/shell/core/routes.test.ts',
        "import { countWords } from '../../common/words';\nexport const c = countWords;",
      ],
    ])(
      'accept %s',
      async (_case, file, imports) => {
        const result = await check(await fixture({ ...program, [file]: test(imports) }));
        expect(result.output).toContain('clean');
        expect(result.ok).toBe(true);
      },
      60_000,
    );

    // The pair shows both sides of the name. Without `.program` the import from sync up to shell
    // is a violation; with it the import is excused, but then a file that starts the program must
    // be among the imports.
    it.each([
      [
        'a test importing a higher area',
        'app/sync/core/merge.test.ts',
        "import { createApplicationCore } from '../../shell/core/applicationCore';\nexport const c = createApplicationCore;",
        'app/sync/core/merge.test.ts(2): area violation: app/sync/core/merge.test.ts (sync) imports app/shell/core/applicationCore.ts (shell)',
      ],
      [
        'a whole-program test that starts no program',
        'app/sync/core/merge.program.test.ts',
        "import { routes } from '../../shell/core/routes';\nexport const c = routes;",
        'app/sync/core/merge.program.test.ts: a whole-program test imports none of what starts the program',
      ],
    ])(
      'fail on %s',
      async (_case, file, imports, expected) => {
        const result = await check(await fixture({ ...program, [file]: test(imports) }));
        expect(result.ok).toBe(false);
        expect(result.output).toContain(expected);
      },
      60_000,
    );
  });

  // A bare import binds no name, and `path` comes without the `node:` prefix; both still count.
  // The third row shows that a type import is no way round, since this rule is applied before the
  // checker asks whether an import is for types only.
  it.each([
    ['a ui file', 'app/shell/ui/frame.ts', "import 'node:fs';\nexport const frame = 1;\n", 'node:fs'],
    ['a pure file', 'app/common/paths.ts', "import 'path';\nexport const paths = 1;\n", 'path'],
    [
      'a pure file, by name',
      'app/common/bytes.ts',
      "import type { Buffer } from 'node:buffer';\nexport type Bytes = Buffer;\n",
      'node:buffer',
    ],
  ])(
    'fails on a Node module imported by %s, a bare side-effect import included',
    async (_case, file, text, module) => {
      const result = await check(await fixture({ [file]: text }));
      expect(result.ok).toBe(false);
      // The import is the first line of each text. The parser counts lines from 0 and the checker
      // adds 1, which gives `(1)`.
      expect(result.output).toContain(
        `${file}(1): layer violation: a ${file.includes('/ui/') ? 'ui' : 'pure'} file may not import the Node module '${module}'`,
      );
    },
    60_000,
  );
});

describe('screen texts', () => {
  // Holds what a screen may contain: translated texts, a default taken from the table, the signs ·
  // and ×, the name Penmoor by itself, and a dotted key handed to a component. `translate` is only
  // declared, so the file compiles without a real table.
  const translated =
    'declare function translate(key: string, args?: Record<string, number>): string;\n' +
    "export const Card = ({ name, closeLabel = translate('common.close') }: { name: string; closeLabel?: string }) => (\n" +
    "  <section aria-label={translate('card.title')} title={closeLabel}>\n" +
    "    {name} · {translate('card.count', { count: 2 })} ×\n" +
    '    <h1>Penmoor</h1>\n' +
    '    <List label="profile.books" />\n' +
    '  </section>\n' +
    ');\n' +
    'const List = (_: { label: string }) => null;\n';

  // The test file beside the card shows the literal `Close`, which must not be reported: the rule
  // is for screens, not for their tests.
  it('passes a screen whose texts all come from the table, with a named brand and a key handed on', async () => {
    const result = await check(
      await fixture({ 'app/x/ui/card.tsx': translated, 'app/x/ui/card.test.tsx': 'export const shown = <p>Close</p>;\n' }),
    );
    expect(result.output).toContain('clean');
    expect(result.ok).toBe(true);
  }, 60_000);

  // The last column is the text as reported, which is the whole literal: a kept name such as
  // Penmoor does not excuse the words beside it.
  it.each([
    ['JSX text', '<p>No matching icons</p>', 'No matching icons'],
    ['a text chosen in JSX', "<p>{Math.random() > 0.5 ? 'Saved' : translate('x.y')}</p>", 'Saved'],
    ['an aria-label', '<button type="button" aria-label="Close" />', 'Close'],
    ['a placeholder in braces', "<input placeholder={'Search…'} />", 'Search…'],
    ['an alt beside the brand', '<img alt="Penmoor logo" />', 'Penmoor logo'],
  ])(
    'fails on %s written into a screen',
    async (_case, element, text) => {
      // The element lands on the third line, after the declaration and the opening of `View`, and
      // the expected position counts on that.
      const file = `declare function translate(key: string): string;\nexport const View = () => (\n  ${element}\n);\n`;
      const result = await check(await fixture({ 'app/x/ui/view.tsx': file }));
      expect(result.ok).toBe(false);
      // Unlike the positions of imports, this line number is printed just as the finder returns
      // it, so the finder has to count from 1.
      expect(result.output).toContain(`app/x/ui/view.tsx(3): screen text written into the file: "${text}"`);
    },
    60_000,
  );

  it.each([
    [
      'a .ts file under ui',
      'app/x/ui/saved.ts',
      "declare function showToast(text: string): void;\nexport const saved = () =>\n  showToast('Saved');\n",
      'Saved',
    ],
    [
      'a label pure code hands a screen',
      'app/x/rhythm.ts',
      "export const rhythm = (count: number) => [\n  { count },\n  { label: 'Short (<10w)', count },\n];\n",
      'Short (<10w)',
    ],
  ])(
    'fails on %s',
    async (_case, name, file, text) => {
      // In this table `name` is the path and `file` the text to write there; both texts place
      // their literal on the third line.
      const result = await check(await fixture({ [name]: file }));
      expect(result.ok).toBe(false);
      expect(result.output).toContain(`${name}(3): screen text written into the file: "${text}"`);
    },
    60_000,
  );

  // These texts are parsed but not compiled, so undeclared names such as `IconButton` and `Toasts`
  // do no harm. Results are expected in source order, with repeats kept and outer spaces cut: `'
  // saved'` becomes `saved`. The rows with an empty list are the ones that must not be reported.
  it.each([
    ["a parameter's default", "export const Bar = ({ closeLabel = 'Close' }: { closeLabel?: string }) => closeLabel;\n", ['Close']],
    ['a title property', "export const frame = { title: 'map', key: 'map-frame' };\n", ['map']],
    ["a kit component's tooltip", 'export const V = () => <IconButton tooltip="Close" />;\n', ['Close']],
    ['a text prop named …Label', 'export const V = () => <Confirm confirmLabel="Delete" />;\n', ['Delete']],
    ['a text prop named …Text', "export const V = () => <Empty emptyText={'Nothing here'} />;\n", ['Nothing here']],
    ['a text property of a dialog', "export const open = () => showDialog({ submitLabel: 'Save' });\n", ['Save']],
    [
      'a literal given to showToast',
      "export const done = (toasts: Toasts, n: number) => { showToast('Copied'); toasts.showToast(`Copied ` + n); };\n",
      ['Copied', 'Copied'],
    ],
    [
      'a literal given to showToast under another name',
      "import { showToast as tell } from './toasts';\nexport const done = () => tell('Copied');\n",
      ['Copied'],
    ],
    ['a const a screen shows', "const empty = 'No books yet';\nexport const V = () => <p>{empty}</p>;\n", ['No books yet']],
    ['a const named like a text', "export const emptyText = 'No books yet';\n", ['No books yet']],
    ['a concatenation', "export const V = ({ n }: { n: number }) => <p title={n + ' saved'}>{'Saved: ' + n}</p>;\n", ['saved', 'Saved:']],
    [
      'a key, a style value and a kept name',
      "export const theme = { mutedText: 'var(--kit-muted-fg)', label: 'profile.books', title: 'PDF' };\n",
      [],
    ],
    ['a const no screen shows', "const mode = 'wide';\nexport const V = () => <p className={mode} />;\n", []],
  ])('finds %s', (_case, text, found) => {
    // The fourth argument sets the parent links, which a file parsed on its own otherwise lacks;
    // within a full program the compiler's binding step fills them in. The TSX kind is needed for
    // the rows that hold elements.
    const source = ts.createSourceFile('view.tsx', text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    expect(literalScreenTexts(source).map((entry) => entry.text)).toEqual(found);
  });

  // With `handsWords` the finder follows the narrower rule for pure code: a label counts, but a
  // title does not, although the table above expects a title property to be found in a screen.
  it.each([
    ['a label', "export const entry = { label: 'Pronouns', count: 1 };\n", ['Pronouns']],
    ['a label that is a key', "export const entry = { label: 'insights.openerPronouns', count: 1 };\n", []],
    ["a document's default title, which is the writer's data", "export const board = { title: 'Untitled Board' };\n", []],
  ])('finds in pure code %s', (_case, text, found) => {
    const source = ts.createSourceFile('result.ts', text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
    expect(literalScreenTexts(source, { handsWords: true }).map((entry) => entry.text)).toEqual(found);
  });

  // Needs git and a checkout, and reads tracked files only: a new screen is not looked at here
  // until it is added, and a tracked file deleted from the disk makes the read fail.
  it("finds no text written into any of the program's screens", async () => {
    const { stdout } = await run('git', ['ls-files', 'app'], { cwd: projectRoot });
    // The listing ends with a line break, so the split leaves an empty last entry. The filter has
    // to drop it, because its path would be the project folder itself, which cannot be read as a
    // file.
    const screens = stdout.split('\n').filter((file) => isScreenFile(file) || isPureFile(file));
    // Guards the last assertion: with no files to read, `found` would be empty and the test would
    // pass without having looked at anything.
    expect(screens.length).toBeGreaterThan(0);
    const found: string[] = [];
    for (const file of screens) {
      // The script kind follows the ending, since elements parse only as TSX, while an
      // angle-bracket cast parses only as plain TypeScript.
      const source = ts.createSourceFile(
        file,
        await readFile(path.join(projectRoot, file), 'utf8'),
        ts.ScriptTarget.Latest,
        true,
        file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
      );
      for (const { line, text } of literalScreenTexts(source, { handsWords: isPureFile(file) })) found.push(`${file}(${line}): ${text}`);
    }
    // Comparing the list rather than its length makes a failure print each place and text that
    // needs a key.
    expect(found).toEqual([]);
  });
});

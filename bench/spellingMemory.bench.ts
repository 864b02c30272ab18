import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { builtWorkerFile } from '../app/common/core/taskWorker';
import { CHECK_HEAP } from '../app/features/style_checks/core/checkThread';

const run = promisify(execFile);

/** A paragraph in each language, with a misspelling, so each check also asks for suggestions. */
const TEXTS: Readonly<Record<string, string>> = {
  en: 'The tide had gone out before dawn, and the boats lay still on the mud; she would recieve a letter.',
  es: 'Aquella mañana el viejo pescador salió de su casa antes del amanecer, y la ciudat dormía.',
  ru: 'Утром старый рыбак вышел из дома ещё до рассвета, и в городде было тихо.',
  pt: 'O velho pescador saiu de casa antes do amanhecer, e a cidadde ainda dormia.',
  'pt-PT': 'O velho pescador saiu de casa antes do amanhecer, e a cidadde ainda dormia.',
  de: 'Der alte Fischer verließ das Haus vor der Morgendämmerung, und die Stadtt schlief noch.',
  pl: 'Stary rybak wyszedł z domu przed świtem, a miastto jeszcze spało.',
  el: 'Ο γέρος ψαράς βγήκε από το σπίτι πριν από την αυγή, και η πόλλη κοιμόταν ακόμα.',
};

// Portuguese with no variant chosen reads both of its dictionaries; "pt-PT" the European one alone.
const SCENARIOS: readonly (readonly string[])[] = [
  ['en'],
  ['en', 'es'],
  ['en', 'ru'],
  ['en', 'pt'],
  ['en', 'pt-PT'],
  ['en', 'de'],
  ['en', 'pl'],
  ['en', 'el'],
];

// Each scenario in a process of its own, so what one thread left in the allocator is not counted for the next. It
// starts the built checks’ thread with the program's heap bounds, checks a paragraph of each language on it and
// reads the process's resident memory before, with the dictionaries loaded, and after the thread has ended.
const PROBE = `
import { Worker } from 'node:worker_threads';
import { readFileSync } from 'node:fs';
const [file, limits, texts] = JSON.parse(process.argv[1]);
const rss = () => Number(/VmRSS:\\s+(\\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))[1]) / 1024;
const before = rss();
const worker = new Worker(file, { resourceLimits: limits, execArgv: [] });
let id = 0;
const ask = (input) => new Promise((resolve, reject) => {
  const mine = ++id;
  const answer = (message) => {
    if (message.id !== mine) return;
    worker.off('message', answer);
    message.ok ? resolve(message.output) : reject(new Error(message.message));
  };
  worker.on('message', answer);
  worker.postMessage({ id: mine, task: 'spellCheck', input });
});
const started = performance.now();
for (const [language, text] of texts) await ask({ text, language });
const took = performance.now() - started;
const loaded = rss();
await worker.terminate();
await new Promise((resolve) => setTimeout(resolve, 200));
console.log(JSON.stringify({ before, loaded, ended: rss(), took }));
`;

interface Probe {
  readonly before: number;
  readonly loaded: number;
  readonly ended: number;
  readonly took: number;
}

/**
 * The checks’ thread’s memory with English alone against English and a second language loaded, and what the
 * process keeps once the idle thread has ended.
 */
export default async function spellingMemory(report: (line: string) => void): Promise<void> {
  const file = builtWorkerFile('fiction_syntax.mjs');
  if (file === undefined) throw new Error('The checks’ worker has not been built');
  let english: number | undefined;
  for (const languages of SCENARIOS) {
    const texts = languages.map((language) => [language, TEXTS[language]]);
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', PROBE, JSON.stringify([file, CHECK_HEAP, texts])]);
    const probe = JSON.parse(stdout) as Probe;
    const grown = probe.loaded - probe.before;
    english ??= grown;
    report(
      `${languages.join(' + ')}: the thread adds ${grown.toFixed(0)} MB (${(grown - english).toFixed(0)} MB over English alone), ` +
        `first checks in ${probe.took.toFixed(0)} ms; ${(probe.ended - probe.before).toFixed(0)} MB left once it ended`,
    );
  }
}

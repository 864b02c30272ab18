// `npm start`: builds what is stale, then runs the program in this same process, so the one `node` process that
// npm starts is the program and receives the signals a terminal or a process manager sends to `npm start`.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

let builder;
// Until the program takes its signals over, a stop ends the build and this process, before anything was opened.
const stopBeforeStart = (signal) => {
  builder?.kill(signal);
  process.exit(128 + os.constants.signals[signal]);
};
process.on('SIGINT', stopBeforeStart);
process.on('SIGTERM', stopBeforeStart);

// npm runs this through a shell, and a shell such as dash stays in between and ends alone on a stop it is sent,
// without passing it on: once the process that started this one has gone, its stop was meant for the program.
const starter = process.ppid;
const watch = setInterval(() => {
  try {
    process.kill(starter, 0);
  } catch (error) {
    if (error.code !== 'ESRCH') return;
    clearInterval(watch);
    process.kill(process.pid, 'SIGTERM');
  }
}, 250);
watch.unref();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The build runs apart, so its tools do not stay in the program's memory.
const built = await new Promise((resolve) => {
  builder = spawn(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  builder.once('exit', (code) => resolve(code === 0));
  builder.once('error', () => resolve(false));
});
builder = undefined;
if (!built) process.exit(1);
await import(pathToFileURL(path.join(root, 'dist', 'runner', 'main.js')).href);

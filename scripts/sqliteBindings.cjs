// Stands for the `bindings` package in the program's script, which bundles the SQLite package's JavaScript: its addon
// stays in the package's own folder, where both its build and its prebuilt download put it.
const path = require('node:path');

module.exports = (name) =>
  require(path.join(path.dirname(require.resolve('better-sqlite3-multiple-ciphers/package.json')), 'build', 'Release', name));

// Lets the import rules follow the server's ES module specifiers ("./accounts.js") to the
// TypeScript files they name ("./accounts.ts"); other specifiers go to Node's own resolution.
const fs = require('node:fs');
const path = require('node:path');

const node = require('eslint-import-resolver-node');

exports.interfaceVersion = 2;

exports.resolve = (source, file, config) => {
  if (source.startsWith('.') && source.endsWith('.js')) {
    const typescript = path.resolve(path.dirname(file), source.replace(/\.js$/, '.ts'));
    if (fs.existsSync(typescript)) return { found: true, path: typescript };
  }
  return node.resolve(source, file, config);
};

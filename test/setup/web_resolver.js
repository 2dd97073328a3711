// Resolves the project's own imports to their .web file first, as Metro does for the web build;
// packages resolve as for the phone (jest-expo's mocks of native modules stay in place).
const fs = require('node:fs');
const path = require('node:path');

module.exports = (request, options) => {
  if (request.startsWith('.') && !options.basedir.includes(`${path.sep}node_modules${path.sep}`)) {
    for (const ext of ['.web.ts', '.web.tsx', '.web.js']) {
      const file = path.resolve(options.basedir, request + ext);
      if (fs.existsSync(file)) return file;
    }
  }
  return options.defaultResolver(request, options);
};

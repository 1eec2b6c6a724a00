const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Metro evaluates an imported module when the code first uses it rather than when the importing
// file runs: a cold start then runs the modules the first screen works with, and the rest waits
// until it is needed. Imports made only for their side effects still run where they stand.
//
// The calling stack is left out: its code runs on a call's critical path, where an inlined require
// costs a module lookup at every use, and its chunks are loaded before a call anyway.
const CALL_PATH = [
  'node_modules/jssip',
  'node_modules/sdp-transform',
  'src/di/call_stack.ts',
  'src/utils/call_service.ts',
  'src/platform/sip',
  'src/platform/media',
  'src/app/presentation/screens/call',
];

// Home's page is loaded while the customer is still signing in (see `usePreloadedPage`). Its own
// modules are evaluated as it loads, not in the render that follows the sign-in.
const PRELOADED_PAGES = ['src/app/presentation/screens/main'];

const SOURCE = /\.[jt]sx?$/;

/** The absolute paths of the source files at `path`: the file itself, or those under the folder. */
function sourceFiles(path) {
  const absolute = join(__dirname, path);
  if (SOURCE.test(path)) return [absolute];
  return readdirSync(absolute, { recursive: true })
    .filter((name) => SOURCE.test(name))
    .map((name) => join(absolute, name));
}

const blockList = Object.fromEntries(
  [...CALL_PATH, ...PRELOADED_PAGES].flatMap(sourceFiles).map((file) => [file, true]),
);

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: { blockList } },
});

module.exports = config;

// Metro evaluates an imported module when the code first uses it rather than when the importing
// file runs: a cold start then runs the modules the first screen works with, and the rest waits
// until it is needed. Imports made only for their side effects still run where they stand.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;

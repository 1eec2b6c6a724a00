const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

// The Firebase plugins would name app.json; here the files come in through these variables.
const FILES = {
  android: { variable: 'VELMORA_GOOGLE_SERVICES_JSON', file: 'google-services.json', key: 'android' },
  ios: { variable: 'VELMORA_GOOGLE_SERVICE_INFO_PLIST', file: 'GoogleService-Info.plist', key: 'ios' },
};

function checkFirebaseFile(platform, config, projectRoot) {
  const { variable, file, key } = FILES[platform];
  const given = config[key]?.googleServicesFile;
  if (!given) {
    throw new Error(
      `Firebase's ${file} is missing: set ${variable} to its path (see "Building for phones" in README.md).`,
    );
  }
  const resolved = path.resolve(projectRoot, given);
  if (!fs.existsSync(resolved)) {
    throw new Error(`Firebase's ${file} is not at ${resolved} (from ${variable}).`);
  }
}

/**
 * Stops a native build early, with the setting to give, when a Firebase configuration file is
 * not provided. Introspection runs no dangerous mods, so it still works without the files.
 */
function withFirebaseFiles(config) {
  for (const platform of Object.keys(FILES)) {
    config = withDangerousMod(config, [
      platform,
      (mod) => {
        checkFirebaseFile(platform, mod, mod.modRequest.projectRoot);
        return mod;
      },
    ]);
  }
  return config;
}

module.exports = withFirebaseFiles;
module.exports.checkFirebaseFile = checkFirebaseFile;

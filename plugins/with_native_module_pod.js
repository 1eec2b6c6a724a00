const { copyFileSync } = require('node:fs');
const { join } = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

// The local module's pod description is kept under a name of the project's own; CocoaPods finds a
// pod in a folder only by "<name>.podspec", so the prebuild writes it there before pods install.
const MODULE_IOS = join('modules', 'velmora-native', 'ios');
const KEPT = 'VelmoraNative.pod.rb';
const READ_BY_COCOAPODS = 'VelmoraNative.podspec';

function withNativeModulePod(config) {
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const folder = join(mod.modRequest.projectRoot, MODULE_IOS);
      copyFileSync(join(folder, KEPT), join(folder, READ_BY_COCOAPODS));
      return mod;
    },
  ]);
}

module.exports = withNativeModulePod;

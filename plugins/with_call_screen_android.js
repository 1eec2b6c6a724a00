const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// CallKeep looks the foreground-service icon up by name among the mipmap resources. One drawing at
// the densest size: Android scales it down for the others.
const ICON_SOURCE = join('assets', 'images', 'notification_icon.webp');
const ICON_RESOURCE = 'ic_stat_call';
const ICON_FOLDER = join('android', 'app', 'src', 'main', 'res', 'mipmap-xxxhdpi');
// The app's own notifications (a missed call-back) take the same icon; without it expo-notifications
// draws the launcher icon, which the status bar shows as a blank square.
const LOCAL_NOTIFICATION_ICON = 'expo.modules.notifications.default_notification_icon';

function setCallScreenAttributes(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // A call-back answered on a locked phone opens the call screen over the keyguard and wakes the
  // screen, instead of leaving the customer to unlock first while the operator waits.
  activity.$['android:showWhenLocked'] = 'true';
  activity.$['android:turnScreenOn'] = 'true';
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest),
    LOCAL_NOTIFICATION_ICON,
    `@mipmap/${ICON_RESOURCE}`,
    'resource',
  );
  return manifest;
}

/** The call screen over the lock screen, and the monochrome icon of the app's notifications. */
function withCallScreenAndroid(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setCallScreenAttributes(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.projectRoot;
      mkdirSync(join(root, ICON_FOLDER), { recursive: true });
      copyFileSync(join(root, ICON_SOURCE), join(root, ICON_FOLDER, `${ICON_RESOURCE}.webp`));
      return mod;
    },
  ]);
}

module.exports = withCallScreenAndroid;
module.exports.ICON_RESOURCE = ICON_RESOURCE;

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// react-native-callkeep ships no config plugin; these are the entries its Android set-up asks for.
const CONNECTION_SERVICE = 'io.wazo.callkeep.VoiceConnectionService';
const MESSAGING_SERVICE = 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService';

function connectionService(label) {
  return {
    $: {
      'android:name': CONNECTION_SERVICE,
      'android:label': label,
      // Only the telecom framework may bind it.
      'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
      // The call's audio keeps running while the app is in the background or the phone is locked.
      'android:foregroundServiceType': 'phoneCall|microphone',
      'android:exported': 'true',
    },
    'intent-filter': [{ action: [{ $: { 'android:name': 'android.telecom.ConnectionService' } }] }],
  };
}

function setCallKeepServices(manifest, label) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application.service ?? []).filter(
    (service) => ![CONNECTION_SERVICE, MESSAGING_SERVICE].includes(service.$['android:name']),
  );
  application.service = [
    ...others,
    connectionService(label),
    { $: { 'android:name': MESSAGING_SERVICE, 'android:exported': 'false' } },
  ];
  return manifest;
}

/** Declares CallKeep's ConnectionService and its background messaging service on Android. */
function withCallKeep(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setCallKeepServices(mod.modResults, config.name);
    return mod;
  });
}

module.exports = withCallKeep;

/**
 * Expo config plugin that patches the generated iOS project in two places. The Swift app delegate
 * gains a PushKit import, a registration call at launch and an extension that handles incoming
 * pushes; the bridging header gains the Objective-C imports which that extension relies on. Both
 * edits look for their own text first, so a project that is already patched gets nothing twice. A
 * missing launch return or bridging header stops the prebuild with an error.
 */
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { withAppDelegate, withDangerousMod } = require('expo/config-plugins');

// The identifier and caller of the app's call request for a pushed call: the script takes this
// call over when it runs, so both must be the ones it uses.
const PUSH_CALL_ID = '982cf533-7b1b-4cf6-a6e0-004aab68c503';
const CALLER = 'Velmora';

/**
 * Swift sees these Objective-C classes through the bridging header. The framework form is taken
 * where the compiler can find that path, the quoted form otherwise.
 */
const HEADER_IMPORTS = `
// VoIP pushes (PushKit) and the CallKit calls they announce, for AppDelegate.swift.
#if __has_include(<RNCallKeep/RNCallKeep.h>)
#import <RNCallKeep/RNCallKeep.h>
#import <RNVoipPushNotification/RNVoipPushNotificationManager.h>
#else
#import "RNCallKeep.h"
#import "RNVoipPushNotificationManager.h"
#endif
`;

/**
 * Traced by cancel_call: absent or null rings under PUSH_CALL_ID; true reports and ends a fresh
 * call, then ends the PUSH_CALL_ID one; false only reports and ends the fresh one, so a ringing
 * call goes on.
 */
const DELEGATE = `
// iOS delivers a call-back to an app that is not running only as a VoIP push, and ends an app that
// does not report a call to CallKit before this delegate returns: the call is reported here, with
// the identifier and caller of the app's push call request, and the script takes it over. A push
// that rings for no call (withdrawn, or nothing to do) still reports one, under a fresh identifier
// so that a ringing call stays, and ends it at once; a withdrawal also ends the ringing call.
extension AppDelegate: PKPushRegistryDelegate {
  public func pushRegistry(
    _ registry: PKPushRegistry, didUpdate credentials: PKPushCredentials, for type: PKPushType
  ) {
    RNVoipPushNotificationManager.didUpdate(credentials, forType: type.rawValue)
  }

  public func pushRegistry(_ registry: PKPushRegistry, didInvalidatePushTokenFor type: PKPushType) {}

  public func pushRegistry(
    _ registry: PKPushRegistry, didReceiveIncomingPushWith payload: PKPushPayload,
    for type: PKPushType, completion: @escaping () -> Void
  ) {
    let cancelCall = payload.dictionaryPayload["cancel_call"]
    let rings = cancelCall == nil || cancelCall is NSNull
    let withdraws = (cancelCall as? Bool) == true || (cancelCall as? String) == "true"
    let uuid = rings ? "${PUSH_CALL_ID}" : UUID().uuidString.lowercased()
    RNVoipPushNotificationManager.didReceiveIncomingPush(with: payload, forType: type.rawValue)
    RNCallKeep.reportNewIncomingCall(
      uuid, handle: "${CALLER}", handleType: "generic", hasVideo: false,
      localizedCallerName: "${CALLER}", supportsHolding: true, supportsDTMF: true,
      supportsGrouping: false, supportsUngrouping: false, fromPushKit: true, payload: nil,
      withCompletionHandler: nil)
    if !rings {
      // 2: ended by the far end.
      RNCallKeep.endCall(withUUID: uuid, reason: 2)
      if withdraws { RNCallKeep.endCall(withUUID: "${PUSH_CALL_ID}", reason: 2) }
    }
    completion()
  }
}
`;

const REGISTRATION = 'RNVoipPushNotificationManager.voipRegistration()';
const LAUNCH_RETURN = 'return super.application(application, didFinishLaunchingWithOptions: launchOptions)';

function setVoipAppDelegate(contents) {
  // DELEGATE itself contains this name, so a second run returns the file unchanged.
  if (contents.includes('PKPushRegistryDelegate')) return contents;
  // replace returns the text as it was when nothing matches, so without this check the
  // registration would be left out silently.
  if (!contents.includes(LAUNCH_RETURN)) {
    throw new Error(
      'with_voip_push_ios: AppDelegate.swift has no didFinishLaunchingWithOptions return to register before',
    );
  }
  // The import pattern matches a whole line, so a longer name such as ReactAppDependencyProvider
  // is left alone. Registration goes before the return, as nothing after it would run; DELEGATE
  // goes at the end, since a Swift extension must stand outside the class.
  return (
    contents
      .replace(/^import React$/m, 'import PushKit\nimport React')
      // Registered at every launch: PushKit delivers the token, and any waiting push, only then.
      .replace(LAUNCH_RETURN, `${REGISTRATION}\n\n    ${LAUNCH_RETURN}`) + DELEGATE
  );
}

/** Receives VoIP pushes on iOS and reports each to CallKit before the script runs. */
function withVoipPushIos(config) {
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift')
      throw new Error('with_voip_push_ios: expects a Swift AppDelegate');
    mod.modResults.contents = setVoipAppDelegate(mod.modResults.contents);
    return mod;
  });
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, mod.modRequest.projectName);
      // Matched by suffix, so the prefix need not be known, as in Demo-Bridging-Header.h.
      const header = readdirSync(folder).find((name) => name.endsWith('-Bridging-Header.h'));
      if (!header) throw new Error(`with_voip_push_ios: no bridging header in ${folder}`);
      const path = join(folder, header);
      const text = readFileSync(path, 'utf8');
      if (!text.includes('RNVoipPushNotificationManager.h')) writeFileSync(path, text + HEADER_IMPORTS);
      return mod;
    },
  ]);
}

module.exports = withVoipPushIos;
module.exports.PUSH_CALL_ID = PUSH_CALL_ID;

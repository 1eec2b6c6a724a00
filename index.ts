import { pushClient } from './src/platform/push';
import { main } from './src/main';
import { showCallKit, voipPushHandlers } from './src/di/push_handlers';
import { voipPush } from './src/platform/voip_push';
import { setNativeCallTexts } from './src/platform/native_call_ui';
import { nativeCallTexts } from './src/localization/native_call_texts';

// The phone's call screens speak the device's language; given first, as a push may set one up.
setNativeCallTexts(() => nativeCallTexts());
// Registered before anything else: the push service may start the app in the background just to
// deliver a call message, and then nothing of start-up runs.
pushClient.setBackgroundMessageHandler(showCallKit);
// iOS delivers call-backs to an app that is not running as VoIP pushes, queued until this listens.
voipPush.start(voipPushHandlers);

main();

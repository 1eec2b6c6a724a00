import { pushClient } from './src/platform/push';
import { main } from './src/main';
import { showCallKit, voipPushHandlers } from './src/utils/firebase_service';
import { voipPush } from './src/platform/voip_push';

// Registered before anything else: the push service may start the app in the background just to
// deliver a call message, and then nothing of start-up runs.
pushClient.setBackgroundMessageHandler(showCallKit);
// iOS delivers call-backs to an app that is not running as VoIP pushes, queued until this listens.
voipPush.start(voipPushHandlers);

main();

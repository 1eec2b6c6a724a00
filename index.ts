import { pushClient } from './src/platform/push';
import { main } from './src/main';
import { showCallKit } from './src/utils/firebase_service';

// Registered before anything else: the push service may start the app in the background just to
// deliver a call message, and then nothing of start-up runs.
pushClient.setBackgroundMessageHandler(showCallKit);

main();

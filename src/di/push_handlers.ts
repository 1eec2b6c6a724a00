import { getPreferencesStore } from '@platform/preferences';
import { pushClient } from '@platform/push';
import { createSecureStore } from '@platform/secure_store';
import { CallKit } from '@utils/call_kit';
import { createShowCallKit, createVoipPushHandlers } from '@utils/firebase_service';
import { missedCallBacks } from '@utils/missed_call_backs';
import { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';

// The push handlers as the app runs them. They may run before start-up has filled the registry,
// so each push opens a local store of its own instead of taking the registry's.
const openStore = async () => new PreferencesLocalGateway(createSecureStore(), await getPreferencesStore());

export const voipPushHandlers = createVoipPushHandlers({ openStore, callKit: CallKit, missedCallBacks });

export const showCallKit = createShowCallKit({
  push: pushClient,
  openStore,
  callKit: CallKit,
  missedCallBacks,
});

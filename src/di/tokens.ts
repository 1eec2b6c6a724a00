import type { HttpClient } from '@core/network/http_client';
import type { NetworkInfo } from '@core/network/network_info';
import type { Connectivity } from '@platform/connectivity';
import type { PreferencesStore } from '@platform/preferences';
import type { PushClient } from '@platform/push';
import type { SecureStore } from '@platform/secure_store';
import type { CallService } from '@utils/call_service';
import type { AppLifecycleStream } from '@app/bloc/app_lifecycle_stream';

import { Token } from './registry';

/** Registry keys of the values that have no class of their own. */
export const Tokens = {
  secureStore: new Token<SecureStore>('secureStore'),
  preferencesStore: new Token<PreferencesStore>('preferencesStore'),
  pushClient: new Token<PushClient>('pushClient'),
  // A token rather than the class: the class comes with the calling code, fetched on demand.
  callService: new Token<CallService>('CallService'),
  rootHttpClient: new Token<HttpClient>('rootHttpClient'),
  connectivity: new Token<Connectivity>('connectivity'),
  networkInfo: new Token<NetworkInfo>('networkInfo'),
  appLifecycleStream: new Token<AppLifecycleStream>('appLifecycleStream'),
} as const;

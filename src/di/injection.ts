/*
 * Builds the app's object graph in one registry, each step taking what earlier steps put there.
 * Platform and push set-up come first, then local storage, HTTP, gateways, repositories and the
 * app bloc. The preferences gateway is the object most of them share: the root HTTP client and all
 * three repositories hold the same instance. The calling code and the repository that depends on
 * it are entered lazily, so they can be reached only through load until they are built.
 */
import { buildSettings } from '@config/build_settings';
import { ApiClientHelper } from '@core/network/api_client_helper';
import { deferredHttpClient } from '@core/network/http_client';
import { NetworkInfoImpl } from '@core/network/network_info';
import { connectivity } from '@platform/connectivity';
import { getPreferencesStore } from '@platform/preferences';
import { pushClient } from '@platform/push';
import { createSecureStore } from '@platform/secure_store';
import { systemUi } from '@platform/system_ui';
import { AppLocalizations } from '@localization/app_localizations';
import { firebaseInit } from '@utils/firebase_service';
import { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import { AuthRemoteGateway } from '@data/gateways/remote/auth_remote_gateway';
import { CallRemoteGateway } from '@data/gateways/remote/call_remote_gateway';
import { UserRemoteGateway } from '@data/gateways/remote/user_remote_gateway';
import { AuthRepository } from '@data/gateways/repositories/auth_repository';
import { CallRepository } from '@data/gateways/repositories/call_repository';
import { UserRepository } from '@data/gateways/repositories/user_repository';
import { AppStyles } from '@app/resources/app_styles';
import { createAppLifecycleStream } from '@app/bloc/app_lifecycle_stream';
import { AppBloc } from '@app/bloc/app_bloc';

import { showCallKit } from './push_handlers';
import { loadChunk } from './chunks';
import { Registry } from './registry';
import { Tokens } from './tokens';

/** The composition root: every long-lived object, created once, in a fixed order. */
export const Locator = {
  injection: new Registry(),

  // Runs once per registry: a second run would throw at the first register call, since a key can't
  // be claimed twice. A rejected await ends the run, leaving later entries unregistered.
  async init(): Promise<void> {
    const injection = Locator.injection;
    const settings = buildSettings();

    systemUi.setBarStyle(AppStyles.main);
    await systemUi.enableEdgeToEdge();
    await systemUi.lockPortrait();
    // The registry is still empty at this point. showCallKit can be handed over already because it
    // opens a local store of its own for each push.
    await firebaseInit(pushClient, showCallKit);

    injection.register(Tokens.secureStore, createSecureStore());
    injection.register(Tokens.preferencesStore, await getPreferencesStore());
    injection.register(Tokens.pushClient, pushClient);
    // Both stores must be registered before this, as get throws for a missing key.
    const prefs = new PreferencesLocalGateway(
      injection.get(Tokens.secureStore),
      injection.get(Tokens.preferencesStore),
    );
    injection.register(PreferencesLocalGateway, prefs);
    // The calling code (the SIP user agent with it) is fetched when home first needs it, not for
    // the first screen; its entries keep their places in the order.
    injection.registerLazy(Tokens.callService, async () =>
      (await loadChunk(() => import('./call_stack'))).createCallService(),
    );
    // Made at their first request: a signed-out start draws the login without loading the HTTP code.
    injection.register(
      Tokens.rootHttpClient,
      deferredHttpClient(settings.apiRoot, (base) => ApiClientHelper.getClient(base, prefs)),
    );
    // Registered ahead of the network check, which reads it back on the next line.
    injection.register(Tokens.connectivity, connectivity);
    injection.register(Tokens.networkInfo, new NetworkInfoImpl(injection.get(Tokens.connectivity)));
    injection.register(
      UserRemoteGateway,
      new UserRemoteGateway(injection.get(Tokens.rootHttpClient), settings.apiRoot),
    );
    // This client has its own root address and is built without the preferences gateway, unlike
    // the root client. It isn't registered, so only this gateway holds it.
    injection.register(
      AuthRemoteGateway,
      new AuthRemoteGateway(
        deferredHttpClient(settings.authRoot, (base) => ApiClientHelper.getAuthClient(base)),
      ),
    );
    injection.register(
      AuthRepository,
      new AuthRepository(injection.get(Tokens.networkInfo), injection.get(AuthRemoteGateway), prefs, {
        restoreFallbackToken: settings.restoreFallbackToken,
      }),
    );
    injection.register(CallRemoteGateway, new CallRemoteGateway(injection.get(Tokens.rootHttpClient)));
    // Must be lazy because it needs the call service, for which get throws until it is loaded.
    // Loading this entry loads that one first; if fetching the code fails, both loads reject and
    // both are tried again on the next load.
    injection.registerLazy(
      CallRepository,
      async () =>
        new CallRepository(
          injection.get(Tokens.networkInfo),
          await injection.load(Tokens.callService),
          prefs,
        ),
    );
    injection.register(
      UserRepository,
      new UserRepository(injection.get(Tokens.networkInfo), injection.get(UserRemoteGateway), prefs),
    );
    // The bloc takes the stream from the registry, so the stream goes in first.
    injection.register(Tokens.appLifecycleStream, createAppLifecycleStream());
    injection.register(AppBloc, new AppBloc(injection.get(Tokens.appLifecycleStream)));
  },

  /** Registers the texts the splash view sees; done before the first suspension. */
  async registerLocalization(localizations: AppLocalizations | undefined): Promise<void> {
    // As the method is async, this reaches the caller as a rejected promise. A second successful
    // call isn't possible either: the key would already be taken.
    if (!localizations) throw new Error('No localized texts in this context');
    Locator.injection.register(AppLocalizations, localizations);
  },
};

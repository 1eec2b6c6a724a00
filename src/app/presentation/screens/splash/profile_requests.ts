import { buildSettings } from '@config/build_settings';
import { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import { UserRemoteGateway } from '@data/gateways/remote/user_remote_gateway';
import { UserRepository } from '@data/gateways/repositories/user_repository';
import { Locator } from '@di/injection';
import { Tokens } from '@di/tokens';

/**
 * The profile and call configuration requests of start-up and home. Neither screen waits on the
 * profile: the splash sets its own wait and home shows the profile whenever it is stored, so the
 * profile request is bounded by the request's own time-out rather than by sign-in's 5 seconds,
 * and a slow network still brings the profile in the end.
 */
export function unhurriedUserRepository(): UserRepository {
  const injection = Locator.injection;
  return new UserRepository(
    injection.get(Tokens.networkInfo),
    injection.get(UserRemoteGateway),
    injection.get(PreferencesLocalGateway),
    { profileTimeoutMs: buildSettings().requestTimeoutMs },
  );
}

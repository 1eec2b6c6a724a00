/*
 * Covers the way into password restore: the route object that callers push, and the lazily loaded
 * page behind it. The page test goes from a registered repository through rendering and a tap to
 * the success view.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import { AuthRepository } from '@data/gateways/repositories/auth_repository';
import { Locator } from '@di/injection';

import { FakeAuthRepository } from '../test_utils/fake_repositories';
import { loadLocalizations, renderScreen, settleScreen } from '../test_utils/render_screen';
import { PasswordRestoreModule } from './password_restore_module';

test('the route is named "pass_restore" and carries the text and the configuration', () => {
  const config = new MobileConfigEntity('+7 495', undefined);
  expect(PasswordRestoreModule.route('+79001234567', config)).toEqual({
    name: 'pass_restore',
    params: { email: '+79001234567', configEntity: config },
  });
  expect(PasswordRestoreModule.route('a@b.io')).toEqual({
    name: 'pass_restore',
    params: { email: 'a@b.io', configEntity: undefined },
  });
});

test('the page builds its controller from the registered repository and shows the handed-over text', async () => {
  // Must be registered before the page mounts, because the page's bloc factory looks the
  // repository up at that point.
  const auth = new FakeAuthRepository();
  // The page needs only the repository's restorePassword, which the fake implements.
  Locator.injection.register(AuthRepository, auth as unknown as AuthRepository);
  const en = await loadLocalizations('en');
  // Both fields are empty, yet the support block shows: it depends on the entity being there, not
  // on what it holds.
  const params = { email: 'anna@example.com', configEntity: new MobileConfigEntity(undefined, undefined) };
  renderScreen(() => <PasswordRestoreModule.Page params={params} />, en);
  await settleScreen();

  expect(screen.getByLabelText(en.email).props.value).toBe('anna@example.com');
  expect(screen.getByTestId('support-message')).toBeTruthy();
  // Pressable without any typing, since the handed-over address was validated when the screen
  // mounted.
  fireEvent.press(screen.getByRole('button', { name: en.restorePassword }));
  await settleScreen();
  expect(auth.restoreRequests).toEqual(['anna@example.com']);
  expect(screen.getByTestId('success')).toBeTruthy();
});

/*
 * Checks that the login route is its name alone, without arguments.
 */
import { LoginModule } from './login_module';

test('the login route is named "login" and takes no arguments', () => {
  expect(LoginModule.route()).toEqual({ name: 'login' });
});

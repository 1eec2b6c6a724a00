/*
 * Checks that the home route is a name without arguments.
 */
import { MainModule } from './main_module';

test('the home route is named "main" and takes no arguments', () => {
  expect(MainModule.route()).toEqual({ name: 'main' });
});

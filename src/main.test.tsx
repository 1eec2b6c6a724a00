/*
 * Runs main with the registry, the splash module and the app mocked, and checks when the app's
 * text appears relative to the end of start-up. Each test sets what Locator.init returns, calls
 * main, then renders the component that main handed to the mocked registerRootComponent. The init
 * result must be set before main runs, because main chains onto it at once.
 */
import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { Locator } from '@di/injection';
import { SplashModule } from '@app/presentation/screens/splash/splash_module';

import { main } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@di/injection', () => ({ Locator: { init: jest.fn() } }));
jest.mock('@app/presentation/screens/splash/splash_module', () => ({
  SplashModule: { lookAhead: jest.fn() },
}));
// Jest hoists this call above the imports, so the factory fetches React and Text itself.
jest.mock('@app/app_module', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: AppText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AppModule: { app: () => createElement(AppText, null, 'the app') } };
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // The first test already leads main to call lookAhead, while the second expects no call before
  // start-up ends.
  jest.mocked(SplashModule.lookAhead).mockClear();
});

/**
 * Call it after main; it takes the last registration, since earlier ones may still be recorded.
 */
function registeredRoot(): ComponentType {
  const calls = jest.mocked(registerRootComponent).mock.calls;
  const root = calls[calls.length - 1]?.[0];
  if (!root) throw new Error('main registered no root component');
  return root as ComponentType;
}

describe('main', () => {
  test('a start-up that has finished before the first draw shows the app in the first frame', async () => {
    jest.mocked(Locator.init).mockResolvedValue(undefined);
    main();
    // One microtask turn lets main's then callback set finished, so the layout effect shows the
    // app directly.
    await Promise.resolve();
    const Root = registeredRoot();
    render(<Root />);
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });

  test('a start-up that finishes after the first draw shows the app once it has finished', async () => {
    let finish: () => void = () => undefined;
    jest.mocked(Locator.init).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    main();
    const Root = registeredRoot();
    render(<Root />);
    expect(screen.queryByText('the app')).toBeNull();
    expect(SplashModule.lookAhead).not.toHaveBeenCalled();
    finish();
    expect(await screen.findByText('the app')).toBeOnTheScreen();
    // The splash's look at the permissions begins once start-up has ended, before the app is drawn.
    expect(SplashModule.lookAhead).toHaveBeenCalledTimes(1);
  });
});

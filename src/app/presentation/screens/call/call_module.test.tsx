/*
 * Tests the call module from the outside: the route value it builds, and its page mounted with the
 * real controller over a fake repository placed in the registry. The page tests go through
 * renderPage, which opens an incoming call still to be accepted, and then move a fake clock.
 * Errors sent to the uncaught handler are collected, and the list must be empty when a test ends.
 */
import { createNavigationContainerRef, StackActions, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { CallType } from '@domain/enums/call_type';
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import { CallRepository } from '@data/gateways/repositories/call_repository';
import { Locator } from '@di/injection';

import { NavigateToMain } from '../../../navigation/navigate_action';
import { loadLocalizations, PREVIOUS_PAGE_TEXT, renderScreen } from '../test_utils/render_screen';
import { CallModule } from './call_module';
import { FakeCallRepository } from './test_utils/fake_call_repository';

test.each([
  [CallType.outgoing, false],
  [CallType.incoming, true],
])('the route is named "call" and carries %s and %s with empty arguments', (type, mustAccept) => {
  expect(CallModule.route(type, mustAccept)).toEqual({
    name: 'call',
    params: { type, userNeedAcceptCall: mustAccept, arguments: {} },
  });
});

describe('the page', () => {
  const repository = new FakeCallRepository();
  let uncaught: unknown[];
  let logSpy: jest.SpyInstance;
  let errorSpy: jest.SpyInstance;
  let backSpy: jest.SpyInstance | undefined;
  // The page needs only what the controller calls, which the fake implements.
  Locator.injection.register(CallRepository, repository as unknown as CallRepository);

  // Leaving a page stops the real ringtone player, which has no native half here and says so in
  // the developer log, also while the renderer is cleaned up after each test.
  let debug: jest.SpyInstance;
  beforeAll(async () => {
    debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // The page's code is loaded on demand; loaded here, its first require does not count against
    // a test's time.
    await CallModule.Page.preload();
  });
  afterAll(() => debug.mockRestore());

  beforeEach(() => {
    // The one registered repository outlives each test, so its log is emptied in place; otherwise
    // calls from an earlier test would add to the counts.
    repository.log.length = 0;
    // These two stay real, so work queued on them runs without the clock being advanced.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    uncaught = [];
    setUncaughtErrorHandler((error) => uncaught.push(error));
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
    errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    // The handler installed in beforeEach merely collects, so without this check a test could pass
    // although the page had raised an error outside of it.
    expect(uncaught).toEqual([]);
    // console.error is looked up when the handler runs, so later errors reach the real method even
    // though the spy is still in place at this point.
    setUncaughtErrorHandler((error) => console.error(error));
    jest.useRealTimers();
    logSpy.mockRestore();
    errorSpy.mockRestore();
    // Set by the back press test alone, hence the optional call; clearing it keeps a later cleanup
    // from restoring an old spy.
    backSpy?.mockRestore();
    backSpy = undefined;
  });

  async function renderPage(options: { alone?: boolean } = {}) {
    const en = await loadLocalizations('en');
    const navigator = createNavigationContainerRef<ParamListBase>();
    const route = CallModule.route(CallType.incoming, true);
    // Narrows the route union, so that params has the call's type below, and stops the test if the
    // route's name ever changes.
    if (route.name !== 'call') throw new Error('Not the call route');
    const { navigations } = renderScreen(<CallModule.Page params={route.params} />, en, {
      ...options,
      navigationRef: navigator,
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    });
    // Advancing by zero runs what is already due, so the page loaded on demand is drawn before a
    // test queries it.
    await act(() => jest.advanceTimersByTimeAsync(0));
    return { en, navigator, navigations };
  }

  test('builds its controller from the registry and the route values; back is refused, replacement passes', async () => {
    const { en, navigator, navigations } = await renderPage();

    expect(screen.getByRole('button', { name: en.reject })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: en.accept })).toBeOnTheScreen();
    // Exactly one subscription of each kind shows that a single controller was built, and that it
    // uses the repository from the registry.
    expect(repository.count('listenCallState')).toBe(1);
    expect(repository.count('listenStateOnIncomingCall')).toBe(1);

    // A page lies below in this setup, so going back would have a target; the reject button still
    // being there shows that the page held on.
    await act(async () => navigator.goBack());
    expect(screen.getByRole('button', { name: en.reject })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: en.reject }));
    // The way home starts one second after the reject; the extra 100 ms let the navigation itself
    // run.
    await act(() => jest.advanceTimersByTimeAsync(1100));
    expect(repository.count('hangUp')).toBe(1);
    // Off the lock screen (the test platform cannot tell, and says false), the way back is home.
    expect(navigations).toHaveLength(1);
    expect(navigations[0]).toBeInstanceOf(NavigateToMain);

    // Unlike goBack, a replacement has to get past the page's guard. Taking the page away then
    // stops the repository once.
    await act(async () => navigator.dispatch(StackActions.replace('previous')));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(PREVIOUS_PAGE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: en.reject })).toBeNull();
    expect(repository.count('stop')).toBe(1);
  });

  test('alone on the stack, it takes the back press, so the app is not left', async () => {
    const handlers = new Set<() => boolean | null | undefined>();
    // Stands in for the platform's list of handlers. A Set keeps insertion order, which the
    // reversed walk below depends on, and remove takes the handler out again.
    backSpy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
    const { en } = await renderPage({ alone: true });
    // As the platform does: the latest handler first, until one takes the press.
    let taken = false;
    await act(async () => {
      // some() stops at the first handler that returns true, so older ones are not asked. If none
      // did, taken would stay false and the press would be left to the platform.
      taken = [...handlers].reverse().some((handler) => handler() === true);
    });
    expect(taken).toBe(true);
    expect(screen.getByRole('button', { name: en.reject })).toBeOnTheScreen();
  });
});

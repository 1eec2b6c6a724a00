/*
 * Drives the browser's navigation host with a navigator whose arrival the test decides: each load
 * is a deferred promise kept in `loads`, and `arrive` resolves one of them. Fake timers hold back
 * the after-paint steps until a test advances them. The same sign-in component serves as the
 * host's first page and as the navigator's own page, and its counters, set back before each test,
 * tell whether it was mounted or drawn again.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { Deferred } from '@app/presentation/screens/test_utils/deferred';
import { ConsoleRecorder } from '@testing/console_recorder';

import type { RootStackPages } from './app_route';
import { containerTarget } from './container_target';
import { createRootNavigation } from './create_root_navigation';
import type { LoadedNavigator } from './first_pages_navigation';
import type { NavigatorContainerProps } from './navigator_container';
import { RootStack } from './root_stack';

/**
 * Kept outside the component, so that a second instance of the page adds to the same counts.
 */
let loginMounts = 0;
let loginRenders = 0;

/**
 * The typed text lives in local state, so it lasts only while this instance stays mounted; a
 * remount would show an empty field.
 */
function Login() {
  const [text, setText] = useState('');
  useEffect(() => {
    loginMounts += 1;
  }, []);
  // After every commit that drew it.
  useEffect(() => {
    loginRenders += 1;
  });
  return <TextInput aria-label="E-mail or phone" value={text} onChangeText={setText} />;
}

/**
 * `useNavigation` needs a navigator around it, so only pages that the host never draws on its own
 * carry this button.
 */
function Back() {
  const navigation = useNavigation();
  return (
    <Pressable role="button" aria-label="Back" onPress={() => navigation.goBack()}>
      <Text>Back</Text>
    </Pressable>
  );
}

const page = (title: string, withBack = false) =>
  function Page() {
    return (
      <>
        <Text role="heading">{title}</Text>
        {withBack && <Back />}
      </>
    );
  };

const pages: RootStackPages = {
  splash: page('Splash'),
  login: Login,
  main: page('Home'),
  reference: page('Help', true),
  pass_restore: page('Restore', true),
  call: page('Call'),
};

/** The app's container and browser stack, with the pages above. */
function TestContainer({ navigationRef, initialState, onReady }: NavigatorContainerProps) {
  // The host relies on these props: `onReady` runs the queued operations on the container received
  // through the ref, and the initial state holds the route that stands for the page already drawn.
  return (
    <NavigationContainer ref={navigationRef} initialState={initialState} onReady={onReady}>
      <RootStack pages={pages} />
    </NavigationContainer>
  );
}

let loads: Deferred<LoadedNavigator>[];

function renderNavigation() {
  const navigation = createRootNavigation({
    firstPages: { splash: pages.splash, login: pages.login },
    // One deferred for each call, so the length of `loads` is the number of times the navigator
    // was requested.
    loadNavigator: () => {
      const load = new Deferred<LoadedNavigator>();
      loads.push(load);
      return load.promise;
    },
  });
  render(<navigation.Host />);
  return navigation.target;
}

/**
 * The default index is worked out at each call and means the latest load. The async `act` lets the
 * promise callbacks and the renders they cause finish before the test goes on.
 */
async function arrive(index = loads.length - 1) {
  await act(async () => loads[index]?.resolve({ Container: TestContainer, targetOf: containerTarget }));
}

/**
 * Role queries pass over hidden elements, so a page that is mounted but hidden counts as absent
 * here, while a query by text still finds it.
 */
const heading = () => screen.queryByRole('heading')?.textContent;
const input = () => screen.queryByRole('textbox', { name: 'E-mail or phone' });

beforeEach(() => {
  jest.useFakeTimers();
  loginMounts = 0;
  loginRenders = 0;
  loads = [];
});

afterEach(() => {
  jest.useRealTimers();
});

test('the splash gives way to sign-in without the navigator, which loads once sign-in is drawn', async () => {
  const target = renderNavigation();
  expect(heading()).toBe('Splash');

  // No load has begun, so this only swaps one first page for the other.
  act(() => target.replace({ name: 'login' }));
  expect(heading()).toBeUndefined();
  expect(input()).not.toBeNull();
  expect(loads).toHaveLength(0);

  await act(async () => jest.advanceTimersByTime(100));
  expect(loads).toHaveLength(1);
  await arrive();
  // The navigator's first route stands for the sign-in page, which it does not draw a second time.
  expect(screen.getAllByRole('textbox')).toHaveLength(1);
  expect(loginMounts).toBe(1);
});

test('a page pushed over sign-in hides it, and going back shows it as it was left', async () => {
  const target = renderNavigation();
  act(() => target.replace({ name: 'login' }));
  fireEvent.change(input() as HTMLElement, { target: { value: 'anna@example.com' } });
  // Read after the typing, whose own redraw is thereby included; any later increase comes from
  // navigation.
  const rendersTyped = loginRenders;

  // No time has been advanced since sign-in was drawn, so it is this push that starts the load,
  // and it waits in the queue until the navigator is ready.
  act(() => target.push({ name: 'pass_restore', params: { email: 'anna@example.com' } }));
  await arrive();
  expect(heading()).toBe('Restore');
  expect(input()).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(heading()).toBeUndefined();
  expect((input() as HTMLInputElement).value).toBe('anna@example.com');
  expect(loginMounts).toBe(1);
  // Hiding and showing it again drew none of it anew.
  expect(loginRenders).toBe(rendersTyped);

  // The navigator is there now, so the push is performed at once and no second load starts.
  act(() => target.push({ name: 'reference' }));
  expect(heading()).toBe('Help');
  expect(loads).toHaveLength(1);
});

test('what is asked for while the navigator loads is done in order once it is there; a reset takes the first page away', async () => {
  const target = renderNavigation();

  act(() => {
    // The main page is not a first page, so the reset is queued and starts the load. The queue
    // then makes the routes main, then login, then login with reference over it, which is why
    // going back ends at sign-in.
    target.reset({ name: 'main' });
    // Swapping first pages waits behind the reset, as it would have followed it.
    target.replace({ name: 'login' });
    target.push({ name: 'reference' });
  });
  expect(heading()).toBe('Splash');
  await arrive();

  expect(heading()).toBe('Help');
  // Hidden in the commit that drew the navigator's pages, taken down after that frame.
  expect(screen.queryByText('Splash')).not.toBeNull();
  await act(async () => jest.advanceTimersByTime(100));
  expect(screen.queryByText('Splash')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  // The navigator's own sign-in page: the splash is gone, and so is the page that stood for it.
  expect(input()).not.toBeNull();
  expect(screen.queryByText('Splash')).toBeNull();
  expect(loginMounts).toBe(1);
});

test('a navigator that fails to arrive leaves the first page in front; the next navigation tries again, once', async () => {
  const consoleRecorder = new ConsoleRecorder();
  consoleRecorder.start();
  const target = renderNavigation();

  act(() => target.push({ name: 'reference' }));
  // The rejection empties the queue and forgets the failed load, so the next push starts a second
  // one, found at index 1.
  await act(async () => loads[0]?.reject(new Error('offline')));
  expect(heading()).toBe('Splash');

  act(() => target.push({ name: 'reference' }));
  await arrive(1);
  expect(heading()).toBe('Help');
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  consoleRecorder.stop();

  // The failed push is not made late: one help page, and the splash beneath it.
  expect(heading()).toBe('Splash');
  expect(consoleRecorder.texts('debug').join('\n')).toContain('The navigator could not be loaded');
});

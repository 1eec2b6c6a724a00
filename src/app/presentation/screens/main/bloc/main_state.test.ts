/*
 * Checks the value behaviour of the home screen's state: its defaults, partial copies, equality
 * and printed form, and the printed form of its events. Most state tests start from one shared
 * base, or from MainState.initial() where the defaults matter. Equality decides whether a new
 * state is emitted, so a field missing from equals would hide a change from the screen, and one
 * compared too strictly would cause needless updates.
 */
import { UserEntity } from '@domain/entities/user_entity';

import { AppLifecycleState } from '../../../../bloc/app_lifecycle_state';
import { NavigateAction } from '../../../../navigation/navigate_action';
import { NavigateType } from '../../../../navigation/navigation_type';
import { sampleUser } from '../../test_utils/fake_repositories';
import { AppStateChanged, CallPressed, Init } from './main_event';
import { MainState, type MainStateFields } from './main_state';

/**
 * Holds an action, a user and a lifecycle state, so a copy that loses or keeps one of them shows.
 * The flags stay at their defaults.
 */
const base = new MainState({
  user: sampleUser,
  lifecycleState: AppLifecycleState.resumed,
  action: NavigateAction.navigateToReference(),
});

describe('MainState', () => {
  test('starts with no action, no user, no lifecycle state, nothing loading and permissions granted', () => {
    expect(MainState.initial()).toMatchObject({
      action: undefined,
      user: undefined,
      lifecycleState: undefined,
      isLoading: false,
      logoutLoading: false,
      permissionGranted: true,
      callConfigUnavailable: false,
    });
  });

  test('a copy keeps every field it is not given, except the action', () => {
    const copy = base.copyWith({ isLoading: true });
    expect(copy).toMatchObject({
      action: undefined,
      user: sampleUser,
      lifecycleState: AppLifecycleState.resumed,
      isLoading: true,
      logoutLoading: false,
      permissionGranted: true,
    });
    // Even an empty copy drops the action, because copyWith passes changes.action on with no
    // fallback to the current one. A navigation is therefore not carried into the next state.
    expect(base.copyWith().action).toBeUndefined();
  });

  test('a copy sets every field it is given', () => {
    const action = NavigateAction.navigateToMain();
    // Required makes the type check fail here when MainStateFields gains a field that is not
    // listed. Each flag is the opposite of its default, and permissionGranted: false also shows
    // that a given false is kept: with || in place of ?? it would turn back into true.
    const fields: Required<MainStateFields> = {
      action,
      user: sampleUser,
      lifecycleState: AppLifecycleState.paused,
      isLoading: true,
      logoutLoading: true,
      permissionGranted: false,
      callConfigUnavailable: true,
    };
    expect(MainState.initial().copyWith(fields)).toMatchObject(fields);
  });

  test('states with the same values are equal, an equal new action included', () => {
    const same = new MainState({
      user: sampleUser,
      lifecycleState: AppLifecycleState.resumed,
      action: NavigateAction.navigateToReference(),
    });
    expect(base.equals(same)).toBe(true);
    expect(MainState.initial().equals(MainState.initial())).toBe(true);
  });

  // Same data, different object. equals compares users by identity, so this copy counts as a
  // change.
  const profileCopy = new UserEntity(sampleUser.toJson());
  test.each<[string, Partial<MainStateFields>]>([
    [
      'another action',
      { action: NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement }) },
    ],
    ['no action', { action: undefined }],
    ['an equal profile that is another object', { user: profileCopy }],
    ['another lifecycle state', { lifecycleState: AppLifecycleState.paused }],
    ['loading', { isLoading: true }],
    ['signing out', { logoutLoading: true }],
    ['a denied permission', { permissionGranted: false }],
    ['no call configuration to be had', { callConfigUnavailable: true }],
  ])('a state with %s differs', (_case, change) => {
    // The spread comes last, so each row overrides one field of what is otherwise base. A row with
    // action: undefined still overrides, since the key is present.
    const other = new MainState({
      user: sampleUser,
      lifecycleState: AppLifecycleState.resumed,
      action: NavigateAction.navigateToReference(),
      ...change,
    });
    expect(base.equals(other)).toBe(false);
    // Checked from both sides, as the result must not depend on which state is asked.
    expect(other.equals(base)).toBe(false);
  });

  test('the text form lists the fields in order and keeps the profile to its id', () => {
    expect(String(base)).toBe(
      'MainState(action: NavigateAction.navigateToReference(navigateType: NavigateType.push, arguments: null), ' +
        'user: UserEntity(id: 7), lifecycleState: AppLifecycleState.resumed, isLoading: false, ' +
        'logoutLoading: false, permissionGranted: true, callConfigUnavailable: false)',
    );
    // Absent values print as null, not undefined.
    expect(String(MainState.initial())).toBe(
      'MainState(action: null, user: null, lifecycleState: null, isLoading: false, logoutLoading: false, ' +
        'permissionGranted: true, callConfigUnavailable: false)',
    );
  });
});

describe('MainEvent', () => {
  test.each([
    [new Init(), 'MainEvent.init()'],
    [new CallPressed(), 'MainEvent.callPressed()'],
    [
      new AppStateChanged(AppLifecycleState.paused),
      'MainEvent.appStateChanged(state: AppLifecycleState.paused)',
    ],
  ])('%s prints as %s', (event, text) => {
    expect(String(event)).toBe(text);
  });
});

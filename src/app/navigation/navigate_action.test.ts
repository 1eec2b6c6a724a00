/*
 * Fixes what the navigation requests promise to their users: the exact text form, the navigate
 * type each factory chooses, and equality by value. The last test does the same for the order and
 * indexes of the `NavigateType` members.
 */
import { CallStatus } from '@domain/enums/call_status';
import { CallType } from '@domain/enums/call_type';
import type { MobileConfigEntity } from '@domain/entities/mobile_config_entity';

import { NavigateAction } from './navigate_action';
import { NavigateType } from './navigation_type';

/**
 * Alike in content but two separate objects, so only a comparison by identity can tell them apart.
 */
const configA = {} as MobileConfigEntity;
const configB = {} as MobileConfigEntity;

describe('NavigateAction', () => {
  // Each row pairs an action with its whole text, so a renamed or reordered field fails here.
  // Fields that were left out are expected as `null`, not `undefined`.
  test.each([
    [
      NavigateAction.navigateToLogin({ navigateType: NavigateType.pushAndRemoveUntil }),
      'NavigateAction.navigateToLogin(navigateType: NavigateType.pushAndRemoveUntil, arguments: null)',
    ],
    [
      NavigateAction.navigateToMain(),
      'NavigateAction.navigateToMain(navigateType: NavigateType.pushReplacement, arguments: null)',
    ],
    [
      NavigateAction.navigateToReference(),
      'NavigateAction.navigateToReference(navigateType: NavigateType.push, arguments: null)',
    ],
    [
      NavigateAction.navigateToPasswordRestore({ email: '+79990000001' }),
      'NavigateAction.navigateToPasswordRestore(navigateType: NavigateType.push, email: +79990000001, configEntity: null, arguments: null)',
    ],
    [
      NavigateAction.navigateToCall({ status: CallStatus.active, type: CallType.outgoing }),
      'NavigateAction.navigateToCall(navigateType: NavigateType.pushReplacement, status: CallStatus.active, type: CallType.outgoing, userNeedAcceptCall: false, arguments: null)',
    ],
  ])('text form %#', (action, text) => {
    expect(String(action)).toBe(text);
  });

  // Login is not among these, because its caller passes the navigate type.
  test('variants carry the operation the app always uses', () => {
    expect(NavigateAction.navigateToMain().navigateType).toBe(NavigateType.pushReplacement);
    expect(NavigateAction.navigateToReference().navigateType).toBe(NavigateType.push);
    expect(NavigateAction.navigateToPasswordRestore({ email: '' }).navigateType).toBe(NavigateType.push);
    expect(
      NavigateAction.navigateToCall({ status: CallStatus.wait, type: CallType.incoming }).navigateType,
    ).toBe(NavigateType.pushReplacement);
  });

  test('equality is by variant and fields; the configuration by identity', () => {
    // Builds a new action on each call, so two results can be equal only through their fields.
    const call = () => NavigateAction.navigateToCall({ status: CallStatus.wait, type: CallType.incoming });
    expect(call().equals(call())).toBe(true);
    // Differs from `call()` in one field, whose default is false.
    expect(
      call().equals(
        NavigateAction.navigateToCall({
          status: CallStatus.wait,
          type: CallType.incoming,
          userNeedAcceptCall: true,
        }),
      ),
    ).toBe(false);
    expect(
      NavigateAction.navigateToPasswordRestore({ email: 'a@b.cd', configEntity: configA }).equals(
        NavigateAction.navigateToPasswordRestore({ email: 'a@b.cd', configEntity: configB }),
      ),
    ).toBe(false);
    // Two separate actions holding the same configuration object are equal.
    expect(
      NavigateAction.navigateToPasswordRestore({ email: 'a@b.cd', configEntity: configA }).equals(
        NavigateAction.navigateToPasswordRestore({ email: 'a@b.cd', configEntity: configA }),
      ),
    ).toBe(true);
    // Neither variant has fields of its own, so it is the class, along with the navigate type,
    // that keeps them apart.
    expect(NavigateAction.navigateToMain().equals(NavigateAction.navigateToReference())).toBe(false);
    // Same variant, no arguments: the navigate type alone makes the difference.
    expect(
      NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement }).equals(
        NavigateAction.navigateToLogin({ navigateType: NavigateType.pushAndRemoveUntil }),
      ),
    ).toBe(false);
  });

  test('arguments compare element by element', () => {
    // The arguments object is new each time as well, so `{a: 1}` equals another `{a: 1}` by its
    // keys and values, not by reference.
    const withArgs = (value: number) => NavigateAction.navigateToMain({ arguments: { a: value } });
    expect(withArgs(1).equals(withArgs(1))).toBe(true);
    expect(withArgs(1).equals(withArgs(2))).toBe(false);
    // Given arguments never equal absent ones, whichever side lacks them.
    expect(withArgs(1).equals(NavigateAction.navigateToMain())).toBe(false);
    expect(String(withArgs(1))).toBe(
      'NavigateAction.navigateToMain(navigateType: NavigateType.pushReplacement, arguments: {a: 1})',
    );
  });

  test('NavigateType members and text forms in order', () => {
    // The text forms and the indexes are both read from `values`, so inserting or moving a member
    // shows up in both checks: `popUntil`, for example, must stay fourth, with index 3.
    expect(NavigateType.values.map(String)).toEqual([
      'NavigateType.push',
      'NavigateType.pushReplacement',
      'NavigateType.pushAndRemoveUntil',
      'NavigateType.popUntil',
      'NavigateType.replace',
    ]);
    expect(NavigateType.values.map((t) => t.index)).toEqual([0, 1, 2, 3, 4]);
  });
});

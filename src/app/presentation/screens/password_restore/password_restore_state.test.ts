/*
 * Pins down which addresses the restore state accepts and how its copies behave. Addresses are
 * checked through the state's getter rather than the bare pattern, so the handling of a missing
 * address is covered too. Further checks fix the pattern's exact shape, the starting values, the
 * copy rules and the text form.
 */
import { emailPattern, PasswordRestoreState } from './password_restore_state';

const withEmail = (email: string | undefined) => PasswordRestoreState.initial().copyWith({ email });

describe('isValidEmail', () => {
  // The title prints each address as JSON, which makes spaces and line breaks visible. Bracketed
  // numbers are limited only by digit count, one to three, so 999 and 300 pass.
  test.each([
    ['a one-letter local part with a two-letter last label', 'a@b.io'],
    ['a local part of several dot-separated runs', 'first.middle.last@example.com'],
    ['upper-case letters anywhere', 'Anna.PETROVA@Example.COM'],
    ['a bracketed domain of four dotted numbers', 'user@[192.168.0.1]'],
    ['a bracketed domain with numbers above 255', 'user@[999.300.256.1]'],
    ['hyphens in domain labels', 'user@my-host.example-mail.com'],
    ['a hyphen at the start of a label', 'user@-host.example.com'],
    ['a quoted local part with a space', '"anna petrova"@example.com'],
    ['symbols outside the excluded set', "o'neil+tag!#$%&*=?^_`{|}~-@example.com"],
    ['letters outside ASCII in the local part', 'анна@example.com'],
  ])('accepts %s: %j', (_case, email) => {
    expect(withEmail(email).isValidEmail).toBe(true);
  });

  // Without the `m` flag `$` matches only at the very end, so a trailing line break is refused;
  // `.` does not match a line break, which rules out the quoted case.
  test.each([
    ['a last label of one letter', 'user@example.c'],
    ['a digit in the last label', 'user@example.c0m'],
    ['a local part starting with a dot', '.user@example.com'],
    ['a local part ending with a dot', 'user.@example.com'],
    ['two dots in a row', 'us..er@example.com'],
    ['a domain without a dot', 'user@localhost'],
    ['a space in the local part', 'us er@example.com'],
    ['a leading space', ' user@example.com'],
    ['a trailing space', 'user@example.com '],
    ['the empty text', ''],
    ['a phone number', '+79001234567'],
    ['no at sign', 'user.example.com'],
    ['two at signs', 'user@host@example.com'],
    ['a line break inside quotes', '"anna\npetrova"@example.com'],
    ['a trailing line break', 'user@example.com\n'],
    ['letters outside ASCII in the domain', 'user@пример.рф'],
    ['a bracketed domain of three numbers', 'user@[192.168.0]'],
    ['a bracketed number of four digits', 'user@[1921.168.0.1]'],
    ['an empty label', 'user@example..com'],
  ])('refuses %s: %j', (_case, email) => {
    expect(withEmail(email).isValidEmail).toBe(false);
  });

  test('no address at all counts as the empty text', () => {
    expect(PasswordRestoreState.initial().isValidEmail).toBe(false);
  });

  test('the pattern is the service rule: 153 characters, no flags', () => {
    expect(emailPattern.source).toHaveLength(153);
    // A `g` flag would make `test` remember its position between calls, and the getter could then
    // give different answers for one address.
    expect(emailPattern.flags).toBe('');
    // Five pieces mean four escaped quotes. Dropping the redundant escapes would not change what
    // matches, but it would fail here.
    expect(emailPattern.source.split('\\"')).toHaveLength(5);
  });
});

describe('PasswordRestoreState', () => {
  test('starts with nothing sent, not loading, no address and no error', () => {
    expect(PasswordRestoreState.initial()).toMatchObject({
      action: undefined,
      passwordWasSended: false,
      isLoading: false,
      error: undefined,
      email: undefined,
    });
  });

  test('copyWith keeps absent fields and cannot clear one', () => {
    // Every field differs from its default, so a field lost in copying shows up.
    const state = new PasswordRestoreState(true, true, 'oops', 'a@b.io');
    expect(state.copyWith({ isLoading: false })).toMatchObject({
      passwordWasSended: true,
      isLoading: false,
      error: 'oops',
      email: 'a@b.io',
    });
    // An explicit undefined counts as absent because the copy uses `??`.
    expect(state.copyWith({ error: undefined, email: undefined })).toMatchObject({
      error: 'oops',
      email: 'a@b.io',
    });
    expect(state.copyWith()).not.toBe(state);
  });

  test('text form', () => {
    expect(String(PasswordRestoreState.initial())).toBe(
      'PasswordRestoreState(action: null, passwordWasSended: false, isLoading: false, error: null, email: null)',
    );
  });
});

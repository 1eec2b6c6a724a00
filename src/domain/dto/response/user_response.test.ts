/*
 * Exercises the profile decoder on plain objects and on JSON text, often by changing one member of
 * a shared valid profile. Absent and null must both give undefined, while a wrong type, at the top
 * or in a nested record, must throw DecodingError. The decoder is also passed to BaseResponse as a
 * callback. The last group goes through parseJson, because digits beyond a JavaScript number's
 * precision survive only when read from text.
 */
import { BaseResponse } from './base_response';
import { DecodingError, parseJson } from './json_decoding';
import { UserResponse } from './user_response';

const profile = {
  id: 42,
  sex: 'female',
  email: 'anna@velmora.example',
  firstName: 'Анна',
  lastName: 'Кузнецова',
  phones: { '0a': '+79990000002' },
  phonesAndTrafficCost: { '0a': { phoneNumber: '+79990000002', trafficCost: 25 } },
  hadFreeCall: true,
  balance: 0,
  currency: 'RUB',
  inBlackList: false,
};

test('every member is read under its key', () => {
  const user = UserResponse.fromJson(profile);
  expect(user).toMatchObject({
    id: 42n,
    sex: 'female',
    email: 'anna@velmora.example',
    firstName: 'Анна',
    lastName: 'Кузнецова',
    hadFreeCall: true,
    balance: 0n,
    currency: 'RUB',
    inBlackList: false,
  });
  expect(user.phones?.first).toBe('+79990000002');
  expect(user.phonesAndTrafficCost?.first?.phoneNumber).toBe('+79990000002');
  expect(user.phonesAndTrafficCost?.first?.trafficCost).toBe(25);
});

test('absent and null members both read as none', () => {
  const user = UserResponse.fromJson({ id: null, lastName: null, phones: { '0a': null } });
  expect(user.id).toBeUndefined();
  expect(user.lastName).toBeUndefined();
  expect(user.email).toBeUndefined();
  // A `phones` object whose number is null still decodes to a record, so the presence of the
  // object is not lost.
  expect(user.phones).toBeDefined();
  expect(user.phones?.first).toBeUndefined();
  expect(user.phonesAndTrafficCost).toBeUndefined();
});

test.each<[string, unknown]>([
  ['id', '42'],
  ['id', 4.2],
  ['balance', '0'],
  ['email', 7],
  ['firstName', ['Анна']],
  ['hadFreeCall', 'true'],
  ['inBlackList', 0],
  ['phones', '+79990000002'],
  ['phones', ['+79990000002']],
  ['phonesAndTrafficCost', 'none'],
])('"%s" as %p fails to decode', (key, value) => {
  expect(() => UserResponse.fromJson({ ...profile, [key]: value })).toThrow(DecodingError);
});

test.each<[string, unknown]>([
  ['phones', { '0a': 79990000002 }],
  ['phonesAndTrafficCost', { '0a': '+79990000002' }],
  ['phonesAndTrafficCost', { '0a': { trafficCost: '25' } }],
  ['phonesAndTrafficCost', { '0a': { phoneNumber: 7 } }],
])('a nested member of the wrong type fails: %s %p', (key, value) => {
  expect(() => UserResponse.fromJson({ ...profile, [key]: value })).toThrow(DecodingError);
});

test('the error names the member but not its value', () => {
  // The message here is `"email" must be a string, got number`: it gives the type, not the digits.
  expect(() => UserResponse.fromJson({ ...profile, email: 12345678 })).toThrow(
    expect.objectContaining({ message: expect.not.stringContaining('12345678') }),
  );
});

test('BaseResponse decodes the record from the whole answer object', () => {
  const answer = BaseResponse.fromJson(profile, UserResponse.fromJson);
  expect(answer.data.id).toBe(42n);
  expect(() => BaseResponse.fromJson({ data: profile }, UserResponse.fromJson)).not.toThrow();
  // No `data` envelope is unwrapped. The decoder finds no "id" at the top level of { data: profile
  // } and ignores the unknown key, so the id is undefined and nothing fails.
  expect(BaseResponse.fromJson({ data: profile }, UserResponse.fromJson).data.id).toBeUndefined();
});

test.each<[unknown]>([[[profile]], ['text'], [null], [42]])(
  'an answer %p that is not an object fails',
  (json) => {
    expect(() => BaseResponse.fromJson(json, UserResponse.fromJson)).toThrow(DecodingError);
  },
);

describe('64-bit integers from the answer text', () => {
  const decoded = (member: string) =>
    UserResponse.fromJson(parseJson(`{"id":${member},"balance":${member}}`));

  // In the last case the 19 digits have exponent 18, so exactInteger appends 18 - 18 = 0 zeros and
  // the digits are the integer itself.
  test.each([
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740993', 9007199254740993n],
    ['42', 42n],
    ['42.0', 42n],
    ['1e3', 1000n],
    ['9.223372036854775807e18', 9223372036854775807n],
  ])('%s reads as exactly %p', (member, expected) => {
    expect(decoded(member)).toMatchObject({ id: expected, balance: expected });
  });

  // The first two lie one step outside the range. 1e400 is refused by its exponent before any
  // zeros are written out, and 9223372036854775806.5 has 20 digits with exponent 18, which gives
  // -1 zeros and so a fraction.
  test.each(['9223372036854775808', '-9223372036854775809', '1e19', '1e400', '4.2', '9223372036854775806.5'])(
    '%s is no 64-bit integer and fails',
    (member) => {
      expect(() => decoded(member)).toThrow(DecodingError);
    },
  );
});

/*
 * Checks how a user profile is built and how it survives being stored. One path runs from raw JSON
 * through `UserResponse.fromJson` and `UserEntity.fromResponse`, the other reads the stored form
 * with `fromStoredJson`; the results are mostly compared through `toJson()`. The two paths treat a
 * missing last name differently, and both outcomes are pinned here.
 */
import { DecodingError, parseJson, stringifyJson } from '../dto/response/json_decoding';
import { UserResponse } from '../dto/response/user_response';
import { UserEntity } from './user_entity';

/**
 * `id` and `balance` are plain numbers here but come out of the entity as 10232n and 1200n.
 * `phones` is required by `fromResponse` yet never copied into the entity. Cases that need a
 * variation spread this object, so it stays unchanged.
 */
const full = {
  id: 10232,
  sex: 'female',
  email: 'anna@velmora.example',
  firstName: 'Анна',
  lastName: 'Кузнецова',
  phones: { '0a': '+79990000002' },
  hadFreeCall: true,
  balance: 1200,
  currency: 'RUB',
  inBlackList: true,
};

describe('fromResponse', () => {
  test('copies the profile', () => {
    expect(UserEntity.fromResponse(UserResponse.fromJson(full)).toJson()).toEqual({
      id: 10232n,
      sex: 'female',
      email: 'anna@velmora.example',
      firstName: 'Анна',
      lastName: 'Кузнецова',
      hadFreeCall: true,
      balance: 1200n,
      currency: 'RUB',
      inBlackList: true,
    });
  });

  test('absent members take the defaults; a missing last name is two blanks', () => {
    const user = UserEntity.fromResponse(UserResponse.fromJson({ phones: {} }));
    expect(user.toJson()).toEqual({
      id: 0n,
      sex: '',
      email: '',
      firstName: '',
      lastName: '  ',
      hadFreeCall: false,
      balance: 0n,
      currency: '',
      inBlackList: false,
    });
  });

  test.each([[{ ...full, phones: undefined }], [{ ...full, phones: null }]])(
    'fails without "phones"',
    (json) => {
      expect(() => UserEntity.fromResponse(UserResponse.fromJson(json))).toThrow(DecodingError);
    },
  );
});

describe('stored form', () => {
  test('members are written in the fixed order', () => {
    const user = UserEntity.fromResponse(UserResponse.fromJson(full));
    // Compares the text because `toEqual` ignores the order of members.
    expect(stringifyJson(user.toJson())).toBe(
      '{"id":10232,"sex":"female","email":"anna@velmora.example","firstName":"Анна",' +
        '"lastName":"Кузнецова","hadFreeCall":true,"balance":1200,"currency":"RUB","inBlackList":true}',
    );
  });

  test('absent or null members read as defaults; an absent last name as empty', () => {
    const user = UserEntity.fromStoredJson({ id: 5, lastName: null, hadFreeCall: null });
    expect(user.toJson()).toEqual({
      id: 5n,
      sex: '',
      email: '',
      firstName: '',
      lastName: '',
      hadFreeCall: false,
      balance: 0n,
      currency: '',
      inBlackList: false,
    });
  });

  // Each case spoils one member of an otherwise valid profile, so the failure can only come from
  // that member.
  test.each<[string, unknown]>([
    ['id', '5'],
    ['balance', 1.5],
    ['sex', 1],
    ['lastName', false],
    ['hadFreeCall', 'yes'],
    ['inBlackList', 1],
  ])('"%s" as %p fails', (key, value) => {
    expect(() => UserEntity.fromStoredJson({ ...full, [key]: value })).toThrow(DecodingError);
  });

  test.each<[unknown]>([[[]], ['{}'], [null], [3]])('%p is not a stored user', (json) => {
    expect(() => UserEntity.fromStoredJson(json)).toThrow(DecodingError);
  });

  test('written and read back it is equal', () => {
    // The missing last name becomes two blanks here. They are stored as real text, so reading back
    // keeps them instead of applying the stored form's own default, the empty text.
    const user = UserEntity.fromResponse(UserResponse.fromJson({ ...full, lastName: undefined }));
    const back = UserEntity.fromStoredJson(parseJson(stringifyJson(user.toJson())));
    expect(back.equals(user)).toBe(true);
    expect(back.lastName).toBe('  ');
  });

  test('a 64-bit id and balance keep every digit through the stored form', () => {
    // The largest and smallest signed 64-bit integers. Held as a JavaScript number,
    // 9223372036854775807 would round to 9223372036854775808, so parsing and writing must both
    // avoid that type.
    const text =
      '{"id":9223372036854775807,"sex":"","email":"","firstName":"","lastName":"",' +
      '"hadFreeCall":false,"balance":-9223372036854775808,"currency":"","inBlackList":false}';
    const user = UserEntity.fromStoredJson(parseJson(text));
    expect(user.id).toBe(9223372036854775807n);
    expect(user.balance).toBe(-9223372036854775808n);
    expect(stringifyJson(user.toJson())).toBe(text);
  });
});

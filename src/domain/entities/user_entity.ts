import {
  DecodingError,
  optionalBoolean,
  optionalInt64,
  optionalString,
  requireObject,
} from '../dto/response/json_decoding';
import type { UserResponse } from '../dto/response/user_response';
import { PhonesAndTrafficCostEntity } from './phones_and_traffic_cost_entity';
import { PhonesEntity } from './phones_entity';

/** The profile's fields; the two 64-bit integers are bigints so that no digit is lost. */
export interface UserFields {
  id: bigint;
  sex: string;
  email: string;
  firstName: string;
  lastName: string;
  hadFreeCall: boolean;
  balance: bigint;
  currency: string;
  inBlackList: boolean;
}

/** What a profile is made from: the integers may also be given as numbers that hold them exactly. */
export type UserInit = Omit<UserFields, 'id' | 'balance'> & { id: bigint | number; balance: bigint | number };

function int64(value: bigint | number): bigint {
  return typeof value === 'bigint' ? value : BigInt(value);
}

// Not the empty text: the home screen joins first and last name with a blank, and a missing
// last name is shown as trailing blanks.
const MISSING_LAST_NAME = '  ';

/** The signed-in customer's profile. */
export class UserEntity implements UserFields {
  readonly id: bigint;
  readonly sex: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly hadFreeCall: boolean;
  readonly balance: bigint;
  readonly currency: string;
  readonly inBlackList: boolean;

  constructor(fields: UserInit) {
    this.id = int64(fields.id);
    this.sex = fields.sex;
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.hadFreeCall = fields.hadFreeCall;
    this.balance = int64(fields.balance);
    this.currency = fields.currency;
    this.inBlackList = fields.inBlackList;
  }

  /** Fails when the profile has no "phones": such an answer is not a usable profile. */
  static fromResponse(response: UserResponse): UserEntity {
    if (response.phones === undefined) throw new DecodingError('The profile has no "phones"');
    PhonesEntity.fromResponse(response.phones);
    if (response.phonesAndTrafficCost !== undefined) {
      PhonesAndTrafficCostEntity.fromResponse(response.phonesAndTrafficCost);
    }
    return new UserEntity({
      id: response.id ?? 0n,
      sex: response.sex ?? '',
      email: response.email ?? '',
      firstName: response.firstName ?? '',
      lastName: response.lastName ?? MISSING_LAST_NAME,
      hadFreeCall: response.hadFreeCall ?? false,
      balance: response.balance ?? 0n,
      currency: response.currency ?? '',
      inBlackList: response.inBlackList ?? false,
    });
  }

  /** The stored form; members in this order. Written with `stringifyJson`: it holds bigints. */
  toJson(): UserFields {
    return {
      id: this.id,
      sex: this.sex,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      hadFreeCall: this.hadFreeCall,
      balance: this.balance,
      currency: this.currency,
      inBlackList: this.inBlackList,
    };
  }

  /**
   * Reads the stored form (parsed with `parseJson`, so that the integers keep their digits):
   * absent or null members take defaults, other types fail.
   */
  static fromStoredJson(json: unknown): UserEntity {
    const object = requireObject(json, 'The stored user');
    return new UserEntity({
      id: optionalInt64(object, 'id') ?? 0n,
      sex: optionalString(object, 'sex') ?? '',
      email: optionalString(object, 'email') ?? '',
      firstName: optionalString(object, 'firstName') ?? '',
      lastName: optionalString(object, 'lastName') ?? '',
      hadFreeCall: optionalBoolean(object, 'hadFreeCall') ?? false,
      balance: optionalInt64(object, 'balance') ?? 0n,
      currency: optionalString(object, 'currency') ?? '',
      inBlackList: optionalBoolean(object, 'inBlackList') ?? false,
    });
  }

  equals(other: UserEntity): boolean {
    const mine = this.toJson();
    const theirs = other.toJson();
    return (Object.keys(mine) as (keyof UserFields)[]).every((k) => mine[k] === theirs[k]);
  }
}

/*
 * Decodes the customer's profile into a record whose members are all optional. `fromJson` first
 * insists on an object, then hands the two nested records to their own decoders and reads the rest
 * with the typed readers, so the first wrong type ends decoding with DecodingError. Absent and
 * null come out as undefined; no defaults are filled in here.
 */
import {
  optionalBoolean,
  optionalInt64,
  optionalObject,
  optionalString,
  requireObject,
} from './json_decoding';
import { Phones } from './phones';
import { PhonesAndTrafficCost } from './phones_and_traffic_cost';

/** The customer's profile as the service sends it; every member may be missing. */
export interface UserResponseFields {
  /**
   * A bigint, because 64-bit values can exceed 2^53 - 1, the largest integer up to which a
   * JavaScript number is exact.
   */
  id?: bigint;
  sex?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  phones?: Phones;
  phonesAndTrafficCost?: PhonesAndTrafficCost;
  hadFreeCall?: boolean;
  balance?: bigint;
  currency?: string;
  inBlackList?: boolean;
}

export class UserResponse implements UserResponseFields {
  readonly id?: bigint;
  readonly sex?: string;
  readonly email?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly phones?: Phones;
  readonly phonesAndTrafficCost?: PhonesAndTrafficCost;
  readonly hadFreeCall?: boolean;
  readonly balance?: bigint;
  readonly currency?: string;
  readonly inBlackList?: boolean;

  constructor(fields: UserResponseFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): UserResponse {
    const object = requireObject(json, 'UserResponse');
    // The nested decoders start with requireObject, which throws on undefined, so each is called
    // only when its member is present.
    const phones = optionalObject(object, 'phones');
    const traffic = optionalObject(object, 'phonesAndTrafficCost');
    return new UserResponse({
      id: optionalInt64(object, 'id'),
      sex: optionalString(object, 'sex'),
      email: optionalString(object, 'email'),
      firstName: optionalString(object, 'firstName'),
      lastName: optionalString(object, 'lastName'),
      phones: phones === undefined ? undefined : Phones.fromJson(phones),
      phonesAndTrafficCost: traffic === undefined ? undefined : PhonesAndTrafficCost.fromJson(traffic),
      hadFreeCall: optionalBoolean(object, 'hadFreeCall'),
      balance: optionalInt64(object, 'balance'),
      currency: optionalString(object, 'currency'),
      inBlackList: optionalBoolean(object, 'inBlackList'),
    });
  }
}

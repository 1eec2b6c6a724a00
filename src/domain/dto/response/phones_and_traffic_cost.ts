/*
 * Unwraps the record under "0a" and hands it to PhoneTraffic; an absent or null "0a" leaves
 * `first` undefined rather than failing.
 */
import { optionalObject, requireObject } from './json_decoding';
import { PhoneTraffic } from './phone_traffic';

export class PhonesAndTrafficCost {
  constructor(readonly first?: PhoneTraffic) {}

  static fromJson(json: unknown): PhonesAndTrafficCost {
    const object = requireObject(json, 'PhonesAndTrafficCost');
    const first = optionalObject(object, '0a');
    return new PhonesAndTrafficCost(first === undefined ? undefined : PhoneTraffic.fromJson(first));
  }
}

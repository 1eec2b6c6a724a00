/*
 * Decodes one phone number with its traffic cost; either member may be absent or null, but a wrong
 * type throws DecodingError.
 */
import { optionalInteger, optionalString, requireObject } from './json_decoding';

export class PhoneTraffic {
  constructor(
    readonly phoneNumber?: string,
    readonly trafficCost?: number,
  ) {}

  static fromJson(json: unknown): PhoneTraffic {
    const object = requireObject(json, 'PhoneTraffic');
    return new PhoneTraffic(optionalString(object, 'phoneNumber'), optionalInteger(object, 'trafficCost'));
  }
}

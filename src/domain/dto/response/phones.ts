import { optionalString, requireObject } from './json_decoding';

/** The customer's phone numbers; the service sends one, under the key "0a". */
export class Phones {
  constructor(readonly first?: string) {}

  static fromJson(json: unknown): Phones {
    const object = requireObject(json, 'Phones');
    return new Phones(optionalString(object, '0a'));
  }
}

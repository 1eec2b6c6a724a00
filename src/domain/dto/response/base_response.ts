import { requireObject } from './json_decoding';
import type { JsonObject } from './json_decoding';

/**
 * The answer of a record endpoint: the record is decoded from the whole JSON object of the
 * answer, with no enclosing member.
 */
export class BaseResponse<T> {
  constructor(readonly data: T) {}

  /** `decodeBody` picks the record: a response class's decoder, or the object itself. */
  static fromJson<T>(json: unknown, decodeBody: (json: JsonObject) => T): BaseResponse<T> {
    return new BaseResponse(decodeBody(requireObject(json, 'The answer')));
  }
}

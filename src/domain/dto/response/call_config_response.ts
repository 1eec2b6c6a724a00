/*
 * Turns the JSON object of a SIP account into a typed record. The decoder first insists on an
 * object, then reads each member by its wire key, and the constructor copies the results onto the
 * instance.
 */
import { optionalString, requireObject } from './json_decoding';

/** The customer's SIP account as the service sends it (snake-case keys on the wire). */
export interface CallConfigResponseFields {
  name?: string;
  accessToken?: string;
  sipOperator?: string;
  sipServer?: string;
  sip?: string;
  sipPassword?: string;
  websocket?: string;
}

export class CallConfigResponse implements CallConfigResponseFields {
  readonly name?: string;
  readonly accessToken?: string;
  readonly sipOperator?: string;
  readonly sipServer?: string;
  readonly sip?: string;
  readonly sipPassword?: string;
  readonly websocket?: string;

  /**
   * Copies after the field declarations have taken effect, so the passed values win.
   */
  constructor(fields: CallConfigResponseFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): CallConfigResponse {
    const object = requireObject(json, 'CallConfigResponse');
    // An absent key leaves its field undefined, while a value of the wrong type, such as a number,
    // throws DecodingError.
    return new CallConfigResponse({
      name: optionalString(object, 'name'),
      accessToken: optionalString(object, 'access_token'),
      sipOperator: optionalString(object, 'sip_operator'),
      sipServer: optionalString(object, 'sip_server'),
      sip: optionalString(object, 'sip'),
      sipPassword: optionalString(object, 'sip_password'),
      websocket: optionalString(object, 'websocket'),
    });
  }
}

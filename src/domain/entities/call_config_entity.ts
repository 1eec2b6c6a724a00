/*
 * Holds the customer's SIP account with each field a plain string. `fromResponse` fills the gaps
 * of a decoded service answer, while `fromStoredJson` validates the form that `toJson` writes.
 * Both put '' where a member is absent, so callers need no undefined checks.
 */
import { optionalString, requireObject } from '../dto/response/json_decoding';
import type { CallConfigResponse } from '../dto/response/call_config_response';

/**
 * These names are also the stored keys: after renaming one, a record saved under the old name
 * would read back as '' for that field.
 */
export interface CallConfigFields {
  name: string;
  accessToken: string;
  sipOperator: string;
  sipServer: string;
  sip: string;
  sipPassword: string;
  websocket: string;
}

/** The customer's SIP account; stored in the secure store in camel case. */
export class CallConfigEntity implements CallConfigFields {
  readonly name: string;
  readonly accessToken: string;
  readonly sipOperator: string;
  readonly sipServer: string;
  readonly sip: string;
  readonly sipPassword: string;
  readonly websocket: string;

  constructor(fields: CallConfigFields) {
    this.name = fields.name;
    this.accessToken = fields.accessToken;
    this.sipOperator = fields.sipOperator;
    this.sipServer = fields.sipServer;
    this.sip = fields.sip;
    this.sipPassword = fields.sipPassword;
    this.websocket = fields.websocket;
  }

  static fromResponse(response: CallConfigResponse): CallConfigEntity {
    // `??` replaces only null and undefined, so an empty string from the service is kept and looks
    // the same as a missing member.
    return new CallConfigEntity({
      name: response.name ?? '',
      accessToken: response.accessToken ?? '',
      sipOperator: response.sipOperator ?? '',
      sipServer: response.sipServer ?? '',
      sip: response.sip ?? '',
      sipPassword: response.sipPassword ?? '',
      websocket: response.websocket ?? '',
    });
  }

  /** The stored form; members in this order. */
  toJson(): CallConfigFields {
    return {
      name: this.name,
      accessToken: this.accessToken,
      sipOperator: this.sipOperator,
      sipServer: this.sipServer,
      sip: this.sip,
      sipPassword: this.sipPassword,
      websocket: this.websocket,
    };
  }

  /** Reads the stored form: absent or null members are empty, other types fail. */
  static fromStoredJson(json: unknown): CallConfigEntity {
    const object = requireObject(json, 'The stored call configuration');
    // Typing `key` by CallConfigFields makes a misspelled key a compile error; a value of the
    // wrong type still throws from optionalString.
    const text = (key: keyof CallConfigFields): string => optionalString(object, key) ?? '';
    return new CallConfigEntity({
      name: text('name'),
      accessToken: text('accessToken'),
      sipOperator: text('sipOperator'),
      sipServer: text('sipServer'),
      sip: text('sip'),
      sipPassword: text('sipPassword'),
      websocket: text('websocket'),
    });
  }

  equals(other: CallConfigEntity): boolean {
    const mine = this.toJson();
    const theirs = other.toJson();
    // The keys come from `toJson`, so a field left out there would also escape this comparison.
    return (Object.keys(mine) as (keyof CallConfigFields)[]).every((k) => mine[k] === theirs[k]);
  }
}

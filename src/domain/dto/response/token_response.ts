import { optionalString, requireObject } from './json_decoding';

/** The sign-in answer (also that of saving a push token). */
export class TokenResponse {
  constructor(readonly token?: string) {}

  static fromJson(json: unknown): TokenResponse {
    const object = requireObject(json, 'TokenResponse');
    return new TokenResponse(optionalString(object, 'token'));
  }
}

import type { TokenResponse } from '../dto/response/token_response';

/** The result of sign-in; a missing token still counts as an answer. */
export class TokenEntity {
  constructor(readonly token?: string) {}

  static fromResponse(response: TokenResponse): TokenEntity {
    return new TokenEntity(response.token);
  }
}

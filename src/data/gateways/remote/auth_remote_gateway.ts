/*
 * Turns each auth, push token and configuration call into one request on the injected client. The
 * methods only describe the request; `requestRecord` and `requestText` send it, check the body and
 * build the answer, the first for JSON records and the second for text. As the client adds no
 * authorisation, a token reaches the service only when the caller passes it in, and it then goes
 * out as a header or a query parameter. No state is kept between calls.
 */
import type { TokenBody } from '@domain/dto/request/token_body';
import { BaseResponse } from '@domain/dto/response/base_response';
import {
  decodeMobileConfigDocument,
  type MobileConfigDocument,
} from '@domain/dto/response/mobile_config_document';
import { TokenResponse } from '@domain/dto/response/token_response';
import type { HttpClient } from '@core/network/http_client';
import type { PendingRequest } from '@core/repositories/base_repository';

import { requestRecord, requestText } from './gateway_request';

const JSON_BODY = { 'Content-Type': 'application/json' };

/**
 * Copies the headers that have a value. A null or undefined one is dropped so that the header is
 * not sent at all, while an empty string is kept: `{ A: null, B: '' }` gives `{ B: '' }`.
 */
function withoutNone(headers: Record<string, string | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== null && value !== undefined) out[name] = value;
  }
  return out;
}

const tokenRecord = (json: unknown) => BaseResponse.fromJson(json, TokenResponse.fromJson);

/** The endpoints under the auth root, on the auth client (no authorising interceptor). */
export class AuthRemoteGateway {
  constructor(private readonly client: HttpClient) {}

  /**
   * No content type is set for the form, because the multipart header needs a boundary that is
   * chosen when the form is sent. The fields go out in the order they are appended.
   */
  login(login: string, password: string): PendingRequest<BaseResponse<TokenResponse>> {
    const form = new FormData();
    form.append('login', login);
    form.append('password', password);
    return requestRecord(this.client, { method: 'POST', url: '/auth/login', data: form }, tokenRecord);
  }

  /**
   * `body` must already be JSON text, as it is passed on unchanged under a JSON content type.
   */
  restorePassword(body: string, restoreToken: string | null): PendingRequest<string> {
    return requestText(this.client, {
      method: 'POST',
      url: '/auth/restore',
      headers: { ...JSON_BODY, ...withoutNone({ 'X-AUTH-TOKEN': restoreToken }) },
      data: body,
    });
  }

  logout(authorization: string | null): PendingRequest<string> {
    return requestText(this.client, {
      method: 'GET',
      url: '/auth/logout',
      headers: withoutNone({ Authorization: authorization }),
    });
  }

  deleteApnsToken(accessToken: string, apnsToken: string): PendingRequest<string> {
    return requestText(this.client, {
      method: 'DELETE',
      url: '/apns/delete-token',
      params: { 'access-token': accessToken, token: apnsToken },
    });
  }

  deleteFcmToken(accessToken: string, body: TokenBody): PendingRequest<string> {
    return requestText(this.client, {
      method: 'DELETE',
      url: '/fcm/delete-token',
      params: { 'access-token': accessToken },
      headers: JSON_BODY,
      data: body.toJson(),
    });
  }

  addFcmToken(accessToken: string, body: TokenBody): PendingRequest<BaseResponse<TokenResponse>> {
    return requestRecord(
      this.client,
      {
        method: 'POST',
        url: '/fcm/save-token',
        params: { 'access-token': accessToken },
        headers: JSON_BODY,
        data: body.toJson(),
      },
      tokenRecord,
    );
  }

  getConfig(): PendingRequest<BaseResponse<MobileConfigDocument>> {
    return requestRecord(this.client, { method: 'GET', url: '/config/mobile-app' }, (json) =>
      BaseResponse.fromJson(json, decodeMobileConfigDocument),
    );
  }
}

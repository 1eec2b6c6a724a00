import { BaseResponse } from '@domain/dto/response/base_response';
import { CallConfigResponse } from '@domain/dto/response/call_config_response';
import { UserResponse } from '@domain/dto/response/user_response';
import type { HttpClient } from '@core/network/http_client';
import type { PendingRequest } from '@core/repositories/base_repository';

import { requestRecord } from './gateway_request';

/**
 * The gateway's own base address against the client's: blank uses the client's, absolute is
 * used as it is, relative is resolved against the client's.
 */
export function resolveBaseUrl(own: string, clientBase: string | undefined): string | undefined {
  if (own.trim() === '') return clientBase;
  try {
    return new URL(own).href.replace(/\/$/, '');
  } catch {
    try {
      return new URL(own, clientBase).href.replace(/\/$/, '');
    } catch {
      return own;
    }
  }
}

/** The profile endpoints, on the root client, which adds the stored access token. */
export class UserRemoteGateway {
  private readonly baseUrl: string | undefined;

  constructor(
    private readonly client: HttpClient,
    baseUrl = '',
  ) {
    this.baseUrl = resolveBaseUrl(baseUrl, client.defaults.baseURL);
  }

  getUser(): PendingRequest<BaseResponse<UserResponse>> {
    return requestRecord(
      this.client,
      {
        method: 'GET',
        baseURL: this.baseUrl,
        url: '/v2/user/info',
        // The service's contract declares the form content type on this bodyless request. Axios
        // drops the header when there is no data at all, hence the empty text (sent as none).
        headers: { 'Content-Type': 'multipart/form-data' },
        data: '',
      },
      (json) => BaseResponse.fromJson(json, UserResponse.fromJson),
    );
  }

  getUserInfo(accessToken: string): PendingRequest<BaseResponse<CallConfigResponse>> {
    return requestRecord(
      this.client,
      {
        method: 'GET',
        baseURL: this.baseUrl,
        url: '/mobile/getUserInfo',
        params: { access_token: accessToken },
      },
      (json) => BaseResponse.fromJson(json, CallConfigResponse.fromJson),
    );
  }
}

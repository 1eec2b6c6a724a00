import type { HttpClient } from '@core/network/http_client';

/** The call endpoints' gateway on the root client; the service offers none to call yet. */
export class CallRemoteGateway {
  constructor(readonly client: HttpClient) {}
}

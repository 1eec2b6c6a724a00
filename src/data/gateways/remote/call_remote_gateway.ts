import type { AxiosInstance } from 'axios';

/** The call endpoints' gateway on the root client; the service offers none to call yet. */
export class CallRemoteGateway {
  constructor(readonly client: AxiosInstance) {}
}

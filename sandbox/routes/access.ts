// Who may use what: browsers of any origin reach the API (CORS), only this machine the controls.
import type { FastifyInstance } from 'fastify';

import { errorAnswer } from '../answer';
import { controlPrefix, sendAnswer } from './reply';

const corsMethods = 'GET, POST, DELETE, OPTIONS';
const corsHeaders = 'Authorization, X-AUTH-TOKEN, Content-Type, Accept';

export type LocalPeer = (remoteAddress: string | undefined) => boolean;

export function registerAccess(app: FastifyInstance, localPeer: LocalPeer): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') {
      const isPreflight = request.headers.origin !== undefined && !request.url.startsWith(controlPrefix);
      if (isPreflight) {
        reply.header('access-control-allow-methods', corsMethods);
        reply.header('access-control-allow-headers', corsHeaders);
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).header('allow', corsMethods).send();
    }
    if (request.url.startsWith(controlPrefix)) {
      // The controls rewrite the service's behaviour: only this machine may use them, and no page
      // from another origin (a browser would send those requests without asking).
      const origin = request.headers.origin;
      const foreignOrigin = origin !== undefined && origin !== `http://${request.headers.host}`;
      if (!localPeer(request.socket.remoteAddress) || foreignOrigin) {
        return sendAnswer(reply, errorAnswer(403, 'Sandbox controls are for this machine only.'));
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !request.url.startsWith(controlPrefix)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    return payload;
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    return sendAnswer(reply, errorAnswer(status, error.message));
  });
}

// The development push channel: the control that sends a message and the web build's stream.
import type { FastifyInstance } from 'fastify';

import { errorAnswer, jsonAnswer } from '../answer';
import { isDeviceToken, isPushData, type DevPushChannel } from '../dev_push';
import { jsonBodyOf, sendAnswer } from './reply';

export function registerPushControl(app: FastifyInstance, push: DevPushChannel): void {
  app.post('/__sandbox/push', async (request, reply) => {
    const body = jsonBodyOf(request);
    const { token, data } = isPushData(body) ? body : { token: undefined, data: undefined };
    if (!isDeviceToken(token) || !isPushData(data)) {
      return sendAnswer(reply, errorAnswer(400, 'Expected a JSON object {"token": text, "data": object}.'));
    }
    return sendAnswer(reply, jsonAnswer(push.send(token, data)));
  });
}

/** The web build's push stream. Not an API request: it is not recorded, and no fault applies. */
export function registerPushStream(app: FastifyInstance, push: DevPushChannel): void {
  app.get('/dev-push/events', { exposeHeadRoute: false }, async (request, reply) => {
    const token = (request.query as Record<string, unknown> | undefined)?.token;
    if (!isDeviceToken(token))
      return sendAnswer(reply, errorAnswer(400, 'Expected a device token in "token".'));
    // The stream outlives the handler, so Fastify must not answer (and its onSend hook does not run).
    reply.hijack();
    const origin = request.headers.origin;
    push.open(
      token,
      reply.raw,
      origin === undefined ? {} : { 'access-control-allow-origin': origin, vary: 'Origin' },
    );
    return reply;
  });
  app.all('/dev-push/*', async (_request, reply) =>
    sendAnswer(reply, errorAnswer(404, 'No such push address.')),
  );
}

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Answer } from '../answer';

/** Where the service's own controls live; never an API or page address. */
export const controlPrefix = '/__sandbox/';

/** The JSON document of a body; undefined when there is none or it is not JSON. */
export function jsonBodyOf(request: FastifyRequest): unknown {
  if (!Buffer.isBuffer(request.body)) return undefined;
  try {
    return JSON.parse(request.body.toString('utf8'));
  } catch {
    return undefined;
  }
}

export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status);
  switch (answer.kind) {
    case 'json':
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer.json));
    case 'text':
      return reply.type('text/plain; charset=utf-8').send(answer.text);
    case 'raw':
      return reply.type(answer.contentType).send(answer.text);
    case 'redirect':
      return reply.header('location', answer.location).type('text/plain; charset=utf-8').send('');
  }
}

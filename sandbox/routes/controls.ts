// The controls of a test: faults to answer with, the requests received, a reset.
import type { FastifyInstance } from 'fastify';

import { errorAnswer, jsonAnswer } from '../answer';
import { FaultRuleError, parseFaultRule, type FaultBoard } from '../faults';
import type { RecordedRequests } from './api';
import { sendAnswer } from './reply';

/**
 * reset is handed in because it reaches beyond the two objects here, to the service state, held
 * pushes and delayed answers.
 */
export interface ControlParts {
  readonly faults: FaultBoard;
  readonly recorded: RecordedRequests;
  reset(): void;
}

export function registerControls(app: FastifyInstance, { faults, recorded, reset }: ControlParts): void {
  app.post('/__sandbox/faults', async (request, reply) => {
    try {
      // Without a body the text is empty, JSON.parse throws a SyntaxError, and the answer is 400.
      const text = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
      // Parsing finishes before set is called, so a rejected rule leaves the board as it was.
      faults.set(parseFaultRule(JSON.parse(text)));
      return reply.code(204).send();
    } catch (error) {
      const message =
        error instanceof FaultRuleError || error instanceof SyntaxError ? error.message : 'bad rule';
      return sendAnswer(reply, errorAnswer(400, message));
    }
  });
  app.delete('/__sandbox/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
  // Control calls have their own routes and are not recorded, so reading the list does not add to
  // it.
  app.get('/__sandbox/requests', async (_request, reply) => sendAnswer(reply, jsonAnswer(recorded.all())));
  app.delete('/__sandbox/requests', async (_request, reply) => {
    recorded.clear();
    return reply.code(204).send();
  });
  app.post('/__sandbox/reset', async (_request, reply) => {
    reset();
    return reply.code(204).send();
  });
}

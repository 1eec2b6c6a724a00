// The control that has the hotline's operator call a customer back.
import type { FastifyInstance } from 'fastify';

import { errorAnswer, jsonAnswer } from '../answer';
import { isPushData } from '../dev_push';
import { CallBackError, reportOf, type HotlineOperator } from '../operator';
import { jsonBodyOf, sendAnswer } from './reply';

export function registerCallBack(app: FastifyInstance, operator: HotlineOperator): void {
  app.post('/__sandbox/operator/call-back', async (request, reply) => {
    const body = jsonBodyOf(request);
    // A body that isPushData refuses leaves customer undefined, which the check below turns into a
    // 400.
    const { customer, cancel, dateTime } = isPushData(body) ? body : { customer: undefined };
    // Checks types only. The operator looks up the customer and parses the date-time, and reports
    // failures as CallBackError.
    const valid =
      (typeof customer === 'string' || typeof customer === 'number') &&
      (cancel === undefined || typeof cancel === 'boolean') &&
      (dateTime === undefined || typeof dateTime === 'string');
    if (!valid) {
      return sendAnswer(
        reply,
        errorAnswer(
          400,
          'Expected a JSON object {"customer": e-mail, phone or id, "cancel"?: boolean, "dateTime"?: text}.',
        ),
      );
    }
    try {
      // reportOf drops the dial's promise, so the answer does not wait for the phone: dialStarted
      // true says nothing about whether it rang.
      return sendAnswer(
        reply,
        jsonAnswer(reportOf(operator.callCustomerBack(customer, { cancel, dateTime }))),
      );
    } catch (error) {
      if (error instanceof CallBackError) return sendAnswer(reply, errorAnswer(error.status, error.message));
      // Anything else goes to the app's error handler.
      throw error;
    }
  });
}

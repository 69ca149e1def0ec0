import { handlerAnswerOfFailure } from '../sync-errors';
import { jsonOkResponse, type HttpAnswer } from './http-answer';

/** A failure caught in a handler: a sync error answers its code and text form, anything else 899 with an empty "msg". */
export function failureAnswer(error: unknown): HttpAnswer {
  const { status, body } = handlerAnswerOfFailure(error);
  return { ...jsonOkResponse(body), status };
}

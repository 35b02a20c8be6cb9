// Turns what a handler throws into an answer: 422 with the messages by field for
// judged input, the status of an HttpError, a client error as Fastify phrased it,
// and for anything else a logged 500 that tells the caller nothing more.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { HttpError } from './errors.ts';
import { zodFieldErrors } from './validation.ts';

export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ZodError) {
    const errors = zodFieldErrors(error);
    return reply
      .code(422)
      .send({ message: Object.values(errors)[0]?.[0] ?? 'The given data was invalid.', errors });
  }
  if (error instanceof HttpError) {
    return reply
      .code(error.statusCode)
      .send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ message: error.message });
  }
  request.log.error({ err: error }, 'Request failed');
  return reply.code(500).send({ message: 'Server Error' });
}

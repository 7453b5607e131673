// Every failure leaves the server as one JSON form: { "error": "what was wrong" }.
import type { FastifyError, FastifyInstance } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (message: string): HttpError => new HttpError(404, message);
export const badRequest = (message: string): HttpError => new HttpError(400, message);

export interface ErrorBody {
  error: string;
}

/** Clear texts for the errors Fastify raises itself, by its error code. */
const FASTIFY_MESSAGES: Record<string, (error: FastifyError, bodyLimit: number) => string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: () => 'The request body is empty but its content type says JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: (_e, limit) =>
    `The request body is larger than ${Math.round(limit / 1024)} KiB`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => 'The request body must be JSON (Content-Type: application/json)',
};

export function installErrorHandlers(app: FastifyInstance, bodyLimit: number): void {
  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ error: `Invalid request: ${error.message}` } satisfies ErrorBody);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply.code(status).send({ error: 'Internal server error' } satisfies ErrorBody);
    }
    const describe = 'code' in error ? FASTIFY_MESSAGES[error.code] : undefined;
    const message = describe ? describe(error as FastifyError, bodyLimit) : error.message;
    return reply.code(status).send({ error: message } satisfies ErrorBody);
  });

  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send({ error: `Nothing here: ${request.method} ${request.url.split('?')[0]}` } satisfies ErrorBody);
  });
}

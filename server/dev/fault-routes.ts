// The fault switchboard's routes: the owner's alone, since a rule changes every client's answers.
import type { FastifyInstance } from 'fastify';
import { ownerOnly } from '../access/dev-access.ts';
import { MAX_LATENCY_MS, MAX_PATTERN, type FaultRule, type FaultStore } from '../faults.ts';
import { jsonBody } from '../schemas.ts';

/**
 * A body outside these bounds, such as times 0 or status 600, is answered 400 before the handler
 * runs, so the store never receives it.
 */
const faultSchema = jsonBody(['pattern'], {
  pattern: { type: 'string', minLength: 1, maxLength: MAX_PATTERN },
  method: { type: 'string', enum: ['GET', 'POST'] },
  latencyMs: { type: 'integer', minimum: 0, maximum: MAX_LATENCY_MS },
  status: { type: 'integer', minimum: 200, maximum: 599 },
  body: { type: 'string' },
  times: { type: 'integer', minimum: 1, maximum: 100000 },
});

export function registerFaultRoutes(dev: FastifyInstance, faults: FaultStore, secret: string): void {
  // The nested register opens a scope of its own: what ownerOnly adds there covers these three
  // routes and leaves the other routes of dev, such as the app's posting of analytics, without a
  // secret.
  dev.register(async (scope) => {
    ownerOnly(scope, secret);
    scope.post<{ Body: FaultRule }>('/faults', { schema: faultSchema }, async (request, reply) => {
      reply.code(201);
      return faults.add(request.body);
    });
    scope.get('/faults', async () => ({ faults: faults.list() }));
    scope.delete('/faults', async () => ({ cleared: faults.clear() }));
  });
}

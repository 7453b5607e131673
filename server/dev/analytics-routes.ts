// The analytics collector's routes: the app posts its events (same site, no secret: the app has none); reading
// and clearing them show what devices did, so they are the owner's.
import type { FastifyInstance } from 'fastify';
import type { AnalyticsCollector } from '../analytics-collector.ts';
import { ownerOnly } from '../access/dev-access.ts';
import { badRequest } from '../errors.ts';
import { maskId } from '../log-safety.ts';
import { jsonBody } from '../schemas.ts';

const MAX_PARAMS_TEXT = 4096;

const analyticsSchema = jsonBody(['events'], {
  events: {
    type: 'array',
    maxItems: 500,
    items: jsonBody(['name'], {
      name: { type: 'string', minLength: 1, maxLength: 100 },
      params: { type: 'object', maxProperties: 50 },
      userId: { type: 'string', maxLength: 200 },
      time: { type: 'string', maxLength: 40 },
    }).body,
  },
});

interface AnalyticsBody {
  events: { name: string; params?: Record<string, unknown>; userId?: string; time?: string }[];
}

export function registerAnalyticsRoutes(
  dev: FastifyInstance,
  analytics: AnalyticsCollector,
  secret: string,
): void {
  dev.post<{ Body: AnalyticsBody }>('/analytics', { schema: analyticsSchema }, async (request) => {
    const events = request.body.events.map((e) => ({ ...e, params: e.params ?? {} }));
    const oversized = events.findIndex((e) => JSON.stringify(e.params).length > MAX_PARAMS_TEXT);
    if (oversized >= 0)
      throw badRequest(`events/${oversized}/params is larger than ${MAX_PARAMS_TEXT} characters`);
    analytics.add(events);
    return { accepted: events.length };
  });
  dev.register(async (owner) => {
    ownerOnly(owner, secret);
    // A user id is the device id, which is a device's only key to its inbox: it is never shown whole.
    owner.get<{ Querystring: { name?: string } }>('/analytics', async (request) => ({
      events: analytics
        .list(typeof request.query.name === 'string' ? request.query.name : undefined)
        .map((e) => (e.userId === undefined ? e : { ...e, userId: maskId(e.userId) })),
    }));
    owner.delete('/analytics', async () => ({ cleared: analytics.clear() }));
  });
}

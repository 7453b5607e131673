// The admin notify command: the owner's alone, since it reaches every device. A push is answered once it has
// ended, or at once with `Prefer: respond-async` (its status then at /admin/pushes/{key}); an
// `Idempotency-Key` makes the same push asked again (a retry after a lost answer or a crash) add nothing.
import type { FastifyInstance } from 'fastify';
import { ownerOnly } from '../access/dev-access.ts';
import { badRequest, notFound } from '../errors.ts';
import type { PushRequest, PushService } from '../push/push-service.ts';
import { jsonBody } from '../schemas.ts';

const notifySchema = jsonBody(['heading'], {
  heading: { type: 'string', minLength: 1, maxLength: 200 },
  subHeading: { type: 'string', maxLength: 500 },
  topic: { type: ['integer', 'string'], maxLength: 64 },
  device: { type: 'string', minLength: 1, maxLength: 128 },
  subtitle: { type: 'string', maxLength: 200 },
  description: { type: 'string', maxLength: 4000 },
  price: { type: 'number', minimum: 0 },
  productId: { type: 'integer' },
  showNutrition: { type: 'boolean' },
  url: { type: 'string', maxLength: 2000 },
  buttonText: { type: 'string', maxLength: 100 },
});

const KEY = /^[A-Za-z0-9._:-]{1,100}$/;

function keyFrom(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw badRequest('Idempotency-Key must be 1 to 100 letters, digits or . _ : -');
  }
  return header;
}

export function registerAdminRoutes(dev: FastifyInstance, pushes: PushService, secret: string): void {
  dev.register(async (admin) => {
    ownerOnly(admin, secret);
    admin.post<{ Body: PushRequest }>('/admin/notify', { schema: notifySchema }, async (request, reply) => {
      const key = keyFrom(request.headers['idempotency-key']);
      if (/\brespond-async\b/.test(String(request.headers.prefer ?? ''))) {
        reply.code(202);
        return pushes.start(request.body, key);
      }
      return pushes.push(request.body, key);
    });
    admin.get<{ Params: { key: string } }>('/admin/pushes/:key', async (request) => {
      const status = pushes.status(request.params.key);
      if (!status) throw notFound('No push with that key');
      return status;
    });
  });
}

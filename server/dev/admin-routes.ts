// The admin notify command: the owner's alone, since it reaches every device.
import type { FastifyInstance } from 'fastify';
import { ownerOnly } from '../access/dev-access.ts';
import type { PushRequest, PushService } from '../push/push-service.ts';

const notifySchema = {
  body: {
    type: 'object',
    required: ['heading'],
    properties: {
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
    },
  },
};

export function registerAdminRoutes(dev: FastifyInstance, pushes: PushService, secret: string): void {
  dev.register(async (admin) => {
    ownerOnly(admin, secret);
    admin.post<{ Body: PushRequest }>('/admin/notify', { schema: notifySchema }, async (request) =>
      pushes.push(request.body),
    );
  });
}

// Developer channels of the browser build, beside the API, one module per job: the push channel, the analytics
// collector, the admin notify command and the fault switchboard. Admin and faults are opt-in. Nothing here
// answers a page of another site; what changes state for others or shows what devices did is the owner's.
import type { FastifyInstance } from 'fastify';
import type { AnalyticsCollector } from './analytics-collector.ts';
import { sameSiteOnly } from './access/dev-access.ts';
import type { ServedHosts } from './access/served-hosts.ts';
import { registerAdminRoutes } from './dev/admin-routes.ts';
import { registerAnalyticsRoutes } from './dev/analytics-routes.ts';
import { registerFaultRoutes } from './dev/fault-routes.ts';
import { registerPushChannelRoutes } from './dev/push-channel-routes.ts';
import type { FaultStore } from './faults.ts';
import type { PushHub } from './push-hub.ts';
import type { PushService } from './push/push-service.ts';

/**
 * The routes below are declared without this prefix: '/push/:token' is reached as
 * '/__dev/push/:token'.
 */
export const DEV_PREFIX = '/__dev';

export interface DevChannels {
  hub: PushHub;
  vapidPublicKey: string;
  pushes: PushService;
  analytics: AnalyticsCollector;
  faults: FaultStore;
  hosts: ServedHosts;
  /** The owner's secret, asked of every admin, fault and analytics-reading request. */
  adminSecret: string;
  admin: boolean;
  faultInjection: boolean;
}

export function registerDevChannels(dev: FastifyInstance, channels: DevChannels): void {
  sameSiteOnly(dev, channels.hosts);
  registerPushChannelRoutes(dev, channels.hub, channels.vapidPublicKey);
  registerAnalyticsRoutes(dev, channels.analytics, channels.adminSecret);
  if (channels.admin) registerAdminRoutes(dev, channels.pushes, channels.adminSecret);
  if (channels.faultInjection) registerFaultRoutes(dev, channels.faults, channels.adminSecret);
}

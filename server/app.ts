// The demo content server: the app's API, its pictures, the developer channels and the built web app.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { AnalyticsCollector } from './analytics-collector.ts';
import { API_PREFIX, registerApi } from './api.ts';
import { checkHost, ServedHosts } from './access/served-hosts.ts';
import { openTollvarDb } from './db/index.ts';
import { DEV_PREFIX, registerDevChannels } from './dev-channels.ts';
import { capConnections, connectionLimits, limitWrites } from './limits.ts';
import { frameworkErrorOptions, installErrorHandlers, installNotFound, limitBodyTime } from './errors.ts';
import { applyFaults, FaultStore } from './faults.ts';
import { answerHeadLikeGet, treatXGzipAsGzip } from './head-like-get.ts';
import { maskUrl } from './log-safety.ts';
import { MEDIA_PREFIX, registerMedia } from './media.ts';
import { DEFAULT_OPTIONS, type ServerOptions } from './options.ts';
import { PushHub } from './push-hub.ts';
import { PushService } from './push/push-service.ts';
import { generateVAPIDKeys, WebPushSender } from './push/web-push-sender.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { registerWebApp } from './web-app.ts';

/** Bodies are small JSON records; anything bigger is a mistake or an attack. */
export const BODY_LIMIT = 64 * 1024;

/** Clients may post with a JSON content type and no body at all (the clearing requests). */
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(request, body as string, done);
  });
}

export function buildServer(overrides: Partial<ServerOptions> = {}): FastifyInstance {
  const options: ServerOptions = { ...DEFAULT_OPTIONS, ...overrides };
  const logger = options.logLevel !== 'silent' && {
    level: options.logLevel,
    serializers: {
      req: (request: { method: string; url: string; ip: string }) => ({
        method: request.method,
        url: maskUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
  const app = Fastify({
    logger,
    // Closing drops the connections an open app keeps alive (or a push channel keeps streaming), so the server
    // stops at once instead of waiting out their keep-alive.
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    ...connectionLimits(options),
    // Push tokens travel in the push channel's path.
    routerOptions: { maxParamLength: 512 },
    // A number where a text belongs is an error to report, not something to convert silently.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    ...frameworkErrorOptions,
  });

  const db = openTollvarDb(options.dbPath, options.dbMaxMb);
  // A database file deleted or replaced while the server runs is said once, as soon as it happens.
  const fileWatch = setInterval(() => {
    try {
      db.checkFile();
    } catch (error) {
      app.log.error((error as Error).message);
      clearInterval(fileWatch);
    }
  }, 2000).unref();
  const hub = new PushHub(options.pushHeartbeatMs, options.maxPushStreamsPerClient);
  const webPush = new WebPushSender({
    keys: db.keys.vapidKeys(generateVAPIDKeys),
    subject: options.vapidSubject,
    agent: options.pushAgent,
    timeoutMs: options.pushTimeoutMs,
    firstTimeoutMs: options.pushFirstTimeoutMs,
    concurrency: options.pushConcurrency,
    retryDelaysMs: options.pushRetryDelaysMs,
    warn: (line) => app.log.warn(line),
  });
  const faults = new FaultStore();
  const hosts = new ServedHosts(options.publicUrl, options.host, options.port, () => {
    const address = app.server.address() as AddressInfo | null;
    return address && typeof address === 'object' ? address.port : undefined;
  });
  const given = options.adminSecret;
  // Without a secret, one made for this run that nobody knows: the owner's routes never go unguarded.
  const adminSecret =
    typeof given === 'function' ? given() : (given ?? randomBytes(24).toString('base64url'));
  const pushes = new PushService(db, hub, webPush, { warn: (line) => app.log.warn(line) });
  // Pushes a crash or a stop left unfinished go on once the server is up.
  app.addHook('onReady', async () => pushes.resume());
  app.addHook('preClose', async () => {
    hub.closeAll();
    await pushes.stop();
  });
  app.addHook('onClose', async () => {
    clearInterval(fileWatch);
    await webPush.close();
    db.close();
  });

  capConnections(app.server, options.maxConnectionsPerClient, options.maxConnections);
  installErrorHandlers(app, BODY_LIMIT);
  checkHost(app, hosts);
  treatXGzipAsGzip(app);
  answerHeadLikeGet(app, [API_PREFIX, MEDIA_PREFIX]);
  limitBodyTime(app, options.bodyTimeoutMs);
  acceptEmptyJson(app);
  registerSecurityHeaders(app, options.policyHosts, () => hosts.origin);
  // API answers and pictures are compressed as they go out, at a level that costs little time; the web
  // app's files come precompressed from the build, and go out as they are.
  app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // Routes go in plugins, so that they load after the compression plugin and get its hooks.
  app.register(async (media) => registerMedia(media));
  app.register(
    async (api) => {
      // Open to pages of any origin (the Vite dev server, device builds): the content API is public by design.
      await api.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST'] });
      await limitWrites(api, options.writesPerMinute);
      // A write to a database file that is gone would be acknowledged and lost: it is refused instead.
      api.addHook('preHandler', async (request) => {
        if (request.method === 'POST') db.checkFile();
      });
      if (options.faults) applyFaults(api, faults, API_PREFIX);
      registerApi(api, db, { pushServiceHosts: options.pushServiceHosts, hosts });
    },
    { prefix: API_PREFIX },
  );
  app.register(
    async (dev) => {
      await limitWrites(dev, options.writesPerMinute);
      registerDevChannels(dev, {
        hub,
        vapidPublicKey: webPush.publicKey,
        pushes,
        analytics: new AnalyticsCollector(),
        faults,
        hosts,
        adminSecret,
        admin: options.admin,
        faultInjection: options.faults,
      });
    },
    { prefix: DEV_PREFIX },
  );
  installNotFound(app, {
    reservedPrefixes: [API_PREFIX, MEDIA_PREFIX, DEV_PREFIX],
    appPage: registerWebApp(app, options.staticDir),
  });
  return app;
}

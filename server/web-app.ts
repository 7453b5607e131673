// The built web app, served as production serves it: precompressed Brotli and gzip files where the build
// wrote them, hashed assets cached for good, everything else revalidated on every use.
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PRECOMPRESSED_SUFFIXES } from './precompress.ts';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Files the build named after their content (Vite's `assets/[name]-[hash][extname]`, straight under assets/)
 * never change under their name. Files copied from public/ keep their names and live in folders below
 * assets/ or beside index.html, as do the page, the service worker and the manifest: all are revalidated.
 */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The Cache-Control of one file of the build, by its path relative to the build folder ("/" separated). */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}

function withoutCompressionSuffix(path: string): string {
  const suffix = PRECOMPRESSED_SUFFIXES.find((s) => path.endsWith(s));
  return suffix ? path.slice(0, -suffix.length) : path;
}

/** Answers the app's page for an address of the app (its own router shows the screen). */
export type AppPage = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/** Serves the build; answers how to send its page for the app's own addresses, or undefined without a build. */
export function registerWebApp(app: FastifyInstance, staticDir: string): AppPage | undefined {
  const root = resolve(staticDir);
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The web app is not built yet: run "npm run build", then reload this page.\n`),
    );
    return undefined;
  }
  app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // ETag and Last-Modified stay on, so a revalidation costs a 304 without a body.
    setHeaders: (response, file) => {
      const path = withoutCompressionSuffix(relative(root, file)).split(sep).join('/');
      response.setHeader('cache-control', cacheControlFor(path));
      // The same path answers Brotli, gzip or plain bytes: caches must keep them apart.
      response.setHeader('vary', 'accept-encoding');
    },
  });
  return (_request, reply) => reply.code(200).sendFile('index.html');
}

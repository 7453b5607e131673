// Starts the demo server: tsx server/main.ts [--port N] [--db PATH] [--host H] [--static DIR] [--admin] [--faults] [--verbose]
import type { AddressInfo } from 'node:net';
import { API_PREFIX } from './api.ts';
import { buildServer } from './app.ts';
import { DatabaseOpenError } from './db/schema.ts';
import { buildSettingsFrom, OptionsError, parseOptions, type ServerOptions } from './options.ts';

let options: ServerOptions;
try {
  // The environment wins over the build's .env files, as it does for the build.
  options = parseOptions(process.argv.slice(2), { ...buildSettingsFrom(process.cwd()), ...process.env });
} catch (error) {
  if (!(error instanceof OptionsError)) throw error;
  console.error(`${error.message}
Usage: tsx server/main.ts [--port N] [--db PATH|:memory:] [--host HOST] [--static DIR] [--admin] [--faults] [--verbose]
       [--content-server URL] [--tile-host URL] [--analytics-host URL] [--push-host HOST] [--vapid-subject ADDR]
Environment: PORT, TOLLVAR_DB, VITE_API_BASE_URL, VITE_MAP_TILE_URL, VITE_ANALYTICS_URL`);
  process.exit(2);
}

let app: ReturnType<typeof buildServer>;
try {
  app = buildServer(options);
} catch (error) {
  // One line that names the file and the cause: the operator has nothing to learn from a stack trace.
  if (!(error instanceof DatabaseOpenError)) throw error;
  console.error(error.message);
  process.exit(1);
}
try {
  await app.listen({ port: options.port, host: options.host });
} catch (error) {
  console.error(`Could not start on ${options.host}:${options.port}: ${(error as Error).message}`);
  process.exit(1);
}

const { port } = app.server.address() as AddressInfo;
const host = ['0.0.0.0', '::'].includes(options.host)
  ? '127.0.0.1'
  : options.host.includes(':')
    ? `[${options.host}]`
    : options.host;
const origin = `http://${host}:${port}`;
console.log(`Tollvar demo server: open ${origin}/`);
console.log(`  API ${origin}${API_PREFIX}/   database ${options.dbPath}`);
console.log(
  `  admin notify ${options.admin ? 'on' : 'off (--admin)'}, fault injection ${options.faults ? 'on' : 'off (--faults)'}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

// Starts the demo server: tsx server/main.ts [--port N] [--db PATH] [--host H] [--static DIR] [--admin] [--faults] [--verbose]
import type { AddressInfo } from 'node:net';
import { API_PREFIX } from './api.ts';
import { AdminSecretError, adminSecretFor, type AdminSecret } from './access/admin-secret.ts';
import { defaultPublicUrl } from './access/served-hosts.ts';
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
Usage: tsx server/main.ts [--port N] [--db PATH|:memory:] [--host HOST] [--public-url URL] [--static DIR] [--admin]
       [--faults] [--verbose] [--content-server URL] [--tile-host URL] [--analytics-host URL] [--push-host HOST]
       [--vapid-subject ADDR] [--writes-per-minute N] [--db-max-mb N] [--max-connections-per-client N]
Environment: PORT, TOLLVAR_DB, TOLLVAR_PUBLIC_URL, TOLLVAR_ADMIN_SECRET, VITE_API_BASE_URL, VITE_MAP_TILE_URL,
       VITE_ANALYTICS_URL`);
  process.exit(2);
}

let app: ReturnType<typeof buildServer>;
let secretSource: string;
try {
  // Made once the database opened, so that a file that cannot be used stops the start before a secret is made.
  let made: AdminSecret | undefined;
  app = buildServer({
    ...options,
    adminSecret: () => (made = adminSecretFor(options.dbPath, process.env)).secret,
  });
  secretSource = made!.source;
} catch (error) {
  // One line that names the file and the cause: the operator has nothing to learn from a stack trace.
  if (!(error instanceof DatabaseOpenError) && !(error instanceof AdminSecretError)) throw error;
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
const origin = options.publicUrl ?? defaultPublicUrl(options.host, port);
console.log(`Tollvar demo server: open ${origin}/`);
console.log(`  API ${origin}${API_PREFIX}/   database ${options.dbPath}`);
console.log(
  `  admin notify ${options.admin ? 'on' : 'off (--admin)'}, fault injection ${options.faults ? 'on' : 'off (--faults)'}; ` +
    `admin secret: ${secretSource}`,
);
if (['0.0.0.0', '::'].includes(options.host) && !options.publicUrl) {
  console.log(
    `  listening on every address: other machines reach it only by the name in --public-url (now ${origin})`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}

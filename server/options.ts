// How the server is configured: built-in defaults, then the environment, then the command line.

export interface ServerOptions {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for a database that lives as long as the process. */
  dbPath: string;
  /** Folder of the built web app served at "/". */
  staticDir: string;
  /** Opens POST /__dev/admin/notify. */
  admin: boolean;
  /** Opens /__dev/faults. */
  faults: boolean;
  /** "info" logs every request (device ids and tokens masked); "warn" only problems. */
  logLevel: 'silent' | 'warn' | 'info';
  /** Comment heartbeat on open push channels, so proxies and browsers keep them open. */
  pushHeartbeatMs: number;
}

export const DEFAULT_OPTIONS: ServerOptions = {
  port: 8100,
  host: '127.0.0.1',
  dbPath: 'data/tollvar.db',
  staticDir: 'dist',
  admin: false,
  faults: false,
  logLevel: 'silent',
  pushHeartbeatMs: 15000,
};

export class OptionsError extends Error {}

function parsePort(text: string, from: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new OptionsError(`${from} must be a port number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

/** Reads PORT and TOLLVAR_DB from `env` and --port, --db, --host, --static, --admin, --faults, --verbose from `argv`. */
export function parseOptions(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): ServerOptions {
  const options: ServerOptions = { ...DEFAULT_OPTIONS, logLevel: 'warn' };
  if (env.PORT) options.port = parsePort(env.PORT, 'PORT');
  if (env.TOLLVAR_DB) options.dbPath = env.TOLLVAR_DB;

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new OptionsError(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--port':
        options.port = parsePort(value(), '--port');
        break;
      case '--db':
        options.dbPath = value();
        break;
      case '--host':
        options.host = value();
        break;
      case '--static':
        options.staticDir = value();
        break;
      case '--admin':
        options.admin = true;
        break;
      case '--faults':
        options.faults = true;
        break;
      case '--verbose':
        options.logLevel = 'info';
        break;
      default:
        throw new OptionsError(`Unknown option ${arg}`);
    }
  }
  return options;
}

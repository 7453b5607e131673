// How the server is configured: built-in defaults, then the environment, then the command line.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Agent } from 'node:https';
import { parseEnv } from 'node:util';
import { checkedPublicUrl } from './access/served-hosts.ts';
import { KNOWN_PUSH_SERVICES } from './push/subscription.ts';
import {
  policyHostsFromBuildSettings,
  PolicyHostError,
  policySource,
  type PolicyHosts,
} from './security-policy.ts';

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
  /** Origins besides its own that the served app may use, for the Content-Security-Policy. */
  policyHosts: PolicyHosts;
  /** Hosts of the push services Web Push subscriptions may point at ("host", "host:port" or "*.suffix"). */
  pushServiceHosts: string[];
  /** VAPID subject: who runs this server, as a mailto: or https: address. */
  vapidSubject: string;
  /** HTTPS agent for the calls to push services (tests trust their stand-in's certificate with it). */
  pushAgent?: Agent;
  /** How long a retried call to a push service may take, from its start to the answer. */
  pushTimeoutMs: number;
  /** How long a first call may take: shorter, so that an endpoint that hangs is soon left to its retries. */
  pushFirstTimeoutMs: number;
  /** Calls in flight at most per push service, besides those slow to answer (a few times as many). */
  pushConcurrency: number;
  /** The waits before the retries of a call that timed out, could not connect or got a 5xx. */
  pushRetryDelaysMs: number[];
  /** How long a request body may take to arrive whole. */
  bodyTimeoutMs: number;
  /** How long a whole request, headers and body, may take to arrive (read by a route or not). */
  requestTimeoutMs: number;
  /** How long the request headers may take to arrive. */
  headersTimeoutMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  idleTimeoutMs: number;
  /** Connections one client address may hold open at once. */
  maxConnectionsPerClient: number;
  /** Connections all clients together may hold open at once. */
  maxConnections: number;
  /** Push channel streams one client address may hold open at once. */
  maxPushStreamsPerClient: number;
  /** The most the database file may grow to, in MB; beyond it writes answer 507 as on a full disk. */
  dbMaxMb: number;
  /** Writes (registrations, topic saves, clearing, marks, analytics posts) one address may make a minute. */
  writesPerMinute: number;
  /** The origin clients reach this server at; every address in an answer is built from it. Default: the listen address. */
  publicUrl?: string;
  /**
   * The owner's secret for the admin, fault and analytics-reading routes, or how to get it once the database is
   * open; without one, a secret is made for this run that nobody knows.
   */
  adminSecret?: string | (() => string);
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
  policyHosts: {},
  pushServiceHosts: KNOWN_PUSH_SERVICES,
  vapidSubject: 'mailto:push@tollvar.example',
  pushTimeoutMs: 10000,
  pushFirstTimeoutMs: 3000,
  pushConcurrency: 64,
  pushRetryDelaysMs: [1000, 4000],
  bodyTimeoutMs: 10000,
  requestTimeoutMs: 15000,
  headersTimeoutMs: 10000,
  idleTimeoutMs: 5000,
  maxConnectionsPerClient: 256,
  maxConnections: 4096,
  maxPushStreamsPerClient: 16,
  writesPerMinute: 60,
  dbMaxMb: 1024,
};

export class OptionsError extends Error {}

/** The files Vite reads the settings of a production build from, later ones winning. */
const BUILD_ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

/**
 * The build's VITE_* settings from its .env files in `dir`, so that the server allows what the build it
 * serves was made to use. Only VITE_* names are taken: the server's own settings come from the environment.
 */
export function buildSettingsFrom(dir: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const file of BUILD_ENV_FILES) {
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    for (const [name, value] of Object.entries(parseEnv(readFileSync(path, 'utf8')))) {
      if (name.startsWith('VITE_') && value !== undefined) settings[name] = value;
    }
  }
  return settings;
}

function parsePort(text: string, from: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new OptionsError(`${from} must be a port number from 0 to 65535, not "${text}"`);
  }
  return Number(text);
}

function publicUrl(text: string): string {
  try {
    return checkedPublicUrl(text);
  } catch (error) {
    throw new OptionsError((error as Error).message);
  }
}

function wholeNumber(text: string, from: string, min: number): number {
  if (!/^\d{1,9}$/.test(text) || Number(text) < min) {
    throw new OptionsError(`${from} must be a whole number of at least ${min}, not "${text}"`);
  }
  return Number(text);
}

const POLICY_HOST_FLAGS: Record<string, keyof PolicyHosts> = {
  '--content-server': 'contentServer',
  '--tile-host': 'tileHost',
  '--analytics-host': 'analyticsHost',
};

function pushHost(text: string): string {
  if (!/^(\*\.)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/.test(text)) {
    throw new OptionsError(`--push-host must be a host name, "*.domain" or "host:port", not "${text}"`);
  }
  return text;
}

function vapidSubject(text: string): string {
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+\S*)$/.test(text)) {
    throw new OptionsError(`--vapid-subject must be a mailto: or https: address, not "${text}"`);
  }
  return text;
}

/** Checks every policy host now, so that a bad one stops the start instead of a request. */
function checkedPolicyHosts(hosts: PolicyHosts): PolicyHosts {
  for (const [name, value] of Object.entries(hosts)) {
    try {
      policySource(value);
    } catch (error) {
      if (error instanceof PolicyHostError) throw new OptionsError(`${name}: ${error.message}`);
      throw error;
    }
  }
  return hosts;
}

/**
 * Reads PORT, TOLLVAR_DB and the build settings (VITE_API_BASE_URL, VITE_MAP_TILE_URL, VITE_ANALYTICS_URL) from
 * `env`, and --port, --db, --host, --static, --admin, --faults, --verbose, the policy hosts, --push-host and
 * --vapid-subject from `argv`.
 */
export function parseOptions(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): ServerOptions {
  const options: ServerOptions = { ...DEFAULT_OPTIONS, logLevel: 'warn' };
  if (env.PORT) options.port = parsePort(env.PORT, 'PORT');
  if (env.TOLLVAR_DB) options.dbPath = env.TOLLVAR_DB;
  if (env.TOLLVAR_PUBLIC_URL) options.publicUrl = publicUrl(env.TOLLVAR_PUBLIC_URL);
  const policyHosts = policyHostsFromBuildSettings(env);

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
      case '--push-host':
        options.pushServiceHosts = [...options.pushServiceHosts, pushHost(value())];
        break;
      case '--public-url':
        options.publicUrl = publicUrl(value());
        break;
      case '--writes-per-minute':
        options.writesPerMinute = wholeNumber(value(), '--writes-per-minute', 1);
        break;
      case '--db-max-mb':
        options.dbMaxMb = wholeNumber(value(), '--db-max-mb', 1);
        break;
      case '--max-connections-per-client':
        options.maxConnectionsPerClient = wholeNumber(value(), '--max-connections-per-client', 1);
        break;
      case '--vapid-subject':
        options.vapidSubject = vapidSubject(value());
        break;
      default:
        if (!Object.hasOwn(POLICY_HOST_FLAGS, name)) throw new OptionsError(`Unknown option ${arg}`);
        policyHosts[POLICY_HOST_FLAGS[name]] = value();
    }
  }
  options.policyHosts = checkedPolicyHosts(policyHosts);
  return options;
}

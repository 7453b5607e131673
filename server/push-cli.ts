// npm run push -- --heading "…" [--sub-heading "…"] [--topic ID] [--device ID] [--key KEY]
// Issues a notification through the running demo server's admin channel, follows it to its end with its
// progress, and reports what happened. The push is recorded by the server before it starts, under a key: asked
// again with the same --key (after a lost answer, or a server that went away), it adds nothing and is followed.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { findAdminSecret } from './access/admin-secret.ts';
import { maskId } from './log-safety.ts';
import type { PushStatus } from './push/push-service.ts';

export interface NotifyRequest {
  heading: string;
  subHeading?: string;
  topic?: number | string;
  device?: string;
}

const FLAGS: Record<string, keyof NotifyRequest | 'key'> = {
  '--heading': 'heading',
  '--sub-heading': 'subHeading',
  '--topic': 'topic',
  '--device': 'device',
  '--key': 'key',
};

export const USAGE =
  'Usage: npm run push -- --heading "Text" [--sub-heading "Text"] [--topic ID] [--device ID] [--key KEY]';

/** How often the push's progress is asked for, and how long one question may take. */
const POLL_MS = 500;
const REQUEST_TIMEOUT_MS = 15000;
/** A progress line at most this often. */
const PROGRESS_EVERY_MS = 2000;

/** The request body and its key, or a message saying what is wrong with the arguments. */
export function parsePushArgs(argv: readonly string[]): (NotifyRequest & { key?: string }) | string {
  const body: Record<string, string | number> = {};
  for (let i = 0; i < argv.length; i += 2) {
    const field = FLAGS[argv[i]];
    if (!field) return `Unknown option ${argv[i]}`;
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) return `${argv[i]} needs a value`;
    body[field] = field === 'topic' && /^\d+$/.test(value) ? Number(value) : value;
  }
  if (!body.heading) return '--heading is required';
  if (body.topic !== undefined && body.device !== undefined) return 'Give --topic or --device, not both';
  return body as unknown as NotifyRequest & { key?: string };
}

/** Why a request got no answer: nothing listens there, or something listens and did not answer in time. */
const refused = (error: unknown) => (error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED';

function errorText(status: number, text: string): string {
  try {
    return (JSON.parse(text) as { error?: string }).error ?? text;
  } catch {
    // Not our JSON error form; show the text as it came.
    return text;
  }
}

function progressLine(status: PushStatus): string {
  const web = status.webPush;
  if (status.state === 'storing') return `Storing inbox rows: ${status.added} of ${status.targets}`;
  const ended = web.sent + web.dropped + web.failed;
  return `Sending by Web Push: ${ended} of ${ended + web.pending} ended (${web.sent} taken)`;
}

/** Runs the command; answers the process exit code. */
export async function runPushCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  print: (line: string) => void = console.log,
  fetchFn: typeof fetch = fetch,
  pollMs = POLL_MS,
): Promise<number> {
  const parsed = parsePushArgs(argv);
  if (typeof parsed === 'string') {
    print(`${parsed}\n${USAGE}`);
    return 2;
  }
  const { key = randomUUID(), ...body } = parsed;
  const origin = `http://127.0.0.1:${env.PORT || 8100}`;
  const url = `${origin}/__dev/admin/notify`;
  // The server's own secret: the same environment, or the file it keeps beside the same database.
  const dbPath = env.TOLLVAR_DB || 'data/tollvar.db';
  const secret = findAdminSecret(dbPath, env);
  if (!secret) {
    print(
      `No admin secret found: set TOLLVAR_ADMIN_SECRET as the server has it, or TOLLVAR_DB to its database (now ${dbPath}).`,
    );
    return 1;
  }
  const headers = { authorization: `Bearer ${secret}`, 'content-type': 'application/json' };
  const again = `run the same command with --key ${key} to follow it (nothing is added twice)`;

  let response: Response;
  try {
    response = await fetchFn(url, {
      method: 'POST',
      headers: { ...headers, prefer: 'respond-async', 'idempotency-key': key },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    if (refused(error)) {
      print(`No demo server answers at ${url}. Start it with "npm start" (or "npm run serve -- --admin").`);
    } else {
      print(`The server at ${origin} did not answer in time; the push may have started: ${again}.`);
    }
    return 1;
  }
  const text = await response.text();
  if (response.status === 404) {
    print('The server runs without its admin channel: restart it with --admin.');
    return 1;
  }
  if (response.status === 401) {
    print(
      'The server refused the admin secret: it was started with another TOLLVAR_ADMIN_SECRET or database.',
    );
    return 1;
  }
  if (!response.ok) {
    print(`The server refused the notification (${response.status}): ${errorText(response.status, text)}`);
    return 1;
  }

  // Followed to its end: a busy server answers slowly, and is never taken for one that is not there.
  let status = JSON.parse(text) as PushStatus;
  let lastProgress = Date.now();
  while (status.state !== 'done') {
    await new Promise((resolve) => setTimeout(resolve, pollMs));
    try {
      const polled = await fetchFn(`${origin}/__dev/admin/pushes/${encodeURIComponent(key)}`, {
        headers,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (!polled.ok) throw new Error(`answered ${polled.status}`);
      status = (await polled.json()) as PushStatus;
    } catch (error) {
      if (refused(error)) {
        print(
          `The server went away during the push; it is recorded and goes on at its next start: ${again}.`,
        );
        return 1;
      }
      // Busy: ask again.
      continue;
    }
    if (status.state !== 'done' && Date.now() - lastProgress >= PROGRESS_EVERY_MS) {
      print(progressLine(status));
      lastProgress = Date.now();
    }
  }

  const target =
    body.device !== undefined
      ? `device ${maskId(body.device)}`
      : body.topic !== undefined
        ? `subscribers of topic ${body.topic}`
        : 'all registered devices';
  const web = status.webPush;
  const problems = [
    web.dropped > 0 && `${web.dropped} subscription(s) dropped, gone at their push service`,
    web.failed > 0 && `${web.failed} Web Push send(s) failed`,
  ].filter(Boolean);
  print(
    `Added ${status.added} notification(s) for ${target}; pushed ${status.pushed} to open push channels, ` +
      `${web.sent} by Web Push${problems.length ? `; ${problems.join('; ')}` : ''}.`,
  );
  return 0;
}

// Runs only when started as a script, so importing the module sends nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runPushCli(process.argv.slice(2), process.env);
}

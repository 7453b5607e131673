// npm run push -- --heading "…" [--sub-heading "…"] [--topic ID] [--device ID]
// Issues a notification through the running demo server's admin channel and reports what happened.
import { pathToFileURL } from 'node:url';
import { findAdminSecret } from './access/admin-secret.ts';
import { maskId } from './log-safety.ts';

export interface NotifyRequest {
  heading: string;
  subHeading?: string;
  topic?: number | string;
  device?: string;
}

const FLAGS: Record<string, keyof NotifyRequest> = {
  '--heading': 'heading',
  '--sub-heading': 'subHeading',
  '--topic': 'topic',
  '--device': 'device',
};

export const USAGE =
  'Usage: npm run push -- --heading "Text" [--sub-heading "Text"] [--topic ID] [--device ID]';

/** The request body, or a message saying what is wrong with the arguments. */
export function parsePushArgs(argv: readonly string[]): NotifyRequest | string {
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
  return body as unknown as NotifyRequest;
}

interface NotifyAnswer {
  added: number;
  pushed: number;
  webPush?: { sent: number; dropped: number; failed: number };
}

/** Runs the command; answers the process exit code. */
export async function runPushCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  print: (line: string) => void = console.log,
  fetchFn: typeof fetch = fetch,
): Promise<number> {
  const body = parsePushArgs(argv);
  if (typeof body === 'string') {
    print(`${body}\n${USAGE}`);
    return 2;
  }
  const url = `http://127.0.0.1:${env.PORT || 8100}/__dev/admin/notify`;
  // The server's own secret: the same environment, or the file it keeps beside the same database.
  const dbPath = env.TOLLVAR_DB || 'data/tollvar.db';
  const secret = findAdminSecret(dbPath, env);
  if (!secret) {
    print(
      `No admin secret found: set TOLLVAR_ADMIN_SECRET as the server has it, or TOLLVAR_DB to its database (now ${dbPath}).`,
    );
    return 1;
  }
  let response: Response;
  try {
    response = await fetchFn(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
      body: JSON.stringify(body),
    });
  } catch {
    print(`No demo server answers at ${url}. Start it with "npm start" (or "npm run serve -- --admin").`);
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
    let message = text;
    try {
      message = (JSON.parse(text) as { error?: string }).error ?? text;
    } catch {
      // Not our JSON error form; show the text as it came.
    }
    print(`The server refused the notification (${response.status}): ${message}`);
    return 1;
  }
  const answer = JSON.parse(text) as NotifyAnswer;
  const target =
    body.device !== undefined
      ? `device ${maskId(body.device)}`
      : body.topic !== undefined
        ? `subscribers of topic ${body.topic}`
        : 'all registered devices';
  const web = answer.webPush ?? { sent: 0, dropped: 0, failed: 0 };
  const problems = [
    web.dropped > 0 && `${web.dropped} subscription(s) dropped, gone at their push service`,
    web.failed > 0 && `${web.failed} Web Push send(s) failed`,
  ].filter(Boolean);
  print(
    `Added ${answer.added} notification(s) for ${target}; pushed ${answer.pushed} to open push channels, ` +
      `${web.sent} by Web Push${problems.length ? `; ${problems.join('; ')}` : ''}.`,
  );
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runPushCli(process.argv.slice(2), process.env);
}

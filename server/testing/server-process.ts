// The demo server in a process of its own (`server/main.ts`), as benchmarks and crash tests run it: a free
// port on 127.0.0.1, a secret of its own in its environment, what it prints kept for reading.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  url: string;
  pid: number;
  /** What the owner's requests carry: the secret the process was started with. */
  adminHeaders: { authorization: string };
  /** Everything it printed so far, stdout and stderr. */
  output(): string;
  /** Resident memory of the server process, in MB. */
  rssMb(): number;
  /** Stops it with SIGTERM (or the given signal); answers once it has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts `server/main.ts` on a free port of 127.0.0.1 with the given options; answers once it listens. */
export function startServerProcess(
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const secret = env.TOLLVAR_ADMIN_SECRET ?? randomBytes(24).toString('base64url');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--static', '/nonexistent-web-app', ...args],
    {
      cwd: root,
      env: { ...process.env, ...env, TOLLVAR_ADMIN_SECRET: secret },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let started = false;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('the server did not start within 30 s')), 30000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${error.message}\n${output}`));
    };
    child.on('exit', (code) => fail(new Error(`the server stopped with code ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!match || started) return;
      started = true;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({
        url: match[1],
        pid: child.pid!,
        adminHeaders: { authorization: `Bearer ${secret}` },
        output: () => output,
        rssMb: () => rssMb(child.pid!),
        stop: (signal = 'SIGTERM') => stopChild(child, signal),
      });
    });
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

// The server benchmarks' processes: the demo server and the load generator each run in a process of their
// own, so that the server's event loop carries only its own work and the load's never slows it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { LoadResult } from './load.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  url: string;
  pid: number;
  /** What the owner's requests carry: the secret the process was started with. */
  adminHeaders: { authorization: string };
  /** Resident memory of the server process, in MB. */
  rssMb(): number;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` on a free port of 127.0.0.1 with the given options; answers once it listens. */
export function startServerProcess(
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const secret = randomBytes(24).toString('base64url');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--static', '/nonexistent-web-app', ...args],
    {
      cwd: root,
      env: { ...process.env, TOLLVAR_ADMIN_SECRET: secret, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => fail(new Error('the server did not start within 30 s')), 30000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${error.message}\n${stderr}`));
    };
    child.on('exit', (code) => fail(new Error(`the server stopped with code ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(stdout);
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({
        url: match[1],
        pid: child.pid!,
        adminHeaders: { authorization: `Bearer ${secret}` },
        rssMb: () => rssMb(child.pid!),
        stop: () => stopChild(child),
      });
    });
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export interface LoadProcess {
  /** The figures, once the load has run its course (or was stopped). */
  result: Promise<LoadResult>;
  /** Ends the load early; its figures follow in `result`. */
  stop(): void;
}

/** Runs bench/load.ts in a process of its own. */
export function startLoadProcess(url: string, args: readonly string[]): LoadProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load.ts', url, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stdout = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  const result = new Promise<LoadResult>((resolve, reject) => {
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(stdout) as LoadResult);
      else reject(new Error(`the load process stopped with code ${code}`));
    });
  });
  return { result, stop: () => child.kill('SIGTERM') };
}

/** Runs bench/load.ts in a process of its own to its end and answers its figures. */
export function loadFromProcess(url: string, args: readonly string[]): Promise<LoadResult> {
  return startLoadProcess(url, args).result;
}

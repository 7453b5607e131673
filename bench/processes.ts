// The server benchmarks' processes: the demo server and the load generator each run in a process of their
// own, so that the server's event loop carries only its own work and the load's never slows it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoadResult } from './load.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export { startServerProcess, type ServerProcess } from '../server/testing/server-process.ts';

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

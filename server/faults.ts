// Fault injection for tests: make chosen API paths slow, failing or undecodable.
import type { FastifyInstance } from 'fastify';

export const MAX_PATTERN = 200;
export const MAX_LATENCY_MS = 60000;
export const MAX_FAULTS = 50;

export interface FaultRule {
  /** Glob over the API path after the prefix: "*" any run of characters, "?" one character. */
  pattern: string;
  /** Only this method; any when absent. */
  method?: 'GET' | 'POST';
  latencyMs?: number;
  /** Answer this status instead of the real answer. */
  status?: number;
  /** Answer this raw text, with a JSON content type, instead of the real answer. */
  body?: string;
  /** How many requests the rule still applies to; for ever when absent. */
  times?: number;
}

export interface StoredFault extends FaultRule {
  id: number;
  hits: number;
}

/**
 * Glob match without regular expressions, so no pattern can make matching slow:
 * the classic two-pointer walk that backtracks only to the last "*".
 */
export function globMatch(pattern: string, text: string): boolean {
  let p = 0;
  let t = 0;
  let star = -1;
  let resume = 0;
  while (t < text.length) {
    if (p < pattern.length && (pattern[p] === '?' || pattern[p] === text[t])) {
      p++;
      t++;
    } else if (p < pattern.length && pattern[p] === '*') {
      star = p++;
      resume = t;
    } else if (star >= 0) {
      p = star + 1;
      t = ++resume;
    } else {
      return false;
    }
  }
  while (p < pattern.length && pattern[p] === '*') p++;
  return p === pattern.length;
}

export class FaultStore {
  private faults: StoredFault[] = [];
  private nextId = 1;

  add(rule: FaultRule): StoredFault {
    if (this.faults.length >= MAX_FAULTS) this.faults.shift();
    const fault = { ...rule, id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  list(): StoredFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  /** The first rule, in the order added, that applies to the request; counts it as used. */
  take(method: string, path: string): StoredFault | undefined {
    const fault = this.faults.find((f) => (!f.method || f.method === method) && globMatch(f.pattern, path));
    if (!fault) return undefined;
    fault.hits++;
    if (fault.times !== undefined && --fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Adds the fault hook to the API scope; `prefix` is cut off the path before matching. */
export function applyFaults(api: FastifyInstance, store: FaultStore, prefix: string): void {
  api.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0].slice(prefix.length + 1);
    const fault = store.take(request.method, path);
    if (!fault) return;
    if (fault.latencyMs) await sleep(fault.latencyMs);
    if (fault.status === undefined && fault.body === undefined) return;
    const status = fault.status ?? 200;
    const body = fault.body ?? JSON.stringify({ error: `Injected fault: status ${status}` });
    reply.code(status).header('content-type', 'application/json; charset=utf-8').send(body);
    return reply;
  });
}

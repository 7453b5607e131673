// Secrets that may reach a log line (device ids, push tokens) are shown shortened there.

/** The first four characters and an ellipsis; what a log line may show of a secret. */
export function shortened(secret: string): string {
  return `${secret.slice(0, 4)}…`;
}

function maskText(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(shortened(secret));
  return out;
}

/** The object as JSON; undefined when it cannot be written so (a cycle, a BigInt). */
function jsonText(value: object): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * One logged value with every secret shortened. Values that contain no secret are returned as they
 * are (an error keeps its stack in the console); one that does becomes masked text. An object that
 * cannot be searched (not writable as JSON) is logged by its kind only.
 */
export function maskValue(value: unknown, secrets: readonly string[]): unknown {
  const live = secrets.filter((s) => s.length > 0);
  if (live.length === 0) return value;
  const contains = (text: string) => live.some((s) => text.includes(s));
  if (typeof value === 'string') return contains(value) ? maskText(value, live) : value;
  if (value instanceof Error) {
    const text = value.stack?.includes(value.message) ? value.stack : `${value.name}: ${value.message}`;
    return contains(text) ? maskText(text, live) : value;
  }
  if (typeof value === 'object' && value !== null) {
    const text = jsonText(value);
    if (text === undefined) return Object.prototype.toString.call(value);
    return contains(text) ? maskText(text, live) : value;
  }
  return value;
}

/** The secrets known so far, applied to each line's values. */
export class SecretMask {
  private readonly secrets: string[] = [];

  add(secret: string): void {
    if (secret && !this.secrets.includes(secret)) this.secrets.push(secret);
  }

  apply(values: readonly unknown[]): unknown[] {
    return values.map((value) => maskValue(value, this.secrets));
  }
}
